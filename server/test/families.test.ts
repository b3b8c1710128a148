/*
 * Takes families through their life on the auth routes: registration, saves of the whole member
 * list, invitations to caregivers, and PINs. Registering answers the member ids and a setup token,
 * which allows saves until a member signs in; after that a member's own access token is needed,
 * and that first sign-in also lets the invitations go out. Each group shares one server between
 * its tests. Phones and e-mails must be unique across families, so the tests draw fresh ones for
 * each family they register.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  caregiverBody,
  elderBody,
  type Identity,
  registerFamily,
  type SetupAnswer,
  signIn,
  uniquePhone,
} from "./support/family";
import { TestServer } from "./support/test_server";

describe("registering", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it("answers the new ids in the order sent, with a setup token", async () => {
    const { setup } = await registerFamily(server, "order");
    expect(setup.elderIds).toHaveLength(2);
    expect(setup.caregiverIds).toHaveLength(2);
    // Four different ids: elders and caregivers do not share any.
    expect(new Set([...setup.elderIds, ...setup.caregiverIds]).size).toBe(4);
    for (const id of [...setup.elderIds, ...setup.caregiverIds, setup.familyId]) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    expect(setup.setupToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Set for a self tracker; a family registration has no such person.
    expect(setup.selfUserId).toBeNull();
  });

  it("keeps what was sent and gives it back at sign-in", async () => {
    const phone = uniquePhone();
    const carer = uniquePhone();
    // Untidy on purpose: spaces around and inside the name, a blank allergy, capitals in the
    // e-mail and no relationship for the caregiver. The checks below show what is tidied.
    const res = await server.request<SetupAnswer>("POST", "/api/auth/register-family", {
      body: {
        elders: [
          elderBody("  Lakshmi   Narayan ", `91${phone}`, { weightKg: 72.0, allergies: ["Penicillin", " "] }),
        ],
        caregivers: [caregiverBody("Anil", `91${carer}`, "Anil.K@Example.com", { relationship: null })],
      },
    });
    expect(res.status).toBe(200);
    const identity = await signIn(server, "phone", `91${phone}`);
    // The name is trimmed and its inner spaces are reduced to one, the blank allergy is gone, and
    // the phone has gained its plus. The elder's missing relationship stays null.
    expect(identity.elders[0]).toMatchObject({
      name: "Lakshmi Narayan",
      phoneNumber: `+91${phone}`,
      age: 78,
      weightKg: 72,
      gender: "Female",
      defaultLanguage: "hi",
      dateOfBirth: "1948-04-02",
      medicalConditions: ["Diabetes"],
      allergies: ["Penicillin"],
      currentMedications: ["Metformin 500 mg"],
      relationship: null,
      avatarUrl: null,
    });
    // The e-mail is kept in lower case, and unlike the elder, a caregiver without a relationship
    // becomes "Family".
    expect(identity.caregivers[0]).toMatchObject({ email: "anil.k@example.com", relationship: "Family" });
  });

  it("registers a self tracker who then signs in as SELF", async () => {
    const phone = uniquePhone();
    const res = await server.request<SetupAnswer>("POST", "/api/auth/register-self", {
      body: {
        name: "Asha Menon",
        phoneNumber: `91${phone}`,
        defaultLanguage: "en",
        email: "asha.self@example.com",
        relationship: null,
        dateOfBirth: "1960-01-01",
        gender: "Female",
        medicalConditions: [],
        allergies: [],
        currentMedications: [],
      },
    });
    expect(res.status).toBe(200);
    // A self tracker is stored as the one elder of their own family.
    expect(res.json.elderIds).toHaveLength(1);
    expect(res.json.setupToken).toBeTruthy();
    const identity = await signIn(server, "email", "asha.self@example.com");
    // The same person has two ids: elderId for the health records and userId for the sign-in.
    expect(identity).toMatchObject({
      role: "SELF",
      elderId: res.json.elderIds[0],
      userId: res.json.selfUserId,
    });
    expect(identity.elders.map((e) => e.id)).toEqual(res.json.elderIds);
    expect(identity.caregivers).toEqual([]);
  });

  it("asks a self tracker for an e-mail, and keeps their setup out of family updates", async () => {
    // The e-mail is a single space, which has to count as missing.
    const body = { name: "Solo", phoneNumber: `91${uniquePhone()}`, email: " ", defaultLanguage: "en" };
    const refused = await server.request<{ message: string }>("POST", "/api/auth/register-self", { body });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toBe("Enter an email address.");
    // Same phone as in the refused request, so that request must not have claimed it.
    const saved = await server.request<SetupAnswer>("POST", "/api/auth/register-self", {
      body: { ...body, email: `solo.${uniquePhone()}@example.com` },
    });
    // The token belongs to this very family, so the 400 is about the kind of family and not about
    // the sign-in.
    const update = await server.request<{ message: string }>(
      "PUT",
      `/api/auth/families/${saved.json.familyId}`,
      {
        token: saved.json.setupToken!,
        body: { elders: [elderBody("Someone", `91${uniquePhone()}`)], caregivers: [] },
      },
    );
    expect(update.status).toBe(400);
  });

  // Each shape turns two fresh phones into the elders' list and the caregivers' list. With p and
  // q, the first row gives elders p and p with caregiver q, and the second uses p once in each
  // list.
  it.each([
    [
      "an elder phone twice",
      (p: string, q: string) => [[p, p], [q]],
      "That phone number is already added in this setup.",
    ],
    [
      "a caregiver with an elder's phone",
      (p: string) => [[p], [p]],
      "That phone number is already added in this setup.",
    ],
  ])("refuses %s in one request", async (_name, shape, message) => {
    const [elders, carers] = shape(uniquePhone(), uniquePhone());
    // Names and e-mails differ by index, which leaves the phone as the only thing that clashes.
    const res = await server.request<{ message: string }>("POST", "/api/auth/register-family", {
      body: {
        elders: elders!.map((p, i) => elderBody(`Elder ${i}`, `91${p}`)),
        caregivers: carers!.map((p, i) =>
          caregiverBody(`Carer ${i}`, `91${p}`, `carer${i}.${p}@example.com`),
        ),
      },
    });
    // A clash within one request is a 400; a clash with another family, tested further down, is a
    // 409.
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
  });

  it("refuses the same e-mail twice in one request", async () => {
    // The two addresses differ only in their capitals, so they must be compared without regard to
    // case.
    const res = await server.request<{ message: string }>("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Elder", `91${uniquePhone()}`)],
        caregivers: [
          caregiverBody("One", `91${uniquePhone()}`, "same@example.com"),
          caregiverBody("Two", `91${uniquePhone()}`, "SAME@example.com"),
        ],
      },
    });
    expect(res.json.message).toBe("That email is already added in this setup.");
  });

  it("refuses a phone or e-mail that belongs to another family", async () => {
    const first = await registerFamily(server, "taken");
    // A caregiver's phone sent as an elder's: a phone is taken across roles, not just within one.
    const byPhone = await server.request<{ message: string }>("POST", "/api/auth/register-family", {
      body: { elders: [elderBody("Other", `91${first.phones.carer1}`)], caregivers: [] },
    });
    expect(byPhone.status).toBe(409);
    expect(byPhone.json.message).toContain("already registered");
    const byEmail = await server.request<{ message: string }>("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Other", `91${uniquePhone()}`)],
        caregivers: [caregiverBody("Other", `91${uniquePhone()}`, first.emails.carer2)],
      },
    });
    expect(byEmail.status).toBe(409);
    expect(byEmail.json.message).toContain("already registered");
  });

  // The first row is a whole body sent as it stands. The others are names that pick one flaw for
  // the otherwise valid body built below.
  it.each([
    [{ elders: [], caregivers: [] }, "Add at least one elder to continue."],
    ["three elders", "You can add up to 2 elders."],
    ["four caregivers", "You can add up to 3 caregivers."],
    ["a short phone", "Enter a valid 10-digit phone number."],
    ["a bad e-mail", "Enter a valid email address."],
  ])("refuses %o", async (shape, message) => {
    // One more than allowed in each case: three elders against a limit of two, four caregivers
    // against a limit of three.
    const elders = shape === "three elders" ? 3 : 1;
    const carers = shape === "four caregivers" ? 4 : 1;
    const body =
      typeof shape === "object"
        ? shape
        : {
            elders: Array.from({ length: elders }, (_, i) =>
              elderBody(`E${i}`, shape === "a short phone" ? "9112345" : `91${uniquePhone()}`),
            ),
            caregivers: Array.from({ length: carers }, (_, i) =>
              caregiverBody(
                `C${i}`,
                `91${uniquePhone()}`,
                shape === "a bad e-mail" ? "nope" : `c${i}.${uniquePhone()}@example.com`,
              ),
            ),
          };
    const res = await server.request<{ message: string }>("POST", "/api/auth/register-family", { body });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
  });

  it("answers a malformed body with a message", async () => {
    const res = await server.request<{ message: string }>("POST", "/api/auth/register-family", {
      body: { elders: [{ name: "No phone" }] },
    });
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe("string");
    // The message is the only key, so no details of the validation reach the caller.
    expect(Object.keys(res.json)).toEqual(["message"]);
  });
});

describe("updating a family", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  // Saves the whole family. A null token stands for a caller who is not signed in. The answer type
  // joins both outcomes, because a test may read either the ids or the error message.
  const put = (familyId: string, token: string | null, body: unknown) =>
    server.request<SetupAnswer & { message: string }>("PUT", `/api/auth/families/${familyId}`, {
      body,
      token,
    });

  it("matches members, creates new ones and removes the ones the save names", async () => {
    const { setup, phones, emails } = await registerFamily(server, "upd");
    const newCarer = uniquePhone();
    // The caregivers are sent in the reverse of their registered order, with the new one last, to
    // show that matching goes by contact and not by position.
    const res = await put(setup.familyId, setup.setupToken!, {
      // The second elder is removed; the first changed name; one caregiver is new.
      removedMemberIds: [setup.elderIds[1]],
      elders: [elderBody("Kamala Devi Sharma", `91${phones.elder1}`)],
      caregivers: [
        caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
        caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1),
        caregiverBody("Vikram", `91${newCarer}`, "vikram.upd@example.com"),
      ],
    });
    expect(res.status).toBe(200);
    expect(res.json.elderIds).toEqual([setup.elderIds[0]]);
    // Ids come back in the order of this request: Meera was registered second and sent first, so
    // her id leads.
    expect(res.json.caregiverIds.slice(0, 2)).toEqual([setup.caregiverIds[1], setup.caregiverIds[0]]);
    expect(res.json.caregiverIds[2]).not.toBe(setup.caregiverIds[0]);
    expect(res.json.familyId).toBe(setup.familyId);

    const identity = await signIn(server, "phone", `91${phones.elder1}`);
    // The name changed but the phone did not, so it is the same elder under the same id.
    expect(identity.elders.map((e) => [e.id, e.name])).toEqual([[setup.elderIds[0], "Kamala Devi Sharma"]]);
    // A later sign-in lists the caregivers in the order of the last save.
    expect(identity.caregivers.map((c) => c.id)).toEqual(res.json.caregiverIds);
    // The removed elder can no longer sign in.
    const gone = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `91${phones.elder2}`, method: "phone" },
    });
    expect(gone.status).toBe(404);
  });

  it("keeps a member whose phone changed by e-mail, and lets two members swap phones", async () => {
    const { setup, phones, emails } = await registerFamily(server, "swap");
    // Kamala is sent with Suresh's phone and Suresh with hers, while Ravi has a new phone beside
    // his old e-mail.
    const res = await put(setup.familyId, setup.setupToken!, {
      elders: [elderBody("Kamala Devi", `91${phones.elder2}`), elderBody("Suresh Rao", `91${phones.elder1}`)],
      caregivers: [
        caregiverBody("Ravi Kumar", `91${uniquePhone()}`, emails.carer1),
        caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
      ],
    });
    expect(res.status).toBe(200);
    // Matched by phone: the ids follow the phones.
    expect(res.json.elderIds).toEqual([setup.elderIds[1], setup.elderIds[0]]);
    // Ravi's phone is unknown to the family, so his e-mail has to match him. If it did not, he
    // would come back as a new member with another id.
    expect(res.json.caregiverIds).toEqual(setup.caregiverIds);
  });

  it("never empties a family: the last caregiver stays, and nobody goes unnamed", async () => {
    const { setup, phones } = await registerFamily(server, "empty");
    const everyone = [...setup.elderIds, ...setup.caregiverIds];
    // Leaving someone out is not enough to remove them. The save stops with a 409 and says who
    // would be lost, so an outdated or half-filled form cannot delete anyone unnoticed.
    const unnamed = await put(setup.familyId, setup.setupToken!, { elders: [], caregivers: [] });
    expect(unnamed.status).toBe(409);
    expect(unnamed.json.message).toBe(
      "Saving would remove Kamala Devi and Suresh Rao and Ravi Kumar and Meera Iyer and everything kept for them. Confirm the removal to go ahead.",
    );
    // With everyone named the first check is satisfied, and the next rule stops the save: at least
    // one caregiver has to stay.
    const named = await put(setup.familyId, setup.setupToken!, {
      elders: [],
      caregivers: [],
      removedMemberIds: everyone,
    });
    expect(named.status).toBe(409);
    expect(named.json.message).toContain("at least one caregiver");
    // A code can still be requested, which shows that the refused saves removed nothing.
    const still = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `91${phones.carer1}`, method: "phone" },
    });
    expect(still.status).toBe(200);
  });

  it("keeps an elder's new number waiting until the elder confirms it with the code sent there", async () => {
    const { setup, phones, emails } = await registerFamily(server, "newsim");
    // The elder signs in before the change. This session is used further down to confirm the new
    // number.
    const elder = await signIn(server, "phone", `91${phones.elder1}`);
    const carer = await signIn(server, "email", emails.carer1);
    const newNumber = uniquePhone();
    // Sent by a caregiver who is signed in. The setup token has ended with the sign-ins above.
    const res = await put(setup.familyId, carer.accessToken, {
      elders: [elderBody("Kamala Devi", `91${newNumber}`), elderBody("Suresh Rao", `91${phones.elder2}`)],
      caregivers: [
        caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1),
        caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
      ],
    });
    expect(res.status).toBe(200);
    // The elder keeps the same id, although the number sent belongs to nobody in the family yet.
    expect(res.json.elderIds).toEqual(setup.elderIds);
    // Nothing changes yet: the old number still signs in, the new one not.
    expect((await signIn(server, "phone", `91${phones.elder1}`)).elderId).toBe(setup.elderIds[0]);
    const early = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `91${newNumber}`, method: "phone" },
    });
    // To the sign-in the new number is still unknown, so it gets the same 404 as a stranger's.
    expect(early.status).toBe(404);
    // Two messages go out for one change: a notice to the old number, so its owner learns of it,
    // and a code to the new one, which shows that the elder can read messages there.
    const notice = await server.lastMessageTo(`+91${phones.elder1}`, "contact-change-notice");
    expect(notice.text).toContain("Nothing changes until you confirm");

    // The word boundaries ask for exactly six digits standing alone, so part of a longer number is
    // not taken for the code.
    const code = /\b(\d{6})\b/.exec(
      (await server.lastMessageTo(`+91${newNumber}`, "contact-code")).text,
    )?.[1];
    // Confirmed with the elder's own token; the caregiver who asked for the change has no part in
    // this step.
    const confirmed = await server.request<Identity>("POST", "/api/auth/confirm-contact", {
      token: elder.accessToken,
      body: { code },
    });
    expect(confirmed.status, confirmed.text).toBe(200);
    expect(confirmed.json.phoneNumber).toBe(`+91${newNumber}`);
    // The number has changed hands but the person has not: the new one signs in to the same elder
    // id, and the old one stops working.
    const again = await signIn(server, "phone", `91${newNumber}`);
    expect(again.elderId).toBe(setup.elderIds[0]);
    const old = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `91${phones.elder1}`, method: "phone" },
    });
    expect(old.status).toBe(404);
  });

  it("works with a caregiver's sign-in as well as the setup token", async () => {
    const { setup, phones, emails } = await registerFamily(server, "bytoken");
    const carer = await signIn(server, "email", emails.carer1);
    // The second elder and the second caregiver are left out of the lists and named for removal,
    // so the save needs no further confirmation.
    const body = {
      elders: [elderBody("Kamala Devi", `91${phones.elder1}`)],
      caregivers: [caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1)],
      removedMemberIds: [setup.elderIds[1], setup.caregiverIds[1]],
    };
    expect((await put(setup.familyId, carer.accessToken, body)).status).toBe(200);
  });

  it("stops taking the setup token once a member has signed in", async () => {
    const { setup, phones, emails } = await registerFamily(server, "closed");
    const body = {
      elders: [elderBody("Kamala Devi", `91${phones.elder1}`)],
      caregivers: [caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1)],
      removedMemberIds: [setup.elderIds[1], setup.caregiverIds[1]],
    };
    // The token works for this save because nobody has signed in so far.
    expect((await put(setup.familyId, setup.setupToken!, body)).status).toBe(200);
    const carer = await signIn(server, "phone", `91${phones.carer1}`);
    // Same token and same body as the save that just succeeded, so the sign-in in between is what
    // makes the difference.
    const late = await put(setup.familyId, setup.setupToken!, body);
    expect(late.status).toBe(401);
    expect(late.json.message).toBe("Please sign in again.");
    // The two removed members are already gone, and naming them again does no harm. A client can
    // repeat a save without first working out what has been done.
    expect((await put(setup.familyId, carer.accessToken, body)).status).toBe(200);
  });

  it("keeps a joined caregiver joined when an older copy says invited", async () => {
    const { setup, phones, emails } = await registerFamily(server, "joined");
    // Signing in is what makes this caregiver joined.
    const carer = await signIn(server, "email", emails.carer1);
    // Ravi is sent without a joined status, as a form loaded before his sign-in would do.
    const res = await put(setup.familyId, carer.accessToken, {
      elders: [elderBody("Kamala Devi", `91${phones.elder1}`)],
      caregivers: [caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1)],
      removedMemberIds: [setup.elderIds[1], setup.caregiverIds[1]],
    });
    expect(res.status).toBe(200);
    const identity = await signIn(server, "phone", `91${phones.elder1}`);
    // The status kept by the server wins over the one in the save; an outdated form cannot set him
    // back to invited.
    expect(identity.caregivers[0]?.invitationStatus).toBe("JOINED");
  });

  it("refuses a member whose phone or e-mail is another family's, and saves the rest of the family", async () => {
    const a = await registerFamily(server, "fa");
    const b = await registerFamily(server, "fb");
    // One save with a mix of outcomes: Ravi is fine, Arun clashes by phone and is new, and Meera
    // clashes by e-mail and is already a member.
    const body = {
      elders: [elderBody("Kamala Devi Rao", `91${a.phones.elder1}`)],
      caregivers: [
        caregiverBody("Ravi Kumar", `91${a.phones.carer1}`, a.emails.carer1),
        // New, with the phone of a caregiver of the other family.
        caregiverBody("Arun Rao", `91${b.phones.carer1}`, "arun.fa@example.com"),
        // Saved, now with the other family's e-mail: keeps what it had.
        caregiverBody("Meera Iyer", `91${a.phones.carer2}`, b.emails.carer2),
      ],
      removedMemberIds: a.setup.elderIds.slice(1),
    };
    const res = await put(a.setup.familyId, a.setup.setupToken!, body);
    // Still a success: a clash costs the member concerned, not the whole save. At registration the
    // same clash is a 409 for the entire request.
    expect(res.status, res.text).toBe(200);
    // The index is the place in the caregivers list as sent, counted from 0, so a form can show
    // each message beside the right person.
    expect(res.json.refused).toEqual([
      {
        role: "CAREGIVER",
        index: 1,
        message: "That phone number is already registered with another family.",
      },
      { role: "CAREGIVER", index: 2, message: "That email is already registered with another family." },
    ]);
    expect(res.json.elderIds).toEqual([a.setup.elderIds[0]]);
    // The answer keeps one place for each caregiver sent, so the positions still line up. Arun was
    // not saved and has no id, while Meera keeps hers although her change was refused.
    expect(res.json.caregiverIds).toEqual([a.setup.caregiverIds[0], "", a.setup.caregiverIds[1]]);

    const identity = await signIn(server, "phone", `91${a.phones.elder1}`);
    expect(identity.elders.map((e) => e.name)).toEqual(["Kamala Devi Rao"]);
    // Meera still has her earlier e-mail, and Arun is not in the family.
    expect(identity.caregivers.map((c) => [c.name, c.email])).toEqual([
      ["Ravi Kumar", a.emails.carer1],
      ["Meera Iyer", a.emails.carer2],
    ]);
    // No invitation goes to a caregiver who was not saved, and the other family is untouched.
    const outbox = await server.outbox();
    expect(outbox.filter((m) => m.kind === "invitation" && m.text.includes("Arun Rao"))).toEqual([]);
    // The phone that was tried for Arun still signs in to its own family.
    const other = await signIn(server, "phone", `91${b.phones.carer1}`);
    expect(other.familyId).toBe(b.setup.familyId);

    // The next save, with the refused caregiver still in it, saves the other changes again.
    const carer = await signIn(server, "phone", `91${a.phones.carer1}`);
    // The setup token ended with the elder's sign-in above, so this save needs a caregiver's
    // token.
    const again = await put(a.setup.familyId, carer.accessToken, {
      ...body,
      elders: [elderBody("Kamala Devi", `91${a.phones.elder1}`)],
    });
    // Both clashes are reported again, and the changed name is saved all the same: a refusal that
    // stays in the form does not block later saves.
    expect(again.json.refused).toHaveLength(2);
    const after = await signIn(server, "phone", `91${a.phones.elder1}`);
    expect(after.elders.map((e) => e.name)).toEqual(["Kamala Devi"]);
  });

  it("answers the wrong family's token as no family at all", async () => {
    const a = await registerFamily(server, "fc");
    const b = await registerFamily(server, "fd");
    const body = { elders: [elderBody("X", `91${uniquePhone()}`)], caregivers: [] };
    // A real family with another family's token, next to an id that is not registered. Both must
    // get the same status and body, so the answer does not give away which families exist.
    const wrongFamily = await put(b.setup.familyId, a.setup.setupToken!, body);
    const noFamily = await put("00000000-0000-4000-8000-000000000000", a.setup.setupToken!, body);
    expect(wrongFamily.status).toBe(404);
    expect(noFamily.status).toBe(404);
    expect(wrongFamily.json).toEqual(noFamily.json);
    // With no token or an unreadable one the caller is not known at all, which is a 401 and not a
    // 404.
    expect((await put(a.setup.familyId, null, body)).status).toBe(401);
    expect((await put(a.setup.familyId, "not-a-token", body)).status).toBe(401);
  });
});

describe("invitations", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is set to two a day so that a family with three caregivers goes over it. It is
    // counted per family, so the tests here do not use up each other's share.
    server = await TestServer.start({ env: { KINROVA_INVITATIONS_PER_FAMILY_PER_DAY: "2" } });
  });
  afterAll(() => server.close());

  // The outbox is shared by the tests of this group, so invitations are picked out by recipient.
  const invitationsTo = async (...to: string[]) =>
    (await server.outbox()).filter((m) => m.kind === "invitation" && to.includes(m.to));

  it("wait until a member has signed in, then tell each invited caregiver once, in our own words", async () => {
    const { setup, phones, emails } = await registerFamily(server, "inv");
    expect(await invitationsTo(emails.carer1, emails.carer2)).toEqual([]);
    // Saves with the setup token send nothing either.
    const saved = await server.request("PUT", `/api/auth/families/${setup.familyId}`, {
      token: setup.setupToken!,
      body: {
        elders: [
          elderBody("Kamala Devi", `91${phones.elder1}`),
          elderBody("Suresh Rao", `91${phones.elder2}`),
        ],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1),
          caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
        ],
      },
    });
    expect(saved.status).toBe(200);
    expect(await invitationsTo(emails.carer1, emails.carer2)).toEqual([]);

    // The first sign-in of any member lets the waiting invitations go; here it is an elder's.
    await signIn(server, "phone", `91${phones.elder1}`);
    const sent = await invitationsTo(emails.carer1, emails.carer2);
    expect(sent.map((m) => m.to).sort()).toEqual([emails.carer1, emails.carer2].sort());
    const text = sent[0]!.text;
    // The elders' names are the only part taken from the family, joined with "and" when there are
    // two.
    expect(text).toMatch(
      /^Kinrova: you have been added as a caregiver in the family of Kamala Devi and Suresh Rao\./,
    );
    expect(text).toContain(server.config.publicUrl);
    // Caregivers' names stay out, even the recipient's own.
    expect(text).not.toMatch(/Ravi|Meera/);
    await signIn(server, "phone", `91${phones.elder2}`);
    // A second member's sign-in sends nothing new: the total stays at one for each caregiver.
    expect(await invitationsTo(emails.carer1, emails.carer2)).toHaveLength(2);
  });

  it("carry no text a registrant typed beyond the elders' names, kept short and plain", async () => {
    const elderPhone = uniquePhone();
    const email = `c.${uniquePhone()}@example.com`;
    // Both names are filled with advertising to see how much of it could reach a stranger's inbox
    // through an invitation.
    const res = await server.request("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Win $500 now at http://prize.example/claim today!!", `91${elderPhone}`)],
        caregivers: [caregiverBody("URGENT: your bank account is locked", `91${uniquePhone()}`, email)],
      },
    });
    expect(res.status).toBe(200);
    await signIn(server, "phone", `91${elderPhone}`);
    const [invitation] = await invitationsTo(email);
    // The amount is dropped, and the marks of the web address turn into spaces, which leaves no
    // link to tap. The rest is cut in the middle of a word and ends in an ellipsis.
    expect(invitation?.text).toMatch(
      /^Kinrova: you have been added as a caregiver in the family of Win now at http prize e…\./,
    );
    expect(invitation?.text).not.toMatch(/prize\.example|\$500|URGENT|bank/);
  });

  it("go to a number at most once a day, and a few a day per family", async () => {
    // The first phone is the elder's and the other three are the caregivers'.
    const phones = [uniquePhone(), uniquePhone(), uniquePhone(), uniquePhone()];
    const emails = phones.slice(1).map((p) => `carer.${p}@example.com`);
    // The emails list starts at the second phone, hence the i + 1: caregiver 0 goes with
    // phones[1].
    const carers = emails.map((email, i) => caregiverBody(`Carer ${i}`, `91${phones[i + 1]}`, email));
    const elder = elderBody("Kamala Devi", `91${phones[0]}`);
    const res = await server.request<SetupAnswer>("POST", "/api/auth/register-family", {
      body: { elders: [elder], caregivers: carers },
    });
    await signIn(server, "phone", `91${phones[0]}`);
    // Two a day for this family: the third waits for the next day.
    expect((await invitationsTo(...emails)).map((m) => m.to).sort()).toEqual([emails[0], emails[1]].sort());
    // A full day later the family's count starts afresh, and the elder's next sign-in sends the
    // invitation that was left over.
    server.clock.advance(24 * 3600_000);
    await signIn(server, "phone", `91${phones[0]}`);
    expect(await invitationsTo(emails[2]!)).toHaveLength(1);

    // Removed and added again the same day, the third caregiver is not invited twice that day.
    const carer = await signIn(server, "email", emails[0]!);
    // Saves with the first caregiver's token. The elder goes along each time, since a member left
    // out and not named would stop the save.
    const save = (caregivers: unknown[], removedMemberIds: string[] = []) =>
      server.request("PUT", `/api/auth/families/${res.json.familyId}`, {
        token: carer.accessToken,
        body: { elders: [elder], caregivers, removedMemberIds },
      });
    // The two who stay are sent with their saved ids. The third has no id when added back, so the
    // server gets a newcomer with a known address.
    const kept = carers.slice(0, 2).map((c, i) => ({ ...c, id: res.json.caregiverIds[i] }));
    expect((await save(kept, [res.json.caregiverIds[2]!])).status).toBe(200);
    expect((await save([...kept, carers[2]])).status).toBe(200);
    // Still the one invitation from this morning's sign-in: the daily limit goes by the address,
    // not by the member's record, so removing and adding someone does not reset it.
    expect(await invitationsTo(emails[2]!)).toHaveLength(1);
    server.clock.advance(24 * 3600_000);
    await signIn(server, "phone", `91${phones[0]}`);
    // The third caregiver's count over the days: none on the first, one on the second, still one
    // after being added again, and two on the third.
    expect(await invitationsTo(emails[2]!)).toHaveLength(2);
  });

  it("sends nothing to a caregiver saved as joined", async () => {
    const phone = uniquePhone();
    const elderPhone = uniquePhone();
    await server.request("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Elder", `91${elderPhone}`)],
        caregivers: [
          caregiverBody("Joined", `91${phone}`, "joined.inv@example.com", { invitationStatus: "JOINED" }),
        ],
      },
    });
    // This sign-in would send the invitation if one were waiting, so the empty list below means
    // something.
    await signIn(server, "phone", `91${elderPhone}`);
    expect(await invitationsTo("joined.inv@example.com")).toEqual([]);
  });
});

describe("PIN", () => {
  let server: TestServer;
  // An elder and a caregiver of the same family, both signed in. The PIN tests share them.
  let me: Identity;
  let other: Identity;
  beforeAll(async () => {
    server = await TestServer.start();
    const family = await registerFamily(server, "pin");
    me = await signIn(server, "phone", `91${family.phones.elder1}`);
    other = await signIn(server, "email", family.emails.carer1);
  });
  afterAll(() => server.close());

  it("records a PIN, shows it as configured, and clears it", async () => {
    const set = await server.request<Identity>("POST", "/api/auth/set-pin", {
      token: me.accessToken,
      body: { userId: me.userId, pin: "4821" },
    });
    expect(set.status).toBe(200);
    expect(set.json.pinConfigured).toBe(true);
    // Looked for in the raw answer, so the PIN may not come back in any field; the caller learns
    // just that one is set.
    expect(set.text).not.toContain("4821");
    const cleared = await server.request<Identity>("DELETE", `/api/auth/pin?userId=${me.userId}`, {
      token: me.accessToken,
    });
    expect(cleared.json.pinConfigured).toBe(false);
  });

  // One digit too few, one too many, and the right length with a letter in it.
  it.each([["123"], ["12345"], ["12a4"]])("refuses the PIN %s", async (pin) => {
    const res = await server.request<{ message: string }>("POST", "/api/auth/set-pin", {
      token: me.accessToken,
      body: { userId: me.userId, pin },
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe("PIN must be exactly 4 digits.");
  });

  it("never changes another person's PIN", async () => {
    // The caller belongs to the same family and has a valid session, yet gets a 403: a PIN is set
    // and cleared by its owner alone.
    const set = await server.request("POST", "/api/auth/set-pin", {
      token: other.accessToken,
      body: { userId: me.userId, pin: "1111" },
    });
    expect(set.status).toBe(403);
    const cleared = await server.request("DELETE", `/api/auth/pin?userId=${me.userId}`, {
      token: other.accessToken,
    });
    expect(cleared.status).toBe(403);
    // Naming a user in the body does not replace the sign-in; without a token it is a 401.
    expect(
      (await server.request("POST", "/api/auth/set-pin", { body: { userId: me.userId, pin: "1111" } }))
        .status,
    ).toBe(401);
  });
});
