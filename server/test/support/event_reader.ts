import type { IncomingMessage } from "node:http";
import https from "node:https";

export interface ReceivedEvent {
  type: string;
  data: Record<string, unknown>;
}

interface Waiter {
  match: (event: ReceivedEvent) => boolean;
  resolve: (event: ReceivedEvent) => void;
}

/**
 * One member's `GET /api/events` stream, read as the app reads it: a long answer of Server-Sent Events over
 * HTTPS with the access token in the authorization header. Keeps every event and comment line it got.
 */
export class EventReader {
  readonly events: ReceivedEvent[] = [];
  comments = 0;
  /** Resolves when the server ends the stream. */
  readonly closed: Promise<void>;
  private readonly waiters: Waiter[] = [];
  private buffer = "";
  private markClosed!: () => void;

  private constructor(private readonly response: IncomingMessage) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => this.read(chunk));
    response.on("end", () => this.markClosed());
    response.on("close", () => this.markClosed());
    response.on("error", () => this.markClosed());
  }

  /** Opens the stream; yields the status and, for a 200, the reader. */
  static connect(
    url: string,
    ca: string,
    token: string | null,
  ): Promise<{
    status: number;
    headers: IncomingMessage["headers"];
    reader: EventReader | null;
    body: string;
  }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { accept: "text/event-stream" };
      if (token) headers.authorization = `Bearer ${token}`;
      const request = https.request(`${url}/api/events`, { headers, ca, servername: "localhost" }, (res) => {
        const status = res.statusCode ?? 0;
        if (status !== 200) {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => {
            body += c;
          });
          res.on("end", () => resolve({ status, headers: res.headers, reader: null, body }));
          return;
        }
        resolve({ status, headers: res.headers, reader: new EventReader(res), body: "" });
      });
      request.on("error", reject);
      request.end();
    });
  }

  static async open(url: string, ca: string, token: string): Promise<EventReader> {
    const { status, reader, body } = await EventReader.connect(url, ca, token);
    if (!reader) throw new Error(`GET /api/events answered ${status}: ${body}`);
    // The first comment line says the stream is registered with the server.
    await reader.firstComment();
    return reader;
  }

  private commentWaiters: (() => void)[] = [];

  private firstComment(): Promise<void> {
    if (this.comments > 0) return Promise.resolve();
    return new Promise((resolve) => this.commentWaiters.push(resolve));
  }

  /** Resolves when a comment line (a heartbeat) arrives after this call. */
  nextComment(): Promise<void> {
    return new Promise((resolve) => this.commentWaiters.push(resolve));
  }

  private read(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf("\n\n"); end >= 0; end = this.buffer.indexOf("\n\n")) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let type = "message";
      const data: string[] = [];
      let comment = false;
      for (const line of block.split("\n")) {
        if (line.startsWith(":")) comment = true;
        else if (line.startsWith("event: ")) type = line.slice(7);
        else if (line.startsWith("data: ")) data.push(line.slice(6));
      }
      if (data.length === 0) {
        if (comment) {
          this.comments += 1;
          for (const wake of this.commentWaiters.splice(0)) wake();
        }
        continue;
      }
      const event = { type, data: JSON.parse(data.join("\n")) as Record<string, unknown> };
      this.events.push(event);
      for (const waiter of [...this.waiters]) {
        if (waiter.match(event)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(event);
        }
      }
    }
  }

  /** The first event (already received or still to come) that matches. */
  next(match: (event: ReceivedEvent) => boolean): Promise<ReceivedEvent> {
    const found = this.events.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The first event of the type carrying these values. */
  nextOf(type: string, values: Record<string, unknown> = {}): Promise<ReceivedEvent> {
    return this.next((e) => e.type === type && Object.entries(values).every(([k, v]) => e.data[k] === v));
  }

  typesSoFar(): string[] {
    return this.events.map((e) => e.type);
  }

  close(): void {
    this.response.destroy();
  }
}
