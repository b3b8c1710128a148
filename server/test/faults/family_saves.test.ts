/*
 * Checks that two devices saving the same family cannot overwrite or delete each other's changes.
 * A save sends the full member lists with the familyVersion they were loaded at; the tests expect
 * 200 and a version one higher, or 409 with the current family when that version is old. A refused
 * device builds its next save from that 409 answer. Database reads then confirm which people,
 * reminders and readings are stored. The tests share one server, and each registers a family of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { caregiverBody, elderBody, type SetupAnswer, signIn, uniquePhone } from "../testing/family";
import { TestServer } from "../testing/test_server";

interface Summary {
  id: string;
  name: string;
  phoneNumber: string;
  email: string | null;
  relationship: string | null;
  gender: string | null;
  invitationStatus: string | null;
}

/**
 * One shape covers the sign-in, success and 409 answers, so every field is optional. The tests
 * read elderIds from a successful save, and the message and member lists from a refused one.
 */
interface SaveAnswer {
  message?: string;
  familyVersion?: number;
  elders?: Summary[];
  caregivers?: Summary[];
  elderIds?: string[];
  caregiverIds?: string[];
}

/** A saved member sent back as the app sends it: by id, with its phone in the API form. */
const asSent = (member: Summary) => ({
  id: member.id,
  name: member.name,
  phoneNumber: member.phoneNumber.replace(/^\+/, ""),
  email: member.email,
  relationship: member.relationship,
  gender: member.gender,
  invitationStatus: member.invitationStatus,
});

/** A signed-in phone's view of the family: the sign-in answer lists every member in full. */
type Phone = SaveAnswer & { accessToken: string; email: string | null };

const email = (name: string) => `${name.split(" ")[0]!.toLowerCase()}.${uniquePhone()}@example.com`;

