/*
 * Saves whole families through the API under different sign-ins and checks the answers against the
 * stored rows and the messages sent. It covers who may add, remove or rename members, how a
 * changed phone or e-mail waits for its owner's code, and how far a setup token reaches. A save
 * carries the full list of members, so most tests build the current family and alter one entry.
 * Within a describe the tests often share a family and run in order, each starting from what the
 * one before left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { type SignedInFamily, signedInFamily, storedData } from "../care/care_circle";
import { caregiverBody, elderBody, type Identity, signIn, uniquePhone } from "../support/family";
import { TestServer } from "../support/test_server";

/**
 * Shared by every describe here except the last, which starts its own. Moving this server's clock
 * forward therefore also moves it for the tests that follow.
 */
let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await TestServer.start();
  db = await storedData(server);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
});

/** The family as the app sends it: every member with their id. */
function familyBody(f: SignedInFamily, changes: { elders?: unknown[]; caregivers?: unknown[] } = {}) {
  // Only a list that is left out falls back to the current members. An empty array is kept, which
  // is how a test sends a family without caregivers.
  return {
    elders: changes.elders ?? [
      elderBody("Kamala Devi", `91${f.phones.elder1}`, { id: f.setup.elderIds[0] }),
      elderBody("Suresh Rao", `91${f.phones.elder2}`, { id: f.setup.elderIds[1] }),
    ],
    caregivers: changes.caregivers ?? [
      caregiverBody("Ravi Kumar", `91${f.phones.carer1}`, f.emails.carer1, { id: f.setup.caregiverIds[0] }),
      caregiverBody("Meera Iyer", `91${f.phones.carer2}`, f.emails.carer2, { id: f.setup.caregiverIds[1] }),
    ],
  };
}

const save = (f: SignedInFamily, token: string, body: unknown) =>
  server.request<{ message: string }>("PUT", `/api/auth/families/${f.setup.familyId}`, { token, body });

/**
 * `index` is the place in the list of that role as it was sent, counted from 0, so Meera is
 * caregiver 1. The answer also carries the new values and `oldTold`, which the tests compare
 * without their being typed here.
 */
interface SaveAnswer {
  contactChanges?: { role: string; index: number; status: string }[];
}

/** The signed-in person's own change of phone or e-mail that waits for their code. */
const waitingFor = (token: string | null) =>
  server.request<{ change: { phoneNumber: string | null; email: string | null } | null }>(
    "GET",
    "/api/auth/contact-change",
    { token },
  );

/**
 * Ordered by id, so that two readings can be compared directly.
 */
async function membersOf(f: SignedInFamily) {
  const rows = await db
    .selectFrom("people")
    .select(["id", "name", "role", "phone_key", "email_key"])
    .where("family_id", "=", f.setup.familyId)
    .orderBy("id")
    .execute();
  return rows;
}

/**
 * Gives the elder something stored, so a test can tell whether a removal took the elder's data
 * along or left it alone.
 */
async function addReminder(f: SignedInFamily, elderId: string) {
  const res = await server.request("POST", `/api/elders/${elderId}/reminders`, {
    token: f.tokens.carer1,
    body: {
      title: "Metformin",
      scheduledFor: "2026-03-05T08:00:00.000",
      recurrence: "DAILY",
      reminderKind: "MEDICINE",
    },
  });
  // The response text is passed as the message, so a failure shows what the server answered.
  expect(res.status, res.text).toBe(201);
}

