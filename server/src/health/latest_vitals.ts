import type { LatestVitals } from "@kinrova/app/models/vitals_status";
import type { Db } from "../db/schema";
import { dashboardRow, type LatestRow, latestReadingsRow } from "./store";

export interface LatestReadings extends LatestVitals {
  weightKg: number | null;
  /** When the newest reading of any kind was taken, as sent. */
  recordedAt: string | null;
}

function readingsOf(row: LatestRow | undefined): LatestReadings {
  return {
    systolic: row?.latest_systolic ?? null,
    diastolic: row?.latest_diastolic ?? null,
    oxygenSaturation: row?.latest_oxygen_saturation ?? null,
    pulseRate: row?.latest_pulse_rate ?? null,
    weightKg: row?.latest_weight_kg ?? null,
    fastingBloodSugar: row?.latest_fasting_blood_sugar ?? null,
    recordedAt: row?.recorded_at ?? null,
  };
}

/** The newest value of each reading: a person seldom measures everything at once. */
export async function latestReadings(db: Db, elderId: string): Promise<LatestReadings> {
  return readingsOf(await latestReadingsRow.first(db, { elderId }));
}

/** The newest readings with the counts of open reminders and of medical records. */
export async function dashboardFigures(
  db: Db,
  elderId: string,
): Promise<{ latest: LatestReadings; openTasks: number; reports: number; latestSosAt: string | null }> {
  const row = await dashboardRow.first(db, { elderId });
  // PostgreSQL counts come back as texts.
  return {
    latest: readingsOf(row),
    openTasks: Number(row?.open_tasks ?? 0),
    reports: Number(row?.reports ?? 0),
    latestSosAt: row?.latest_sos_at ?? null,
  };
}
