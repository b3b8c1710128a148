/*
 * Builds the e-mail and SMS that carry a sign-in code; the caller sends them. The e-mail also
 * holds a web and an app link sharing one query, so each link contains the code itself.
 */
import type { ServerConfig } from "../config";
import type { OutgoingMessage } from "../delivery/delivery";

/** The sign-in link in its web form and in the form a native shell opens. */
export function signInLinks(
  config: ServerConfig,
  email: string,
  code: string,
  issuedAt: Date,
  expiresAt: Date,
) {
  // Values are form-encoded here: a plus sign in the e-mail becomes %2B, which would otherwise be
  // read back as a space.
  const query = new URLSearchParams({
    identifier: email,
    code,
    issuedAt: issuedAt.toISOString(),
    expiresAt: expiresAt.toISOString(),
  }).toString();
  return { web: `${config.publicUrl}/auth?${query}`, app: `kinrova://auth?${query}` };
}

export function signInEmail(
  config: ServerConfig,
  to: string,
  code: string,
  issuedAt: Date,
  expiresAt: Date,
): OutgoingMessage {
  const links = signInLinks(config, to, code, issuedAt, expiresAt);
  // The 10 minutes are fixed text, not worked out from expiresAt, so this and the SMS must change
  // together with codeLifetimeMs.
  return {
    channel: "email",
    to,
    kind: "sign-in-code",
    subject: "Your Kinrova sign-in code",
    text: [
      `Your Kinrova sign-in code is ${code}.`,
      "",
      "Or open this link on your phone to sign in:",
      links.web,
      "",
      `In the Kinrova app: ${links.app}`,
      "",
      "The code and the link work once, for 10 minutes. If you did not ask to sign in, you can ignore this message.",
    ].join("\n"),
  };
}

export function signInSms(to: string, code: string): OutgoingMessage {
  return {
    channel: "sms",
    to,
    kind: "sign-in-code",
    subject: "Kinrova sign-in code",
    text: `Your Kinrova sign-in code is ${code}. It works once, for 10 minutes.`,
  };
}
