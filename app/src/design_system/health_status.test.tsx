// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { HeartPulse } from "lucide-react";
import { afterEach, describe, expect, it } from "vitest";
import { HealthMetricCard, StatusChip } from "./cards";
import { healthStatusColor } from "./health_status";
import { statusIcon } from "./status_icons";

afterEach(cleanup);

/**
 * Written out as literals rather than read from `SignalColors`, so a changed signal colour makes
 * these tests fail.
 */
const GREY = "#64748B";
const AMBER = "#F79009";
const GREEN = "#16A34A";

describe("healthStatusColor", () => {
  // The rows pin the order of the checks as well as the words. "High but no data" meets the "no
  // data" check first and never reaches "high"; the empty text matches nothing and falls through
  // to green.
  it.each([
    ["No data yet", GREY],
    ["Pending", GREY],
    ["pending review: HIGH", GREY], // "pending" beats "high"
    ["High but no data", GREY],
    ["Needs attention", AMBER],
    ["HIGH", AMBER],
    ["Low", AMBER],
    ["Slightly lower", AMBER], // "low" inside a longer word
    ["Following up", AMBER], // "low" hides in "Following" too: the rule is plain containment
    ["Normal", GREEN],
    ["", GREEN],
  ])("%j is %s", (status, colour) => {
    expect(healthStatusColor(status)).toBe(colour);
  });

  it("the neutral case takes the theme's body-medium colour when there is one", () => {
    expect(healthStatusColor("No data yet", "#94A3B8")).toBe("#94A3B8");
    // The second argument replaces only the neutral colour, so a success status ignores it.
    expect(healthStatusColor("Normal", "#94A3B8")).toBe(GREEN);
  });
});

describe("HealthMetricCard", () => {
  // The neutral row expects the CSS variable with its grey fallback as plain text, because the
  // card passes the expression on unresolved.
  it.each([
    ["No data yet", "var(--kv-text-body-medium-color, #64748B)"],
    ["Needs attention", AMBER],
    ["Normal", GREEN],
  ])("status %j is drawn in %s", (status, colour) => {
    render(<HealthMetricCard label="Blood pressure" value="120/80" status={status} icon={HeartPulse} />);
    expect(screen.getByText("Blood pressure")).toBeTruthy();
    expect(screen.getByText("120/80")).toBeTruthy();
    const pill = screen.getByText(status);
    // The colour travels in a custom property on the very element that holds the status text, so
    // moving either to another element breaks this lookup.
    expect(pill.style.getPropertyValue("--kv-status")).toBe(colour);
  });
});

describe("status icons", () => {
  it.each([
    ["Done", "lucide-circle-check"],
    ["Pending", "lucide-clock"],
    ["Missed", "lucide-triangle-alert"],
    ["High", "lucide-triangle-alert"],
    ["Needs attention", "lucide-triangle-alert"],
    ["No data yet", "lucide-circle-dashed"],
    ["Recovering", "lucide-info"], // no status word: still an icon beside the word
  ])("a %j chip shows its word with an icon (%s)", (label, icon) => {
    const { container } = render(<StatusChip label={label} color="#16A34A" />);
    // Strict equality: the icon must add no text of its own to the chip.
    expect(container.textContent).toBe(label);
    // With no icon the optional chain gives undefined, which fails the check instead of passing
    // silently.
    expect(container.querySelector("svg")?.getAttribute("class")).toContain(icon);
  });

  it("a health pill shows its status word with an icon", () => {
    render(<HealthMetricCard label="Pulse" value="81 BPM" status="Normal" icon={HeartPulse} />);
    expect(screen.getByText("Normal").querySelector("svg")?.getAttribute("class")).toContain(
      "lucide-circle-check",
    );
  });

  it("a caption that names no status has no icon", () => {
    expect(statusIcon("Today")).toBeNull();
    expect(statusIcon("Oxygen good")).not.toBeNull();
  });
});
