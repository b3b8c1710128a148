/**
 * The data the HTTP benchmark reads and writes: background families, and one family whose caregiver asks
 * for an elder with 5 reminders (and a year of readings, a few records: the dashboard), an elder with 200
 * reminders, an elder whose readings are posted and an elder with daily reminders whose doses are due, to
 * complete.
 */
import type { Insertable } from "kysely";
import { hashToken, newId, newToken } from "../src/auth/secrets";
import type { Db, FamilyTable, PersonTable, SessionTable } from "../src/db/schema";
import type { VitalTable } from "../src/health/tables";
import type { DoseOccurrenceTable } from "../src/occurrences/tables";
import type { MedicalRecordTable } from "../src/records/tables";
import { wireText } from "../src/reminders/reminder_wire";
import type { ReminderTable } from "../src/reminders/tables";
import { wallClockText } from "../src/reminders/wall_clock";
import { wallTime, zoneNamed } from "../src/time_zone/family_zone";

/**
 * The missed window the benchmark's servers are started with: the seeded doses fell due a minute before the
 * seeding and must stay open (not yet missed) through every run.
 */
export const benchMissedAfterMinutes = 240;

export interface Seeded {
  /** A signed-in caregiver of the family below. */
  token: string;
  /** 5 reminders, 730 readings (blood pressure and pulse only), 12 records. */
  smallElderId: string;
  /** 200 reminders. */
  listElderId: string;
  /** Receives the posted readings. */
  vitalsElderId: string;
  /** Has one daily reminder per dose to complete, each with its dose due now. */
  completeElderId: string;
}

const inBatches = async <T>(rows: readonly T[], size: number, insert: (batch: T[]) => Promise<unknown>) => {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
};

function family(now: string): Insertable<FamilyTable> {
  return {
    id: newId(),
    kind: "FAMILY",
    setup_token_hash: hashToken(newToken()),
    created_at: now,
    updated_at: now,
  };
}

let phone = 9_700_000_000;
function person(
  familyId: string,
  role: "ELDER" | "CAREGIVER",
  slot: number,
  now: string,
): Insertable<PersonTable> {
  phone += 1;
  return {
    id: newId(),
    family_id: familyId,
    user_id: newId(),
    role,
    slot_number: slot,
    name: role === "ELDER" ? `Kamala Devi ${slot}` : "Ravi Kumar",
    phone_number: `91${phone}`,
    phone_key: String(phone),
    relationship: role === "CAREGIVER" ? "Son" : null,
    medical_conditions: '["Diabetes"]',
    allergies: "[]",
    current_medications: '["Metformin 500 mg"]',
    created_at: now,
    updated_at: now,
  };
}

function session(personId: string, token: string, now: Date): Insertable<SessionTable> {
  return {
    id: newId(),
    token_hash: hashToken(token),
    person_id: personId,
    created_at: now.toISOString(),
    last_used_at: now.toISOString(),
    expires_at: new Date(now.getTime() + 7 * 86_400_000).toISOString(),
  };
}

function reminder(
  elder: Insertable<PersonTable>,
  createdBy: string,
  i: number,
  now: Date,
  recurrence: "DAILY" | "WEEKLY" | "NONE",
) {
  const row = {
    id: newId(),
    elder_id: elder.id,
    family_id: elder.family_id,
    title: `Take Metformin (500 mg • After food) - Dose ${i + 1}`,
    scheduled_for: wallClockText(new Date(now.getTime() + (i + 1) * 3_600_000)),
    recurrence,
    recurrence_interval_days: null,
    recurrence_end_date: null,
    recurrence_days_of_week: recurrence === "WEEKLY" ? "[1,4]" : "[]",
    reminder_kind: "MEDICINE",
    series_id: `medicine-${i}`,
    medicine_name: "Metformin",
    dosage: "500 mg",
    food_instruction: "After food",
    dose_label: "Morning dose",
    remind_15_minutes_before: 1,
    remind_5_minutes_before: 1,
    source: "CAREGIVER",
    status: "OPEN" as const,
    created_by: createdBy,
    created_at: new Date(now.getTime() - i * 1000).toISOString(),
    updated_at: now.toISOString(),
  };
  return { ...row, wire: wireText(row), wire_version: 1 } satisfies Insertable<ReminderTable>;
}

/**
 * A daily reminder whose dose fell due a minute ago, as the care loop leaves it: open and rung, with nothing
 * more to do for it until it would count as missed. Completing it moves the reminder to tomorrow, so each
 * one is completed once.
 */
function dueDose(elder: Insertable<PersonTable>, createdBy: string, i: number, now: Date) {
  const utc = zoneNamed("UTC", "UTC");
  const dueAt = new Date(now.getTime() - 60_000);
  const base = reminder(elder, createdBy, i, now, "DAILY");
  const row = { ...base, scheduled_for: wallTime(dueAt, utc) };
  const saved = { ...row, wire: wireText(row), wire_version: 1 } satisfies Insertable<ReminderTable>;
  const stamp = now.toISOString();
  const occurrence: Insertable<DoseOccurrenceTable> = {
    id: newId(),
    reminder_id: row.id,
    elder_id: row.elder_id,
    family_id: row.family_id,
    due_at: dueAt.toISOString(),
    due_wall: row.scheduled_for,
    state: "ringing",
    next_action_at: new Date(dueAt.getTime() + benchMissedAfterMinutes * 60_000).toISOString(),
    rings: 3,
    round_rings: 3,
    created_at: stamp,
    updated_at: stamp,
  };
  return { reminder: saved, occurrence };
}

