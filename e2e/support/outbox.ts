import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { expect } from "@playwright/test";

interface OutboxEntry {
  readonly createdAt: string;
  readonly channel: "email" | "sms";
  readonly to: string;
  readonly kind: string;
  readonly text: string;
}

async function entries(): Promise<OutboxEntry[]> {
  const dir = path.join(process.env.KINROVA_E2E_DATA_DIR ?? "", "outbox");
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith(".json"));
  } catch {
    return [];
  }
  // Names start with the sending time and a counter, so the last name is the newest message.
  names.sort();
  const read: OutboxEntry[] = [];
  for (const name of names) {
    try {
      read.push(JSON.parse(await readFile(path.join(dir, name), "utf8")) as OutboxEntry);
    } catch {
      // Still being written; the next poll reads it.
    }
  }
  return read;
}

/** The newest message of a kind to the address or number, once more than `after` of them have arrived. */
export async function nextMessage(to: string, kind: string, after = 0): Promise<OutboxEntry> {
  let found: OutboxEntry | undefined;
  await expect
    .poll(
      async () => {
        const mine = (await entries()).filter((e) => e.kind === kind && e.to === to);
        found = mine.length > after ? mine.at(-1) : undefined;
        return mine.length;
      },
      { message: `a ${kind} message to ${to}`, timeout: 10_000 },
    )
    .toBeGreaterThan(after);
  if (!found) throw new Error(`no ${kind} message to ${to}`);
  return found;
}

/** The newest sign-in message to the address or number, once more than `after` of them have arrived. */
export function nextSignInMessage(to: string, after = 0): Promise<OutboxEntry> {
  return nextMessage(to, "sign-in-code", after);
}

/** How many sign-in messages went to the address or number so far. */
export async function signInMessageCount(to: string): Promise<number> {
  return (await entries()).filter((e) => e.kind === "sign-in-code" && e.to === to).length;
}

export function codeIn(message: OutboxEntry): string {
  const match = /sign-in code is (\d{6})/.exec(message.text);
  if (!match?.[1]) throw new Error(`no code in: ${message.text}`);
  return match[1];
}

/** The code of a message that confirms a new phone or e-mail. */
export function confirmationCodeIn(message: OutboxEntry): string {
  const match = /signing in is (\d{6})/.exec(message.text);
  if (!match?.[1]) throw new Error(`no code in: ${message.text}`);
  return match[1];
}

export function webLinkIn(message: OutboxEntry): string {
  const match = /(https:\/\/\S+\/auth\?\S+)/.exec(message.text);
  if (!match?.[1]) throw new Error(`no sign-in link in: ${message.text}`);
  return match[1];
}
