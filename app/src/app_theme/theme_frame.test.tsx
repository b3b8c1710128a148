// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "./app_theme";
import { applyTheme } from "./theme_css";
import { useAppliedTheme } from "./theme_frame";

// Cleanup goes first, while a test's faked frame functions are still in place, so an unmounting
// hook cancels its frame through the same fakes that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A hook needs a component to run in. This one draws nothing and passes its props on, so a
 * rerender with other props is a theme change, and the explicit root keeps the writes off the
 * shared document element.
 */
function Applied(props: { dark: boolean; scale: number; root: HTMLElement }): ReactNode {
  useAppliedTheme(props.dark ? AppTheme.dark(false) : AppTheme.light(false), props.scale, props.root);
  return null;
}

describe("applying a theme", () => {
  it("writes the variables, the colour scheme and the text scale onto the element", () => {
    const element = document.createElement("div");
    // The argument asks for high contrast, hence #020617 here and #0F172A for the plain dark theme
    // in the test below.
    applyTheme(element, AppTheme.dark(true), 1.22);
    expect(element.style.getPropertyValue("--kv-page-bg")).toBe("#020617");
    expect(element.style.getPropertyValue("--kv-text-scale")).toBe("1.22");
    expect(element.style.getPropertyValue("color-scheme")).toBe("dark");
    expect([element.dataset.kvTheme, element.dataset.kvContrast]).toEqual(["dark", "high"]);
  });

  it("switches the fade on only after the first paint, then follows every change", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const root = document.createElement("div");
    const { rerender } = render(<Applied dark={false} scale={1} root={root} />);
    expect(root.style.getPropertyValue("--kv-page-bg")).toBe("#F7F8FF");
    expect(root.dataset.kvThemeAnimate).toBeUndefined();
    // The layout effect applied the colours during render; only the animate attribute waits for
    // this frame.
    act(() => vi.advanceTimersToNextFrame());
    expect(root.dataset.kvThemeAnimate).toBe("");
    // The attribute is set by now, so the hook applies the new theme and returns without
    // requesting another frame.
    rerender(<Applied dark scale={1.06} root={root} />);
    expect(root.style.getPropertyValue("--kv-page-bg")).toBe("#0F172A");
    expect(root.style.getPropertyValue("--kv-text-scale")).toBe("1.06");
  });
});
