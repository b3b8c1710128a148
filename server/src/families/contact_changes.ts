import { sql } from "kysely";
import type { MemberCaller } from "../auth/access";
import { hashCode, newCode, sameHash } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { OutgoingMessage } from "../delivery/delivery";
import { deliveryQueueOf, enqueueMessage } from "../delivery/queue";
import { HttpError } from "../http/errors";
import { type Limit, takeAll } from "../limits/limiter";
import { familyMessagesLimit } from "./invitations";
import { findPerson, type Person, wirePhone } from "./people";

/** A new phone or e-mail for a person who has signed in: it waits until they confirm it. */
export interface PendingContact {
  person: Person;
  /** The new phone's full international digits, when the phone changes. */
  phone: string | null;
  /** The new e-mail, when the e-mail changes. */
  email: string | null;
}

export const contactCodeLifetimeMs = 24 * 3600_000;
const maxWrongTries = 5;
const codesPerNewAddress: Limit = { name: "contact-codes-per-address", max: 3, windowMs: 24 * 3600_000 };
const noticesPerAddress: Limit = { name: "contact-notices-per-address", max: 3, windowMs: 24 * 3600_000 };

export const contactTexts = {
  none: "There is no change of phone or e-mail waiting to be confirmed.",
  wrong: "That confirmation code is not correct. Check it and try again.",
  late: "That confirmation code is no longer valid. Save the change again to get a fresh one.",
  tooManyWrong: "Too many wrong confirmation codes. Save the change again to get a fresh one.",
  taken: "That phone number or e-mail is now registered to someone else.",
} as const;

function codeMessage(channel: "sms" | "email", to: string, code: string): OutgoingMessage {
  const what = channel === "sms" ? "phone number" : "e-mail address";
  return {
    channel,
    to,
    kind: "contact-code",
    subject: `Confirm your new Kinrova ${what}`,
    text:
      `Kinrova: your code to confirm this ${what} for signing in is ${code}. ` +
      "Enter it in the app while signed in; it works for 24 hours. If you did not expect this message, ignore it.",
  };
}

function noticeMessage(channel: "sms" | "email", to: string): OutgoingMessage {
  const what = channel === "sms" ? "phone number" : "e-mail address";
  return {
    channel,
    to,
    kind: "contact-change-notice",
    subject: `Kinrova: a change of your ${what} was asked for`,
    text:
      `Kinrova: a change of the ${what} you sign in with was asked for. Nothing changes until you confirm it ` +
      "with the code sent to the new one. If you did not expect this, tell your family's caregiver.",
  };
}

/**
 * Codes to a new address count against the family's daily messages to unproved addresses; notices go to
 * a member's own proved address, a few a day. Answers whether the message is on its way: a queued one is
 * tried again until it goes.
 */
async function sendLimited(
  ctx: ServerContext,
  familyId: string,
  message: OutgoingMessage,
  fresh: boolean,
): Promise<boolean> {
  const uses: [Limit, string][] = fresh
    ? [
        [codesPerNewAddress, message.to],
        [familyMessagesLimit(ctx), familyId],
      ]
    : [[noticesPerAddress, message.to]];
  if (await takeAll(ctx, uses)) {
    ctx.log.info({ kind: message.kind }, "contact message held back by the daily limits");
    return false;
  }
  // Through the delivery queue: sent now when the road is quick, and tried again when it fails.
  const id = await enqueueMessage(ctx, ctx.db, message, { familyId });
  await deliveryQueueOf(ctx).sendSoon([id]);
  return true;
}

/**
 * What a save made of a change: a code went to the new phone or e-mail now ("CODE_SENT", with whether the
 * old one was told), the same change already waits for the code sent before ("WAITING"), or no code could
 * go out ("NOT_SENT"): then nothing waits, the old phone and e-mail stay, and a later save tries again.
 */
export interface ContactChangeOutcome {
  status: "CODE_SENT" | "WAITING" | "NOT_SENT";
  oldTold: boolean;
}

/**
 * Keeps the change waiting, sends a code to the new phone or e-mail, and tells the old one. The same
 * change saved again sends nothing new. Never fails the save.
 */
