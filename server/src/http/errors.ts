/*
 * Turns failures into JSON answers with a message a person can read. Code that wants a particular
 * status and text throws an HttpError, and the handler set by installErrorAnswers sorts whatever
 * arrives, first match first. Specific causes are therefore tested before the general status code.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { databaseUnavailableText, isDatabaseUnavailable } from "../db/unavailable";

/** An error whose message is meant for the person using the app; answered as {"message": ...}. */
export class HttpError extends Error {
  /**
   * The handler sends this message to the client unchanged, so it must not hold internal details.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const notFound = (what = "That record was not found.") => new HttpError(404, what);
export const unauthorized = () => new HttpError(401, "Please sign in again.");
export const forbidden = () => new HttpError(403, "You do not have access to that.");

/**
 * Reports just the first validation problem. An instancePath of "/items/0/name" becomes
 * "items.0.name".
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return "The request is not valid.";
  const where = first.instancePath ? first.instancePath.replace(/^\//, "").replaceAll("/", ".") : "";
  // For a missing field the path points at the object that lacks it, so the field's own name comes
  // from params.
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `Missing field: ${where ? `${where}.` : ""}${missing}.`;
  return `Invalid field ${where || "body"}: ${first.message ?? "not valid"}.`;
}

/** Every failure leaves as {"message": ...}; unexpected ones are logged and never show their details. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Comes first so that a deliberate 503, such as the one runOnce throws, keeps its own text and
    // is not logged as a failure.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ message: validationMessage(error) });
    }
    // The database's own disk is full: nothing was saved, and a later try may work.
    if (["SQLITE_FULL", "53100"].includes(String((error as { code?: unknown }).code))) {
      request.log.error({ err: error }, "database disk full");
      return reply
        .status(507)
        .send({ message: "The server has no room to save this just now. Please try again later." });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, "database unavailable");
      return reply.status(503).header("retry-after", "5").send({ message: databaseUnavailableText });
    }
    const status = error.statusCode ?? 500;
    // Any remaining 5xx is answered as a plain 500, so an error carrying 502 also leaves as 500.
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(500).send({ message: "Something went wrong on the server. Please try again." });
    }
    if (status === 413) return reply.status(413).send({ message: "That file is too large." });
    if (status === 429) {
      return reply.status(429).send({ message: "Too many requests. Please wait a moment and try again." });
    }
    if (status === 415) return reply.status(415).send({ message: "That content type is not supported." });
    // Other statuses below 500 keep the error's own message, with a general sentence when it is
    // empty.
    return reply.status(status).send({ message: error.message || "The request is not valid." });
  });
}
