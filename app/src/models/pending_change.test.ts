/*
 * Checks that the queue of unsent changes survives a round trip through its stored text, that
 * unreadable entries drop out without taking readable ones along, and that the retry delay grows
 * to a ceiling. Fixtures are compared by value, because reading builds new objects.
 */
import { describe, expect, it } from "vitest";
import {
  encodePendingChanges,
  type PendingChange,
  pendingChangesFromEncoded,
  retryDelayMs,
} from "./pending_change";

const made = { key: "k1", userId: "u1", elderId: "e1", madeAt: "2026-03-02T09:00:00.000Z" };
const reminder: PendingChange = {
  ...made,
  kind: "createReminder",
  localId: "local-voice-1",
  body: { title: "Walk" },
};
const done: PendingChange = { ...made, key: "k2", kind: "completeReminder", reminderId: "r1" };
const inHand: PendingChange = {
  ...made,
  key: "k3",
  kind: "setDosesInHand",
  reminderId: "local-medicine-1-0",
  dosesInHand: 30,
};

describe("the stored queue of changes", () => {
  it("reads back what it wrote, in order", () => {
    expect(pendingChangesFromEncoded(encodePendingChanges([reminder, done, inHand]))).toEqual([
      reminder,
      done,
      inHand,
    ]);
  });

  it.each([
    ["nothing stored", null, []],
    ["text that is not JSON", "{oops", []],
    [
      "an entry it cannot read among good ones",
      JSON.stringify({ changes: [{ kind: "createReminder", key: "k0" }, done, { ...done, kind: "sing" }] }),
      [done],
    ],
    [
      "doses in hand that are not a count",
      JSON.stringify({
        changes: [-1, 2.5, "30", 10_001, null].map((dosesInHand) => ({ ...inHand, dosesInHand })),
      }),
      [],
    ],
  ])("reads %s as the changes it can", (_, text, expected) => {
    // Each count in the last row fails a different way: below 0, a fraction, a string, above the
    // maximum, and null; the otherwise valid entry is then dropped whole.
    expect(pendingChangesFromEncoded(text)).toEqual(expected);
  });

  it("waits longer after each failed try, up to five minutes", () => {
    // The fourth failure gives 2000 * 2^3 = 16000 ms; the tenth would give 1,024,000 ms and is cut
    // to 300,000.
    expect([1, 2, 3, 4, 10, 50].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 300000, 300000]);
  });
});
