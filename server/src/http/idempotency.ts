import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "./errors";

/** How long the first answer to a key is kept to answer its repeats. */
export const idempotencyWindowMs = 24 * 3600_000;
/** A first request still marked as under way after this long died with its process: a repeat runs anew. */
const abandonedAfterMs = 60_000;

const keyPattern = /^[\x21-\x7e]{1,200}$/;

export interface Answer {
  status: number;
  body: unknown;
}

const sha256 = (...parts: string[]) => createHash("sha256").update(parts.join("\0")).digest();

function seal(key: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sha256("kinrova idempotent answer", key), iv);
  const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString("base64url")).join(".");
}

function open(key: string, sealed: string): string {
  const [iv, tag, data] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
  const decipher = createDecipheriv("aes-256-gcm", sha256("kinrova idempotent answer", key), iv!);
  decipher.setAuthTag(tag!);
  return Buffer.concat([decipher.update(data!), decipher.final()]).toString("utf8");
}

/** The request's Idempotency-Key, or null without one; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (typeof key !== "string" || !keyPattern.test(key))
    throw new HttpError(400, "The Idempotency-Key header must be 1 to 200 visible characters.");
  return key;
}

const inProgressText = "This change is still being saved. Please try again in a moment.";
const reusedText = "This Idempotency-Key was already used for a different request.";

/**
 * Runs a change once per Idempotency-Key and owner: the first request runs `run` and its 2xx answer is
 * kept; a repeat (a retry after a lost answer) gets that same answer without running it again. Without a
 * key the change simply runs, unless a `fallback` key made from the request itself stands in for one.
 */
export async function runOnce(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  owner: string,
  run: () => Promise<Answer>,
  fallback: { key: string; windowMs: number } | null = null,
): Promise<FastifyReply> {
  const sent = idempotencyKey(request);
  const key = sent ?? fallback?.key ?? null;
  const windowMs = sent === null && fallback ? fallback.windowMs : idempotencyWindowMs;
  if (key === null) {
    const answer = await run();
    return reply.status(answer.status).send(answer.body);
  }
  const keyHash = sha256("kinrova idempotency key", owner, key).toString("hex");
  const requestHash = sha256(
    request.method,
    request.routeOptions.url ?? request.url,
    JSON.stringify(request.params ?? null),
    JSON.stringify(request.body ?? null),
  ).toString("hex");
  const now = ctx.clock.now();
  const where = { owner, key_hash: keyHash };
  await ctx.db.deleteFrom("idempotent_answers").where("expires_at", "<", now.toISOString()).execute();
  const claimed = await ctx.db
    .insertInto("idempotent_answers")
    .values({
      ...where,
      request_hash: requestHash,
      status: 0,
      answer: null,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + windowMs).toISOString(),
    })
    .onConflict((oc) => oc.columns(["owner", "key_hash"]).doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
    const first = await ctx.db
      .selectFrom("idempotent_answers")
      .select(["request_hash", "status", "answer", "created_at"])
      .where("owner", "=", owner)
      .where("key_hash", "=", keyHash)
      .executeTakeFirst();
    if (first && first.request_hash !== requestHash) throw new HttpError(422, reusedText);
    if (first && first.status !== 0 && first.answer !== null) {
      return reply
        .status(first.status)
        .header("idempotent-replayed", "true")
        .type("application/json; charset=utf-8")
        .send(open(key, first.answer));
    }
    // Still under way elsewhere, unless that request died with its process.
    const abandoned = new Date(now.getTime() - abandonedAfterMs).toISOString();
    const taken = await ctx.db
      .updateTable("idempotent_answers")
      .set({ created_at: now.toISOString() })
      .where("owner", "=", owner)
      .where("key_hash", "=", keyHash)
      .where("status", "=", 0)
      .where("created_at", "<", abandoned)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      reply.header("retry-after", "2");
      throw new HttpError(503, inProgressText);
    }
  }
  let answer: Answer;
  try {
    answer = await run();
  } catch (error) {
    // Nothing was done: a repeat may try again.
    await ctx.db
      .deleteFrom("idempotent_answers")
      .where("owner", "=", owner)
      .where("key_hash", "=", keyHash)
      .execute();
    throw error;
  }
  const text = JSON.stringify(answer.body);
  await ctx.db
    .updateTable("idempotent_answers")
    .set({ status: answer.status, answer: seal(key, text) })
    .where("owner", "=", owner)
    .where("key_hash", "=", keyHash)
    .execute();
  return reply.status(answer.status).send(answer.body);
}
