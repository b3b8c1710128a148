import type { Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";

/** The sign-in an installation was registered under: it stays that person's while the sign-in lives. */
async function deviceSessions(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("devices").addColumn("session_id", "text").execute();
  await db.schema.createIndex("devices_session").on("devices").column("session_id").execute();
}

export const deviceMigrations: readonly NamedMigration[] = [
  { name: "20261220_60_07_device_sessions", up: deviceSessions },
];
