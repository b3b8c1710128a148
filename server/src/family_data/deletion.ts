import { sql } from "kysely";
import type { MemberCaller } from "../auth/access";
import { maskEmail, maskPhone } from "../auth/identifiers";
import { hashCode, newCode, sameHash } from "../auth/secrets";
import { checkFailureWait, countFailure } from "../auth/wrong_codes";
import type { ServerContext } from "../context";
import type { OutgoingMessage } from "../delivery/delivery";
import { familyLabel, shortName } from "../families/message_names";
import { type Person, wirePhone } from "../families/people";
import { HttpError } from "../http/errors";
import { forgetSubjects, type Limit, take } from "../limits/limiter";
import { deleteFamilyFiles, listFamilyFiles } from "../uploads/family_files";
import { deleteFamilyRows } from "./family_rows";

export const deletionCodeLifetimeMs = 10 * 60_000;
const maxWrongTries = 5;
/** Codes one person may ask for in a day: enough for a mistyped address, not for flooding one. */
const codesPerPerson: Limit = { name: "family-deletion-codes", max: 5, windowMs: 24 * 3600_000 };

export const deletionTexts = {
  onlyCaregivers: "Only a caregiver can delete the family.",
  noEmail: "There is no e-mail address saved for you. Choose your phone instead.",
  tooManyCodes: "Too many deletion codes were asked for today. Please try again tomorrow.",
  notSent: "We could not send the code right now. Please try again in a moment.",
  none: "Ask for a deletion code first.",
  wrong: "That code is not correct. Check it and try again.",
  late: "That code is no longer valid. Ask for a fresh one.",
  tooManyWrong: "Too many wrong codes. Ask for a fresh one.",
} as const;

/** A caregiver deletes their family; a self tracker their own. */
export function mayDeleteFamily(caller: MemberCaller): boolean {
  return caller.role === "CAREGIVER" || caller.role === "SELF";
}

type Road = "email" | "phone";

/** The person's own e-mail when they have one (or asked for it), otherwise their phone. */
function chosenRoad(person: Person, asked: Road | undefined): Road {
  const road = asked ?? (person.email_key ? "email" : "phone");
  if (road === "email" && !person.email_key) throw new HttpError(400, deletionTexts.noEmail);
  return road;
}

function addressOf(person: Person, road: Road): { channel: "email" | "sms"; to: string } {
  return road === "email" && person.email_key
    ? { channel: "email", to: person.email_key }
    : { channel: "sms", to: wirePhone(person.phone_number) };
}

// The hash is tied to the person and to this use, so it never matches a code of another kind.
const codeHash = (personId: string, code: string) => hashCode(`delete-family:${personId}`, code);

function codeMessage(channel: "email" | "sms", to: string, code: string): OutgoingMessage {
  return {
    channel,
    to,
    kind: "family-deletion-code",
    subject: "Your code to delete your Kinrova family",
    text:
      `Kinrova: your code to delete your family's data is ${code}. It works for 10 minutes. ` +
      "Entering it deletes every member, reminder, reading, record and file of the family for good. " +
      "If you did not ask for this, ignore this message and nothing is deleted.",
  };
}

/** Sends a fresh deletion code to the caller's own e-mail or phone; an earlier one stops working. */
export async function sendDeletionCode(
  ctx: ServerContext,
  caller: MemberCaller,
  asked?: Road,
): Promise<{ deliveryTarget: string; road: Road }> {
  if (!mayDeleteFamily(caller)) throw new HttpError(403, deletionTexts.onlyCaregivers);
  const road = chosenRoad(caller.person, asked);
  const address = addressOf(caller.person, road);
  const taken = await take(ctx, codesPerPerson, caller.personId);
  if (!taken.allowed) throw new HttpError(429, deletionTexts.tooManyCodes);
  const code = newCode();
  const now = ctx.clock.now();
  const row = {
    family_id: caller.familyId,
    code_hash: codeHash(caller.personId, code),
    road,
    wrong_attempts: 0,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + deletionCodeLifetimeMs).toISOString(),
  };
  await ctx.db
    .insertInto("family_deletion_codes")
    .values({ person_id: caller.personId, ...row })
    .onConflict((oc) => oc.column("person_id").doUpdateSet(row))
    .execute();
  try {
    await ctx.delivery.send(codeMessage(address.channel, address.to, code));
  } catch (error) {
    ctx.log.warn({ err: error, channel: address.channel }, "family deletion code not delivered");
    await dropCode(ctx, caller.personId);
    throw new HttpError(503, deletionTexts.notSent);
  }
  const deliveryTarget = address.channel === "email" ? maskEmail(address.to) : maskPhone(address.to);
  return { deliveryTarget, road };
}

async function dropCode(ctx: ServerContext, personId: string): Promise<void> {
  await ctx.db.deleteFrom("family_deletion_codes").where("person_id", "=", personId).execute();
}

