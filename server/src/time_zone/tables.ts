import type { Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";

declare module "../db/schema" {
  interface FamilyTable {
    /** The family's IANA time zone ("Asia/Kolkata"): every wall-clock time of the family is read in it. */
    time_zone: string | null;
  }
}

/**
 * Families made before zones were kept take the server's DEFAULT_TIME_ZONE (the process zone when unset),
 * the zone their times were read in until now.
 */
async function familyTimeZone(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("families").addColumn("time_zone", "text").execute();
  const zone = process.env.DEFAULT_TIME_ZONE?.trim() || Intl.DateTimeFormat().resolvedOptions().timeZone;
  const typed = db as unknown as Kysely<{ families: { time_zone: string | null } }>;
  await typed.updateTable("families").set({ time_zone: zone }).where("time_zone", "is", null).execute();
}

export const timeZoneMigrations: readonly NamedMigration[] = [
  { name: "20261220_70_01_family_time_zone", up: familyTimeZone },
];
