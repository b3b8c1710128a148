/*
 * Runs every entry of `persisted` through the same checks: its key is unique, damaged or absent
 * text gives the default, and a written value reads back. Most cases use a
 * LocalStoragePreferenceStore over a plain map, so a test can plant raw text or look at what was
 * written; another store rejects each call. The tables of damaged texts and samples are keyed by
 * entry name, so a new entry does not compile until it has both.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, RoleType } from "../models/family_profile";
import type { PendingChange } from "../models/pending_change";
import { StoredProfiles } from "../models/stored_profiles";
import { LocalStoragePreferenceStore } from "../platform/local_storage_preference_store";
import type { PreferenceStore } from "../platform/preference_store";
import { NativeKeys, PreferenceKeys } from "./keys";
import { persisted, readPersisted, type StoredFlag, type StoredText, writePersisted } from "./schema";

/** The browser's store over a plain map: every value is text, as in localStorage. */
function browserStore(values: Record<string, string> = {}): {
  store: PreferenceStore;
  raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(values));
  const storage = {
    // localStorage answers null for an absent key while a Map answers undefined, hence the
    // conversion.
    getItem: (key: string) => raw.get(key) ?? null,
    setItem: (key: string, value: string) => void raw.set(key, value),
    removeItem: (key: string) => void raw.delete(key),
  } as unknown as Storage;
  return { store: new LocalStoragePreferenceStore(storage), raw };
}

/**
 * Stands for a browser that refuses storage: the rejection must end in readPersisted's catch and
 * not reach the caller.
 */
const failing: PreferenceStore = {
  getString: () => Promise.reject(new Error("SecurityError: storage is off")),
  getBool: () => Promise.reject(new Error("SecurityError: storage is off")),
  setString: () => Promise.reject(new Error("SecurityError: storage is off")),
  setBool: () => Promise.reject(new Error("SecurityError: storage is off")),
  remove: () => Promise.reject(new Error("SecurityError: storage is off")),
};

type Entry = StoredText<unknown> | StoredFlag;
/**
 * Object.entries types the names as plain strings; the cast keeps them usable as indexes into
 * `damaged` and `samples`.
 */
const entries = Object.entries(persisted) as [keyof typeof persisted, Entry][];
/**
 * An undefined fallback makes readPersisted use the entry's own default. Flags take no fallback,
 * so they go through the other overload.
 */
const read = (store: PreferenceStore, entry: Entry, fallback?: unknown) =>
  entry.kind === "flag" ? readPersisted(store, entry) : readPersisted(store, entry, fallback);

describe("the stored keys", () => {
  it("are each read by exactly one entry, and no two share a key", () => {
    const keys = entries.map(([, entry]) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Comparing the sorted lists works both ways: a preference key without an entry fails, and so
    // does an entry with a key not listed there.
    expect([...keys].sort()).toEqual(Object.values(PreferenceKeys).sort());
    expect(keys).not.toContain(NativeKeys.alarmBook);
  });
});

describe("a stored value that does not read is its default", () => {
  const damaged: Record<keyof typeof persisted, readonly string[]> = {
    profiles: ["][", "null", "42", '"text"', '{"elders":'],
    session: ['{"userId":"u",', '{"profileId":"e1"}', '{"userId":"u","profileId":1}', "null", "[]"],
    darkMode: ["yes", "1", "TRUE", ""],
    bigText: ["on", "0", " true"],
    highContrast: ["False", "null"],
    installationId: ["", "   ", "\n"],
    pendingChanges: ["{broken", "null", '{"changes":"all"}', '{"changes":[{"kind":"createReminder"}]}'],
    // "toString" is a name every object answers to: it is no notification problem.
    alertsDismissed: ["no-such-problem", "toString", "constructor", "", "NOTIFICATIONS-OFF"],
  };

  it.each(entries)("%s", async (name, entry) => {
    for (const text of damaged[name]) {
      const { store } = browserStore({ [entry.key]: text });
      expect(await read(store, entry), `${name} stored as ${JSON.stringify(text)}`).toEqual(entry.fallback);
    }
    // With nothing stored, the entry must still arrive at its default, though no text was damaged.
    expect(await read(browserStore().store, entry), `${name} absent`).toEqual(entry.fallback);
  });

  it("and so is every value when the store itself fails; a text entry can name its own fallback", async () => {
    for (const [name, entry] of entries) {
      expect(await read(failing, entry), name).toEqual(entry.fallback);
    }
    const held: PendingChange[] = [
      {
        kind: "completeReminder",
        key: "k1",
        userId: "u",
        elderId: "e1",
        madeAt: "2026-03-01T08:00:00Z",
        reminderId: "r1",
      },
    ];
    // toBe asks for the very array passed in, so the entry's own empty default or a copy would
    // fail.
    expect(await readPersisted(failing, persisted.pendingChanges, held)).toBe(held);
  });
});

describe("a written value reads back as it was", () => {
  const asha = new FamilyProfile({ id: "e1", name: "Asha", role: RoleType.elder });
  // Each sample differs from its entry's default. The spaces around the installation id show that
  // it is kept exactly as written, since blankness is tested on a trimmed copy only.
  const samples: Record<keyof typeof persisted, unknown> = {
    profiles: new StoredProfiles([asha], [], null),
    session: new AuthSession({ userId: "u1", profileId: "e1" }),
    darkMode: true,
    bigText: true,
    highContrast: true,
    installationId: " inst-1-2 ",
    pendingChanges: [
      {
        kind: "completeReminder",
        key: "k1",
        userId: "u1",
        elderId: "e1",
        madeAt: "2026-03-01T08:00:00.000Z",
        reminderId: "r1",
      },
    ],
    alertsDismissed: "notifications-off",
  };

  it.each(entries)("%s", async (name, entry) => {
    const { store, raw } = browserStore();
    const value = samples[name];
    if (entry.kind === "flag") await writePersisted(store, entry, value as boolean);
    else await writePersisted(store, entry, value as NonNullable<unknown>);
    expect(raw.has(entry.key)).toBe(true);
    const back = await read(store, entry);
    // The two model classes are compared by their encoded text; the other values are compared
    // directly.
    if (value instanceof StoredProfiles || value instanceof AuthSession) {
      expect((back as { encode(): string }).encode()).toBe(value.encode());
    } else expect(back).toEqual(value);
    // Without this, a sample equal to the default would pass even when reading had failed and
    // fallen back.
    expect(back).not.toEqual(entry.fallback);
  });

  it("a flag written false reads false, and one written true reads true again after a reload", async () => {
    const { store, raw } = browserStore();
    await writePersisted(store, persisted.bigText, false);
    // False is also the default, so reading alone could not tell a stored false from an absent
    // one; the raw text shows it was written.
    expect([raw.get(PreferenceKeys.bigText), await readPersisted(store, persisted.bigText)]).toEqual([
      "false",
      false,
    ]);
    await writePersisted(store, persisted.bigText, true);
    // A new store over a copy of the raw values plays the reload, so only what was really written
    // can answer.
    const reloaded = browserStore(Object.fromEntries(raw)).store;
    expect(await readPersisted(reloaded, persisted.bigText)).toBe(true);
  });
});