/** The reminders of the elder whose dose is still open: those a completion run may take. */
export async function dueReminderIds(db: Db, elderId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("dose_occurrences")
    .select("reminder_id")
    .where("elder_id", "=", elderId)
    .where("state", "=", "ringing")
    .execute();
  return rows.map((r) => r.reminder_id);
}

export async function seedBenchmark(db: Db, backgroundFamilies: number, dueDoses: number): Promise<Seeded> {
  const now = new Date();
  const stamp = now.toISOString();

  // Families that only make the tables as large as a small service's.
  const families: Insertable<FamilyTable>[] = [];
  const people: Insertable<PersonTable>[] = [];
  const sessions: Insertable<SessionTable>[] = [];
  const reminders: Insertable<ReminderTable>[] = [];
  for (let n = 0; n < backgroundFamilies; n++) {
    const f = family(stamp);
    const elder = person(f.id, "ELDER", 1, stamp);
    const carer = person(f.id, "CAREGIVER", 1, stamp);
    families.push(f);
    people.push(elder, carer);
    sessions.push(session(carer.id, newToken(), now));
    for (let i = 0; i < 5; i++) reminders.push(reminder(elder, carer.id, i, now, "DAILY"));
  }

  // The benchmark's family keeps its clock in UTC, the zone its due doses are written in.
  const f = { ...family(stamp), time_zone: "UTC" };
  const carer = person(f.id, "CAREGIVER", 1, stamp);
  const [small, list, vitals, complete] = [1, 2, 3, 4].map((slot) => person(f.id, "ELDER", slot, stamp));
  if (!small || !list || !vitals || !complete) throw new Error("unreachable");
  families.push(f);
  people.push(carer, small, list, vitals, complete);
  const token = newToken();
  sessions.push(session(carer.id, token, now));
  for (let i = 0; i < 5; i++) reminders.push(reminder(small, carer.id, i, now, i % 2 ? "WEEKLY" : "DAILY"));
  for (let i = 0; i < 200; i++) reminders.push(reminder(list, carer.id, i, now, i % 2 ? "WEEKLY" : "DAILY"));
  const doses = Array.from({ length: dueDoses }, (_, i) => dueDose(complete, carer.id, i, now));
  reminders.push(...doses.map((d) => d.reminder));

  // Two readings a day for a year; no weight or sugar, so those kinds are never found.
  const readings: Insertable<VitalTable>[] = Array.from({ length: 730 }, (_, i) => {
    const at = new Date(now.getTime() - i * 12 * 3_600_000);
    return {
      id: newId(),
      elder_id: small.id,
      family_id: f.id,
      recorded_at: wallClockText(at),
      recorded_at_utc: at.toISOString(),
      systolic: 120 + (i % 15),
      diastolic: 80 + (i % 8),
      oxygen_saturation: null,
      pulse_rate: 70 + (i % 10),
      weight_kg: null,
      fasting_blood_sugar: null,
      recorded_by: carer.id,
      created_at: at.toISOString(),
    };
  });
  const records: Insertable<MedicalRecordTable>[] = Array.from({ length: 12 }, (_, i) => {
    const at = new Date(now.getTime() - i * 30 * 86_400_000);
    return {
      id: newId(),
      elder_id: small.id,
      family_id: f.id,
      record_at: wallClockText(at),
      record_at_utc: at.toISOString(),
      title: `Check-up ${i + 1}`,
      details: "",
      record_type: "MANUAL",
      uploaded_file_name: null,
      stored_file_name: null,
      generated_reminder_summary: null,
      medications: "[]",
      tests: "[]",
      created_by: carer.id,
      created_at: at.toISOString(),
    };
  });

  await inBatches(families, 500, (batch) => db.insertInto("families").values(batch).execute());
  await inBatches(people, 400, (batch) => db.insertInto("people").values(batch).execute());
  await inBatches(sessions, 500, (batch) => db.insertInto("sessions").values(batch).execute());
  await inBatches(reminders, 120, (batch) => db.insertInto("reminders").values(batch).execute());
  await inBatches(readings, 400, (batch) => db.insertInto("vitals").values(batch).execute());
  await db.insertInto("medical_records").values(records).execute();
  await inBatches(
    doses.map((d) => d.occurrence),
    200,
    (batch) => db.insertInto("dose_occurrences").values(batch).execute(),
  );

  return {
    token,
    smallElderId: small.id as string,
    listElderId: list.id as string,
    vitalsElderId: vitals.id as string,
    completeElderId: complete.id as string,
  };
}