describe("who may change a family", () => {
  let f: SignedInFamily;
  beforeAll(async () => {
    f = await signedInFamily(server, "rights");
    // Added for the elder whom the cases below try to remove: one reminder must remain after each
    // refusal, and none after the confirmed removal.
    await addReminder(f, f.otherElderId);
  });

  // The bodies are functions because this table is built before beforeAll has run, when there is
  // no family yet. Each test calls its function with the finished one.
  it.each([
    [
      "add a caregiver with their own e-mail",
      (f: SignedInFamily) =>
        familyBody(f, {
          caregivers: [
            ...familyBody(f).caregivers,
            caregiverBody("Also Kamala", `91${uniquePhone()}`, `kamala.${uniquePhone()}@example.com`),
          ],
        }),
    ],
    [
      "list themself as a caregiver",
      (f: SignedInFamily) =>
        familyBody(f, {
          elders: [familyBody(f).elders[1]],
          caregivers: [
            ...familyBody(f).caregivers,
            caregiverBody("Kamala Devi", `91${f.phones.elder1}`, `kamala.${uniquePhone()}@example.com`),
          ],
        }),
    ],
    ["save an empty family", () => ({ elders: [], caregivers: [] })],
    [
      "remove the other elder, even naming them",
      (f: SignedInFamily) => ({
        ...familyBody(f, { elders: [familyBody(f).elders[0]] }),
        removedMemberIds: [f.otherElderId],
      }),
    ],
  ])("an elder may not %s", async (_name, body) => {
    // The whole list is read before the save, so an added, removed or altered member would show in
    // the comparison.
    const before = await membersOf(f);
    const res = await save(f, f.tokens.elder1, body(f));
    expect(res.status).toBe(403);
    expect(res.json.message).toBe("Only a caregiver can add or remove family members or change their roles.");
    expect(await membersOf(f)).toEqual(before);
    const reminders = await db
      .selectFrom("reminders")
      .select("id")
      .where("elder_id", "=", f.otherElderId)
      .execute();
    expect(reminders).toHaveLength(1);
  });

  it("an elder changes their own entry and nobody else's", async () => {
    // Three names differ from the stored ones, but the save comes from the first elder. It is
    // answered with 200 and only the sender's own name changes; the other two are passed over
    // without an error.
    const body = familyBody(f, {
      elders: [
        elderBody("Kamala Devi Sharma", `91${f.phones.elder1}`, { id: f.elderId }),
        elderBody("Someone Else", `91${f.phones.elder2}`, { id: f.otherElderId }),
      ],
      caregivers: [
        caregiverBody("Not Ravi", `91${f.phones.carer1}`, f.emails.carer1, { id: f.setup.caregiverIds[0] }),
        familyBody(f).caregivers[1],
      ],
    });
    expect((await save(f, f.tokens.elder1, body)).status).toBe(200);
    const names = (await membersOf(f)).map((m) => m.name).sort();
    expect(names).toEqual(["Kamala Devi Sharma", "Meera Iyer", "Ravi Kumar", "Suresh Rao"]);
  });

  it("a caregiver removes a member only when the save names them, and never the last caregiver", async () => {
    const withoutSuresh = familyBody(f, { elders: [familyBody(f).elders[0]] });
    // Leaving a member out of the list is not enough to remove them: without their id in
    // removedMemberIds the save is refused and nobody goes.
    const unnamed = await save(f, f.tokens.carer1, withoutSuresh);
    expect(unnamed.status).toBe(409);
    expect(unnamed.json.message).toBe(
      "Saving would remove Suresh Rao and everything kept for them. Confirm the removal to go ahead.",
    );
    expect((await membersOf(f)).map((m) => m.id)).toContain(f.otherElderId);

    // Both caregivers are named for removal here, so the refusal comes from the rule about the
    // last caregiver and not from a missing confirmation.
    const lastCaregiver = await save(f, f.tokens.carer1, {
      ...familyBody(f, { caregivers: [] }),
      removedMemberIds: f.setup.caregiverIds,
    });
    expect(lastCaregiver.status).toBe(409);
    expect(lastCaregiver.json.message).toContain("at least one caregiver");

    expect(
      (await save(f, f.tokens.carer1, { ...withoutSuresh, removedMemberIds: [f.otherElderId] })).status,
    ).toBe(200);
    expect((await membersOf(f)).map((m) => m.id)).not.toContain(f.otherElderId);
    // Removing the elder takes their reminders along: the one added in beforeAll is gone.
    const reminders = await db
      .selectFrom("reminders")
      .select("id")
      .where("elder_id", "=", f.otherElderId)
      .execute();
    expect(reminders).toEqual([]);
  });
});

