/**
 * Whether an error means the database could not be reached or dropped the connection (a restart, a failover,
 * a terminated backend, a full pool), as opposed to a fault in the query itself. Such a request is answered
 * 503 and may be tried again; the pool opens fresh connections once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    // PostgreSQL: connection exceptions (08…), shutting down or starting up (57P01–57P03), too many connections.
    if (/^08/.test(code) || /^57P0[123]$/.test(code) || code === "53300") return true;
    if (["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENOTFOUND"].includes(code))
      return true;
    // SQLite: another process holds the write lock past the busy timeout.
    if (code === "SQLITE_BUSY") return true;
  }
  if (typeof message !== "string") return false;
  return (
    /^Connection terminated( unexpectedly)?$/.test(message) ||
    message.includes("timeout exceeded when trying to connect") ||
    message.includes("is not queryable") ||
    message === "Postgres connection has been discarded"
  );
}

export const databaseUnavailableText =
  "The service cannot reach its database just now. Please try again in a moment.";
