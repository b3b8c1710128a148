// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Plus } from "lucide-react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppBottomNav, AppBottomNavItem } from "./bottom_nav";
import { InlineBack, PrimaryButton, SecondaryButton } from "./buttons";
import { HapticsContext } from "./haptics";
import { SoftSegmentedControl } from "./segmented";
import { AppSwitch } from "./settings";

// Several tests reuse names such as "Reminders" or "Inactive"; a leftover render would make those
// lookups match twice and throw.
afterEach(cleanup);

describe("PrimaryButton", () => {
  it("runs its action when idle", async () => {
    const action = vi.fn();
    render(<PrimaryButton label="Save" action={action} icon={Plus} />);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The two rows cover both halves of the button's inactive condition: busy although an action
  // exists, and idle with none.
  it.each([
    ["busy", { busy: true, action: vi.fn() }],
    ["without an action", { busy: false, action: undefined }],
  ])("%s it ignores taps but keeps the filled look", async (_, props) => {
    // The idle button is rendered alongside as the reference for the class comparison below.
    const { container } = render(
      <>
        <PrimaryButton label="Idle" action={() => {}} />
        <PrimaryButton label="Inactive" {...props} />
      </>,
    );
    // A pattern is needed because the busy spinner's "Working" label becomes part of the button's
    // accessible name, so the exact text "Inactive" would not match.
    const inactive = screen.getByRole("button", { name: /Inactive/ });
    await userEvent.click(inactive);
    // The row without an action has no mock to check; for it the disabled state is the evidence.
    if (props.action) expect(props.action).not.toHaveBeenCalled();
    expect((inactive as HTMLButtonElement).disabled).toBe(true);
    // Same classes as an active button: nothing switches it to a greyed-out style.
    const idle = screen.getByRole("button", { name: "Idle" });
    // Guards the comparison that follows, which two empty class names would also pass.
    expect(idle.className).not.toBe("");
    expect(inactive.className).toBe(idle.className);
    expect(container.querySelectorAll("[role=progressbar]")).toHaveLength(props.busy ? 1 : 0);
  });

  it("busy shows the spinner before the label and drops the icon", () => {
    render(<PrimaryButton label="Sending" action={() => {}} icon={Plus} busy />);
    const button = screen.getByRole("button", { name: /Sending/ });
    // The spinner must come first in the button, ahead of the label.
    expect(button.firstElementChild?.getAttribute("role")).toBe("progressbar");
    // The spinner is a plain span, so any svg found here would be the Plus icon.
    expect(button.querySelector("svg")).toBeNull();
    expect(button.getAttribute("aria-busy")).toBe("true");
  });
});

describe("SecondaryButton and InlineBack", () => {
  it("a secondary button without action is disabled", () => {
    render(<SecondaryButton label="Later" />);
    expect((screen.getByRole("button", { name: "Later" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("InlineBack gives a selection haptic, then runs its action", async () => {
    // One shared log records the order of the two calls, which separate call counts would not
    // show.
    const calls: string[] = [];
    render(
      <HapticsContext.Provider value={{ selection: () => calls.push("haptic"), light: () => {} }}>
        <InlineBack action={() => calls.push("action")} />
      </HapticsContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(calls).toEqual(["haptic", "action"]);
  });
});

describe("selection controls", () => {
  // All three share an icon, so the tests can tell them apart only by label; the label is also the
  // React key in the bar and must stay unique.
  const items = [
    AppBottomNavItem(Plus, "Home"),
    AppBottomNavItem(Plus, "Reminders"),
    AppBottomNavItem(Plus, "More"),
  ];

  it("AppBottomNav reports every tap, also on the selected item", async () => {
    const onSelect = vi.fn();
    render(<AppBottomNav items={items} selectedIndex={1} onSelect={onSelect} />);
    await userEvent.click(screen.getByRole("button", { name: "Reminders" }));
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    // Each inner array is one call's arguments: 1 from tapping the item already selected, then 2
    // from "More".
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
    // The mock never changes selectedIndex, so "Reminders" stays current even after the tap on
    // "More".
    expect(screen.getByRole("button", { name: "Reminders" }).getAttribute("aria-current")).toBe("page");
    // Unselected items carry no aria-current at all, rather than the value "false".
    expect(screen.getByRole("button", { name: "Home" }).hasAttribute("aria-current")).toBe(false);
  });

  it("SoftSegmentedControl passes the option text and marks the selected one", async () => {
    const onSelect = vi.fn();
    render(<SoftSegmentedControl options={["Phone", "Email"]} selected="Phone" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole("button", { name: "Email" }));
    expect(onSelect).toHaveBeenCalledWith("Email");
    // The selection belongs to the parent: the tap on "Email" was reported, but the selected prop
    // is still "Phone".
    expect(screen.getByRole("button", { name: "Phone" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Email" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("AppSwitch is a switch that passes the new value", async () => {
    const onChange = vi.fn();
    render(<AppSwitch value={false} onChange={onChange} label="Dark theme" />);
    const toggle = screen.getByRole("switch", { name: "Dark theme" });
    expect((toggle as HTMLInputElement).checked).toBe(false);
    await userEvent.click(toggle);
    // The value prop is false, so the tap must report true, the state being asked for.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