describe("a change of someone's phone or e-mail", () => {
  let f: SignedInFamily;
  let meera: Identity;
  // The first two tests use this same phone and e-mail, so a change left waiting by the first is
  // still there when the second begins.
  const mine = { phone: uniquePhone(), email: `ravi.second.${uniquePhone()}@example.com` };
  beforeAll(async () => {
    f = await signedInFamily(server, "takeover");
    // Meera has to have signed in for her change to wait. For someone who never did, the new
    // address applies at once, as the last test of this describe shows.
    meera = await signIn(server, "email", f.emails.carer2);
  });

  // Alters only the second caregiver and keeps her id, so the save reads as a change to Meera and
  // not as a removal and a new member.
  const meeraAs = (phone: string, email: string) =>
    familyBody(f, {
      caregivers: [
        familyBody(f).caregivers[0],
        caregiverBody("Meera Iyer", `91${phone}`, email, { id: f.setup.caregiverIds[1] }),
      ],
    });

  it("waits for that person: a caregiver cannot sign in as another by giving them his own", async () => {
    const saved = await save(f, f.tokens.carer1, meeraAs(mine.phone, mine.email));
    expect(saved.status).toBe(200);
    // The answer says so, naming the member by role and place, rather than reading as saved.
    expect((saved.json as SaveAnswer).contactChanges).toEqual([
      {
        role: "CAREGIVER",
        index: 1,
        phoneNumber: `+91${mine.phone}`,
        email: mine.email,
        status: "CODE_SENT",
        oldTold: true,
      },
    ]);
    // Meera's phone can learn of it; the caregiver who asked for it has nothing waiting.
    expect((await waitingFor(meera.accessToken)).json.change).toMatchObject({
      phoneNumber: `+91${mine.phone}`,
      email: mine.email,
    });
    // Ravi made the save, yet the change belongs to Meera, so his own answer is null.
    expect((await waitingFor(f.tokens.carer1)).json.change).toBeNull();
    expect((await waitingFor(null)).status).toBe(401);
    // The same change saved again sends nothing new and says it still waits.
    const again = await save(f, f.tokens.carer1, meeraAs(mine.phone, mine.email));
    // Saving the same values again reports WAITING where the first save reported CODE_SENT.
    expect((again.json as SaveAnswer).contactChanges?.map((c) => c.status)).toEqual(["WAITING"]);
    // The members' rows keep the old phone and e-mail while the change waits, so these are still
    // what Meera signs in with.
    const meeraNow = (await membersOf(f)).find((m) => m.id === f.setup.caregiverIds[1]);
    expect(meeraNow).toMatchObject({ phone_key: `91${f.phones.carer2}`, email_key: f.emails.carer2 });
    // Neither of the new values can be used to ask for a sign-in code yet; the server answers as
    // for an unknown person.
    for (const [identifier, method] of [
      [mine.email, "email"],
      [`91${mine.phone}`, "phone"],
    ]) {
      const asked = await server.request("POST", "/api/auth/request-otp", { body: { identifier, method } });
      expect(asked.status).toBe(404);
    }
    // The codes went to the new phone and e-mail, and Meera's own were told.
    const code = /\b(\d{6})\b/.exec((await server.lastMessageTo(mine.email, "contact-code")).text)?.[1];
    // Makes sure a real code is used below, so the 404 there cannot come from a missing one.
    expect(code).toBeDefined();
    await server.lastMessageTo(`+91${mine.phone}`, "contact-code");
    for (const old of [f.emails.carer2, `+91${f.phones.carer2}`]) {
      expect((await server.lastMessageTo(old, "contact-change-notice")).text).toContain(
        "Nothing changes until",
      );
    }
    // Holding the code is not enough: only Meera, signed in, confirms it.
    const byRavi = await server.request("POST", "/api/auth/confirm-contact", {
      token: f.tokens.carer1,
      body: { code },
    });
    // Ravi has no change of his own waiting, hence 404. A wrong code for a change that does wait
    // gives 400, as in the next test.
    expect(byRavi.status).toBe(404);
    expect((await signIn(server, "email", f.emails.carer2)).caregiverId).toBe(f.setup.caregiverIds[1]);
  });

  it("is dropped after five wrong codes, and a save of the old values drops it too", async () => {
    expect((await save(f, f.tokens.carer1, meeraAs(mine.phone, mine.email))).status).toBe(200);
    const statuses = [];
    // Four wrong codes are answered with 400. The fifth gets 429 and drops the change, so a sixth
    // finds nothing to confirm and gets 404.
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (
          await server.request("POST", "/api/auth/confirm-contact", {
            token: meera.accessToken,
            body: { code: "000000" },
          })
        ).status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const none = await server.request("POST", "/api/auth/confirm-contact", {
      token: meera.accessToken,
      body: { code: "000000" },
    });
    expect(none.status).toBe(404);

    // Puts a change in place again, as the wrong codes removed the last one. Without it the empty
    // result below would say nothing about the save of the old values.
    expect((await save(f, f.tokens.carer1, meeraAs(mine.phone, mine.email))).status).toBe(200);
    expect((await save(f, f.tokens.carer1, familyBody(f))).status).toBe(200);
    expect(
      await db
        .selectFrom("contact_changes")
        .select("person_id")
        .where("person_id", "=", f.setup.caregiverIds[1]!)
        .execute(),
    ).toEqual([]);
  });

  it("takes effect when the person confirms it with the code sent to the new address", async () => {
    // The changes above used the family's messages to new addresses for today.
    server.clock.advance(24 * 3600_000);
    // Only the e-mail is new this time; the phone passed along is Meera's current one.
    const email = `meera.new.${uniquePhone()}@example.com`;
    expect((await save(f, f.tokens.carer1, meeraAs(f.phones.carer2, email))).status).toBe(200);
    const code = /\b(\d{6})\b/.exec((await server.lastMessageTo(email, "contact-code")).text)?.[1];
    // Confirmed with Meera's own sign-in from beforeAll, the one thing the caregiver in the first
    // test did not have.
    const confirmed = await server.request<Identity>("POST", "/api/auth/confirm-contact", {
      token: meera.accessToken,
      body: { code },
    });
    expect(confirmed.status, confirmed.text).toBe(200);
    expect(confirmed.json.email).toBe(email);
    expect((await waitingFor(meera.accessToken)).json.change).toBeNull();
    // The new e-mail leads to the same caregiver id, so the person was updated and not replaced.
    // The old e-mail is unknown from here on.
    expect((await signIn(server, "email", email)).caregiverId).toBe(f.setup.caregiverIds[1]);
    const old = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: f.emails.carer2, method: "email" },
    });
    expect(old.status).toBe(404);
  });

  it("waits for nothing when no code could be sent, and a later save of it sends one", async () => {
    // A family of its own, so the changes and codes of the tests above do not count towards what
    // is measured here.
    const g = await signedInFamily(server, "held");
    const meeraOfG = await signIn(server, "email", g.emails.carer2);
    const fresh = `meera.held.${uniquePhone()}@example.com`;
    const withEmail = (email: string) =>
      familyBody(g, {
        caregivers: [
          familyBody(g).caregivers[0],
          caregiverBody("Meera Iyer", `91${g.phones.carer2}`, email, { id: g.setup.caregiverIds[1] }),
        ],
      });
    // Undefined means that the save reported no change of contact, as when the stored e-mail is
    // sent again.
    const statusOf = async (email: string) =>
      ((await save(g, g.tokens.carer1, withEmail(email))).json as SaveAnswer).contactChanges?.[0]?.status;
    // A new address gets a few codes a day: each change and its undo, until the next code is held back.
    const statuses: (string | undefined)[] = [];
    // Rounds 0 to 2 each save the new address, get CODE_SENT and undo it. The undo matters, since
    // a change still waiting would answer WAITING and send no code. Round 3 is the fourth request
    // for the address that day, so it gets NOT_SENT and is not undone.
    for (let i = 0; i < 4; i += 1) {
      statuses.push(await statusOf(fresh));
      if (i < 3) expect(await statusOf(g.emails.carer2)).toBeUndefined();
    }
    expect(statuses).toEqual(["CODE_SENT", "CODE_SENT", "CODE_SENT", "NOT_SENT"]);
    // A change whose code was not sent is not kept. If it were, the same save on the next day
    // would answer WAITING and Meera would have no code to confirm it with.
    expect((await waitingFor(meeraOfG.accessToken)).json.change).toBeNull();
    expect((await membersOf(g)).find((m) => m.id === g.setup.caregiverIds[1])?.email_key).toBe(
      g.emails.carer2,
    );
    // The next day the same save sends a code, rather than finding a change nobody could confirm.
    server.clock.advance(24 * 3600_000);
    expect(await statusOf(fresh)).toBe("CODE_SENT");
    expect((await waitingFor(meeraOfG.accessToken)).json.change).toMatchObject({ email: fresh });
  });

  it("tells nobody of an e-mail added where there was none, and says so", async () => {
    const g = await signedInFamily(server, "added");
    const email = `kamala.${uniquePhone()}@example.com`;
    const body = familyBody(g, {
      elders: [
        elderBody("Kamala Devi", `91${g.phones.elder1}`, { id: g.elderId, email }),
        familyBody(g).elders[1],
      ],
    });
    const saved = await save(g, g.tokens.carer1, body);
    // phoneNumber is null because only the changed value is reported. There was no earlier e-mail
    // to write to, so oldTold is false.
    expect((saved.json as SaveAnswer).contactChanges).toEqual([
      { role: "ELDER", index: 0, phoneNumber: null, email, status: "CODE_SENT", oldTold: false },
    ]);
    await server.lastMessageTo(email, "contact-code");
    // The outbox covers more than this family, so it is narrowed to notices sent to the elder's
    // own phone, which stayed the same and gets none.
    const notices = (await server.outbox()).filter(
      (m) => m.kind === "contact-change-notice" && m.to === `+91${g.phones.elder1}`,
    );
    expect(notices).toEqual([]);
  });

  it("goes straight through for someone who never signed in, and invites them at the new address", async () => {
    const g = await signedInFamily(server, "typo");
    // A third caregiver, typed with a wrong e-mail; they have not signed in.
    const typo = `arun.typo.${uniquePhone()}@example.com`;
    const right = `arun.${uniquePhone()}@example.com`;
    const phone = uniquePhone();
    // Without an id the entry is taken as a new member; with one it is the same person with
    // another e-mail.
    const withArun = (email: string, id?: string) =>
      familyBody(g, {
        caregivers: [
          ...familyBody(g).caregivers,
          caregiverBody("Arun", `91${phone}`, email, id ? { id } : {}),
        ],
      });
    expect((await save(g, g.tokens.carer1, withArun(typo))).status).toBe(200);
    // The second save needs the id that the first one gave Arun, so it is read back from the
    // database by name.
    const arun = (await membersOf(g)).find((m) => m.name === "Arun")!;
    expect((await save(g, g.tokens.carer1, withArun(right, arun.id))).status).toBe(200);
    // The new e-mail is stored straight after the save, with no code confirmed in between.
    expect((await membersOf(g)).find((m) => m.id === arun.id)?.email_key).toBe(right);
    await server.lastMessageTo(right, "invitation");
    expect((await signIn(server, "email", right)).caregiverId).toBe(arun.id);
  });
});

