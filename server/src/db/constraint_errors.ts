/**
 * Whether a write failed because a row it points at is gone (PostgreSQL 23503, SQLite's foreign-key
 * constraint): what a write racing the delete of its parent meets.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { code } = error as { code?: unknown };
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}