describe("family saves from two phones", () => {
  let server: TestServer;
  let db: Db;

  beforeAll(async () => {
    server = await TestServer.start();
    db = await storedData(server);
  });
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
  });

  /** One elder and the given caregivers, each signed in: the family as each caregiver's phone loaded it. */
  async function family(caregivers: string[]) {
    // Kept in a variable because each call makes a new address: the one registered must be the one
    // used to sign in below.
    const emails = caregivers.map(email);
    const res = await server.request<SetupAnswer>("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Kamala Devi", `91${uniquePhone()}`)],
        caregivers: caregivers.map((name, i) => caregiverBody(name, `91${uniquePhone()}`, emails[i]!)),
      },
    });
    expect(res.status, res.text).toBe(200);
    const phones: Phone[] = [];
    // Signs in one after another, so phones[i] belongs to caregivers[i].
    for (const address of emails) phones.push(await load(address));
    return { setup: res.json, phones };
  }

  const load = async (address: string) => (await signIn(server, "email", address)) as unknown as Phone;

  const save = (familyId: string, token: string, body: unknown) =>
    server.request<SaveAnswer>("PUT", `/api/auth/families/${familyId}`, { token, body });
  // Works on a sign-in answer and on a 409 answer alike, since both carry the two lists and the
  // version. It builds new member objects, so editing a copy leaves the loaded answer as it was.
  const copyOf = (answer: SaveAnswer) => ({
    elders: answer.elders!.map(asSent),
    caregivers: answer.caregivers!.map(asSent),
    familyVersion: answer.familyVersion,
  });

  it("answers a save from an older copy 409 with the family as it is now, and deletes nobody", async () => {
    const { setup, phones } = await family(["Ravi Kumar", "Meera Iyer"]);
    const [ravi, meera] = phones as [(typeof phones)[0], (typeof phones)[0]];
    expect(ravi.familyVersion).toEqual(expect.any(Number));
    // Meera adds a second elder with a reminder and a reading.
    const before = copyOf(meera);
    // The new elder has no id, which marks it as an addition, while the members from the copy keep
    // theirs.
    const added = await save(setup.familyId, meera.accessToken, {
      ...before,
      elders: [...before.elders, elderBody("Lakshmi Bai", `91${uniquePhone()}`)],
    });
    expect(added.status, JSON.stringify(added.json)).toBe(200);
    expect(added.json.familyVersion).toBe(before.familyVersion! + 1);
    // The new elder was sent second, so its id is expected at index 1. The name read back from the
    // database further down confirms it.
    const lakshmi = added.json.elderIds![1]!;
    const reminder = await server.request("POST", `/api/elders/${lakshmi}/reminders`, {
      token: meera.accessToken,
      body: { title: "Thyroid tablet", scheduledFor: "2026-03-05T07:00:00.000", recurrence: "DAILY" },
    });
    expect(reminder.status).toBe(201);
    const reading = await server.request("POST", `/api/elders/${lakshmi}/vitals`, {
      token: meera.accessToken,
      body: { recordedAt: "2026-03-02T08:00:00.000", pulseRate: 72 },
    });
    expect(reading.status).toBe(201);

    // Ravi saves a rename from the copy he loaded before, which does not know Lakshmi.
    const stale = copyOf(ravi);
    // This copy lists one elder and still has the version from before Meera's save. If it were
    // accepted, Lakshmi's absence could be taken as her removal.
    stale.caregivers[0]!.name = "Ravi K";
    const refused = await save(setup.familyId, ravi.accessToken, stale);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe(
      "Someone else changed this family in the meantime. Your changes have not been saved yet.",
    );
    // The refusal carries the version Meera's save produced, so the refused save did not raise it.
    expect(refused.json.familyVersion).toBe(added.json.familyVersion);
    expect(refused.json.elders!.map((e) => e.name)).toEqual(["Kamala Devi", "Lakshmi Bai"]);
    const kept = await db.selectFrom("people").select("name").where("id", "=", lakshmi).executeTakeFirst();
    expect(kept?.name).toBe("Lakshmi Bai");
    // Checks the rows that belong to Lakshmi as well as her own: a delete and re-creation under
    // the same id could leave the name right but lose these.
    for (const table of ["reminders", "vitals"] as const) {
      const rows = await db.selectFrom(table).select("id").where("elder_id", "=", lakshmi).execute();
      expect(rows, table).toHaveLength(1);
    }

    // Saved again on top of the family as it is now, the rename goes in and Lakshmi stays.
    const merged = copyOf(refused.json);
    // Found by id, not by position, because this list comes from the server's answer and not from
    // the copy Ravi edited before.
    merged.caregivers.find((c) => c.id === setup.caregiverIds[0])!.name = "Ravi K";
    const again = await save(setup.familyId, ravi.accessToken, merged);
    expect(again.status, JSON.stringify(again.json)).toBe(200);
    const names = await db
      .selectFrom("people")
      .select("name")
      .where("family_id", "=", setup.familyId)
      .execute();
    // The query sets no order, so the names are sorted before they are compared.
    expect(names.map((n) => n.name).sort()).toEqual(["Kamala Devi", "Lakshmi Bai", "Meera Iyer", "Ravi K"]);
  });

  it("keeps both caregivers when two phones each add one at the same moment", async () => {
    const { setup, phones } = await family(["Ravi Kumar"]);
    // Ravi's phone and his tablet, both signed in, both loaded the family at version 1.
    const tablet = await load(phones[0]!.email!);
    const devices = [phones[0]!, tablet];
    // Both saves start from this one copy and so name the same version, which means that at most
    // one of them can be current.
    const start = copyOf(devices[0]!);
    // Built once, so the retry sends the same newcomer, phone and email as the refused attempt.
    const newcomers = ["Anil Joshi", "Priya Nair"].map((name) =>
      caregiverBody(name, `91${uniquePhone()}`, email(name)),
    );
    // Both requests are started before either is awaited. Which one wins is left open, so the
    // checks below must not assume it.
    const answers = await Promise.all(
      newcomers.map((newcomer, i) =>
        save(setup.familyId, devices[i]!.accessToken, {
          ...start,
          caregivers: [...start.caregivers, newcomer],
        }),
      ),
    );
    // Two 200s would mean that one save had replaced the other; two 409s would mean that neither
    // caregiver got in.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The phone that was refused adds its caregiver to the family as it is now and saves again.
    const late = answers.findIndex((a) => a.status === 409);
    // Promise.all keeps the order of its input, so the index late picks the matching answer,
    // device and newcomer. If newcomers[1] was refused, it is devices[1] that retries.
    const current = copyOf(answers[late]!.json);
    const retried = await save(setup.familyId, devices[late]!.accessToken, {
      ...current,
      caregivers: [...current.caregivers, newcomers[late]],
    });
    expect(retried.status, JSON.stringify(retried.json)).toBe(200);
    const caregivers = await db
      .selectFrom("people")
      .select("name")
      .where("family_id", "=", setup.familyId)
      .where("role", "=", "CAREGIVER")
      .execute();
    expect(caregivers.map((c) => c.name).sort()).toEqual(["Anil Joshi", "Priya Nair", "Ravi Kumar"]);
  });
});
