/*
 * Records the order in which close callbacks run, to pin that BackStack goes newest first and
 * drops a layer removed from outside.
 */
import { describe, expect, it } from "vitest";
import { BackStack } from "./back_stack";

describe("BackStack", () => {
  it("closes the newest open layer first, each once", () => {
    const stack = new BackStack();
    const closed: string[] = [];
    stack.open(() => closed.push("page"));
    stack.open(() => closed.push("sheet"));
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(closed).toEqual(["sheet", "page"]);
  });

  it("forgets a layer that closed by other means", () => {
    const stack = new BackStack();
    const closed: string[] = [];
    stack.open(() => closed.push("page"));
    const removeSheet = stack.open(() => closed.push("sheet"));
    removeSheet();
    // The second removal finds no such layer, so it must not splice out the page instead.
    removeSheet();
    expect(stack.depth).toBe(1);
    stack.closeTop();
    expect(closed).toEqual(["page"]);
  });
});
