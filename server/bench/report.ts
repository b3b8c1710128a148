// The care report of 90 days for an elder with 10 medicines and 500 readings, asked for over HTTPS from
// the real backend: how long one report takes (target: under 1 s), and where the time goes.
//   npm run bench:report -w server [-- --out DIR]   (DIR gets the PDF and its first page as PNG)
// With DATABASE_URL set it runs on that PostgreSQL.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { ianaZone } from "@kinrova/app/utils/time_zone";
import type { Insertable } from "kysely";
import pg from "pg";
import { hashToken, newId, newToken } from "../src/auth/secrets";
import { buildCareReport } from "../src/care_report/care_report";
import { renderCareReport } from "../src/care_report/pdf/render_report";
import { readPeriod } from "../src/care_report/period";
import { readReportData } from "../src/care_report/report_data";
import { allMigrations } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import type { Db } from "../src/db/schema";
import { findPerson } from "../src/families/people";
import type { VitalTable } from "../src/health/tables";
import { loadTls } from "../src/http/tls";
import type { DoseOccurrenceTable } from "../src/occurrences/tables";
import { wireText } from "../src/reminders/reminder_wire";
import type { ReminderTable } from "../src/reminders/tables";
import { buildServer } from "../src/server";
import { renderPdfPage } from "../test/testing/pdf_pages";

/**
 * Fourteen dose times over ten medicines. Each time of day becomes a reminder row of its own, so
 * Metformin with 08:00 and 20:00 makes two reminders, and the full list makes 14 doses a day.
 */
const medicines = [
  ["Amlodipine", "5 mg", ["08:00"]],
  ["Metformin", "500 mg", ["08:00", "20:00"]],
  ["Atorvastatin", "10 mg", ["21:00"]],
  ["Telmisartan", "40 mg", ["08:00"]],
  ["Aspirin", "75 mg", ["13:00"]],
  ["Pantoprazole", "40 mg", ["07:30"]],
  ["Vitamin D3", "1000 IU", ["09:00"]],
  ["Levothyroxine", "50 mcg", ["06:30"]],
  ["Glimepiride", "1 mg", ["08:00", "20:00"]],
  ["Paracetamol", "500 mg", ["08:00", "14:00", "20:00"]],
] as const;
const readings = 500;
const days = 90;
const zoneName = "Asia/Kolkata";
const zone = ianaZone(zoneName);
const now = new Date();

/** The same pseudo-random history every run. */
let seed = 42;
/**
 * A linear congruential generator with results from 0 up to, but not including, 1. From seed 42
 * the first step gives 1250496027, which divided by 2^31 is about 0.582. The values depend on the
 * order of calls, so one more or one fewer call shifts everything drawn after it.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
/**
 * The local clock time in the elder's zone as text without an offset, with the seconds set to
 * zero. 02:30 UTC becomes T08:00:00.000, since India is 5 hours 30 minutes ahead. The month index
 * counts from 0, hence the + 1.
 */
const wall = (at: Date) => {
  const f = zone.fieldsOf(at.getTime());
  const two = (n: number) => String(n).padStart(2, "0");
  return `${f.year}-${two(f.monthIndex + 1)}-${two(f.day)}T${two(f.hours)}:${two(f.minutes)}:00.000`;
};

/**
 * Fills an empty database for one elder, writing the family first, then its people, and only then
 * the rows that carry their ids. The figures are spread relative to `now`, so the report always
 * has a full period to read.
 */
