/*
 * Runs the deletion of a family over HTTP against a started test server, then reads the database
 * and the file store directly to see what is left. The usual path is to ask for a deletion code,
 * pick it out of the message the server sent, and post it back to the delete route. Each group of
 * tests has its own server. Within a group the tests share families, files and the server's clock,
 * so their order matters: the refusals come before the deletion that succeeds, and wrong tries in
 * one test count in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { elderBody, type Identity, type SetupAnswer, signIn, uniquePhone } from "../testing/family";
import { startObjectStorage } from "../testing/object_storage";
import { StoredUploads } from "../testing/stored_uploads";
import { TestServer } from "../testing/test_server";
import { everyFamilyRow, limitRowsOf, unzip } from "./family_scan";
import { type FilledFamily, filledFamily } from "./filled_family";

/**
 * A family's data may sit under a person's id and not the family's, so the searches for leftovers
 * need the ids of elders and caregivers too.
 */
const peopleOf = (f: SignedInFamily) => [...f.setup.elderIds, ...f.setup.caregiverIds];
/** A six-digit code that is surely not this one. */
const otherThan = (code: string) => `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;

describe("deleting a family", () => {
  let server: TestServer;
  let db: Db;
  // The last test of this group deletes this family, so a test that needs its tokens or rows must
  // come before that one.
  let doomed: FilledFamily;
  // Filled the same way as the doomed family. It plays the outsider in the refusals and is the
  // control that a deletion must leave unchanged.
  let kept: FilledFamily;

  // Hands back the whole answer without checking its status, so that refusals can be tested with
  // it as well as successes.
  const askCode = (token: string | null, familyId: string, body: Record<string, unknown> = {}) =>
    server.request<{ deliveryTarget: string; message?: string }>(
      "POST",
      `/api/families/${familyId}/deletion-code`,
      {
        token,
        body,
      },
    );
  const confirm = (token: string | null, familyId: string, code: string) =>
    server.request<{ message?: string }>("POST", `/api/families/${familyId}/delete`, {
      token,
      body: { code },
    });
  // The word boundaries accept only six digits standing alone, so a longer run such as a phone
  // number is passed over. A message without a code makes this throw, which fails the test.
  const codeSentTo = async (to: string) =>
    /\b(\d{6})\b/.exec((await server.lastMessageTo(to, "family-deletion-code")).text)![1]!;
  /** Everything of a family in the database: its rows of every table and the limits kept under its ids. */
  const snapshot = async (f: SignedInFamily) => ({
    rows: Object.fromEntries(await everyFamilyRow(server, db, f.setup.familyId, peopleOf(f))),
    limits: (await limitRowsOf(db, [f.setup.familyId, ...peopleOf(f)])).sort(),
  });
  /** Every file kept in the server's store, read where the store keeps them (its folder, or its tables). */
  const filesKept = async () => {
    // Opened afresh for each listing and closed in the finally block, so a listing that fails does
    // not leave it open.
    const kept = await StoredUploads.open(server);
    try {
      // The folder prefix gives the names the form of the keys in a family's `uploads`, and
      // sorting makes the comparison independent of listing order. A file "a.jpg" among the photos
      // becomes "photos/a.jpg".
      return [
        ...(await kept.names("photos")).map((n) => `photos/${n}`),
        ...(await kept.names("medical-files")).map((n) => `medical-files/${n}`),
      ].sort();
    } finally {
      await kept.close();
    }
  };

  beforeAll(async () => {
    server = await TestServer.start();
    db = await storedData(server);
    doomed = await filledFamily(server, db, "del-doomed");
    kept = await filledFamily(server, db, "del-kept");
  }, 120_000);
  afterAll(async () => {
    // The optional calls matter when the set-up fails early: whatever was never started is
    // skipped, and the first error is not buried under a second one.
    await db?.destroy();
    await server?.close();
  });

  it("asks the code of a caregiver of the family only", async () => {
    // The three statuses differ on purpose: 401 without a sign-in, 403 for a member in the wrong
    // role, and 404 for an outsider, who is not told that the family exists.
    const cases = [
      { who: "no sign-in", token: null, status: 401 },
      { who: "an elder of the family", token: doomed.tokens.elder1, status: 403 },
      { who: "another family's caregiver", token: kept.tokens.carer1, status: 404 },
    ];
    for (const { who, token, status } of cases) {
      expect((await askCode(token, doomed.setup.familyId)).status, who).toBe(status);
    }
    // An outsider must get the same body for a real family as for an id no family has; a
    // difference would reveal which ids are in use.
    const unknown = await askCode(kept.tokens.carer1, "00000000-0000-4000-8000-000000000000");
    const theirs = await askCode(kept.tokens.carer1, doomed.setup.familyId);
    expect(theirs.text).toBe(unknown.text);
    // Asked for a phone road, a code goes there; "email" for someone without an e-mail is refused.
    const byPhone = await askCode(doomed.tokens.carer1, doomed.setup.familyId, { method: "phone" });
    expect(byPhone.status, byPhone.text).toBe(200);
    expect(byPhone.json.deliveryTarget).not.toContain(doomed.phones.carer1);
    // Serves as a check too, since it fails unless a code went to that number. The family's phones
    // are kept without the country code, so it is put in front here.
    await codeSentTo(`+91${doomed.phones.carer1}`);
  });

  it("refuses a wrong code, another family's caregiver and an elder, and deletes nothing", async () => {
    const before = await snapshot(doomed);
    const asked = await askCode(doomed.tokens.carer1, doomed.setup.familyId);
    expect(asked.status, asked.text).toBe(200);
    expect(asked.json.deliveryTarget).toMatch(/\*/);
    const code = await codeSentTo(doomed.emails.carer1);
    // Changes the last digit only, wrapping at nine: 123456 becomes 123457, and 123459 becomes
    // 123450.
    const wrong = otherThan(code);
    // Only the first try uses a wrong code; the others use the right one and are still refused.
    // The other caregiver's 400 shows that a code works only for the caregiver who asked for it.
    // The one who asked never sends the right code here, so the family survives for the next test.
    const tries = [
      { who: "a wrong code", token: doomed.tokens.carer1, code: wrong, status: 400 },
      { who: "another family's caregiver with the code", token: kept.tokens.carer1, code, status: 404 },
      { who: "an elder with the code", token: doomed.tokens.elder1, code, status: 403 },
      { who: "the other caregiver with the code", token: doomed.tokens.carer2, code, status: 400 },
      { who: "no sign-in", token: null, code, status: 401 },
    ];
    for (const { who, token, code: typed, status } of tries) {
      expect((await confirm(token, doomed.setup.familyId, typed)).status, who).toBe(status);
    }
    const after = await snapshot(doomed);
    // Only the wrong-code count changed.
    expect(Object.keys(after.rows)).toEqual(Object.keys(before.rows));
    // Going table by table lets a failure name the table. The table of codes is skipped because
    // asking for a code and mistyping it both change its rows.
    for (const table of Object.keys(before.rows)) {
      if (table === "family_deletion_codes") continue;
      expect(after.rows[table], table).toEqual(before.rows[table]);
    }
  });

  it("with the right code leaves no row or file of the family, signs everyone out, and confirms it", async () => {
    const keptBefore = await snapshot(kept);
    // Shows that the files of both families are in the store beforehand; without this, finding
    // none of them later would prove nothing.
    expect(await filesKept()).toEqual([...doomed.uploads.keys(), ...kept.uploads.keys()].sort());
    const asked = await askCode(doomed.tokens.carer1, doomed.setup.familyId);
    expect(asked.status, asked.text).toBe(200);
    const code = await codeSentTo(doomed.emails.carer1);
    // Must be opened before the deletion, while the elder's token still works. If the server never
    // ended the stream, the wait on `closed` below would run into the test's time limit.
    const elderApp = await EventReader.open(server.url, server.certificate, doomed.tokens.elder1);
    const res = await confirm(doomed.tokens.carer1, doomed.setup.familyId, code);
    expect(res.status, res.text).toBe(204);
    // The elder's open app hears at once that its sign-in is gone.
    await elderApp.closed;

    // The ids come from the set-up answer and not from the database, so rows left under a person's
    // id are still found once the family itself is gone.
    const left = await snapshot(doomed);
    for (const [table, rows] of Object.entries(left.rows)) expect(rows, table).toEqual([]);
    expect(left.limits).toEqual([]);
    // The other family is untouched, its files too; of the doomed family's files none is left in the store.
    expect(await snapshot(kept)).toEqual(keptBefore);
    expect(await filesKept()).toEqual([...kept.uploads.keys()].sort());

    // Covers elders and caregivers alike. The 401 means that the sign-in itself has ended, not
    // merely that the elder can no longer be found.
    for (const token of Object.values(doomed.tokens)) {
      expect((await server.request("GET", `/api/elders/${doomed.elderId}/reminders`, { token })).status).toBe(
        401,
      );
    }
    const signInAgain = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: doomed.emails.carer1, method: "email" },
    });
    expect(signInAgain.status).toBe(404);
    // The message arrives although the caregiver's address is no longer known for signing in, and
    // it still names the elders and the person who confirmed.
    const confirmation = await server.lastMessageTo(doomed.emails.carer1, "family-deleted");
    expect(confirmation.subject).toBe("Your Kinrova family has been deleted");
    expect(confirmation.text).toContain("the family of Kamala Devi and Suresh Rao was deleted on 2026-03-02");
    expect(confirmation.text).toContain("by Ravi Kumar");
  });
});

describe("a family whose files are kept in S3", () => {
  let storage: Awaited<ReturnType<typeof startObjectStorage>>;
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    // The storage starts first because the server is given its settings through the environment;
    // in the clean-up it closes last, after the server that uses it.
    storage = await startObjectStorage();
    server = await TestServer.start({ env: storage.env });
    db = await storedData(server);
  });
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
    await storage?.close();
  });

  it("downloads its files from the bucket, and its deletion removes them there, only them", async () => {
    const doomed = await filledFamily(server, db, "s3-doomed");
    const kept = await filledFamily(server, db, "s3-kept");
    const zip = await server.request("GET", `/api/families/${doomed.setup.familyId}/export`, {
      token: doomed.tokens.carer1,
      headers: { accept: "application/zip" },
    });
    expect(zip.status, zip.text).toBe(200);
    const entries = await unzip(zip.bytes);
    // The archive holds each upload under "files/" and its key, so "photos/a.jpg" is found at
    // "files/photos/a.jpg". Looking in the bucket as well shows that the objects exist before the
    // deletion, which gives the null check further down its meaning.
    for (const [key, bytes] of doomed.uploads) {
      expect(entries.get(`files/${key}`)?.equals(bytes), key).toBe(true);
      expect((await storage.object(key))?.bytes.equals(bytes), key).toBe(true);
    }

    const asked = await server.request("POST", `/api/families/${doomed.setup.familyId}/deletion-code`, {
      token: doomed.tokens.carer1,
      body: {},
    });
    expect(asked.status, asked.text).toBe(200);
    const code = /\b(\d{6})\b/.exec(
      (await server.lastMessageTo(doomed.emails.carer1, "family-deletion-code")).text,
    )![1]!;
    const res = await server.request("POST", `/api/families/${doomed.setup.familyId}/delete`, {
      token: doomed.tokens.carer1,
      body: { code },
    });
    expect(res.status, res.text).toBe(204);
    for (const key of doomed.uploads.keys()) expect(await storage.object(key), key).toBeNull();
    for (const [key, bytes] of kept.uploads)
      expect((await storage.object(key))?.bytes.equals(bytes), key).toBe(true);
  }, 60_000);
});

describe("the deletion code", () => {
  let server: TestServer;
  let family: SignedInFamily;
  const familyPath = (f: { setup: SetupAnswer }) => `/api/families/${f.setup.familyId}`;

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "del-code");
  });
  afterAll(() => server.close());

  // Expects success and returns the code itself, as these tests are about what happens to a code
  // once it has been sent.
  const askCode = async () => {
    const res = await server.request("POST", `${familyPath(family)}/deletion-code`, {
      token: family.tokens.carer1,
      body: {},
    });
    expect(res.status, res.text).toBe(200);
    return /\b(\d{6})\b/.exec(
      (await server.lastMessageTo(family.emails.carer1, "family-deletion-code")).text,
    )![1]!;
  };
  const confirm = (code: string) =>
    server.request<{ message: string }>("POST", `${familyPath(family)}/delete`, {
      token: family.tokens.carer1,
      body: { code },
    });

  it("ends after five wrong tries, and a fresh one ends the one before", async () => {
    const first = await askCode();
    const wrong = otherThan(first);
    // Tries one to four get 400. The fifth gets 429 and ends the code, so afterwards even the
    // right code is answered as if none had been asked for.
    for (let i = 1; i <= 4; i += 1) expect((await confirm(wrong)).status).toBe(400);
    const fifth = await confirm(wrong);
    expect(fifth.status).toBe(429);
    expect(fifth.json.message).toBe("Too many wrong codes. Ask for a fresh one.");
    expect((await confirm(first)).json.message).toBe("Ask for a deletion code first.");

    // A fresh code has its own count of tries, so one wrong answer gets 400 again. The day's count
    // runs on across codes: five and one make six.
    const second = await askCode();
    // A sixth wrong code of the day makes the next check wait, as wrong sign-in codes do.
    expect((await confirm(otherThan(second))).status).toBe(400);
    // The right code is refused as well while the wait lasts. The message tells this 429 apart
    // from the one for a code used up by wrong tries.
    const waiting = await confirm(second);
    expect(waiting.status).toBe(429);
    expect(waiting.json.message).toBe("Too many wrong codes. Please wait a little and try again.");
  });

  it("stops working after ten minutes", async () => {
    // Moves the server's clock a full day on, past the wait that the wrong codes of the test
    // before brought about.
    server.clock.advance(24 * 3600_000);
    const code = await askCode();
    // 600,001 milliseconds, one more than ten minutes, so the code has only just run out.
    server.clock.advance(10 * 60_000 + 1);
    const late = await confirm(code);
    expect(late.status).toBe(400);
    expect(late.json.message).toBe("That code is no longer valid. Ask for a fresh one.");
  });
});

describe("a self tracker", () => {
  it("deletes their own family; of two confirmations at once, one deletes", async () => {
    const server = await TestServer.start();
    try {
      const phone = uniquePhone();
      const registered = await server.request<SetupAnswer>("POST", "/api/auth/register-self", {
        body: elderBody("Sita Ram", `91${phone}`, { email: `sita.${phone}@example.com` }),
      });
      expect(registered.status, registered.text).toBe(200);
      // Registering gives the family's ids but the test still needs an access token, so the person
      // signs in by phone before asking for a code.
      const me: Identity = await signIn(server, "phone", `91${phone}`);
      const familyId = registered.json.familyId;
      const asked = await server.request("POST", `/api/families/${familyId}/deletion-code`, {
        token: me.accessToken,
        body: { method: "phone" },
      });
      expect(asked.status, asked.text).toBe(200);
      const text = (await server.lastMessageTo(`+91${phone}`, "family-deletion-code")).text;
      const code = /\b(\d{6})\b/.exec(text)![1]!;
      // Both requests carry the same right code and are sent without waiting for each other, so
      // they can overlap in the server.
      const answers = await Promise.all(
        [1, 2].map(() =>
          server.request("POST", `/api/families/${familyId}/delete`, {
            token: me.accessToken,
            body: { code },
          }),
        ),
      );
      expect(answers.filter((a) => a.status === 204)).toHaveLength(1);
      // The losing request may find the code gone (400) or its sign-in already ended (401),
      // depending on how far the other one has got; both are correct.
      expect(answers.find((a) => a.status !== 204)?.status).toBeOneOf([400, 401]);
      const db = await storedData(server);
      try {
        // The person is the elder of their own family, so the elder ids from the registration
        // cover everyone in it.
        const left = await everyFamilyRow(server, db, familyId, registered.json.elderIds);
        for (const [table, rows] of left) expect(rows, table).toEqual([]);
      } finally {
        await db.destroy();
      }
      // The confirmation goes where the code went: the phone she chose.
      expect((await server.lastMessageTo(`+91${phone}`, "family-deleted")).text).toContain(
        "Everyone is signed out.",
      );
    } finally {
      await server.close();
    }
  });
});
