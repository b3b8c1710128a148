/**
 * The family's live events from `GET /api/events`: Server-Sent Events read with a fetch stream, so the
 * access token travels in the authorization header (an `EventSource` cannot send one, and a token in the
 * address would end up in logs).
 */
import type { FetchFn } from "../platform/http";
import { isJsonObject, type JsonObject, parseJson } from "./json";

/** One event: its name ("reminder.created", "sos.raised", …) and what it carries. */
export interface LiveEvent {
  readonly type: string;
  readonly data: JsonObject;
}

/**
 * Reads the text of an event stream as it arrives, in pieces of any size. Comment lines (the server's
 * heartbeats) count as activity only; an event whose data is not a JSON object is skipped.
 */
export class EventStreamParser {
  private buffer = "";
  /** A carriage return at the end of a piece, which may be the first half of a CRLF. */
  private carriageReturn = false;

  /** The events completed by this piece of text. */
  feed(text: string): LiveEvent[] {
    let piece = (this.carriageReturn ? "\r" : "") + text;
    this.carriageReturn = piece.endsWith("\r");
    if (this.carriageReturn) piece = piece.slice(0, -1);
    this.buffer += piece.replace(/\r\n?/g, "\n");
    const events: LiveEvent[] = [];
    for (let end = this.buffer.indexOf("\n\n"); end >= 0; end = this.buffer.indexOf("\n\n")) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let type = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line.startsWith(":")) continue;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") type = value;
        else if (field === "data") data.push(value);
      }
      if (data.length === 0) continue;
      try {
        const value = parseJson(data.join("\n"));
        if (isJsonObject(value)) events.push({ type, data: value });
      } catch {
        // Not ours to read; the next refresh catches up with whatever it meant.
      }
    }
    return events;
  }
}

/** The backend refused the stream (401: the sign-in has ended); trying again will not help. */
export class EventStreamRefused extends Error {
  constructor(readonly status: number) {
    super(`The event stream was refused (${status})`);
    this.name = "EventStreamRefused";
  }
}

export interface EventStreamOptions {
  readonly fetch: FetchFn;
  readonly baseUrls: readonly string[];
  readonly token: string;
  readonly signal: AbortSignal;
  /** Called once the stream is open. */
  readonly onOpen: () => void;
  readonly onEvent: (event: LiveEvent) => void;
  /** Called for every piece that arrives, heartbeats included. */
  readonly onActivity: () => void;
}

async function openOn(url: string, options: EventStreamOptions): Promise<Response> {
  const response = await options.fetch(url, {
    method: "GET",
    headers: { accept: "text/event-stream", authorization: `Bearer ${options.token}` },
    credentials: "omit",
    cache: "no-store",
    signal: options.signal,
  });
  if (response.status !== 200 || !response.body) {
    // An error answer is read and dropped, so the connection can be reused.
    await response.body?.cancel().catch(() => {});
    throw new EventStreamRefused(response.status);
  }
  return response;
}

/**
 * Opens the stream on the first base address that answers and reads it until it ends (resolves), the
 * connection fails or the signal aborts (rejects). A refusal rejects with `EventStreamRefused`.
 */
export async function readEventStream(options: EventStreamOptions): Promise<void> {
  let response: Response | null = null;
  let failure: unknown = new Error("No backend address");
  for (const base of options.baseUrls) {
    try {
      response = await openOn(new URL(`${base}/api/events`).href, options);
      break;
    } catch (error) {
      if (error instanceof EventStreamRefused || options.signal.aborted) throw error;
      failure = error;
    }
  }
  if (!response?.body) throw failure;
  options.onOpen();
  const parser = new EventStreamParser();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      options.onActivity();
      for (const event of parser.feed(value)) options.onEvent(event);
    }
  } finally {
    reader.releaseLock();
  }
}