async function seedElder(db: Db) {
  // Ninety-five days back (864e5 ms is one day), so the family, people and reminders are older
  // than the earliest seeded dose.
  const stamp = new Date(now.getTime() - (days + 5) * 864e5).toISOString();
  const familyId = newId();
  const elderId = newId();
  const carerId = newId();
  // The database gets only the hash of this token. The plain text has to be kept and returned, or
  // the requests could not sign in.
  const token = newToken();
  await db
    .insertInto("families")
    .values({
      id: familyId,
      kind: "FAMILY",
      setup_token_hash: hashToken(newToken()),
      created_at: stamp,
      updated_at: stamp,
      time_zone: zoneName,
    })
    .execute();
  // The phone key is the last ten digits, so 919800000001 is stored under 9800000001. The
  // illnesses, the allergy and the age go to the elder alone; the caregiver gets empty lists and a
  // null age.
  const person = (id: string, role: "ELDER" | "CAREGIVER", name: string, phone: string) => ({
    id,
    family_id: familyId,
    user_id: newId(),
    role,
    slot_number: 1,
    name,
    phone_number: phone,
    phone_key: phone.slice(-10),
    medical_conditions:
      role === "ELDER" ? '["High blood pressure","Type 2 diabetes","Hypothyroidism"]' : "[]",
    allergies: role === "ELDER" ? '["Penicillin"]' : "[]",
    current_medications: "[]",
    age: role === "ELDER" ? 78 : null,
    created_at: stamp,
    updated_at: stamp,
  });
  await db
    .insertInto("people")
    .values([
      person(elderId, "ELDER", "Ramesh Rao", "919800000001"),
      person(carerId, "CAREGIVER", "Anita Rao", "919800000002"),
    ])
    .execute();
  // The session belongs to the caregiver, who asks for the report on the elder's behalf. It
  // expires one day after `now`, well beyond the length of a run.
  await db
    .insertInto("sessions")
    .values({
      id: newId(),
      token_hash: hashToken(token),
      person_id: carerId,
      created_at: stamp,
      last_used_at: stamp,
      expires_at: new Date(now.getTime() + 864e5).toISOString(),
    })
    .execute();

  const reminders: Insertable<ReminderTable>[] = [];
  const occurrences: Insertable<DoseOccurrenceTable>[] = [];
  // Today's date in the elder's zone rather than the machine's. The day offsets below start from
  // it, so a dose stays at its clock time wherever the benchmark runs.
  const today = zone.fieldsOf(now.getTime());
  for (const [m, [name, dose, times]] of medicines.entries()) {
    for (const time of times) {
      const [h, min] = time.split(":").map(Number) as [number, number];
      // The day passed here may be zero or negative: on the 10th, 10 - 90 is -80. The seeding
      // relies on instantOf carrying such days into earlier months.
      const first = new Date(zone.instantOf(today.year, today.monthIndex, today.day - days, h, min));
      // One open daily reminder for each dose time, next due tomorrow. The times of one medicine
      // share a series id made from its index, so both Metformin rows carry medicine-bench-1.
      const row = {
        id: newId(),
        elder_id: elderId,
        family_id: familyId,
        title: `Take ${name} (${dose}) - ${time}`,
        scheduled_for: wall(new Date(zone.instantOf(today.year, today.monthIndex, today.day + 1, h, min))),
        recurrence: "DAILY",
        recurrence_interval_days: null,
        recurrence_end_date: null,
        recurrence_days_of_week: "[]",
        reminder_kind: "MEDICINE",
        series_id: `medicine-bench-${m}`,
        medicine_name: name,
        dosage: dose,
        food_instruction: null,
        dose_label: null,
        remind_15_minutes_before: 1,
        remind_5_minutes_before: 1,
        source: "CAREGIVER",
        status: "OPEN" as const,
        created_by: carerId,
        created_at: stamp,
        updated_at: stamp,
      };
      // The wire text is made from the finished row. A field changed after this point would leave
      // the two out of step.
      reminders.push({ ...row, wire: wireText(row) });
      // Runs from 90 days ago up to and including today. The 14 dose times give 1,260 doses before
      // today, plus those of today already due. Due times only grow, so the first one not yet past
      // ends the loop.
      for (let d = 0; d <= days; d += 1) {
        const due = new Date(zone.instantOf(today.year, today.monthIndex, today.day - days + d, h, min));
        if (due >= now) break;
        const roll = random();
        // About 85 % of doses are taken within 20 minutes, 8 % between 45 and 165 minutes late,
        // and 7 % are missed. A roll of 0.90 followed by 0.5 gives 45 + 60 = 105 minutes late. A
        // missed dose draws one random number, the others two.
        const done =
          roll < 0.85
            ? due.getTime() + random() * 20 * 60_000
            : roll < 0.93
              ? due.getTime() + (45 + random() * 120) * 60_000
              : null;
        // Each dose is already closed: it is done or missed, and has no next action.
        occurrences.push({
          id: newId(),
          reminder_id: row.id,
          elder_id: elderId,
          family_id: familyId,
          due_at: due.toISOString(),
          due_wall: wall(due),
          state: done === null ? "missed" : "done",
          next_action_at: null,
          rings: 1,
          round_rings: 1,
          done_at: done === null ? null : new Date(done).toISOString(),
          done_by: done === null ? null : elderId,
          closed_at: due.toISOString(),
          created_at: first.toISOString(),
          updated_at: due.toISOString(),
        });
      }
    }
  }
  await db.insertInto("reminders").values(reminders).execute();
  // Databases limit the values bound in one statement. A dose row has 15 columns, so a batch of
  // 300 binds at most 4,500 values, where all rows at once would need about 19,000.
  for (let i = 0; i < occurrences.length; i += 300)
    await db
      .insertInto("dose_occurrences")
      .values(occurrences.slice(i, i + 300))
      .execute();

  const vitals: Insertable<VitalTable>[] = [];
  // Today counts as one of the 90 days, so the period starts 89 days back. The doses start one day
  // earlier than that.
  const periodStart = zone.instantOf(today.year, today.monthIndex, today.day - (days - 1));
  for (let i = 0; i < readings; i += 1) {
    // Splits the time from the period's start to now into 500 equal slices and puts a reading in
    // the middle of each, a little over four hours apart. The half step keeps the first off the
    // start and the last before now.
    const at = new Date(periodStart + ((now.getTime() - periodStart) * (i + 0.5)) / readings);
    // Weight comes with every fifth reading (100 of 500) and fasting blood sugar with every
    // seventh (72); the others hold null, as a real log with gaps would.
    vitals.push({
      id: newId(),
      elder_id: elderId,
      family_id: familyId,
      recorded_at: wall(at),
      recorded_at_utc: at.toISOString(),
      systolic: Math.round(118 + random() * 45),
      diastolic: Math.round(72 + random() * 25),
      oxygen_saturation: Math.round(90 + random() * 9),
      pulse_rate: Math.round(58 + random() * 50),
      weight_kg: i % 5 === 0 ? Math.round((71 + random() * 3) * 10) / 10 : null,
      fasting_blood_sugar: i % 7 === 0 ? Math.round(90 + random() * 70) : null,
      recorded_by: carerId,
      created_at: at.toISOString(),
    });
  }
  for (let i = 0; i < vitals.length; i += 200)
    await db
      .insertInto("vitals")
      .values(vitals.slice(i, i + 200))
      .execute();
  // Three alerts, 20, 40 and 60 days after the period's start, all inside it.
  for (let i = 0; i < 3; i += 1) {
    const at = new Date(periodStart + (i + 1) * 20 * 864e5).toISOString();
    await db
      .insertInto("sos_alerts")
      .values({
        id: newId(),
        elder_id: elderId,
        family_id: familyId,
        raised_by: elderId,
        created_at: at,
        recipients: '["Anita Rao"]',
        deliveries: "[]",
      })
      .execute();
  }
  // Five records at 3, 20, 37, 54 and 71 days after the period's start: blood tests for even
  // numbers, prescriptions for odd ones.
  for (let i = 0; i < 5; i += 1) {
    const at = new Date(periodStart + (i * 17 + 3) * 864e5).toISOString();
    await db
      .insertInto("medical_records")
      .values({
        id: newId(),
        elder_id: elderId,
        family_id: familyId,
        record_at: wall(new Date(at)),
        record_at_utc: at,
        title: i % 2 ? `Prescription, Dr. Mehta (${i})` : `Blood test ${i}`,
        details: "",
        record_type: i % 2 ? "PRESCRIPTION" : "LAB_REPORT",
        uploaded_file_name: null,
        stored_file_name: null,
        generated_reminder_summary: null,
        medications: "[]",
        tests: "[]",
        created_by: carerId,
        created_at: at,
      })
      .execute();
  }
  return { elderId, token, occurrences: occurrences.length };
}

