/**
 * "Download our data" for a large family: 20,000 vitals readings, 500 reminders and 100 medical files of
 * 1 MB each. Prints the time to the answer's head and to its end, the ZIP's size, and how much the
 * process's memory grew while it was sent (the files are streamed, so far less than the ZIP).
 *
 * Run: cd server && npx tsx bench/family_download.ts   (on PostgreSQL: KINROVA_TEST_DATABASE_URL=…)
 */
import { randomBytes, randomUUID } from "node:crypto";
import https from "node:https";
import { openBlobStore } from "../src/blobs/open_store";
import { signedInFamily, storedData } from "../test/testing/care_circle";
import { TestServer } from "../test/testing/test_server";

const readings = Number(process.env.READINGS ?? 20_000);
const reminders = Number(process.env.REMINDERS ?? 500);
const files = Number(process.env.FILES ?? 100);
/**
 * Exactly 1,048,576 bytes, the same unit mb() divides by, so 100 files alone account for 100.0 MB
 * of the printed size.
 */
const fileBytes = 1024 * 1024;

const server = await TestServer.start({ env: { KINROVA_STORAGE_PER_FAMILY_MB: "100000" } });
try {
  const family = await signedInFamily(server, "bench");
  const db = await storedData(server);
  const familyId = family.setup.familyId;
  const now = new Date().toISOString();
  // Each reading's recorded_at_utc lies one hour before the previous one's, so 20,000 rows reach
  // back about 833 days.
  const rows = Array.from({ length: readings }, (_, i) => ({
    id: randomUUID(),
    elder_id: family.elderId,
    family_id: familyId,
    recorded_at: "2026-03-01T08:00:00.000",
    recorded_at_utc: new Date(Date.parse("2026-03-01T02:30:00Z") - i * 3_600_000).toISOString(),
    systolic: 120 + (i % 30),
    diastolic: 80 + (i % 10),
    oxygen_saturation: 97,
    pulse_rate: 70 + (i % 20),
    weight_kg: 61.5,
    fasting_blood_sugar: null,
    recorded_by: family.elderId,
    created_at: now,
  }));
  // Batches keep one statement within the databases' limits on bound parameters: 500 rows of 13
  // columns bind about 6,500 values, while all 20,000 rows at once would need 260,000.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto("vitals")
      .values(rows.slice(i, i + 500))
      .execute();
  // Unlike the vitals, reminders go through the API one at a time. Any answer but 201 ends the
  // run, and the finally block still closes the server.
  for (let i = 0; i < reminders; i += 1) {
    const res = await server.request("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: { title: `Dose ${i}`, scheduledFor: "2026-03-05T08:00:00.000", recurrence: "DAILY" },
    });
    if (res.status !== 201) throw new Error(res.text);
  }
  // Into the store the server uses (its data folder, or the database on PostgreSQL).
  const blobs = await openBlobStore(server.config, db);
  for (let i = 0; i < files; i += 1) {
    const id = randomUUID();
    const filePath = `medical-files/${id}.pdf`;
    // Random bytes hardly compress, so the ZIP stays about as large as the files in it. The blob
    // is stored before the row that names its path.
    await blobs.put(filePath, randomBytes(fileBytes), "application/pdf");
    await db
      .insertInto("medical_uploads")
      .values({
        id,
        elder_id: family.elderId,
        family_id: familyId,
        original_name: `scan-${i}.pdf`,
        content_type: "application/pdf",
        size_bytes: fileBytes,
        file_path: filePath,
        analysis: "{}",
        uploaded_by: family.elderId,
        created_at: now,
      })
      .execute();
  }
  // The store may work through db, so it is closed before that handle is destroyed.
  await blobs.close();
  await db.destroy();

  // gc exists only when Node runs with --expose-gc; otherwise the call is skipped and the baseline
  // may include garbage from the seeding.
  global.gc?.();
  const before = process.memoryUsage().rss;
  // Starting from the baseline means the reported growth cannot be negative.
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  let head = 0;
  let size = 0;
  await new Promise<void>((resolve, reject) => {
    const req = https.request(
      `${server.url}/api/families/${familyId}/export`,
      {
        headers: { authorization: `Bearer ${family.tokens.carer1}` },
        ca: server.certificate,
        servername: "localhost",
      },
      (res) => {
        // The callback runs once the response headers are in, before the body has been read.
        head = performance.now() - started;
        if (res.statusCode !== 200) reject(new Error(`answered ${res.statusCode}`));
        // Chunks are counted and dropped, so the client does not add the whole ZIP to the memory
        // being measured.
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
        });
        res.on("end", () => resolve());
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
  const total = performance.now() - started;
  clearInterval(sampler);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `family download: ${readings} readings, ${reminders} reminders, ${files} files of 1 MB ` +
      `(${server.config.databaseUrl ? "PostgreSQL" : "SQLite"})`,
  );
  console.log(`head after ${head.toFixed(0)} ms, whole ZIP after ${total.toFixed(0)} ms, ${mb(size)} MB`);
  console.log(`memory grew by ${mb(peak - before)} MB while it was sent (${mb(size)} MB sent)`);
} finally {
  await server.close();
}
