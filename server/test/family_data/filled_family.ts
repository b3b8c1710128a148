import { createECDH, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Db } from "../../src/db/schema";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily } from "../testing/care_circle";
import { caregiverBody, elderBody, uniquePhone } from "../testing/family";
import { cameraPhoto } from "../testing/images";
import type { TestServer } from "../testing/test_server";

const prescription = readFileSync(
  path.join(import.meta.dirname, "..", "fixtures", "prescriptions", "rx-01-numbered.pdf"),
);

/** A form upload as the app sends it: one part named "file". */
function formUpload(fileName: string, bytes: Buffer) {
  const boundary = `----kinrova${randomBytes(8).toString("hex")}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  return {
    raw: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

const json = { "content-type": "application/json" };
// Due a few minutes before the test clock's start, so the dose rings and can be marked taken.
const dueNow = wallClockText(new Date(Date.parse("2026-03-02T09:00:00Z") - 5 * 60_000));

export interface FilledFamily extends SignedInFamily {
  /** Words only this family's data holds, to look for in another family's download. */
  marks: { reminderTitles: string[]; recordTitle: string };
  /** The bytes of the files uploaded for each elder (by elder id), as stored names → bytes. */
  uploads: Map<string, Buffer>;
}

/**
 * A family with rows in every table that keeps family data: signed-in members on registered devices, a
 * waiting change of phone (its code queued for the new phone), profile photos, reminders for both elders
 * (one made with an idempotency key, rung by the care loop and taken, one set as an alarm),
 * vitals (one outside the safe range, so a health alert goes out), a prescription file and its record,
 * an answered SOS, a caregiver's alert settings, and a deletion code waiting.
 */
export async function filledFamily(server: TestServer, db: Db, tag: string): Promise<FilledFamily> {
  const f = await signedInFamily(server, tag);
  const uploads = new Map<string, Buffer>();
  const ok = (res: { status: number; text: string }, status = 200) =>
    expect(res.status, res.text).toBe(status);

  for (const [token, installationId] of [
    [f.tokens.elder1, `${tag}-elder-phone`],
    [f.tokens.carer1, `${tag}-carer-phone`],
  ] as const) {
    ok(
      await server.request("POST", "/api/devices/register", {
        token,
        body: { token: `push-secret-${tag}-${installationId}`, installationId, platform: "android" },
      }),
    );
  }

  // Her browser too, subscribed for Web Push (to an address nobody answers): the care loop rings it.
  const browserKey = createECDH("prime256v1");
  browserKey.generateKeys();
  const subscription = {
    endpoint: `https://127.0.0.1:9/push/${tag}`,
    keys: {
      p256dh: browserKey.getPublicKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  };
  ok(
    await server.request("POST", "/api/devices/register", {
      token: f.tokens.elder1,
      body: { token: JSON.stringify(subscription), installationId: `${tag}-elder-browser`, platform: "web" },
    }),
  );

  // Kamala has signed in, so a new phone for her waits until she confirms it.
  ok(
    await server.request("PUT", `/api/auth/families/${f.setup.familyId}`, {
      token: f.tokens.carer1,
      body: {
        elders: [
          elderBody("Kamala Devi", `91${uniquePhone()}`, { id: f.setup.elderIds[0] }),
          elderBody("Suresh Rao", `91${f.phones.elder2}`, { id: f.setup.elderIds[1] }),
        ],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${f.phones.carer1}`, f.emails.carer1, {
            id: f.setup.caregiverIds[0],
          }),
          caregiverBody("Meera Iyer", `91${f.phones.carer2}`, f.emails.carer2, {
            id: f.setup.caregiverIds[1],
          }),
        ],
      },
    }),
  );

  for (const [kind, id] of [
    ["elders", f.elderId],
    ["caregivers", f.setup.caregiverIds[0]!],
  ] as const) {
    const photo = await cameraPhoto(64, 48);
    const res = await server.request<{ storedFileName: string }>("POST", `/api/${kind}/${id}/profile-photo`, {
      token: f.tokens.carer1,
      ...formUpload("me.jpg", photo),
    });
    ok(res);
    // Photos are written anew, so the stored bytes are read back from the server's own address.
    const stored = await server.request("GET", `/api/uploads/${res.json.storedFileName}`);
    uploads.set(`photos/${res.json.storedFileName}`, stored.bytes);
  }

  const reminderTitles = [`Walk ${tag}`, `Tea ${tag}`];
  const reminderIds: string[] = [];
  for (const [elderId, title, key] of [
    [f.elderId, reminderTitles[0]!, `${tag}-walk`],
    [f.otherElderId, reminderTitles[1]!, null],
  ] as const) {
    const res = await server.request<{ id: string }>("POST", `/api/elders/${elderId}/reminders`, {
      token: f.tokens.carer1,
      ...(key ? { headers: { "idempotency-key": key } } : {}),
      body: { title, scheduledFor: dueNow, recurrence: "DAILY", reminderKind: "GENERAL" },
    });
    ok(res, 201);
    reminderIds.push(res.json.id);
  }
  // The last dose of the walk's tablets in hand: the dose taken below counts it off and warns that none are left.
  ok(
    await server.request("PUT", `/api/reminders/${reminderIds[0]}/stock`, {
      token: f.tokens.carer1,
      body: { dosesInHand: 1 },
    }),
  );
  // The care loop rings the doses that are due: their occurrences and the pushes sent for them.
  await server.careLoop.runOnce();
  await waitFor(async () => {
    const rung = await db
      .selectFrom("occurrence_deliveries")
      .select("id")
      .where("person_id", "in", [f.elderId, f.otherElderId])
      .execute();
    return rung.length > 0;
  }, "the alarm pushes");
  ok(
    await server.request("PATCH", `/api/reminders/${reminderIds[0]}/complete`, {
      token: f.tokens.elder1,
      headers: json,
    }),
  );
  ok(
    await server.request("POST", `/api/reminders/${reminderIds[0]}/delivery-ack`, {
      token: f.tokens.elder1,
      body: {
        token: `push-secret-${tag}-${tag}-elder-phone`,
        installationId: `${tag}-elder-phone`,
        status: "SCHEDULED_ON_DEVICE",
      },
    }),
  );

  for (const [elderId, token] of [
    [f.elderId, f.tokens.elder1],
    [f.otherElderId, f.tokens.elder2],
  ] as const) {
    ok(
      await server.request("POST", `/api/elders/${elderId}/vitals`, {
        token,
        body: { recordedAt: "2026-03-02T08:30:00.000", systolic: 128, diastolic: 82, pulseRate: 72 },
      }),
      201,
    );
  }
  ok(
    await server.request("POST", `/api/elders/${f.elderId}/vitals`, {
      token: f.tokens.carer1,
      body: { recordedAt: "2026-03-02T08:45:00.000", pulseRate: 134 },
    }),
    201,
  );

  const uploaded = await server.request<{ storedFileName: string }>(
    "POST",
    `/api/elders/${f.elderId}/medical-records/upload`,
    { token: f.tokens.carer1, ...formUpload("rx-01.pdf", prescription) },
  );
  ok(uploaded);
  const recordTitle = `Prescription ${tag}`;
  ok(
    await server.request("POST", `/api/elders/${f.elderId}/medical-records`, {
      token: f.tokens.carer1,
      body: {
        recordAt: "2026-03-01T10:15:00.000",
        title: recordTitle,
        details: "Follow-up in a month.",
        recordType: "PRESCRIPTION",
        uploadedFileName: "rx-01.pdf",
        storedFileName: uploaded.json.storedFileName,
        medications: [
          { name: "Metformin", scheduleLabel: "1-0-1", dosage: "500 mg", foodInstruction: null, notes: null },
        ],
        tests: ["HbA1c"],
      },
    }),
    201,
  );
  const file = await db
    .selectFrom("medical_uploads")
    .select("file_path")
    .where("id", "=", uploaded.json.storedFileName)
    .executeTakeFirstOrThrow();
  uploads.set(file.file_path, prescription);

  const sos = await server.request<{ alertId: string }>("POST", `/api/elders/${f.elderId}/sos`, {
    token: f.tokens.elder1,
    headers: json,
  });
  ok(sos);
  ok(
    await server.request("POST", `/api/sos/${sos.json.alertId}/on-my-way`, {
      token: f.tokens.carer1,
      headers: json,
    }),
  );

  ok(
    await server.request("PUT", "/api/alerts/preferences", {
      token: f.tokens.carer2,
      body: {
        channels: { sos: ["email"], health: ["push"], missedDose: ["push"], checkIn: ["push"] },
        quietHours: null,
      },
    }),
  );

  ok(
    await server.request("POST", `/api/families/${f.setup.familyId}/deletion-code`, {
      token: f.tokens.carer2,
      body: {},
    }),
  );

  // The daily check-in: on for the first elder, who opens the app; one day's question answered.
  ok(
    await server.request("PUT", `/api/elders/${f.elderId}/checkin`, {
      token: f.tokens.carer1,
      body: { enabled: true, time: "10:00" },
    }),
  );
  ok(
    await server.request("POST", `/api/elders/${f.elderId}/seen`, { token: f.tokens.elder1, headers: json }),
    204,
  );
  const stamp = server.clock.now().toISOString();
  await db
    .insertInto("check_in_days")
    .values({
      id: `check-in-${tag}`,
      elder_id: f.elderId,
      family_id: f.setup.familyId,
      day: "2026-03-01",
      due_at: stamp,
      state: "checked-in",
      caregiver_id: f.setup.caregiverIds[0] ?? null,
      asked_at: stamp,
      answered_at: stamp,
      next_action_at: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();

  // The health alert goes out in the background.
  await waitFor(async () => {
    const alerts = await db
      .selectFrom("health_alerts")
      .select("id")
      .where("family_id", "=", f.setup.familyId)
      .execute();
    return alerts.length > 0;
  }, "the health alert");
  return { ...f, marks: { reminderTitles, recordTitle }, uploads };
}

/** Checks again every few milliseconds until the check holds; fails after 10 seconds. */
async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