/**
 * Checks the code and deletes the family. Wrong codes count against the person like wrong sign-in codes
 * (longer waits, a daily ceiling), and five of them end the code.
 */
export async function deleteFamilyWithCode(ctx: ServerContext, caller: MemberCaller, code: string) {
  if (!mayDeleteFamily(caller)) throw new HttpError(403, deletionTexts.onlyCaregivers);
  await checkFailureWait(ctx, caller.personId);
  const waiting = await ctx.db
    .selectFrom("family_deletion_codes")
    .selectAll()
    .where("person_id", "=", caller.personId)
    .executeTakeFirst();
  if (!waiting) throw new HttpError(400, deletionTexts.none);
  if (waiting.expires_at <= ctx.clock.now().toISOString()) {
    await dropCode(ctx, caller.personId);
    throw new HttpError(400, deletionTexts.late);
  }
  if (!sameHash(waiting.code_hash, codeHash(caller.personId, code))) {
    await countFailure(ctx, caller.personId);
    const counted = await ctx.db
      .updateTable("family_deletion_codes")
      .set({ wrong_attempts: sql`wrong_attempts + 1` })
      .where("person_id", "=", caller.personId)
      .returning("wrong_attempts")
      .executeTakeFirst();
    if ((counted?.wrong_attempts ?? maxWrongTries) >= maxWrongTries) {
      await dropCode(ctx, caller.personId);
      throw new HttpError(429, deletionTexts.tooManyWrong);
    }
    throw new HttpError(400, deletionTexts.wrong);
  }
  await deleteFamily(ctx, caller, waiting.code_hash, waiting.road);
}

/**
 * Deletes every row of the family from every declared table and the limits counted for it, in one
 * transaction that first takes the code (of two confirmations side by side, one deletes); then its
 * files, the open event streams of its sign-ins, and tells the caregiver it is done.
 */
async function deleteFamily(ctx: ServerContext, caller: MemberCaller, codeHashTaken: string, road: Road) {
  const { familyId } = caller;
  const gone = await ctx.db.transaction().execute(async (tx) => {
    const taken = await tx
      .deleteFrom("family_deletion_codes")
      .where("person_id", "=", caller.personId)
      .where("code_hash", "=", codeHashTaken)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) throw new HttpError(400, deletionTexts.none);
    const people = await tx
      .selectFrom("people")
      .select(["id", "role", "name"])
      .where("family_id", "=", familyId)
      .execute();
    const sessions = people.length
      ? await tx
          .selectFrom("sessions")
          .select("id")
          .where(
            "person_id",
            "in",
            people.map((p) => p.id),
          )
          .execute()
      : [];
    const files = await listFamilyFiles(tx, familyId);
    await deleteFamilyRows(tx, ctx.familyTables, familyId);
    await forgetSubjects(tx, [familyId, ...people.map((p) => p.id)]);
    return { people, sessions, files };
  });
  // The rows are gone for good by now: a store that fails here is told in the log, with the keys left.
  await deleteFamilyFiles(ctx.blobs, gone.files).catch((error: unknown) =>
    ctx.log.error(
      { err: error, keys: gone.files.map((f) => f.key) },
      "files of a deleted family could not be removed from the upload store",
    ),
  );
  for (const session of gone.sessions) await ctx.events.endSession(familyId, session.id);
  const elders = gone.people.filter((p) => p.role !== "CAREGIVER").map((p) => p.name);
  await sendConfirmation(ctx, addressOf(caller.person, road), caller.person.name, familyLabel(elders));
}

/**
 * The deletion is confirmed on the road the code went to, which the caregiver has just proved is theirs:
 * their e-mail, or their phone when they chose it or have no e-mail.
 */
async function sendConfirmation(
  ctx: ServerContext,
  address: { channel: "email" | "sms"; to: string },
  name: string,
  family: string,
): Promise<void> {
  const when = ctx.clock.now().toISOString().replace("T", " ").slice(0, 16);
  const by = shortName(name) || "a caregiver";
  const message: OutgoingMessage =
    address.channel === "email"
      ? {
          channel: "email",
          to: address.to,
          kind: "family-deleted",
          subject: "Your Kinrova family has been deleted",
          text: [
            `Kinrova: ${family} was deleted on ${when} UTC by ${by}.`,
            "",
            "Every member, reminder, dose record, vitals reading, medical record, uploaded file and SOS alert of the",
            "family has been deleted from Kinrova, and every phone signed in to the family has been signed out.",
            "Nothing of it can be restored.",
          ].join("\n"),
        }
      : {
          channel: "sms",
          to: address.to,
          kind: "family-deleted",
          subject: "Kinrova family deleted",
          text: `Kinrova: ${family} and all its data were deleted on ${when} UTC. Everyone is signed out.`,
        };
  try {
    await ctx.delivery.send(message);
  } catch (error) {
    ctx.log.warn({ err: error, channel: message.channel }, "family deletion confirmation not delivered");
  }
}