export async function startContactChange(
  ctx: ServerContext,
  change: PendingContact,
  requestedBy: string,
): Promise<ContactChangeOutcome> {
  const { person } = change;
  const waiting = await ctx.db
    .selectFrom("contact_changes")
    .selectAll()
    .where("person_id", "=", person.id)
    .executeTakeFirst();
  const now = ctx.clock.now();
  if (
    waiting &&
    waiting.phone_number === change.phone &&
    waiting.email === change.email &&
    waiting.expires_at > now.toISOString()
  ) {
    return { status: "WAITING", oldTold: false };
  }
  const code = newCode();
  const row = {
    phone_number: change.phone,
    email: change.email,
    code_hash: hashCode(person.id, code),
    wrong_attempts: 0,
    requested_by: requestedBy,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + contactCodeLifetimeMs).toISOString(),
  };
  await ctx.db
    .insertInto("contact_changes")
    .values({ person_id: person.id, ...row })
    .onConflict((oc) => oc.column("person_id").doUpdateSet(row))
    .execute();
  const family = person.family_id;
  let codeSent = false;
  if (change.phone)
    codeSent = await sendLimited(ctx, family, codeMessage("sms", wirePhone(change.phone), code), true);
  if (change.email)
    codeSent = (await sendLimited(ctx, family, codeMessage("email", change.email, code), true)) || codeSent;
  if (!codeSent) {
    // Nobody could confirm it: nothing waits, and the same change saved later starts afresh.
    await dropContactChange(ctx, person.id);
    return { status: "NOT_SENT", oldTold: false };
  }
  // An e-mail added where there was none has no old one to tell.
  const notices: OutgoingMessage[] = [];
  if (change.phone) notices.push(noticeMessage("sms", wirePhone(person.phone_number)));
  if (change.email && person.email) notices.push(noticeMessage("email", person.email));
  let oldTold = notices.length > 0;
  for (const notice of notices) oldTold = (await sendLimited(ctx, family, notice, false)) && oldTold;
  return { status: "CODE_SENT", oldTold };
}

/** The change of the person's own phone or e-mail that waits for their code, if one does and still can. */
export async function waitingContactChange(ctx: ServerContext, personId: string) {
  const waiting = await ctx.db
    .selectFrom("contact_changes")
    .select(["phone_number", "email", "expires_at"])
    .where("person_id", "=", personId)
    .where("expires_at", ">", ctx.clock.now().toISOString())
    .executeTakeFirst();
  if (!waiting) return null;
  return {
    phoneNumber: waiting.phone_number ? wirePhone(waiting.phone_number) : null,
    email: waiting.email,
    expiresAt: waiting.expires_at,
  };
}

/** A save that sends the person's current phone and e-mail again drops a change waiting for them. */
export async function dropContactChange(ctx: Pick<ServerContext, "db">, personId: string): Promise<void> {
  await ctx.db.deleteFrom("contact_changes").where("person_id", "=", personId).execute();
}

/** The signed-in person confirms the change waiting for them with the code sent to the new address. */
export async function confirmContactChange(ctx: ServerContext, caller: MemberCaller, code: string) {
  const waiting = await ctx.db
    .selectFrom("contact_changes")
    .selectAll()
    .where("person_id", "=", caller.personId)
    .executeTakeFirst();
  if (!waiting) throw new HttpError(404, contactTexts.none);
  if (waiting.expires_at <= ctx.clock.now().toISOString()) {
    await dropContactChange(ctx, caller.personId);
    throw new HttpError(400, contactTexts.late);
  }
  if (!sameHash(waiting.code_hash, hashCode(caller.personId, code))) {
    const counted = await ctx.db
      .updateTable("contact_changes")
      .set({ wrong_attempts: sql`wrong_attempts + 1` })
      .where("person_id", "=", caller.personId)
      .returning("wrong_attempts")
      .executeTakeFirst();
    if ((counted?.wrong_attempts ?? maxWrongTries) >= maxWrongTries) {
      await dropContactChange(ctx, caller.personId);
      throw new HttpError(429, contactTexts.tooManyWrong);
    }
    throw new HttpError(400, contactTexts.wrong);
  }
  const now = ctx.clock.now().toISOString();
  try {
    await ctx.db.transaction().execute(async (tx) => {
      // Only one of two racing confirmations applies the change.
      const taken = await tx
        .deleteFrom("contact_changes")
        .where("person_id", "=", caller.personId)
        .where("code_hash", "=", waiting.code_hash)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) throw new HttpError(404, contactTexts.none);
      await tx
        .updateTable("people")
        .set({
          ...(waiting.phone_number
            ? { phone_number: waiting.phone_number, phone_key: waiting.phone_number }
            : {}),
          ...(waiting.email ? { email: waiting.email, email_key: waiting.email } : {}),
          updated_at: now,
        })
        .where("id", "=", caller.personId)
        .execute();
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (/unique/i.test(String((error as Error)?.message ?? error)))
      throw new HttpError(409, contactTexts.taken);
    throw error;
  }
  const person = await findPerson(ctx.db, caller.personId);
  if (!person) throw new HttpError(401, "Please sign in again.");
  return person;
}
