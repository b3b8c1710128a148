import type { LatestVitals } from "@kinrova/app/models/vitals_status";
import type { Db } from "../db/schema";
import type { VitalTable } from "./tables";

type ReadingColumn = "oxygen_saturation" | "pulse_rate" | "weight_kg" | "fasting_blood_sugar";

export interface LatestReadings extends LatestVitals {
  weightKg: number | null;
  /** When the newest reading of any kind was taken, as sent. */
  recordedAt: string | null;
}

async function newest(db: Db, elderId: string, column: ReadingColumn | "systolic") {
  let query = db
    .selectFrom("vitals")
    .select([
      "systolic",
      "diastolic",
      "oxygen_saturation",
      "pulse_rate",
      "weight_kg",
      "fasting_blood_sugar",
      "recorded_at",
    ])
    .where("elder_id", "=", elderId);
  if (column === "systolic")
    query = query.where("systolic", "is not", null).where("diastolic", "is not", null);
  else query = query.where(column, "is not", null);
  return query.orderBy("recorded_at_utc", "desc").orderBy("created_at", "desc").limit(1).executeTakeFirst();
}

/** The newest value of each reading: a person seldom measures everything at once. */
export async function latestReadings(db: Db, elderId: string): Promise<LatestReadings> {
  const [pressure, oxygen, pulse, weight, sugar, any] = await Promise.all([
    newest(db, elderId, "systolic"),
    newest(db, elderId, "oxygen_saturation"),
    newest(db, elderId, "pulse_rate"),
    newest(db, elderId, "weight_kg"),
    newest(db, elderId, "fasting_blood_sugar"),
    db
      .selectFrom("vitals")
      .select("recorded_at")
      .where("elder_id", "=", elderId)
      .orderBy("recorded_at_utc", "desc")
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst(),
  ]);
  const pick = <K extends keyof VitalTable>(row: Pick<VitalTable, K> | undefined, key: K) =>
    row?.[key] ?? null;
  return {
    systolic: pick(pressure, "systolic"),
    diastolic: pick(pressure, "diastolic"),
    oxygenSaturation: pick(oxygen, "oxygen_saturation"),
    pulseRate: pick(pulse, "pulse_rate"),
    weightKg: pick(weight, "weight_kg"),
    fastingBloodSugar: pick(sugar, "fasting_blood_sugar"),
    recordedAt: any?.recorded_at ?? null,
  };
}