describe("the setup token", () => {
  it("allows a limited number of saves, for a limited time", async () => {
    // A server of its own, because the limits come from its environment: two saves and one hour,
    // small enough to reach in a test. Its clock can also be moved without touching the shared
    // server.
    const local = await TestServer.start({
      env: { KINROVA_SETUP_TOKEN_SAVES: "2", KINROVA_SETUP_TOKEN_HOURS: "1" },
    });
    try {
      const phones = [uniquePhone(), uniquePhone()];
      const body = {
        elders: [elderBody("Kamala Devi", `91${phones[0]}`)],
        caregivers: [caregiverBody("Ravi Kumar", `91${phones[1]}`, `ravi.${phones[1]}@example.com`)],
      };
      const made = await local.request<{ familyId: string; setupToken: string }>(
        "POST",
        "/api/auth/register-family",
        {
          body,
        },
      );
      const put = () =>
        local.request<{ message: string }>("PUT", `/api/auth/families/${made.json.familyId}`, {
          token: made.json.setupToken,
          body,
        });
      // The calls run one after the other, as each is awaited inside the array. Saving an
      // unchanged body counts as well, so these two use up the allowance and the third gets 429.
      expect([(await put()).status, (await put()).status]).toEqual([200, 200]);
      const third = await put();
      expect(third.status).toBe(429);
      expect(third.json.message).toBe(
        "This setup has been saved many times. Sign in to make further changes.",
      );

      // A second family, since the first one's token has no saves left and would be refused for
      // that reason instead of its age.
      const other = await local.request<{ familyId: string; setupToken: string }>(
        "POST",
        "/api/auth/register-family",
        {
          body: {
            elders: [elderBody("Suresh Rao", `91${uniquePhone()}`)],
            caregivers: [caregiverBody("Meera", `91${uniquePhone()}`, `meera.${uniquePhone()}@example.com`)],
          },
        },
      );
      // One millisecond past the hour that the token is valid for.
      local.clock.advance(3600_000 + 1);
      const late = await local.request("PUT", `/api/auth/families/${other.json.familyId}`, {
        token: other.json.setupToken,
        body: { elders: [elderBody("Suresh Rao", `91${uniquePhone()}`)], caregivers: [] },
      });
      // The body also leaves out the family's caregiver, but the answer is 401 and not the 409 for
      // a removal: the expired token decides.
      expect(late.status).toBe(401);
    } finally {
      await local.close();
    }
  });
});
