import { sql, type Transaction } from "kysely";
import type { Caller } from "../auth/access";
import { hashToken, newId, newToken } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Database, Db, FamilyKind } from "../db/schema";
import { HttpError } from "../http/errors";
import type { PendingContact } from "./contact_changes";
import type { MemberValues, RoleMember } from "./members";
import { familyPeople, type Person } from "./people";
import { checkMembership, mayEditOthers, saveTexts } from "./save_rules";

type Tx = Transaction<Database>;

const alreadyRegistered = (what: "phone" | "email") =>
  new HttpError(
    409,
    what === "phone"
      ? "That phone number is already registered with another family."
      : "That email is already registered with another family.",
  );

/** The database's own uniqueness check, for two families saved at the same moment. */
function uniqueClash(error: unknown): "phone" | "email" | null {
  const text = String((error as { message?: string; detail?: string })?.message ?? error);
  const detail = String((error as { detail?: string })?.detail ?? "");
  if (!/unique/i.test(text)) return null;
  if (/phone_key/.test(text + detail)) return "phone";
  if (/email_key/.test(text + detail)) return "email";
  return null;
}

/**
 * The members whose phone or e-mail belongs to a person of another family, by their place in the list,
 * with the reason; the phone is named first when both are taken.
 */
async function takenElsewhere(
  tx: Tx,
  members: readonly RoleMember[],
  familyId: string | null,
): Promise<Map<number, HttpError>> {
  const phones = members.map((m) => m.values.phone_key);
  const emails = members.flatMap((m) => (m.values.email_key ? [m.values.email_key] : []));
  const refused = new Map<number, HttpError>();
  if (phones.length === 0) return refused;
  let query = tx
    .selectFrom("people")
    .select(["phone_key", "email_key"])
    .where((eb) =>
      eb.or([eb("phone_key", "in", phones), ...(emails.length ? [eb("email_key", "in", emails)] : [])]),
    );
  if (familyId) query = query.where("family_id", "!=", familyId);
  const taken = await query.execute();
  const takenPhones = new Set(taken.map((row) => row.phone_key));
  const takenEmails = new Set(taken.map((row) => row.email_key).filter((key) => key !== null));
  members.forEach(({ values }, i) => {
    if (takenPhones.has(values.phone_key)) refused.set(i, alreadyRegistered("phone"));
    else if (values.email_key && takenEmails.has(values.email_key))
      refused.set(i, alreadyRegistered("email"));
  });
  return refused;
}

/** No phone or e-mail of these members may belong to a person of another family. */
async function assertFree(tx: Tx, members: readonly RoleMember[]): Promise<void> {
  const [first] = (await takenElsewhere(tx, members, null)).values();
  if (first) throw first;
}

