import { describe, expect, it } from "vitest";
import { LIGHT_VIBRATION_MS, noHaptics, SELECTION_VIBRATION_MS, webHaptics } from "./haptics";

describe("web haptics", () => {
  it("vibrates briefly for a choice and a little longer for a main action", () => {
    const pulses: unknown[] = [];
    // push returns the new length, so this yields true, as the real vibrate does when it accepts.
    const haptics = webHaptics({ vibrate: (pattern) => pulses.push(pattern) > 0 });
    haptics.selection();
    haptics.light();
    expect(pulses).toEqual([SELECTION_VIBRATION_MS, LIGHT_VIBRATION_MS]);
  });

  it.each([
    ["a browser without vibration", {}],
    ["no navigator at all", undefined],
  ])("does nothing in %s", (_, nav) => {
    // Identity is compared: the shared silent object comes back, not a new wrapper.
    expect(webHaptics(nav)).toBe(noHaptics);
  });

  it("stays quiet when the browser refuses to vibrate", () => {
    const haptics = webHaptics({
      vibrate: () => {
        throw new DOMException("blocked", "NotAllowedError");
      },
    });
    expect(() => haptics.light()).not.toThrow();
  });
});
