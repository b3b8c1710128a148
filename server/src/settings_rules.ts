/** The settings these rules read; `ServerConfig` has them (kept structural so config.ts can call the rules). */
export interface RoadSettings {
  mode: "local" | "production";
  smtpUrl: string | null;
  smsWebhookUrl: string | null;
  trustProxy: boolean | string;
}

function isUrl(text: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** The roads sign-in codes can take with these settings. */
export function signInChannels(config: RoadSettings): { email: string | null; sms: string | null } {
  const outbox = config.mode === "local" ? "the outbox" : null;
  return {
    email: config.smtpUrl ? "SMTP" : outbox,
    sms: config.smsWebhookUrl ? "the SMS webhook" : outbox,
  };
}

/** One line for the start-up log: how sign-in codes leave the server. */
export function channelSummary(config: RoadSettings): string {
  const { email, sms } = signInChannels(config);
  const part = (what: string, road: string | null) => `${what} ${road ? `by ${road}` : "off"}`;
  return `Sign-in codes: ${part("e-mail", email)}, ${part("SMS", sms)}`;
}

/** Settings that run but deserve a word at start. */
export function settingWarnings(config: RoadSettings): string[] {
  if (config.trustProxy !== true) return [];
  return [
    "TRUST_PROXY=true believes any client's X-Forwarded-For, so per-address limits can be dodged; " +
      "give the proxies' addresses instead (for example TRUST_PROXY=127.0.0.1).",
  ];
}

/**
 * Refuses settings a service must not run with: a proxy trust any client can fake, and no working road
 * for sign-in codes (nobody could sign in, and an SOS would reach no one).
 */
export function checkSettings<Settings extends RoadSettings>(config: Settings): Settings {
  if (config.smtpUrl !== null && !isUrl(config.smtpUrl, ["smtp:", "smtps:"]))
    throw new Error("SMTP_URL must be an smtp:// or smtps:// address");
  if (config.smsWebhookUrl !== null && !isUrl(config.smsWebhookUrl, ["http:", "https:"]))
    throw new Error("SMS_WEBHOOK_URL must be an http(s) address");
  if (config.mode !== "production") return config;
  if (config.trustProxy === true) {
    throw new Error(
      "TRUST_PROXY=true is refused in production: any client could name its own address. " +
        "Set TRUST_PROXY to the addresses of your proxies (for example 10.0.0.5 or 10.0.0.0/8).",
    );
  }
  if (config.smtpUrl === null && config.smsWebhookUrl === null) {
    throw new Error(
      "Production needs a way to send sign-in codes: set SMTP_URL (e-mail), SMS_WEBHOOK_URL (SMS) or both.",
    );
  }
  return config;
}
