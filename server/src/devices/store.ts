import type { Selectable } from "kysely";
import type { Db, DeviceTable } from "../db/schema";

/**
 * Registers an installation for the person. An installation is the person's who registered it: someone
 * else may take it over only once that sign-in has ended (signed out, or expired), as when a phone changes
 * hands. Answers whether it was saved (false: another person still signed in holds it).
 */
export async function registerDevice(
  db: Db,
  installationId: string,
  row: Omit<Selectable<DeviceTable>, "installation_id">,
): Promise<boolean> {
  const saved = await db
    .insertInto("devices")
    .values({ installation_id: installationId, ...row })
    .onConflict((oc) =>
      oc
        .column("installation_id")
        .doUpdateSet(row)
        .where((eb) =>
          eb.or([
            eb("devices.person_id", "=", row.person_id),
            eb.and([
              eb("devices.session_id", "is not", null),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("sessions")
                    .select("sessions.id")
                    .whereRef("sessions.id", "=", "devices.session_id"),
                ),
              ),
            ]),
          ]),
        ),
    )
    .returning("installation_id")
    .executeTakeFirst();
  return saved !== undefined;
}
