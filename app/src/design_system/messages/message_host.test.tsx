// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MessageHost,
  type Messages,
  SNACK_DURATION_MS,
  showInfoSheet,
  showPageSnack,
  useMessages,
} from "./message_host";

let messages: Messages;
/**
 * Draws nothing; it hands the host's messages out to the tests, which call them from outside a
 * component.
 */
function Grab() {
  messages = useMessages();
  return null;
}

beforeEach(() => {
  // Must come before the snack is shown, so that its timeout lands on the fake clock.
  vi.useFakeTimers();
  render(
    <MessageHost>
      <Grab />
    </MessageHost>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The status area stays on the page without a snack, so this gives "" then instead of throwing.
 */
const snackText = () => screen.getByRole("status").textContent;

describe("showPageSnack", () => {
  it("replaces the snack being shown and hides after its time", () => {
    act(() => showPageSnack(messages, "Enter a title"));
    expect(snackText()).toBe("Enter a title");
    // Moves to 3000 of 4000 ms, leaving the first snack 1000. If the second inherited that, it
    // would be gone by the check 3999 ms later; one more millisecond completes its own time.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1000));
    act(() => showPageSnack(messages, "Pick a time"));
    expect(snackText()).toBe("Pick a time");
    // The new snack gets its full time, not what was left of the old one.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(snackText()).toBe("Pick a time");
    act(() => vi.advanceTimersByTime(1));
    expect(snackText()).toBe("");
  });
});

describe("showInfoSheet", () => {
  it("shows the title and message, and OK closes it", () => {
    act(() => showInfoSheet(messages, "Your caregivers were alerted.", "SOS sent"));
    const sheet = screen.getByRole("dialog", { name: "SOS sent" });
    expect(sheet.textContent).toContain("Your caregivers were alerted.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // `queryByText` returns null for missing text, where `getByText` would throw.
    expect(screen.queryByText("Your caregivers were alerted.")).toBeNull();
  });
});