/**
 * Resolves with whatever status the server gives, so the caller must check it; only a failed
 * connection rejects. The server's certificate is passed as the CA, which lets the normal TLS
 * check succeed.
 */
function get(url: string, ca: string | Buffer, token: string): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
        // The PDF is binary, so the pieces stay buffers and are joined once at the end. Resolving
        // on "end" makes the measured time include the last byte.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

/**
 * indexOf gives -1 without the flag, and index 0 is the Node executable, so a real match is above
 * 0. With no folder after the flag, outDir is undefined and no files are written.
 */
const outAt = process.argv.indexOf("--out");
const outDir = outAt > 0 ? process.argv[outAt + 1] : undefined;
const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-report-bench-"));
// On PostgreSQL the run gets a schema of its own, dropped at the end.
const ownSchema =
  process.env.DATABASE_URL && !process.env.DATABASE_SCHEMA
    ? `bench_report_${randomBytes(4).toString("hex")}`
    : null;
/**
 * The later entries win over the inherited environment, so the run uses the temporary folder
 * whatever DATA_DIR says. A DATABASE_SCHEMA set by the caller is kept, and is not dropped
 * afterwards.
 */
const config = loadConfig(
  {
    ...process.env,
    ...(ownSchema ? { DATABASE_SCHEMA: ownSchema } : {}),
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    PORT: "0",
    KINROVA_SCHEDULER: "off",
  },
  dataDir,
);
const db = await openDatabase(config, allMigrations());
try {
  const seeded = await seedElder(db);
  const tls = await loadTls(config);
  const app = await buildServer(config, { db, tls });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `https://localhost:${port}/api/elders/${seeded.elderId}/report?days=${days}`;
  console.log(
    `${config.databaseUrl ? "PostgreSQL" : "SQLite"}: ${days}-day report, ${medicines.length} medicines, ${seeded.occurrences} doses, ${readings} readings`,
  );
  const times: number[] = [];
  let pdf: Buffer = Buffer.alloc(0);
  // One cold request and ten warm ones, each started after the one before it has ended, so
  // requests never compete. A status other than 200 stops the run, since an error answer would
  // give a misleading time.
  for (let run = 0; run < 11; run += 1) {
    const started = performance.now();
    const res = await get(url, tls.cert, seeded.token);
    times.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`the report answered ${res.status}: ${res.bytes.toString()}`);
    pdf = res.bytes;
  }
  // slice makes a copy, so sorting leaves the cold time in times[0]. With ten values, warm[5] is
  // the upper of the two middle ones, not their average.
  const warm = times.slice(1).sort((a, b) => a - b);
  console.log(`first request:  ${times[0]!.toFixed(0)} ms (fonts read, code warmed)`);
  console.log(
    `next 10:        median ${warm[5]!.toFixed(0)} ms, slowest ${warm.at(-1)!.toFixed(0)} ms   (target < 1000 ms)`,
  );
  console.log(
    `PDF:            ${(pdf.length / 1024).toFixed(0)} KB, ${(await renderPdfPage(pdf, 1)).pages} pages`,
  );

  // Where the time goes, in this process.
  const elder = (await findPerson(db, seeded.elderId))!;
  // readPeriod takes the days as text, as in a query string, and answers a string when it refuses
  // them.
  const period = readPeriod({ days: String(days) }, zone, new Date());
  if (typeof period === "string") throw new Error(period);
  // The same three stages called directly, without HTTP, sign-in or TLS. This is a single sample
  // taken after the eleven requests, so the code is already warm.
  const t0 = performance.now();
  const data = await readReportData(db, elder, period);
  const t1 = performance.now();
  const report = buildCareReport(elder, data, period, zone, new Date());
  const t2 = performance.now();
  await renderCareReport(report, new Date());
  const t3 = performance.now();
  console.log(
    `one report:     database ${(t1 - t0).toFixed(0)} ms, figures ${(t2 - t1).toFixed(0)} ms, PDF ${(t3 - t2).toFixed(0)} ms`,
  );
  if (outDir) {
    await mkdir(outDir, { recursive: true });
    await writeFile(path.join(outDir, "care-report-90-days.pdf"), pdf);
    for (const n of [1, 2, 3])
      await writeFile(
        path.join(outDir, `care-report-90-days-page-${n}.png`),
        (await renderPdfPage(pdf, n)).png,
      );
    console.log(`written to ${outDir}`);
  }
  await app.close();
} finally {
  await rm(dataDir, { recursive: true, force: true });
  if (ownSchema && config.databaseUrl) {
    // The drop uses a connection of its own, so it does not depend on the state of `db`. A schema
    // name cannot be a bound parameter; this one is a fixed prefix and hex digits, so quoting it
    // is enough.
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${ownSchema}" CASCADE`);
    await client.end();
  }
}
