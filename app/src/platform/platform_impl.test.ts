/*
 * Checks the building blocks a platform bundle is made of: the hand-driven clock, two preference
 * stores, the seeded and Web Crypto random sources, and the browser and Node file registries. Both
 * stores run through one shared set of expectations, so code written against one can rely on the
 * same answers from the other. Nothing here waits for real time: `advance` fires timers
 * synchronously, so their effects can be read on the next line. The Node registry is tried on real
 * files in a fresh temporary directory.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BrowserLocalFileRegistry } from "./browser_local_files";
import { LocalStoragePreferenceStore } from "./local_storage_preference_store";
import { MemoryPreferenceStore } from "./memory_preference_store";
import { NodeLocalFileRegistry } from "./node/node_local_files";
import { SeededRandom } from "./seeded_random";
import { FakeClock } from "./testing/fake_clock";
import { WebSecureRandom } from "./web_random";

class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // A `Map` gives undefined for a missing key where `Storage` promises null. `??` replaces only
    // that, so a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // A `Map` iterates in insertion order, so an index keeps its key until an earlier one is
    // removed. An index out of range gives null.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe("FakeClock", () => {
  it("fires due timers in due order, repeats intervals and skips cancelled ones", () => {
    const clock = new FakeClock(new Date(2025, 0, 1, 8, 0, 0));
    const fired: string[] = [];
    // Started first but due last of the two timeouts, so the expected order proves sorting by due
    // time, not by start.
    clock.setTimeout(() => fired.push(`b@${clock.now().getSeconds()}`), 2000);
    clock.setTimeout(() => fired.push(`a@${clock.now().getSeconds()}`), 1000);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now().getSeconds()}`), 1500);
    clock.setTimeout(() => fired.push("never"), 2500).cancel();
    // Within these 3000 ms, "a" falls due at 1000, the interval at 1500, "b" at 2000 and the
    // interval again at 3000, which is still inside the limit. The clock stands at each due time
    // while its callback runs, hence the seconds 1, 1, 2 and 3.
    clock.advance(3000);
    tick.cancel();
    // Six more ticks would fall into this span if cancelling had not removed the interval.
    clock.advance(10_000);
    expect(fired).toEqual(["a@1", "tick@1", "b@2", "tick@3"]);
    expect(clock.pendingCount).toBe(0);
  });

  it("fires a timer started by a timer when it falls due within the same advance", () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => fired.push(2), 500), 500);
    // The outer timer fires at 500 and starts the inner one from that moment, so the inner one is
    // due at 1000 and 999 is one millisecond short.
    clock.advance(999);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([2]);
  });

  it("moves the wall clock with setNow without firing timers", () => {
    const clock = new FakeClock(new Date(2025, 0, 1, 8, 0, 0));
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 1000);
    // Jumps five months ahead, yet the timer still needs its own 1000 ms of elapsed time.
    clock.setNow(new Date(2025, 5, 1, 8, 0, 0));
    expect(fired).toBe(false);
    expect(clock.now().getMonth()).toBe(5);
    clock.advance(1000);
    expect(fired).toBe(true);
    expect(clock.now().getTime()).toBe(new Date(2025, 5, 1, 8, 0, 1).getTime());
  });
});

describe.each([
  ["memory", () => new MemoryPreferenceStore()],
  ["localStorage", () => new LocalStoragePreferenceStore(new MapStorage())],
])("%s preference store", (_name, make) => {
  it("keeps texts and bools, reads missing keys as null and removes keys", async () => {
    const store = make();
    await store.setString("a", "x");
    // Stores false rather than true, so that a store confusing a saved false with a missing key
    // would fail.
    await store.setBool("b", false);
    expect([await store.getString("a"), await store.getBool("b"), await store.getBool("missing")]).toEqual([
      "x",
      false,
      null,
    ]);
    // The key holds the text "x", which is no bool, so it reads as null instead of being coerced
    // or throwing.
    expect(await store.getBool("a")).toBeNull();
    await store.remove("a");
    expect(await store.getString("a")).toBeNull();
  });
});

describe("random sources", () => {
  it("seeded random repeats per seed and differs between seeds", () => {
    // Compares new instances, because a single one moves its state on with each byte and would not
    // repeat itself.
    expect(new SeededRandom(7).bytes(8)).toEqual(new SeededRandom(7).bytes(8));
    expect(new SeededRandom(7).bytes(8)).not.toEqual(new SeededRandom(8).bytes(8));
  });

  it("web random fills buffers larger than one getRandomValues call", () => {
    const bytes = new WebSecureRandom().bytes(70_000);
    expect(bytes.length).toBe(70_000);
    // The first call covers bytes 0 to 65,535, so everything from 66,000 on comes from the second.
    // Had that call been left out, these 4,000 bytes would all still be zero.
    expect(bytes.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });
});

describe("local file registries", () => {
  it("browser registry keeps picked files under unique generated paths", async () => {
    const files = new BrowserLocalFileRegistry(new SeededRandom(1));
    const picked = new File([new Uint8Array([1, 2, 3])], "scan 1.pdf", { type: "application/pdf" });
    const first = files.register(picked);
    // The same `File` object again: each registration gets a path of its own, so forgetting the
    // first leaves the second usable.
    const second = files.register(picked);
    // The middle part has the form of a version 4 UUID, and the file name follows percent-encoded,
    // its space as %20. `open` still reports the plain name.
    expect(first).toMatch(
      /^local-file:\/\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/scan%201\.pdf$/,
    );
    expect(second).not.toBe(first);
    const opened = await files.open(first);
    expect([opened?.name, opened?.size, opened?.type]).toEqual(["scan 1.pdf", 3, "application/pdf"]);
    expect(await opened?.bytes()).toEqual(new Uint8Array([1, 2, 3]));
    files.forget(first);
    expect([await files.exists(first), await files.open(first), await files.exists(second)]).toEqual([
      false,
      null,
      true,
    ]);
  });

  it("node registry reads files from the disk and answers for missing ones", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kinrova-files-"));
    // The upper-case extension checks that the type is found regardless of case while the name
    // keeps its spelling.
    const path = join(dir, "photo.JPG");
    await writeFile(path, new Uint8Array([9, 8]));
    const files = new NodeLocalFileRegistry();
    const opened = await files.open(path);
    expect([opened?.name, opened?.size, opened?.type]).toEqual(["photo.JPG", 2, "image/jpeg"]);
    expect(await opened?.bytes()).toEqual(new Uint8Array([9, 8]));
    // A directory does exist on the disk, but it counts as no file here: `exists` says false and
    // `open` gives null.
    expect([
      await files.exists(join(dir, "gone.png")),
      await files.exists(dir),
      await files.open(dir),
    ]).toEqual([false, false, null]);
  });
});
