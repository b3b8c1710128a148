import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { ServerClock } from "../clock";
import type { Delivery, OutgoingMessage } from "./delivery";

export interface OutboxEntry extends OutgoingMessage {
  id: string;
  createdAt: string;
}

let sequence = 0;

/** Local mode: every message is written as a JSON file to <data>/outbox/ instead of being sent. */
export class OutboxDelivery implements Delivery {
  constructor(
    private readonly dir: string,
    private readonly clock: ServerClock,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    const createdAt = this.clock.now().toISOString();
    // The machine's time and a counter lead the name, so a directory listing is in sending order even when
    // the server's clock is held still.
    sequence += 1;
    const id = `${Date.now()}-${String(sequence).padStart(8, "0")}-${randomBytes(4).toString("hex")}`;
    const entry: OutboxEntry = { id, createdAt, ...message };
    await mkdir(this.dir, { recursive: true });
    await writeFile(path.join(this.dir, `${id}.json`), `${JSON.stringify(entry, null, 2)}\n`);
  }

  /** Newest first. */
  async list(): Promise<OutboxEntry[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith(".json"));
    } catch {
      return [];
    }
    names.sort().reverse();
    const entries: OutboxEntry[] = [];
    for (const name of names) {
      try {
        entries.push(JSON.parse(await readFile(path.join(this.dir, name), "utf8")) as OutboxEntry);
      } catch {
        // A file being written right now, or one edited by hand: skip it.
      }
    }
    return entries;
  }
}
