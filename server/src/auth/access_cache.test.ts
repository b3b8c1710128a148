/*
 * Checks the expiry and clearing of `AccessCache` without waiting or a database. The tests pass in
 * their own clock and compare by identity, so a hit must return the very object that was kept.
 */
import { describe, expect, it } from "vitest";
import type { Person } from "../families/people";
import { AccessCache, accessCacheMs } from "./access_cache";

const person = { id: "p1", name: "Kamala Devi" } as Person;
const session = { sessionId: "s1", lastUsedAt: "", expiresAt: "", person };

describe("the sign-in cache", () => {
  it("keeps a session and its person for a few seconds only", () => {
    let now = 1000;
    const cache = new AccessCache(() => now);
    cache.keepSession(cache.mark(), "hash", session);
    // Kept at 1000, the entry runs until 4000: at 3999 it is still served, at 4000 it is gone.
    now += accessCacheMs - 1;
    expect(cache.session("hash")).toBe(session);
    expect(cache.person("p1")).toBe(person);
    now += 1;
    expect(cache.session("hash")).toBeUndefined();
    expect(cache.person("p1")).toBeUndefined();
  });

  it("forgets everything when cleared, and keeps nothing read before the clearing", () => {
    const cache = new AccessCache(() => 0);
    cache.keepSession(cache.mark(), "hash", session);
    // This mark is 0 and `clear` moves the generation to 1, so both keeps below are ignored.
    const before = cache.mark();
    cache.clear();
    expect(cache.session("hash")).toBeUndefined();
    cache.keepPerson(before, person);
    cache.keepSession(before, "hash", session);
    expect(cache.person("p1")).toBeUndefined();
    expect(cache.session("hash")).toBeUndefined();
    cache.keepPerson(cache.mark(), person);
    expect(cache.person("p1")).toBe(person);
  });
});
