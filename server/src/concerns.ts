import { alertsConcern } from "./alerts/concern";
import { authRoutes } from "./auth/routes";
import { accountFamilyTables, accountMigrations } from "./auth/tables";
import { blobMigrations } from "./blobs/tables";
import { careReportConcern } from "./care_report/concern";
import { checkInConcern } from "./check_in/concern";
import type { Concern } from "./concern";
import { coreFamilyTables, coreMigrations } from "./db/core_migrations";
import type { FamilyTable } from "./db/family_tables";
import type { NamedMigration } from "./db/migration_list";
import { deliveryQueueFamilyTables, deliveryQueueMigrations } from "./delivery/queue_tables";
import { deviceRoutes } from "./devices/routes";
import { deviceMigrations } from "./devices/tables";
import { eventsConcern } from "./events/concern";
import { familyRoutes } from "./families/routes";
import { familyMigrations } from "./families/tables";
import { familyDataConcern } from "./family_data/concern";
import { healthConcern } from "./health/concern";
import { idempotencyFamilyTables, idempotencyMigrations } from "./http/idempotency_tables";
import { limitMigrations } from "./limits/tables";
import { monitoringConcern } from "./monitoring/concern";
import { careLoopConcern } from "./occurrences/concern";
import { recordsConcern } from "./records/concern";
import { remindersConcern } from "./reminders/concern";
import { sosConcern } from "./sos/concern";
import { sosResponsesConcern } from "./sos/responses_concern";
import { stockConcern } from "./stock/concern";
import { photoRoutes } from "./uploads/photo_routes";
import { photoFamilyTables, photoMigrations } from "./uploads/tables";

// Concerns import the type from ./concern, not from this list, so the list can import them.
export type { Concern };

/**
 * Every concern of the backend. Adding one (reminders, vitals, records, SOS, …) is one line here: its
 * migrations run at start in name order and its routes are registered under the same guards as these.
 */
export const concerns: readonly Concern[] = [
  {
    name: "core",
    migrations: [
      ...coreMigrations,
      ...limitMigrations,
      ...accountMigrations,
      ...deviceMigrations,
      ...photoMigrations,
      ...familyMigrations,
      ...idempotencyMigrations,
      ...deliveryQueueMigrations,
      ...blobMigrations,
    ],
    familyTables: [
      ...coreFamilyTables,
      ...accountFamilyTables,
      ...photoFamilyTables,
      ...idempotencyFamilyTables,
      ...deliveryQueueFamilyTables,
    ],
    async routes(app, ctx) {
      await authRoutes(app, ctx);
      await familyRoutes(app, ctx);
      await photoRoutes(app, ctx);
      await deviceRoutes(app, ctx);
    },
  },
  remindersConcern,
  healthConcern,
  recordsConcern,
  sosConcern,
  sosResponsesConcern,
  alertsConcern,
  eventsConcern,
  careLoopConcern,
  monitoringConcern,
  familyDataConcern,
  checkInConcern,
  stockConcern,
  careReportConcern,
];

export function allMigrations(list: readonly Concern[] = concerns): NamedMigration[] {
  return list.flatMap((concern) => concern.migrations);
}

/** Every table that keeps a family's data, in the order of the concerns. */
export function allFamilyTables(list: readonly Concern[] = concerns): FamilyTable[] {
  return list.flatMap((concern) => concern.familyTables ?? []);
}