function insertPerson(tx: Tx, ctx: ServerContext, familyId: string, member: RoleMember, slot: number) {
  const now = ctx.clock.now().toISOString();
  const id = newId();
  return tx
    .insertInto("people")
    .values({
      id,
      family_id: familyId,
      user_id: newId(),
      role: member.role,
      slot_number: slot,
      ...member.values,
      invited_at: null,
      joined_at: null,
      pin_set_at: null,
      signed_in_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute()
    .then(() => id);
}

async function run<T>(ctx: ServerContext, work: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.transaction().execute(work);
  } catch (error) {
    const clash = uniqueClash(error);
    if (clash) throw alreadyRegistered(clash);
    throw error;
  }
}

/** A new family (or a self tracker's own), with a setup token for the phone that made it. */
export async function createFamily(ctx: ServerContext, kind: FamilyKind, members: readonly RoleMember[]) {
  const setupToken = newToken();
  const familyId = newId();
  const now = ctx.clock.now().toISOString();
  const ids = await run(ctx, async (tx) => {
    await assertFree(tx, members);
    await tx
      .insertInto("families")
      .values({
        id: familyId,
        kind,
        setup_token_hash: hashToken(setupToken),
        version: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const ids: string[] = [];
    const slots = new Map<string, number>();
    for (const member of members) {
      const slot = (slots.get(member.role) ?? 0) + 1;
      slots.set(member.role, slot);
      ids.push(await insertPerson(tx, ctx, familyId, member, slot));
    }
    return ids;
  });
  return { familyId, setupToken, ids, version: 1 };
}

/**
 * Which saved person an incoming member is: the id when the app sends one, else the same phone, else the same
 * e-mail; for elders, else the elder at the same place in the list (an elder with a new number and no e-mail
 * keeps their reminders and readings). A caregiver whose phone and e-mail both changed is someone new.
 */
export function matchMembers(
  existing: readonly Person[],
  incoming: readonly RoleMember[],
): (Person | null)[] {
  const free = new Set(existing);
  const take = (test: (p: Person) => boolean, role: string) => {
    for (const person of free) {
      if (person.role === role && test(person)) {
        free.delete(person);
        return person;
      }
    }
    return null;
  };
  const result: (Person | null)[] = incoming.map(() => null);
  const passes: ((m: RoleMember, p: Person) => boolean)[] = [
    (m, p) => !!m.input.id && m.input.id === p.id,
    (m, p) => m.values.phone_key === p.phone_key,
    (m, p) => !!m.values.email_key && m.values.email_key === p.email_key,
  ];
  for (const pass of passes) {
    incoming.forEach((member, i) => {
      result[i] ??= take((p) => pass(member, p), member.role);
    });
  }
  const slotOf = (i: number) => incoming.slice(0, i).filter((m) => m.role === incoming[i]!.role).length + 1;
  incoming.forEach((member, i) => {
    if (member.role === "ELDER") result[i] ??= take((p) => p.slot_number === slotOf(i), member.role);
  });
  return result;
}

/** A member of an update that was not saved, by its place in the list sent, and why. */
export interface MemberRefusal {
  index: number;
  message: string;
}

export interface SaveOutcome {
  ids: string[];
  /** Members whose phone or e-mail belongs to another family: not saved (a new one's id is ""). */
  refused: MemberRefusal[];
  /**
   * Phone and e-mail changes of people who have signed in, by the member's place in the list sent: they
   * wait for the person to confirm them.
   */
  pendingContacts: (PendingContact & { index: number })[];
  /** Stored photo files of the people removed, to delete once the save is in. */
  removedPhotos: string[];
  /** The family's version after the save. */
  version: number;
}

/** A save named a version of the family that another save has replaced since. */
export class StaleFamilyError extends Error {
  constructor() {
    super("The family was changed on another phone since this copy was loaded.");
    this.name = "StaleFamilyError";
  }
}

/**
 * Takes the next version of the family, first thing in the save's transaction: the row stays locked (the
 * database file, on SQLite) until the save commits, so saves side by side run one after another, and one
 * that started from an older version than `startedFrom` is refused.
 */
async function nextVersion(tx: Tx, familyId: string, startedFrom: number | null, now: string) {
  let bump = tx
    .updateTable("families")
    .set({ version: sql<number>`version + 1`, updated_at: now })
    .where("id", "=", familyId);
  if (startedFrom !== null) bump = bump.where("version", "=", startedFrom);
  const row = await bump.returning("version").executeTakeFirst();
  if (!row) throw new StaleFamilyError();
  return row.version;
}

type ContactColumns = "phone_number" | "phone_key" | "email" | "email_key";

/**
 * What a save writes for one member it matched: the member's values, except where the caller may not
 * change them. An elder changes only their own entry. A signed-in person's phone and e-mail change only
 * when they confirm it with a code, so those come back as a pending change instead.
 */
function planUpdate(caller: Caller, match: Person, member: RoleMember) {
  if (caller.kind === "member" && !mayEditOthers(caller) && caller.personId !== match.id) return null;
  const values: Partial<MemberValues> & { invited_at?: null } = { ...member.values };
  // A caregiver who has signed in stays joined, whatever an older copy of the family on a phone says.
  if (match.joined_at) values.invitation_status = "JOINED";
  // A saved photo stays unless the app sends another address.
  if (!values.avatar_url) delete values.avatar_url;
  const phoneChanged = values.phone_key !== match.phone_key;
  const emailChanged = (values.email_key ?? null) !== match.email_key;
  let pending: PendingContact | null = null;
  if ((phoneChanged || emailChanged) && caller.kind === "member" && match.signed_in_at) {
    const self = caller.personId === match.id;
    const removesEmail = emailChanged && !values.email_key;
    if (removesEmail && !self) throw new HttpError(403, saveTexts.ownEmailOnly);
    const held: ContactColumns[] = removesEmail
      ? ["phone_number", "phone_key"]
      : ["phone_number", "phone_key", "email", "email_key"];
    const newPhone = phoneChanged ? (values.phone_key ?? null) : null;
    const newEmail = emailChanged && !removesEmail ? (values.email_key ?? null) : null;
    for (const column of held) delete values[column];
    if (newPhone || newEmail) pending = { person: match, phone: newPhone, email: newEmail };
  } else if ((phoneChanged || emailChanged) && !match.signed_in_at && match.role === "CAREGIVER") {
    // Not signed in yet: the invitation goes again, to the new phone or e-mail.
    values.invited_at = null;
  }
  return { values, pending, keepsContact: !phoneChanged && !emailChanged };
}

/**
 * Saves the family as sent: matched members are updated, new ones created, and the ones the request
 * confirms in `removedMemberIds` removed (see `checkMembership` for who may do what). A member whose
 * phone or e-mail belongs to another family is refused on its own: a new one is not created (its id is
 * answered as ""), a saved one keeps what it had; everyone else is saved all the same.
 */
export async function replaceMembers(
  ctx: ServerContext,
  caller: Caller,
  familyId: string,
  members: readonly RoleMember[],
  confirmedRemovals: ReadonlySet<string>,
  startedFrom: number | null = null,
): Promise<SaveOutcome> {
  const now = ctx.clock.now().toISOString();
  return run(ctx, async (tx) => {
    const version = await nextVersion(tx, familyId, startedFrom, now);
    const refused = await takenElsewhere(tx, members, familyId);
    const existing = await familyPeople(tx, familyId);
    const matches = matchMembers(existing, members);
    const removed = checkMembership(caller, existing, members, matches, confirmedRemovals).map((p) => p.id);
    let removedPhotos: string[] = [];
    if (removed.length) {
      const photos = await tx
        .selectFrom("photo_files")
        .select("name")
        .where("person_id", "in", removed)
        .execute();
      removedPhotos = photos.map((p) => p.name);
      await tx.deleteFrom("photo_files").where("person_id", "in", removed).execute();
      await tx.deleteFrom("people").where("id", "in", removed).execute();
    }
    const plans = members.map((member, i) => {
      const match = matches[i];
      return match ? planUpdate(caller, match, member) : null;
    });
    // Free the phones and e-mails that move first, so two members may swap theirs in one save.
    const moving = matches.flatMap((match, i) => {
      const plan = plans[i];
      return match && plan && !plan.keepsContact && plan.values.phone_key !== undefined ? [match.id] : [];
    });
    if (moving.length) {
      await tx
        .updateTable("people")
        .set({ phone_key: null, email_key: null })
        .where("id", "in", moving)
        .execute();
    }
    const ids: string[] = [];
    const pendingContacts: SaveOutcome["pendingContacts"] = [];
    const slots = new Map<string, number>();
    for (const [i, member] of members.entries()) {
      const match = matches[i];
      if (refused.has(i) && !match) {
        ids.push("");
        continue;
      }
      const slot = (slots.get(member.role) ?? 0) + 1;
      slots.set(member.role, slot);
      if (match && refused.has(i)) {
        await tx
          .updateTable("people")
          .set({ phone_key: match.phone_key, email_key: match.email_key, slot_number: slot })
          .where("id", "=", match.id)
          .execute();
        ids.push(match.id);
        continue;
      }
      if (!match) {
        ids.push(await insertPerson(tx, ctx, familyId, member, slot));
        continue;
      }
      ids.push(match.id);
      const plan = plans[i];
      if (!plan) continue;
      if (plan.pending) pendingContacts.push({ ...plan.pending, index: i });
      else if (plan.keepsContact)
        await tx.deleteFrom("contact_changes").where("person_id", "=", match.id).execute();
      await tx
        .updateTable("people")
        .set({ ...plan.values, slot_number: slot, updated_at: now })
        .where("id", "=", match.id)
        .execute();
    }
    return {
      ids,
      refused: [...refused].map(([index, error]) => ({ index, message: error.message })),
      pendingContacts,
      removedPhotos,
      version,
    };
  });
}

/** The family's kind and the version its members were last saved at; undefined for an unknown id. */
export function familyById(db: Db, familyId: string) {
  return db.selectFrom("families").select(["kind", "version"]).where("id", "=", familyId).executeTakeFirst();
}
