/*
 * Drives ReadingPool through a worker script kept for tests, checking reply matching, the queue
 * limit and the time limit. Each test builds its own pool, and the shared hook closes it along
 * with any worker still busy.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ReadingBusyError, ReadingPool, ReadingTimeoutError } from "./reading_pool.ts";

const heldWorker = new URL("../../test/support/held_reading_worker.mjs", import.meta.url);
const doc = (text: string) => new TextEncoder().encode(text);

describe("ReadingPool", () => {
  let pool: ReadingPool;
  afterEach(() => pool.close());

  it("reads off the request thread and answers each document with its own text", async () => {
    pool = new ReadingPool({ size: 2, queueLimit: 4, timeoutMs: 10_000, workerUrl: heldWorker });
    const texts = await Promise.all(
      ["one", "two", "three", "four"].map((t) => pool.read(doc(t), "image/png")),
    );
    expect(texts.map((t) => t.text)).toEqual(["one", "two", "three", "four"]);
  });

  it("queues up to its limit, then refuses with a time to come back", async () => {
    pool = new ReadingPool({ size: 1, queueLimit: 1, timeoutMs: 10_000, workerUrl: heldWorker });
    const running = pool.read(doc("hold"), "image/png");
    const waiting = pool.read(doc("next"), "image/png");
    // The first document takes the only worker and the second fills the queue, so this one is
    // refused at once. Two rounds at the starting average of 2000 ms give an estimate of 4
    // seconds.
    const refused = pool.read(doc("more"), "image/png");
    await expect(refused).rejects.toBeInstanceOf(ReadingBusyError);
    await refused.catch((error: ReadingBusyError) =>
      expect(error.retryAfterSeconds).toBeGreaterThanOrEqual(1),
    );
    expect(pool.depth).toEqual({ reading: 1, waiting: 1 });
    // The hook's close() rejects both promises, which would surface as unhandled rejections
    // without these handlers.
    running.catch(() => undefined);
    waiting.catch(() => undefined);
  });

  it("gives up a document over the time limit and reads the next one with a fresh worker", async () => {
    pool = new ReadingPool({ size: 1, queueLimit: 1, timeoutMs: 200, workerUrl: heldWorker });
    const stuck = pool.read(doc("hold"), "image/png");
    // Waiting does not use up this document's own 200 ms; the timeout discards the stuck worker,
    // and dispatch then spawns another.
    const after = pool.read(doc("after"), "image/png");
    await expect(stuck).rejects.toBeInstanceOf(ReadingTimeoutError);
    await expect(after).resolves.toMatchObject({ text: "after" });
  });
});
