// What the app keeps in the preference store: each value's key, its default, and how its stored text reads.
// Reading never fails: a value that is absent, does not read or cannot be fetched is its default, so a
// damaged store never stops the app from starting.

import { AuthSession } from "../models/auth_session";
import {
  encodePendingChanges,
  type PendingChange,
  pendingChangesFromEncoded,
} from "../models/pending_change";
import { StoredProfiles } from "../models/stored_profiles";
import { type AlertProblem, alertProblems } from "../platform/alert_support";
import type { PreferenceStore } from "../platform/preference_store";
import { PreferenceKeys } from "./keys";

/** A value kept as text. `read` gets the stored text (null when absent) and may throw on damage. */
export interface StoredText<T> {
  readonly kind: "text";
  readonly key: string;
  readonly fallback: T;
  read(text: string | null): T;
  write(value: NonNullable<T>): string;
}

/** A value kept as a bool (the store's own bool, "true"/"false" in localStorage). */
export interface StoredFlag {
  readonly kind: "flag";
  readonly key: string;
  readonly fallback: boolean;
}

const text = <T>(
  key: string,
  fallback: T,
  read: (text: string | null) => T,
  write: (value: NonNullable<T>) => string,
): StoredText<T> => Object.freeze({ kind: "text", key, fallback, read, write });

const flag = (key: string): StoredFlag => Object.freeze({ kind: "flag", key, fallback: false });

/** Only a text that is not blank counts; it is kept exactly as stored. */
const nonBlank = (stored: string | null): string | null =>
  stored === null || stored.trim() === "" ? null : stored;

const alertProblem = (stored: string | null): AlertProblem | null =>
  alertProblems.find((problem) => problem === stored) ?? null;

export const persisted = Object.freeze({
  profiles: text<StoredProfiles>(
    PreferenceKeys.profiles,
    StoredProfiles.empty,
    (stored) => StoredProfiles.fromEncoded(stored),
    (profiles) => profiles.encode(),
  ),
  session: text<AuthSession | null>(
    PreferenceKeys.session,
    null,
    (stored) => AuthSession.fromEncoded(stored),
    (session) => session.encode(),
  ),
  darkMode: flag(PreferenceKeys.darkMode),
  bigText: flag(PreferenceKeys.bigText),
  highContrast: flag(PreferenceKeys.highContrast),
  installationId: text<string | null>(PreferenceKeys.installationId, null, nonBlank, (id) => id),
  pendingChanges: text<readonly PendingChange[]>(
    PreferenceKeys.pendingChanges,
    [],
    (stored) => pendingChangesFromEncoded(stored),
    (changes) => encodePendingChanges(changes),
  ),
  alertsDismissed: text<AlertProblem | null>(
    PreferenceKeys.alertsDismissed,
    null,
    alertProblem,
    (problem) => problem,
  ),
});

/**
 * The stored value, or `fallback` (the entry's default unless given) when it does not read or the store
 * fails. An absent flag is its default; an absent text is what the entry reads from nothing.
 */
export function readPersisted(store: PreferenceStore, entry: StoredFlag): Promise<boolean>;
export function readPersisted<T>(store: PreferenceStore, entry: StoredText<T>, fallback?: T): Promise<T>;
export async function readPersisted<T>(
  store: PreferenceStore,
  entry: StoredText<T> | StoredFlag,
  fallback?: T,
): Promise<T | boolean> {
  try {
    if (entry.kind === "flag") return (await store.getBool(entry.key)) ?? entry.fallback;
    return entry.read(await store.getString(entry.key));
  } catch {
    return fallback !== undefined ? fallback : entry.fallback;
  }
}

/** Writes the value in its stored form; a failing store rejects, as the caller decides what that means. */
export function writePersisted(store: PreferenceStore, entry: StoredFlag, value: boolean): Promise<void>;
export function writePersisted<T>(
  store: PreferenceStore,
  entry: StoredText<T>,
  value: NonNullable<T>,
): Promise<void>;
export async function writePersisted<T>(
  store: PreferenceStore,
  entry: StoredText<T> | StoredFlag,
  value: NonNullable<T> | boolean,
): Promise<void> {
  if (entry.kind === "flag") await store.setBool(entry.key, value as boolean);
  else await store.setString(entry.key, entry.write(value as NonNullable<T>));
}
