import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { OrNull } from "../reminders/reminder_wire";
import type { VitalTable } from "./tables";

const Reading = Type.Optional(OrNull(Type.Number()));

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

export const SummaryDto = Type.Object({
  currentStatus: Type.String(),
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
  openTasks: Type.Integer(),
  reports: Type.Integer(),
});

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
