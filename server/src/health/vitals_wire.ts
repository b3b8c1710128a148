/*
 * Describes the JSON shapes of the vitals, summary and dashboard exchanges as TypeBox schemas, and
 * turns database rows and computed statuses into them. The converters take their return types from
 * the schemas through Static, so a field changed in a schema but not in its converter fails to
 * compile. Row columns in snake_case become camelCase fields here.
 */
import type { LatestStatuses, ReadingStatus } from "@kinrova/app/models/vitals_status";
import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { Nullable } from "../http/wire";
import { OrNull } from "../reminders/reminder_wire";
import type { VitalTable } from "./tables";

/**
 * A reading may be left out or sent as null. checkVitalsInput compares with null only, so a
 * left-out field has to become null before it gets there. Fractions pass this schema; the
 * whole-number rule is in vitalsBounds.
 */
const Reading = Type.Optional(OrNull(Type.Number()));

/**
 * Checks types and the length of recordedAt, not its date format or the range of any reading.
 */
export const VitalsBody = Type.Object({
  recordedAt: Type.String({ maxLength: 40 }),
  systolic: Reading,
  diastolic: Reading,
  oxygenSaturation: Reading,
  pulseRate: Reading,
  weightKg: Reading,
  fastingBloodSugar: Reading,
});
export type VitalsBody = Static<typeof VitalsBody>;

/**
 * Weight is the one fractional reading, matching its double precision column; the others are
 * integer columns.
 */
export const VitalDto = Type.Object({
  id: Type.String(),
  elderId: Type.String(),
  recordedAt: Type.String(),
  systolic: OrNull(Type.Integer()),
  diastolic: OrNull(Type.Integer()),
  oxygenSaturation: OrNull(Type.Integer()),
  pulseRate: OrNull(Type.Integer()),
  weightKg: OrNull(Type.Number()),
  fastingBloodSugar: OrNull(Type.Integer()),
});

/** How one latest reading stands, by the one rule of the app and the backend. */
const ReadingStatusDto = Nullable(
  Type.Object({
    label: Type.String(),
    concern: Type.Union([Type.Literal("normal"), Type.Literal("watch"), Type.Literal("urgent")]),
  }),
);

/**
 * Each status is null on its own, so one kind can be missing while the others are present.
 */
const LatestStatusesDto = Type.Object({
  bloodPressure: ReadingStatusDto,
  oxygen: ReadingStatusDto,
  pulse: ReadingStatusDto,
  fastingSugar: ReadingStatusDto,
});

export const SummaryDto = Type.Object({
  currentStatus: Type.String(),
  /** The status of each latest reading, so the app never has to read it out of `currentStatus`. */
  latestStatuses: LatestStatusesDto,
  latestRecordedAt: OrNull(Type.String()),
  latestSystolic: OrNull(Type.Integer()),
  latestDiastolic: OrNull(Type.Integer()),
  latestOxygenSaturation: OrNull(Type.Integer()),
  latestPulseRate: OrNull(Type.Integer()),
  latestWeightKg: OrNull(Type.Number()),
  latestFastingBloodSugar: OrNull(Type.Integer()),
});

export const DashboardDto = Type.Object({
  elderId: Type.String(),
  elderName: Type.String(),
  overallHealth: Type.String(),
  /** When the elder's newest SOS was raised (UTC), or null when there never was one. */
  latestSosAt: OrNull(Type.String()),
  openTasks: Type.Integer(),
  reports: Type.Integer(),
});

/**
 * Sends the wall-clock recorded_at, not the UTC text used for ordering. The family, the recorder
 * and the save time stay on the server because they are not copied.
 */
export function vitalDto(row: Selectable<VitalTable>): Static<typeof VitalDto> {
  return {
    id: row.id,
    elderId: row.elder_id,
    recordedAt: row.recorded_at,
    systolic: row.systolic,
    diastolic: row.diastolic,
    oxygenSaturation: row.oxygen_saturation,
    pulseRate: row.pulse_rate,
    weightKg: row.weight_kg,
    fastingBloodSugar: row.fasting_blood_sugar,
  };
}

/**
 * Copies the two fields by name, so anything else a ReadingStatus may carry is not passed on.
 */
function statusDto(status: ReadingStatus | null): Static<typeof ReadingStatusDto> {
  return status === null ? null : { label: status.label, concern: status.concern };
}

export function latestStatusesDto(statuses: LatestStatuses): Static<typeof LatestStatusesDto> {
  return {
    bloodPressure: statusDto(statuses.bloodPressure),
    oxygen: statusDto(statuses.oxygen),
    pulse: statusDto(statuses.pulse),
    fastingSugar: statusDto(statuses.fastingSugar),
  };
}
