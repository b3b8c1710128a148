import { sql } from "kysely";
import type { ServerContext } from "../context";
import { findPersonBy, type Person } from "../families/people";
import { HttpError } from "../http/errors";
import { takeAll } from "../limits/limiter";
import { type IdentifierKey, maskEmail, maskPhone } from "./identifiers";
import { hashCode, newCode, newId, sameHash } from "./secrets";
import { signInEmail, signInSms } from "./sign_in_messages";
import { checkFailureWait, countFailure } from "./wrong_codes";

export const codeLifetimeMs = 10 * 60_000;
export const maxWrongTries = 5;

export const codeMessages = {
  notCorrect: "That sign-in code is not correct. Check it and try again.",
  expired: "That sign-in code has expired. Request a fresh code.",
  replaced: "That sign-in code has expired because a newer one was sent. Use the newest code.",
  used: "That sign-in code has already been used. Request a fresh code.",
  locked: "Too many wrong codes. Request a fresh code.",
  tooManyRequests: "Too many sign-in codes were requested. Please wait a few minutes and try again.",
  notSent: "We could not send the sign-in code right now. Please try again in a moment.",
} as const;

function unknownIdentifier(id: IdentifierKey): HttpError {
  return new HttpError(
    404,
    id.method === "phone"
      ? "That phone number is not part of a saved family setup."
      : "That email is not part of a saved family setup.",
  );
}

const dayMs = 24 * 3600_000;

/**
 * The code limits of one request, counted in the database: per address, per identifier from that address,
 * and per identifier from everywhere in a day. Counting the identifier per address keeps a stranger
 * elsewhere from using up the owner's codes; the daily count bounds what one number or inbox can be sent.
 */
async function checkRequestRate(ctx: ServerContext, id: IdentifierKey, address: string): Promise<void> {
  const { limits } = ctx.config;
  const refused = await takeAll(ctx, [
    [{ name: "codes-per-address", max: limits.codesPerAddress, windowMs: limits.windowMs }, address],
    [
      { name: "codes-per-identifier-address", max: limits.codesPerIdentifier, windowMs: limits.windowMs },
      `${id.key}|${address}`,
    ],
    [{ name: "codes-per-identifier", max: limits.codesPerIdentifierPerDay, windowMs: dayMs }, id.key],
  ]);
  if (refused) throw new HttpError(429, codeMessages.tooManyRequests);
  // Old codes are no use to anyone.
  const dayAgo = new Date(ctx.clock.now().getTime() - dayMs).toISOString();
  await ctx.db.deleteFrom("sign_in_codes").where("created_at", "<", dayAgo).execute();
}

export interface CodeRequestAnswer {
  knownIdentity: boolean;
  authMode: "email_otp";
  deliveryTarget: string;
  magicLinkSent: boolean;
}

/** Sends a fresh code to a registered phone or e-mail; any earlier code of that identifier stops working. */
export async function requestCode(
  ctx: ServerContext,
  id: IdentifierKey,
  address: string,
): Promise<CodeRequestAnswer> {
  await checkRequestRate(ctx, id, address);
  const person = await findPersonBy(ctx.db, id.method === "phone" ? "phone_key" : "email_key", id.value);
  if (!person) throw unknownIdentifier(id);

  const code = newCode();
  const rowId = newId();
  const issuedAt = ctx.clock.now();
  const expiresAt = new Date(issuedAt.getTime() + codeLifetimeMs);
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .updateTable("sign_in_codes")
      .set({ state: "superseded" })
      .where("identifier_key", "=", id.key)
      .where("state", "=", "active")
      .execute();
    await tx
      .insertInto("sign_in_codes")
      .values({
        id: rowId,
        identifier_key: id.key,
        person_id: person.id,
        code_hash: hashCode(rowId, code),
        state: "active",
        wrong_attempts: 0,
        created_at: issuedAt.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
  });

  // Codes go to the address on record, not to what was typed.
  const to =
    id.method === "email" ? (person.email_key ?? id.value) : `+${person.phone_number.replace(/\D/g, "")}`;
  try {
    await ctx.delivery.send(
      id.method === "email" ? signInEmail(ctx.config, to, code, issuedAt, expiresAt) : signInSms(to, code),
    );
  } catch (error) {
    ctx.log.warn({ err: error, channel: id.method }, "sign-in code not delivered");
    await ctx.db.updateTable("sign_in_codes").set({ state: "superseded" }).where("id", "=", rowId).execute();
    throw new HttpError(503, codeMessages.notSent);
  }
  return {
    knownIdentity: true,
    authMode: "email_otp",
    deliveryTarget: id.method === "email" ? maskEmail(to) : maskPhone(to),
    magicLinkSent: id.method === "email",
  };
}

/**
 * Checks a typed code. A code works once, within 10 minutes, and only while it is the newest one; five wrong
 * tries lock it, and then even the right code needs a fresh request.
 */
export async function verifyCode(ctx: ServerContext, id: IdentifierKey, code: string): Promise<Person> {
  const now = ctx.clock.now().toISOString();
  const dayAgo = new Date(ctx.clock.now().getTime() - 24 * 3600_000).toISOString();
  const recent = await ctx.db
    .selectFrom("sign_in_codes")
    .selectAll()
    .where("identifier_key", "=", id.key)
    .where("created_at", ">", dayAgo)
    .orderBy("created_at", "desc")
    .limit(20)
    .execute();
  const latest = recent[0];
  const matched = recent.find((row) => sameHash(row.code_hash, hashCode(row.id, code)));

  // An account that was sent wrong codes waits longer after each one, and gets no more checks for the day
  // past a ceiling, however many fresh codes are asked for.
  if (latest) await checkFailureWait(ctx, latest.person_id);

  if (!matched) {
    if (latest?.state !== "active" || latest.expires_at <= now) {
      if (latest?.state === "locked") throw new HttpError(429, codeMessages.locked);
      throw new HttpError(400, codeMessages.notCorrect);
    }
    await countFailure(ctx, latest.person_id);
    // Counted in the database, so wrong codes sent side by side cannot slip past the limit.
    const counted = await ctx.db
      .updateTable("sign_in_codes")
      .set({ wrong_attempts: sql`wrong_attempts + 1` })
      .where("id", "=", latest.id)
      .returning("wrong_attempts")
      .executeTakeFirst();
    if ((counted?.wrong_attempts ?? maxWrongTries) >= maxWrongTries) {
      await ctx.db
        .updateTable("sign_in_codes")
        .set({ state: "locked" })
        .where("id", "=", latest.id)
        .execute();
      throw new HttpError(429, codeMessages.locked);
    }
    throw new HttpError(400, codeMessages.notCorrect);
  }

  if (matched.state === "used") throw new HttpError(400, codeMessages.used);
  if (matched.state === "locked") throw new HttpError(429, codeMessages.locked);
  if (matched.state === "superseded") throw new HttpError(400, codeMessages.replaced);
  if (matched.expires_at <= now) throw new HttpError(400, codeMessages.expired);

  // Only one of two racing checks of the same code wins.
  const taken = await ctx.db
    .updateTable("sign_in_codes")
    .set({ state: "used" })
    .where("id", "=", matched.id)
    .where("state", "=", "active")
    .where("wrong_attempts", "<", maxWrongTries)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw new HttpError(400, codeMessages.used);

  const person = await ctx.db
    .selectFrom("people")
    .selectAll()
    .where("id", "=", matched.person_id)
    .executeTakeFirst();
  if (!person) throw new HttpError(400, codeMessages.notCorrect);
  return person;
}
