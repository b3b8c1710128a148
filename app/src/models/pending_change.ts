/**
 * Changes made on this phone that the backend has not accepted yet, kept in the preference store until it
 * does. Each carries an idempotency key: a change sent again after a lost answer is made once.
 */
import { maxDosesInHand } from "./medicine_stock";
import { isJsonObject, type JsonObject } from "./stored_json";

interface PendingBase {
  /** Sent as the Idempotency-Key header, the same on every try. */
  readonly key: string;
  /** The account the change was made under; only that account's sign-in sends it. */
  readonly userId: string;
  readonly elderId: string;
  /** When it was made on the phone (ISO-8601). */
  readonly madeAt: string;
}

/** A reminder saved on this phone: its phone-only record stands in for it until the backend's copy comes. */
export interface PendingReminder extends PendingBase {
  readonly kind: "createReminder";
  readonly localId: string;
  /** The request body as the backend takes it. */
  readonly body: JsonObject;
}

/** A reminder marked done on this phone. */
export interface PendingCompletion extends PendingBase {
  readonly kind: "completeReminder";
  /** The backend's id, or the phone-only id of a reminder whose own save is still waiting. */
  readonly reminderId: string;
  /** The occurrence marked done (an ISO instant); none from older versions, which meant the open one. */
  readonly dueAt?: string;
}

/** The doses in hand typed with a medicine saved on this phone, set once the medicine is saved. */
export interface PendingDosesInHand extends PendingBase {
  readonly kind: "setDosesInHand";
  /** One of the medicine's reminders: the backend's id, or the phone-only id while its save waits. */
  readonly reminderId: string;
  readonly dosesInHand: number;
}

export type PendingChange = PendingReminder | PendingCompletion | PendingDosesInHand;

const texts = (json: JsonObject, keys: readonly string[]) => keys.every((k) => typeof json[k] === "string");

function readChange(value: unknown): PendingChange | null {
  if (!isJsonObject(value) || !texts(value, ["key", "userId", "elderId", "madeAt"])) return null;
  if (value.kind === "createReminder" && typeof value.localId === "string" && isJsonObject(value.body))
    return Object.freeze({ ...(value as unknown as PendingReminder) });
  if (value.kind === "completeReminder" && typeof value.reminderId === "string") {
    const { dueAt, ...rest } = value;
    const due = typeof dueAt === "string" && !Number.isNaN(Date.parse(dueAt)) ? { dueAt } : {};
    return Object.freeze({ ...(rest as unknown as PendingCompletion), ...due });
  }
  if (
    value.kind === "setDosesInHand" &&
    typeof value.reminderId === "string" &&
    Number.isInteger(value.dosesInHand) &&
    (value.dosesInHand as number) >= 0 &&
    (value.dosesInHand as number) <= maxDosesInHand
  )
    return Object.freeze({ ...(value as unknown as PendingDosesInHand) });
  return null;
}

/** The stored queue; an entry that cannot be read is skipped rather than losing the others. */
export function pendingChangesFromEncoded(text: string | null | undefined): PendingChange[] {
  if (!text) return [];
  try {
    const json: unknown = JSON.parse(text);
    const list = isJsonObject(json) && Array.isArray(json.changes) ? json.changes : [];
    return list.map(readChange).filter((c): c is PendingChange => c !== null);
  } catch {
    return [];
  }
}

export function encodePendingChanges(changes: readonly PendingChange[]): string {
  return JSON.stringify({ version: 1, changes });
}

/** Waits before the next try after a failed one: 2 s, 4 s, 8 s … at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 300_000);
}
