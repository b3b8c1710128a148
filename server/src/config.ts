import path from "node:path";
import { fileURLToPath } from "node:url";
import { type UploadSettings, uploadSettings } from "./blobs/settings";
import { type HubSettings, hubSettings } from "./events/settings";
import { type LimitSettings, loadLimits } from "./limits/settings";
import { defaultReadingWorkers } from "./records/reading_pool";
import { type CareLoopSettings, careLoopSettings } from "./scheduler/settings";
import { checkSettings } from "./settings_rules";

export type ServerMode = "local" | "production";

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  /**
   * Local mode also serves the app over plain http on this port, bound to loopback only: browsers count
   * http://localhost as secure, so the service worker registers there although they never trust the
   * self-signed certificate. None in production, or when turned off with 0.
   */
  localHttpPort: number | null;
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
  limits: LimitSettings;
  reading: ReadingSettings;
  /** Event streams: heartbeat and sign-in check intervals. */
  events: HubSettings;
  careLoop: CareLoopSettings;
  /** Where photos and medical files are kept. */
  uploads: UploadSettings;
  /** HEALTH_DB_TIMEOUT_MS: how long the health check waits for the database before it answers 503. */
  healthDbTimeoutMs: number;
}

/** The pool that reads uploaded documents (OCR and PDF text), off the request thread. */
export interface ReadingSettings {
  /** OCR_WORKERS: documents read at once; half the CPU count, one to four, by default. */
  workers: number;
  /** OCR_QUEUE_LIMIT: documents that may wait for a worker before uploads are answered 503. */
  queueLimit: number;
  /** OCR_TIMEOUT_MS: the longest one document may take. */
  timeoutMs: number;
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

function readingSettings(env: Env): ReadingSettings {
  const workers = integer(env, "OCR_WORKERS", defaultReadingWorkers());
  if (workers < 1) throw new Error("OCR_WORKERS must be at least 1");
  const timeoutMs = integer(env, "OCR_TIMEOUT_MS", 20_000);
  if (timeoutMs < 1) throw new Error("OCR_TIMEOUT_MS must be at least 1");
  return { workers, queueLimit: integer(env, "OCR_QUEUE_LIMIT", workers * 2), timeoutMs };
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
  const localHttpPort = integer(env, "LOCAL_HTTP_PORT", 8080);
  if (localHttpPort > 65535) throw new Error(`LOCAL_HTTP_PORT must be at most 65535, got ${localHttpPort}`);
  if (localHttpPort !== 0 && localHttpPort === port)
    throw new Error(`LOCAL_HTTP_PORT must differ from PORT (${port})`);
  const tlsCertFile = text(env, "TLS_CERT");
  const tlsKeyFile = text(env, "TLS_KEY");
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new Error("TLS_CERT and TLS_KEY must be given together");
  }
  const localHttp = modeText === "local" && localHttpPort !== 0 ? localHttpPort : null;
  // Links open where the README tells people on this computer to open the app.
  const defaultPublicUrl = localHttp !== null ? `http://localhost:${localHttp}` : `https://localhost:${port}`;
  const publicUrl = (text(env, "PUBLIC_URL") ?? defaultPublicUrl).replace(/\/+$/, "");
  if (!/^https?:\/\/[^/]+/.test(publicUrl))
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  const databaseUrl = text(env, "DATABASE_URL");
  const healthDbTimeoutMs = integer(env, "HEALTH_DB_TIMEOUT_MS", 2000);
  if (healthDbTimeoutMs < 1) throw new Error("HEALTH_DB_TIMEOUT_MS must be at least 1");
  return checkSettings({
    mode: modeText,
    // Local mode lists every sign-in code at /dev/outbox, so it stays on this machine unless HOST opens it.
    host: text(env, "HOST") ?? (modeText === "local" ? "127.0.0.1" : "0.0.0.0"),
    port,
    localHttpPort: localHttp,
    dataDir: path.resolve(cwd, text(env, "DATA_DIR") ?? "data"),
    publicUrl,
    databaseUrl,
    databaseSchema: text(env, "DATABASE_SCHEMA"),
    tlsCertFile,
    tlsKeyFile,
    smtpUrl: text(env, "SMTP_URL"),
    mailFrom: text(env, "MAIL_FROM") ?? "Kinrova <no-reply@kinrova.local>",
    smsWebhookUrl: text(env, "SMS_WEBHOOK_URL"),
    appDir: path.resolve(cwd, text(env, "APP_DIR") ?? path.join(repoRoot, "app", "dist")),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    trustProxy: trustProxy(text(env, "TRUST_PROXY")),
    reading: readingSettings(env),
    limits: loadLimits(env, modeText),
    events: hubSettings((key, fallback) => integer(env, key, fallback)),
    careLoop: careLoopSettings(env),
    uploads: uploadSettings((key) => text(env, key), databaseUrl !== null),
    healthDbTimeoutMs,
  });
}
