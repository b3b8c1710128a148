import type { BlobStoreKind } from "./blob_store";

/** Where uploads are kept, from UPLOADS_URL (and the usual AWS_* variables for S3). */
export type UploadSettings = { store: "disk" } | { store: "database" } | ({ store: "s3" } & S3Settings);

export interface S3Settings {
  bucket: string;
  /** Put before every key ("kinrova/photos/…"); empty for none. */
  prefix: string;
  region: string;
  /** AWS_ENDPOINT_URL_S3 or AWS_ENDPOINT_URL: an S3-compatible service instead of AWS. */
  endpoint: string | null;
  /** Bucket in the path rather than the host name, as most compatible services want. */
  forcePathStyle: boolean;
  /** From AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; null lets the SDK find them (profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
  /** AWS_MAX_ATTEMPTS: tries of one request before it fails. */
  maxAttempts: number;
}

type Read = (key: string) => string | null;

function s3Settings(url: URL, read: Read): S3Settings {
  const bucket = url.hostname;
  if (!bucket) throw new Error("UPLOADS_URL must name a bucket: s3://bucket or s3://bucket/prefix");
  const endpoint = read("AWS_ENDPOINT_URL_S3") ?? read("AWS_ENDPOINT_URL");
  if (endpoint !== null && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new Error(`AWS_ENDPOINT_URL must be an http(s) address, got "${endpoint}"`);
  const pathStyle = read("AWS_S3_FORCE_PATH_STYLE");
  if (pathStyle !== null && pathStyle !== "true" && pathStyle !== "false")
    throw new Error(`AWS_S3_FORCE_PATH_STYLE must be "true" or "false", got "${pathStyle}"`);
  const accessKeyId = read("AWS_ACCESS_KEY_ID");
  const secretAccessKey = read("AWS_SECRET_ACCESS_KEY");
  const sessionToken = read("AWS_SESSION_TOKEN");
  const attempts = Number(read("AWS_MAX_ATTEMPTS") ?? 3);
  if (!Number.isInteger(attempts) || attempts < 1)
    throw new Error(`AWS_MAX_ATTEMPTS must be a whole number of at least 1`);
  return {
    bucket,
    prefix: decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, ""),
    region: read("AWS_REGION") ?? read("AWS_DEFAULT_REGION") ?? "us-east-1",
    endpoint,
    forcePathStyle: pathStyle === null ? endpoint !== null : pathStyle === "true",
    credentials:
      accessKeyId && secretAccessKey
        ? { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) }
        : null,
    maxAttempts: attempts,
  };
}

/**
 * UPLOADS_URL: "s3://bucket/prefix" for S3-compatible object storage, "database" or "disk"; when absent,
 * the database if it is PostgreSQL (every process reaches it) and the data folder otherwise.
 */
export function uploadSettings(read: Read, postgres: boolean): UploadSettings {
  const value = read("UPLOADS_URL");
  if (value === null) return { store: postgres ? "database" : "disk" };
  if (value === "disk" || value === "database") return { store: value satisfies BlobStoreKind };
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (url?.protocol !== "s3:")
    throw new Error(`UPLOADS_URL must be s3://bucket/prefix, "database" or "disk", got "${value}"`);
  return { store: "s3", ...s3Settings(url, read) };
}

/** One line for the start-up log: where uploads are kept (never a credential). */
export function uploadsSummary(config: { uploads: UploadSettings; dataDir: string }): string {
  const settings = config.uploads;
  if (settings.store === "disk") return `Uploads are kept in ${config.dataDir}/uploads`;
  if (settings.store === "database") return "Uploads are kept in the database";
  const where = settings.endpoint ? ` at ${new URL(settings.endpoint).origin}` : "";
  return `Uploads are kept in the bucket ${settings.bucket}${where}${settings.prefix ? ` under ${settings.prefix}/` : ""}`;
}
