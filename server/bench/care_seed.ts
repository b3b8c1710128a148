// Families, reminders and their open occurrences written straight into the database, for the care-loop
// benchmarks: the rows the routes would have made, in bulk.
import type { Insertable } from "kysely";
import { hashToken, newId, newToken } from "../src/auth/secrets";
import type { Db, DeviceTable, FamilyTable, PersonTable, SessionTable } from "../src/db/schema";
import type { DoseOccurrenceTable } from "../src/occurrences/tables";
import { wireText } from "../src/reminders/reminder_wire";
import type { ReminderTable } from "../src/reminders/tables";

/**
 * Turns a list of families, each described by the due times of its reminders, into rows collected
 * in memory and written batch by batch, one transaction per batch. A family gets an elder, a
 * caregiver, and one reminder with its occurrence per due time, plus a device row when a push
 * token is given. The first family of the call also gets a session, whose token and elder id come
 * back to the caller.
 */
export interface SeedFamily {
  /** Due instants of this family's reminders (one open occurrence each). */
  dues: Date[];
  /** The elder's browser subscription, as its push token. */
  pushToken?: string;
}

/** A signed-in caregiver of the first family, for requests during the run. */
export interface Probe {
  token: string;
  elderId: string;
}

/**
 * Cuts the trailing Z, so 2030-03-05T18:30:00.000Z becomes 2030-03-05T18:30:00.000. This UTC text
 * doubles as the family's local time because the families are seeded with time zone UTC.
 */
const wall = (at: Date) => at.toISOString().slice(0, 23);

/**
 * Families are numbered upwards from `from`, so a second call on the same database must start past
 * the earlier range to keep phone numbers, emails and installation ids distinct. An empty list
 * writes nothing and returns empty strings. Batches commit separately, so a failure leaves the
 * earlier ones in place.
 */
export async function seedCareFamilies(db: Db, families: readonly SeedFamily[], from = 0): Promise<Probe> {
  const now = new Date().toISOString();
  let probe: Probe = { token: "", elderId: "" };
  for (let start = 0; start < families.length; start += 200) {
    const rows = {
      families: [] as Insertable<FamilyTable>[],
      people: [] as Insertable<PersonTable>[],
      sessions: [] as Insertable<SessionTable>[],
      devices: [] as Insertable<DeviceTable>[],
      reminders: [] as Insertable<ReminderTable>[],
      occurrences: [] as Insertable<DoseOccurrenceTable>[],
    };
    families.slice(start, start + 200).forEach((family, i) => {
      const n = from + start + i;
      const familyId = newId();
      const elderId = newId();
      const carerId = newId();
      rows.families.push({
        id: familyId,
        kind: "FAMILY",
        setup_token_hash: hashToken(newToken()),
        created_at: now,
        updated_at: now,
        time_zone: "UTC",
      });
      // Both factors keep phone numbers apart: family 3 gets 6000000006 for the elder (k = 0) and
      // 6000000007 for the caregiver (k = 1).
      const person = (id: string, role: "ELDER" | "CAREGIVER", k: number) => ({
        id,
        family_id: familyId,
        user_id: newId(),
        role,
        slot_number: 1,
        name: role === "ELDER" ? `Elder ${n}` : `Carer ${n}`,
        phone_number: `91${6_000_000_000 + n * 2 + k}`,
        phone_key: String(6_000_000_000 + n * 2 + k),
        email: role === "CAREGIVER" ? `c${n}@example.com` : null,
        email_key: role === "CAREGIVER" ? `c${n}@example.com` : null,
        medical_conditions: "[]",
        allergies: "[]",
        current_medications: "[]",
        created_at: now,
        updated_at: now,
      });
      rows.people.push(person(elderId, "ELDER", 0), person(carerId, "CAREGIVER", 1));
      if (n === from) {
        const token = newToken();
        rows.sessions.push({
          id: newId(),
          token_hash: hashToken(token),
          person_id: carerId,
          created_at: now,
          last_used_at: now,
          expires_at: new Date(Date.now() + 864e5).toISOString(),
        });
        probe = { token, elderId };
      }
      if (family.pushToken) {
        rows.devices.push({
          installation_id: `bench-${n}`,
          person_id: elderId,
          family_id: familyId,
          elder_id: elderId,
          role: "ELDER",
          push_token: family.pushToken,
          platform: "web",
          app_version: null,
          registered_at: now,
        });
      }
      for (const [k, due] of family.dues.entries()) {
        const reminder = {
          id: newId(),
          elder_id: elderId,
          family_id: familyId,
          title: `Take Amlodipine 5 mg - Dose ${k + 1}`,
          scheduled_for: wall(due),
          recurrence: "DAILY",
          recurrence_interval_days: null,
          recurrence_end_date: null,
          recurrence_days_of_week: "[]",
          reminder_kind: "MEDICINE",
          series_id: null,
          medicine_name: "Amlodipine",
          dosage: "5 mg",
          food_instruction: "After food",
          dose_label: null,
          remind_15_minutes_before: 1,
          remind_5_minutes_before: 1,
          source: "CAREGIVER",
          status: "OPEN" as const,
          created_by: carerId,
          created_at: now,
          updated_at: now,
        };
        // The wire text is derived from the finished row, so a changed field has to be set before
        // this call or the two disagree.
        rows.reminders.push({ ...reminder, wire: wireText(reminder) });
        rows.occurrences.push({
          id: newId(),
          reminder_id: reminder.id,
          elder_id: elderId,
          family_id: familyId,
          due_at: due.toISOString(),
          due_wall: wall(due),
          state: "upcoming",
          next_action_at: due.toISOString(),
          rings: 0,
          round_rings: 0,
          created_at: now,
          updated_at: now,
        });
      }
    });
    await db.transaction().execute(async (tx) => {
      await tx.insertInto("families").values(rows.families).execute();
      await tx.insertInto("people").values(rows.people).execute();
      // Batches after the first have no session, and a batch may have no push tokens; an insert
      // without rows is not valid SQL.
      if (rows.sessions.length) await tx.insertInto("sessions").values(rows.sessions).execute();
      if (rows.devices.length) await tx.insertInto("devices").values(rows.devices).execute();
      // Reminders and occurrences were pushed in pairs, so one index range cuts both lists alike,
      // and each reminder goes in before its occurrence. Slicing bounds the parameters of a
      // statement however many doses a family has: 200 reminders of 23 columns bind 4,600 values.
      for (let i = 0; i < rows.reminders.length; i += 200) {
        await tx
          .insertInto("reminders")
          .values(rows.reminders.slice(i, i + 200))
          .execute();
        await tx
          .insertInto("dose_occurrences")
          .values(rows.occurrences.slice(i, i + 200))
          .execute();
      }
    });
  }
  return probe;
}
