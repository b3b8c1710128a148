/** Errors of the backend client. Each carries a message text the controller can show or map. */
import type { JsonValue } from "./json";

/** The backend answered with a status outside 200–299. */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    message: string,
    readonly status: number,
    /** The decoded answer, for the errors that carry more than a message (a 409 with the current family). */
    readonly answer: JsonValue = null,
  ) {
    super(message);
  }
}

/**
 * The connection failed: refused, reset, no route, failed lookup, or no answer head in time. Only these
 * move the walk on to the next base address. The message always names the connection or the time-out,
 * which is how the controller recognises a connection problem.
 */
export class ApiConnectionError extends Error {
  override name = "ApiConnectionError";
}

/** An answer whose shape does not fit the record being read; the whole call fails. */
export class WireTypeError extends TypeError {
  override name = "WireTypeError";
}

/** A local file to upload could not be read; no address is contacted for it. */
export class LocalFileError extends Error {
  override name = "LocalFileError";
}
