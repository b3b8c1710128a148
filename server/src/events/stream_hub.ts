import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/schema";
import { mayReceive, type StreamMember } from "./audience";
import type { BusMessage, FamilyEvent } from "./family_event";
import type { HubSettings } from "./settings";

/** The part of an HTTP answer a stream writes to (HTTP/1.1 and HTTP/2 answers alike). */
export interface StreamSink {
  write(chunk: string): boolean;
  end(): void;
  /** Ends the answer and lets go of its connection (a stopping server waits for no idle one). */
  drop(): void;
  readonly writableLength: number;
}

export interface OpenStream {
  readonly member: StreamMember;
  readonly sessionId: string;
  readonly sink: StreamSink;
}

/** One event as the stream carries it. */
export function eventText(event: FamilyEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
}

const heartbeatText = ": keep-alive\n\n";
const sessionBatch = 500;

/**
 * The open event streams of this process, by family. Every message of the bus passes through here: an event
 * goes to each stream of its family whose member may see it, a session's end closes that session's streams.
 * One timer beats for all streams and one query per batch checks that their sign-ins still hold.
 */
export class StreamHub {
  private readonly families = new Map<string, Set<OpenStream>>();
  private readonly bySession = new Map<string, OpenStream[]>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly sessionCheck: ReturnType<typeof setInterval>;
  private checking = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly settings: HubSettings,
  ) {
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
    this.sessionCheck = setInterval(() => void this.checkSessions(), settings.sessionCheckMs);
    this.sessionCheck.unref();
  }

  /** How many streams are open. */
  get size(): number {
    let n = 0;
    for (const family of this.families.values()) n += family.size;
    return n;
  }

  add(stream: OpenStream): void {
    let family = this.families.get(stream.member.familyId);
    if (!family) {
      family = new Set();
      this.families.set(stream.member.familyId, family);
    }
    family.add(stream);
    const mine = [...(this.bySession.get(stream.sessionId) ?? []), stream];
    this.bySession.set(stream.sessionId, mine);
    for (const oldest of mine.slice(0, Math.max(0, mine.length - this.settings.streamsPerSession)))
      this.close(oldest);
  }

  /** Forgets a stream whose connection has gone (or closes one that is still open). */
  close(stream: OpenStream, drop = false): void {
    const family = this.families.get(stream.member.familyId);
    if (!family?.delete(stream)) return;
    if (family.size === 0) this.families.delete(stream.member.familyId);
    const mine = (this.bySession.get(stream.sessionId) ?? []).filter((s) => s !== stream);
    if (mine.length === 0) this.bySession.delete(stream.sessionId);
    else this.bySession.set(stream.sessionId, mine);
    try {
      if (drop) stream.sink.drop();
      else stream.sink.end();
    } catch {
      // Already gone.
    }
  }

  deliver(familyId: string, message: BusMessage): void {
    if (message.type === "session.ended") {
      for (const stream of [...(this.bySession.get(message.sessionId) ?? [])]) this.close(stream);
      return;
    }
    if (message.type === "access.changed") return;
    const family = this.families.get(familyId);
    if (!family) return;
    const text = eventText(message);
    for (const stream of [...family]) {
      if (mayReceive(stream.member, message)) this.send(stream, text);
    }
  }

  /** Tells every stream of this process to read everything again (events may have been missed). */
  resyncAll(): void {
    const text = eventText({ type: "resync" });
    for (const family of this.families.values()) for (const stream of [...family]) this.send(stream, text);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.sessionCheck);
    for (const family of [...this.families.values()])
      for (const stream of [...family]) this.close(stream, true);
  }

  private send(stream: OpenStream, text: string): void {
    if (stream.sink.writableLength > this.settings.maxBufferedBytes) {
      this.close(stream);
      return;
    }
    try {
      stream.sink.write(text);
    } catch {
      this.close(stream);
    }
  }

  private beat(): void {
    for (const family of this.families.values())
      for (const stream of [...family]) this.send(stream, heartbeatText);
  }

  /** Closes the streams of sign-ins that ended some other way (expired, the person removed). */
  async checkSessions(): Promise<void> {
    if (this.checking || this.bySession.size === 0) return;
    this.checking = true;
    try {
      const ids = [...this.bySession.keys()];
      const now = this.now().toISOString();
      for (let i = 0; i < ids.length; i += sessionBatch) {
        const batch = ids.slice(i, i + sessionBatch);
        const live = await this.db
          .selectFrom("sessions")
          .select("id")
          .where("id", "in", batch)
          .where("expires_at", ">", now)
          .execute();
        const alive = new Set(live.map((row) => row.id));
        for (const id of batch) {
          if (alive.has(id)) continue;
          for (const stream of [...(this.bySession.get(id) ?? [])]) this.close(stream);
        }
      }
    } catch (error) {
      this.log.warn({ err: error }, "event streams: sign-in check failed");
    } finally {
      this.checking = false;
    }
  }
}
