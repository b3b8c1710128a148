import type { Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";

/** A key every backend process must use alike, such as the Web Push (VAPID) key pair. */
export interface ServerKeyTable {
  name: string;
  /** JSON of the key. */
  value: string;
  created_at: string;
}

declare module "../db/schema" {
  interface Database {
    server_keys: ServerKeyTable;
  }
}

async function serverKeys(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("server_keys")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

export const serverKeyMigrations: readonly NamedMigration[] = [
  { name: "20261220_93_02_server_keys", up: serverKeys },
];
