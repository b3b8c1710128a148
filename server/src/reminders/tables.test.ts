/*
 * Runs the reminder migrations over a database that already holds data. A temporary database is
 * opened with the core migrations and only the first reminder one, a family, an elder and a weekly
 * reminder are inserted, and then the remaining migrations run over them. The `wire` text they
 * leave on the row is parsed and compared with what `reminderDto` builds from the same values.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { allMigrations } from "../concerns";
import { loadConfig } from "../config";
import { coreMigrations } from "../db/core_migrations";
import { migrateToLatest, openDatabase } from "../db/database";
import type { Db } from "../db/schema";
import { reminderDto } from "./reminder_wire";
import { reminderMigrations } from "./tables";

/**
 * Stays empty until the folder is made, so the cleanup removes nothing if that step fails.
 */
let dataDir = "";
let db: Db | null = null;
afterAll(async () => {
  // The connection closes before its folder is deleted.
  await db?.destroy();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it("gives reminders saved before the stored answer existed their answer when the server is updated", async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-migrate-"));
  // A database as the first release left it: reminders without the stored answer.
  db = await openDatabase(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }, dataDir), [
    ...coreMigrations,
    reminderMigrations[0]!,
  ]);
  const now = "2026-03-01T09:00:00.000Z";
  await db
    .insertInto("families")
    .values({ id: "f1", kind: "FAMILY", setup_token_hash: "h", created_at: now, updated_at: now })
    .execute();
  // The reminder's `elder_id` references `people.id`, so this row goes in first.
  await db
    .insertInto("people")
    .values({
      id: "e1",
      family_id: "f1",
      user_id: "u1",
      role: "ELDER",
      slot_number: 1,
      name: "Kamala Devi",
      phone_number: "919800000001",
      medical_conditions: "[]",
      allergies: "[]",
      current_medications: "[]",
      created_at: now,
      updated_at: now,
    })
    .execute();
  const old = {
    id: "r1",
    elder_id: "e1",
    family_id: "f1",
    title: "Morning walk",
    scheduled_for: "2026-03-02T07:00:00.000",
    recurrence: "WEEKLY",
    recurrence_interval_days: null,
    recurrence_end_date: null,
    recurrence_days_of_week: "[1,4]",
    reminder_kind: "GENERAL",
    series_id: null,
    medicine_name: null,
    dosage: null,
    food_instruction: null,
    dose_label: null,
    remind_15_minutes_before: 1,
    remind_5_minutes_before: 1,
    source: "CAREGIVER",
    status: "OPEN" as const,
    created_by: "e1",
    created_at: now,
    updated_at: now,
  };
  // The typed table has the new column; this one does not have it yet.
  await db
    .insertInto("reminders")
    .values(old as never)
    .execute();

  // The reminder must be stored by now: the wire step fills the column only for rows it finds, and
  // the versions step then adds version 1 to that JSON.
  await migrateToLatest(db, allMigrations());
  const row = await db
    .selectFrom("reminders")
    .select("wire")
    .where("id", "=", "r1")
    .executeTakeFirstOrThrow();
  expect(JSON.parse(row.wire)).toEqual(reminderDto(old));
  // Pins the value without relying on `reminderDto`: the column's text "[1,4]" must come out as an
  // array of numbers.
  expect(JSON.parse(row.wire).recurrenceDaysOfWeek).toEqual([1, 4]);
});
