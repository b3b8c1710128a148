/*
 * Checks a status message's lifetime on the harness's hand-advanced clock, while the harness's
 * listener counts notifications.
 */
import { describe, expect, it } from "vitest";
import { makeHarness } from "./testing/controller_fixture";

describe("setStatusMessage", () => {
  it("clears the message 4 seconds after it was set, and notifies then", () => {
    const h = makeHarness();
    h.controller.setStatusMessage("Saved.");
    // Setting a message does not notify by itself; the count rises when the timer clears it.
    expect(h.notifications).toBe(0);
    h.platform.clock.advance(3999);
    expect(h.controller.statusMessage).toBe("Saved.");
    h.platform.clock.advance(1);
    expect(h.controller.statusMessage).toBeNull();
    expect(h.notifications).toBe(1);
  });

  it("keeps a message set twice within 4 s visible for 4 s after the second setting", () => {
    const h = makeHarness();
    h.controller.setStatusMessage("First.");
    h.platform.clock.advance(3000);
    h.controller.setStatusMessage("Second.");
    // Reaches 3000 + 3999 = 6999 ms after the first setting; had that timer survived, it would
    // have cleared "Second." at 4000 ms.
    h.platform.clock.advance(3999);
    expect(h.controller.statusMessage).toBe("Second.");
    h.platform.clock.advance(1);
    expect(h.controller.statusMessage).toBeNull();
    expect(h.notifications).toBe(1);
  });

  it.each([null, ""])("clears at once and starts no timer for %j", (text) => {
    const h = makeHarness();
    h.controller.setStatusMessage("Saved.");
    h.controller.setStatusMessage(text);
    expect(h.controller.statusMessage).toBe(text);
    // Zero also proves that the timer of the earlier "Saved." was cancelled.
    expect(h.platform.clock.pendingCount).toBe(0);
  });

  it("dispose stops the timer and releases the listeners", () => {
    const h = makeHarness();
    h.controller.setStatusMessage("Saved.");
    h.controller.dispose();
    expect(h.platform.clock.pendingCount).toBe(0);
    // Notifies by hand, since the stopped timer no longer can; a listener still attached would
    // raise the count to 1.
    h.controller.notify();
    expect(h.notifications).toBe(0);
  });
});
