import path from "node:path";
import { fileURLToPath } from "node:url";
import { type CareLoopSettings, careLoopSettings } from "./scheduler/settings";

export type ServerMode = "local" | "production";

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  /** Everything the server keeps on disk: SQLite database, certificate, uploads, outbox. */
  dataDir: string;
  /** Origin put into sign-in links and invitations. */
  publicUrl: string;
  /** PostgreSQL connection string; SQLite in the data folder when absent. */
  databaseUrl: string | null;
  /** PostgreSQL schema to use (created when missing); the connection's default when absent. */
  databaseSchema: string | null;
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  smsWebhookUrl: string | null;
  /** The built web app; page routes fall back to its index.html. */
  appDir: string;
  logLevel: string;
  /** Fastify's trustProxy: which proxies may name the client's address (per-address limits count that). */
  trustProxy: boolean | string;
  limits: SignInLimits;
  careLoop: CareLoopSettings;
}

export interface SignInLimits {
  /** Code requests allowed per identifier within `windowMs`. */
  codesPerIdentifier: number;
  /** Code requests allowed per client address within `windowMs`. */
  codesPerAddress: number;
  windowMs: number;
  /** Sign-in, registration and PIN requests per client address per minute. */
  authRequestsPerMinute: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return value;
}

/** "true", or a comma list of proxy addresses and subnets ("10.0.0.0/8,loopback"); none by default. */
function trustProxy(value: string | null): boolean | string {
  if (value === null || value === "false") return false;
  return value === "true" ? true : value;
}

/**
 * Reads the settings from the environment. Every setting has a default that runs the whole product on one
 * machine: local mode, SQLite and uploads under ./data, a self-signed certificate, messages in the outbox.
 * `cwd` is where the command was started (npm keeps it in INIT_CWD when it runs a workspace script), so
 * `npm start` at the repository root keeps its data in <root>/data.
 */
export function loadConfig(
  env: Env = process.env,
  cwd: string = env.INIT_CWD ?? process.cwd(),
): ServerConfig {
  const modeText = text(env, "KINROVA_MODE") ?? "local";
  if (modeText !== "local" && modeText !== "production") {
    throw new Error(`KINROVA_MODE must be "local" or "production", got "${modeText}"`);
  }
  const port = integer(env, "PORT", 8443);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const tlsCertFile = text(env, "TLS_CERT");
  const tlsKeyFile = text(env, "TLS_KEY");
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new Error("TLS_CERT and TLS_KEY must be given together");
  }
  const publicUrl = (text(env, "PUBLIC_URL") ?? `https://localhost:${port}`).replace(/\/+$/, "");
  if (!/^https?:\/\/[^/]+/.test(publicUrl))
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  return {
    mode: modeText,
    host: text(env, "HOST") ?? "0.0.0.0",
    port,
    dataDir: path.resolve(cwd, text(env, "DATA_DIR") ?? "data"),
    publicUrl,
    databaseUrl: text(env, "DATABASE_URL"),
    databaseSchema: text(env, "DATABASE_SCHEMA"),
    tlsCertFile,
    tlsKeyFile,
    smtpUrl: text(env, "SMTP_URL"),
    mailFrom: text(env, "MAIL_FROM") ?? "Kinrova <no-reply@kinrova.local>",
    smsWebhookUrl: text(env, "SMS_WEBHOOK_URL"),
    appDir: path.resolve(cwd, text(env, "APP_DIR") ?? path.join(repoRoot, "app", "dist")),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    trustProxy: trustProxy(text(env, "TRUST_PROXY")),
    // Local mode sends nothing anywhere and often serves many people from one address (a test run, a
    // family trying it on one network), so its per-address limits are wider.
    limits: {
      codesPerIdentifier: integer(env, "KINROVA_CODES_PER_IDENTIFIER", 5),
      codesPerAddress: integer(env, "KINROVA_CODES_PER_ADDRESS", modeText === "local" ? 300 : 30),
      windowMs: 15 * 60_000,
      authRequestsPerMinute: integer(
        env,
        "KINROVA_AUTH_REQUESTS_PER_MINUTE",
        modeText === "local" ? 600 : 60,
      ),
    },
    careLoop: careLoopSettings(env),
  };
}
