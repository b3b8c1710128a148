import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { type Limit, type Taken, take } from "./limiter";

export const tooManyRequestsText = "Too many requests. Please wait a moment and try again.";

/** A 429 with the Retry-After header clients and proxies read. */
export function refuse(reply: FastifyReply, taken: Taken, message = tooManyRequestsText): never {
  reply.header("retry-after", String(Math.max(1, Math.ceil(taken.retryAfterMs / 1000))));
  throw new HttpError(429, message);
}

/** Counts one use of the limit for the subject; a 429 with Retry-After when it is used up. */
export async function enforce(
  ctx: ServerContext,
  reply: FastifyReply,
  limit: Limit,
  subject: string,
  message?: string,
): Promise<void> {
  const taken = await take(ctx, limit, subject);
  if (!taken.allowed) refuse(reply, taken, message);
}

/** The per-address limit of the sign-in, registration and PIN routes, counted in the database. */
export function authRequestLimit(ctx: ServerContext) {
  const limit: Limit = {
    name: "auth-requests-per-address",
    max: ctx.config.limits.authRequestsPerMinute,
    windowMs: 60_000,
  };
  return async (request: FastifyRequest, reply: FastifyReply) => enforce(ctx, reply, limit, request.ip);
}

/** Photo and medical file uploads of one family per hour. */
export function uploadLimit(ctx: ServerContext): Limit {
  return { name: "uploads-per-family", max: ctx.config.limits.uploadsPerFamilyPerHour, windowMs: 3600_000 };
}

export const uploadsUsedUpText =
  "This family has uploaded many files in the last hour. Please try again later.";
