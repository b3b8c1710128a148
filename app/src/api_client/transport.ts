/**
 * The one road to the backend: a walk over the base addresses in order. Only connection-level failures
 * (refused, reset, lookup, no answer head in time) move on to the next address; an answer of any status
 * ends the walk. The head of each answer must begin within `headTimeoutMs`; the body is read without a
 * limit.
 */
import type { Clock, TimerHandle } from "../platform/clock";
import type { FetchFn } from "../platform/http";
import type { LocalFileRegistry } from "../platform/local_files";
import { ApiConnectionError, ApiError, LocalFileError, WireTypeError } from "./errors";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, writeJson } from "./json";
import { textForm } from "./wire_read";

export const defaultHeadTimeoutMs = 25_000;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface TransportOptions {
  readonly fetch: FetchFn;
  readonly files: LocalFileRegistry;
  readonly baseUrls: readonly string[];
  readonly headTimeoutMs: number;
  /** Timers for the head limit; only `setTimeout` is used. */
  readonly clock?: Pick<Clock, "setTimeout">;
}

const systemTimers: Pick<Clock, "setTimeout"> = {
  setTimeout(callback, ms): TimerHandle {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

/** A file as the backend sent it. */
export interface DownloadedFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileName: string | null;
}

/** A request's own credential, used when no access token is set (a family's setup token). */
export interface RequestCredentials {
  readonly fallbackBearer?: string | null;
  /** Sent as Idempotency-Key: a change sent again with the same key is made once. */
  readonly idempotencyKey?: string | null;
  /** A 401 to this request is expected (signing out) and is not reported as a sign-in that ended. */
  readonly signingOut?: boolean;
}

// Characters a header value may carry; anything else could split the header.
const tokenPattern = /^[\x21-\x7e]+$/;

export function assertSendableToken(token: string, what: string): void {
  if (!tokenPattern.test(token)) throw new Error(`The ${what} holds characters that cannot be sent`);
}

export class Transport {
  private accessToken: string | null = null;
  /** Told when the backend refuses the access token (401): the sign-in has expired or was revoked. */
  onSignInRefused: (() => void) | null = null;
  /** Every token this client has held, so none can leak through an error message. */
  private readonly secrets = new Set<string>();

  constructor(private readonly options: TransportOptions) {}

  get baseUrls(): readonly string[] {
    return this.options.baseUrls;
  }

  get hasAccessToken(): boolean {
    return this.accessToken !== null;
  }

  setAccessToken(token: string | null): void {
    if (token !== null) {
      assertSendableToken(token, "access token");
      this.secrets.add(token);
    }
    this.accessToken = token;
  }

  /** JSON request; yields the decoded answer, or an empty object for an empty body. */
  async request(
    path: string,
    body?: JsonValue,
    method: HttpMethod = "GET",
    credentials: RequestCredentials = {},
  ): Promise<JsonValue> {
    const text = body === undefined || body === null ? "" : writeJson(body);
    return this.guard(async () => {
      const headers = this.headers(credentials);
      headers["content-type"] = "application/json; charset=utf-8";
      return this.walk(path, null, async (url) => {
        const response = await this.send(url, {
          method,
          headers,
          // GET cannot carry a body in fetch; an empty body is the same thing on the wire.
          body: method === "GET" ? undefined : text,
        });
        const answer = await this.readAnswer(response);
        if (response.status >= 200 && response.status <= 299) return answer;
        this.reportRefusedSignIn(response.status, headers, credentials);
        throw new ApiError(this.errorMessage(answer, "Request failed"), response.status, answer);
      });
    });
  }

  /**
   * A file the backend makes (a PDF report): its bytes, type and suggested name. A refusal answers JSON
   * with a message, as every other request does.
   */
  async download(path: string): Promise<DownloadedFile> {
    return this.guard(async () => {
      const headers = this.headers({});
      headers.accept = "application/pdf, application/json";
      return this.walk(path, null, async (url) => {
        const response = await this.send(url, { method: "GET", headers });
        if (response.status < 200 || response.status > 299) {
          const answer = await this.readAnswer(response);
          throw new ApiError(this.errorMessage(answer, "Request failed"), response.status);
        }
        let bytes: ArrayBuffer;
        try {
          bytes = await response.arrayBuffer();
        } catch (error) {
          throw new ApiConnectionError(
            `Connection failed while reading the answer: ${describeConnectionFailure(error)}`,
          );
        }
        const disposition = response.headers.get("content-disposition") ?? "";
        return {
          bytes: new Uint8Array(bytes),
          contentType: (response.headers.get("content-type") ?? "application/octet-stream")
            .split(";")[0]!
            .trim(),
          fileName: /filename="([^"]+)"/.exec(disposition)?.[1] ?? null,
        };
      });
    });
  }

  /**
   * Multipart upload of one local file as the part "file". The file is opened anew for each address
   * tried; a file that cannot be read ends the upload before any address is contacted for it.
   */
  async upload(
    path: string,
    filePath: string,
    fileName: string,
    fallbackMessage: string,
    credentials: RequestCredentials = {},
  ): Promise<JsonObject> {
    return this.guard(async () => {
      const headers = this.headers(credentials);
      return this.walk(path, fallbackMessage, async (url) => {
        const form = await this.formWithFile(filePath, fileName);
        const response = await this.send(url, { method: "POST", headers, body: form });
        const answer = await this.readAnswer(response);
        if (!isJsonObject(answer)) throw new WireTypeError("Expected an object for the upload answer");
        if (response.status >= 200 && response.status <= 299) return answer;
        this.reportRefusedSignIn(response.status, headers, credentials);
        throw new ApiError(this.errorMessage(answer, fallbackMessage), response.status);
      });
    });
  }

  private reportRefusedSignIn(
    status: number,
    sent: Record<string, string>,
    credentials: RequestCredentials,
  ): void {
    const token = this.accessToken;
    if (status !== 401 || credentials.signingOut || token === null) return;
    if (sent.authorization === `Bearer ${token}`) this.onSignInRefused?.();
  }

  private headers(credentials: RequestCredentials): Record<string, string> {
    const headers: Record<string, string> = { accept: "application/json" };
    const bearer = this.accessToken ?? credentials.fallbackBearer ?? null;
    if (bearer !== null) {
      assertSendableToken(bearer, "token");
      this.secrets.add(bearer);
      headers.authorization = `Bearer ${bearer}`;
    }
    const key = credentials.idempotencyKey ?? null;
    if (key !== null) {
      assertSendableToken(key, "idempotency key");
      headers["idempotency-key"] = key;
    }
    return headers;
  }

  private async walk<T>(
    path: string,
    emptyMessage: string | null,
    attempt: (url: string) => Promise<T>,
  ): Promise<T> {
    let lastFailure: ApiConnectionError | null = null;
    for (const base of this.options.baseUrls) {
      // An address that does not parse ends the request; it is not a connection failure.
      const url = new URL(`${base}${path}`).href;
      try {
        return await attempt(url);
      } catch (error) {
        if (!(error instanceof ApiConnectionError)) throw error;
        lastFailure = error;
      }
    }
    throw lastFailure ?? new Error(emptyMessage ?? "Network request failed");
  }

  /** Sends and waits for the answer head, at most `headTimeoutMs`; any failure here is connection-level. */
  private async send(url: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    const timeoutMs = this.options.headTimeoutMs;
    const timer = (this.options.clock ?? systemTimers).setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Called detached: the browser's fetch refuses any `this` other than the window or none.
      const fetchFn = this.options.fetch;
      return await fetchFn(url, { ...init, credentials: "omit", signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new ApiConnectionError(`Request timed out: no answer within ${timeoutMs / 1000} seconds`);
      }
      throw new ApiConnectionError(`Connection failed: ${describeConnectionFailure(error)}`);
    } finally {
      timer.cancel();
    }
  }

  /** Reads the whole body as UTF-8 JSON; an empty body is an empty object. */
  private async readAnswer(response: Response): Promise<JsonValue> {
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new ApiConnectionError(
        `Connection failed while reading the answer: ${describeConnectionFailure(error)}`,
      );
    }
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return text === "" ? {} : parseJson(text);
  }

  private errorMessage(answer: JsonValue, fallback: string): string {
    if (isJsonObject(answer) && answer.message !== undefined && answer.message !== null) {
      return textForm(answer.message);
    }
    return fallback;
  }

  private async formWithFile(filePath: string, fileName: string): Promise<FormData> {
    const file = await this.options.files.open(filePath);
    if (file === null) throw new LocalFileError(`The file "${fileName}" is no longer on this device`);
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      throw new LocalFileError(`The file "${fileName}" could not be read`);
    }
    const form = new FormData();
    // Local files are read into ordinary (not shared) buffers, which is what Blob takes.
    const content = bytes as Uint8Array<ArrayBuffer>;
    form.append("file", new Blob([content], { type: "application/octet-stream" }), fileName);
    return form;
  }

  /** Runs a call and scrubs every token this client has held out of the error it fails with. */
  private async guard<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof Error) {
        for (const secret of this.secrets) {
          error.message = error.message.split(secret).join("[token]");
          // The stack repeats the message as it was when the error was made.
          if (error.stack) error.stack = error.stack.split(secret).join("[token]");
        }
      }
      throw error;
    }
  }
}

/** The socket-level reason behind a fetch failure (Node puts it in `cause`), without any request detail. */
function describeConnectionFailure(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === "string" && !cause.message.includes(code)
      ? `${cause.message} (${code})`
      : cause.message;
  }
  return "network error";
}
