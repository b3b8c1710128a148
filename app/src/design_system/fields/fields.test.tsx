// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Calendar } from "lucide-react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoundTextField } from "./bound_text_field";
import { CountryPhoneField } from "./country_phone_field";
import { DraftField } from "./draft_field";
import { LanguageField } from "./language_field";
import { PickerField, TimePickerField } from "./picker_fields";
import { answerTimeSheet, openTimeSheet } from "./time_picker_testing";

// The tests share one document, so each rendered tree has to be unmounted before the next test. A
// leftover field would make a query such as `getByLabelText("Title")` match twice and throw.
afterEach(cleanup);

/**
 * The least a buffered field needs, a value and a change callback. Reducing every variant to this
 * shape lets one set of buffer tests run against all of them.
 */
type BufferedField = (props: { value: string; onChange: (text: string) => void }) => ReactNode;

/**
 * The three DraftField entries reach its three render branches: the plain input, the text area and
 * the input with a unit. Each branch wires its own value and change handler, so each needs the
 * buffer tests. The label must stay "Title", because the shared tests look the field up by it.
 */
const bufferedFields: [string, BufferedField][] = [
  ["DraftField", ({ value, onChange }) => <DraftField label="Title" value={value} onChange={onChange} />],
  [
    "DraftField (several lines)",
    ({ value, onChange }) => <DraftField label="Title" value={value} lines={3} onChange={onChange} />,
  ],
  [
    "DraftField (with a unit)",
    ({ value, onChange }) => <DraftField label="Title" value={value} unit="mmHg" onChange={onChange} />,
  ],
  [
    "BoundTextField",
    ({ value, onChange }) => <BoundTextField label="Title" value={value} onChange={onChange} />,
  ],
];

describe("DraftField unit", () => {
  it("shows the unit at the field's end and gives it as the field's description", () => {
    render(<DraftField label="Systolic" value="" keyboard="number" unit="mmHg" onChange={() => {}} />);
    const input = screen.getByLabelText("Systolic");
    // Following the `aria-describedby` id to its element makes the test fail when the input and
    // the unit no longer agree on the id, even if the unit is still visible.
    const described = document.getElementById(input.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("mmHg");
  });
});

describe.each(bufferedFields)("%s edit buffer", (_, Field) => {
  // Looked up again on each call, so a check after `rerender` reads the element now in the
  // document.
  const field = () => screen.getByLabelText("Title") as HTMLInputElement | HTMLTextAreaElement;

  it("passes the whole text on every edit", async () => {
    const onChange = vi.fn();
    render(<Field value="Tea" onChange={onChange} />);
    await userEvent.type(field(), "!!");
    // The host's value stays "Tea" throughout, so the second call can be "Tea!!" only if the field
    // builds on its own buffer. An input showing the prop alone would pass "Tea!" twice.
    expect(onChange.mock.calls).toEqual([["Tea!"], ["Tea!!"]]);
  });

  it("keeps the typing when the host does not pass the value back", async () => {
    const onChange = vi.fn();
    const { rerender } = render(<Field value="Tea" onChange={onChange} />);
    await userEvent.type(field(), " time");
    // The value equals the previous one, so the buffer has no reason to take it, although it
    // differs from the typed text.
    rerender(<Field value="Tea" onChange={onChange} />);
    expect(field().value).toBe("Tea time");
  });

  it("keeps the typing when the host echoes it back", async () => {
    const { rerender } = render(<Field value="" onChange={() => {}} />);
    await userEvent.type(field(), "Walk");
    // "Walk" is new compared with the previous value "" but equals the buffer, so it is only
    // remembered as the previous value. The "s" typed next must therefore land after the existing
    // text.
    rerender(<Field value="Walk" onChange={() => {}} />);
    await userEvent.type(field(), "s");
    expect(field().value).toBe("Walks");
  });

  it("takes a new value from the host (a reset or a loaded draft)", async () => {
    const { rerender } = render(<Field value="Tea" onChange={() => {}} />);
    await userEvent.type(field(), " time");
    // "" differs both from the previous value "Tea" and from the typed "Tea time", so it counts as
    // a replacement. "Evening walk" below passes the same two checks.
    rerender(<Field value="" onChange={() => {}} />);
    expect(field().value).toBe("");
    rerender(<Field value="Evening walk" onChange={() => {}} />);
    expect(field().value).toBe("Evening walk");
  });
});

describe("BoundTextField", () => {
  it("puts the cursor at the end when the owner replaces the text", async () => {
    const { rerender } = render(<BoundTextField label="Name" value="Ravi" onChange={() => {}} />);
    const input = screen.getByLabelText("Name") as HTMLInputElement;
    await userEvent.click(input);
    // Starting from position 0 makes the move visible: the expected 10 is the length of "Ravi
    // Kumar".
    input.setSelectionRange(0, 0);
    rerender(<BoundTextField label="Name" value="Ravi Kumar" onChange={() => {}} />);
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
  });

  it("enter moves to the next field", async () => {
    render(
      <>
        <BoundTextField label="Name" value="" onChange={() => {}} />
        <BoundTextField label="Email" value="" keyboard="email" onChange={() => {}} />
      </>,
    );
    // In `userEvent.type`, `{Enter}` is a press of the key, not text.
    await userEvent.type(screen.getByLabelText("Name"), "Asha{Enter}");
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));
  });
});

/** Keeps the passed digits as its phone, as the controller does. */
function PhoneHost(): ReactNode {
  const [phone, setPhone] = useState("");
  return (
    <CountryPhoneField countryId="IN" phone={phone} onCountryChosen={() => {}} onPhoneChanged={setPhone} />
  );
}

describe("CountryPhoneField", () => {
  // Everything but digits is dropped, and a typed dial code is not recognised as one: "+91 98"
  // keeps its 91 and gives "9198".
  it.each([
    ["98765-4321", "987654321"],
    ["(987) 654", "987654"],
    ["+91 98", "9198"],
    ["abc", ""],
  ])("typing %j passes %j", async (typed, passed) => {
    const onPhone = vi.fn();
    render(<CountryPhoneField countryId="IN" phone="" onCountryChosen={() => {}} onPhoneChanged={onPhone} />);
    await userEvent.type(screen.getByLabelText("Phone number"), typed);
    // Typing goes key by key, so only the last call carries the full result. The phone passed in
    // stays "", so the digits have to add up inside the field.
    expect(onPhone.mock.calls.at(-1)).toEqual([passed]);
  });

  it("with a host that keeps the digits, a spaced number still reaches ten digits", async () => {
    render(<PhoneHost />);
    const input = screen.getByLabelText("Phone number") as HTMLInputElement;
    // The space makes this 11 characters for ten digits. The last digit must not be lost to the
    // space, nor typing be upset by a host value that lacks it.
    await userEvent.type(input, "98765 43210");
    expect(input.value).toBe("9876543210");
  });

  it("stacked, the country box shows the id, two blanks and the dial code", () => {
    render(
      <CountryPhoneField
        countryId="AE"
        phone=""
        onCountryChosen={() => {}}
        onPhoneChanged={() => {}}
        stacked
      />,
    );
    // `textContent` is compared exactly, so the number of blanks counts. The button's accessible
    // name starts with "Country", but that word is not part of its own text.
    expect(screen.getByRole("button", { name: /^Country/ }).textContent).toBe("AE  +971");
  });

  it("side by side it shows the dial code only", () => {
    render(
      <CountryPhoneField countryId="UK" phone="" onCountryChosen={() => {}} onPhoneChanged={() => {}} />,
    );
    expect(screen.getByRole("button", { name: /^Country/ }).textContent).toBe("+44");
  });

  it("choosing a country in the sheet passes its id and closes the sheet", async () => {
    const onCountry = vi.fn();
    render(
      <CountryPhoneField countryId="IN" phone="" onCountryChosen={onCountry} onPhoneChanged={() => {}} />,
    );
    await userEvent.click(screen.getByRole("button", { name: /^Country/ }));
    // Limits the following queries to the sheet, away from the field's own country button.
    const sheet = within(screen.getByRole("dialog"));
    expect(sheet.getByRole("button", { name: /India/ }).getAttribute("aria-pressed")).toBe("true");
    expect(sheet.getByRole("button", { name: /UAE/ }).getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(sheet.getByRole("button", { name: /United States/ }));
    expect(onCountry).toHaveBeenCalledWith("US");
    expect(screen.queryByRole("button", { name: /United States/ })).toBeNull();
  });
});

describe("LanguageField", () => {
  it("passes the chosen code", async () => {
    const onChange = vi.fn();
    render(<LanguageField code="en" onChange={onChange} />);
    // The option is found by its visible name, while the callback must receive its code.
    await userEvent.selectOptions(screen.getByLabelText("Default language"), "Kannada");
    expect(onChange).toHaveBeenCalledWith("kn");
  });
});

describe("PickerField", () => {
  // The host's value stays fixed unless a test rerenders, so a picked text that shows up on the
  // button comes from the field's buffer.
  const renderPicker = (pick: () => Promise<string | null>, onChanged = vi.fn(), value = "") => {
    const result = render(
      <PickerField
        label="Date"
        value={value}
        hint="Select date"
        icon={Calendar}
        pick={pick}
        onChanged={onChanged}
      />,
    );
    return { ...result, onChanged, button: () => screen.getByRole("button") };
  };

  it("shows the hint while empty and writes a picked text", async () => {
    const { button, onChanged } = renderPicker(async () => "2026-03-04");
    expect(button().textContent).toBe("Select date");
    await userEvent.click(button());
    expect(button().textContent).toBe("2026-03-04");
    expect(onChanged).toHaveBeenCalledWith("2026-03-04");
  });

  it("cancelling changes nothing", async () => {
    const { button, onChanged } = renderPicker(async () => null, vi.fn(), "2026-01-01");
    // A null from `pick` makes the field return before it touches the buffer or calls `onChanged`.
    await userEvent.click(button());
    expect(button().textContent).toBe("2026-01-01");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("takes a new value from the host, and opens the picker on the shown text", async () => {
    // Resolves as cancelled, so the only thing left to observe is the text the picker was opened
    // with.
    const pick = vi.fn(async () => null);
    const { rerender, button } = renderPicker(pick);
    rerender(
      <PickerField
        label="Date"
        value="2027-07-07"
        hint="Select date"
        icon={Calendar}
        pick={pick}
        onChanged={() => {}}
      />,
    );
    expect(button().textContent).toBe("2027-07-07");
    // The click handler awaits `pick`; the async `act` lets that promise settle before the check.
    await act(async () => button().click());
    expect(pick).toHaveBeenCalledWith("2027-07-07");
  });
});

describe("TimePickerField", () => {
  // A fixed clock of 17 May 2026, 09:41 (months count from 0), so an empty field opens on a known
  // time.
  const at = () => new Date(2026, 4, 17, 9, 41);
  const renderTime = (value: string, onChanged = vi.fn()) => {
    render(<TimePickerField label="Time" value={value} now={at} onChanged={onChanged} />);
    // The button is named by its label followed by the shown text, such as "Time 8:05 PM". The
    // pattern therefore finds it whatever the value, and skips the buttons of the sheet.
    return { onChanged, button: () => screen.getByRole("button", { name: /^Time / }) };
  };

  it("shows an HH:mm value in the 12-hour form and opens on its hour, minute and half of the day", async () => {
    const { button } = renderTime("20:05");
    expect(button().textContent).toBe("8:05 PM");
    await act(async () => button().click());
    const sheet = within(openTimeSheet());
    expect((sheet.getByLabelText("Hour") as HTMLSelectElement).value).toBe("8");
    // An option's value is the bare number, so this reads "5" although the list shows "05".
    expect((sheet.getByLabelText("Minute") as HTMLSelectElement).value).toBe("5");
    expect(sheet.getByRole("button", { name: "PM" }).getAttribute("aria-pressed")).toBe("true");
    expect(sheet.getByText("8:05 PM")).toBeTruthy();
  });

  // The first two rows are the hours where the 12-hour form wraps: 0 shows as 12 AM and 12 stays
  // 12 PM. The third loses its leading zero on screen but keeps it in the passed text.
  it.each([
    ["00:15", "12:15 AM"],
    ["12:00", "12:00 PM"],
    ["07:30", "7:30 AM"],
  ])("picks %s, shown as %s, and passes it on as HH:mm", async (picked, shown) => {
    const { button, onChanged } = renderTime("");
    expect(button().textContent).toBe("Select time");
    await act(async () => button().click());
    await answerTimeSheet(picked);
    expect(onChanged).toHaveBeenCalledWith(picked);
    expect(button().textContent).toBe(shown);
    expect(screen.queryByRole("dialog", { name: "Select time" })).toBeNull();
  });

  it("Cancel, Escape and an empty value change nothing; an empty field opens on the current time", async () => {
    const { button, onChanged } = renderTime("");
    await act(async () => button().click());
    // The hour comes from the fixed clock's 09:41.
    expect((within(openTimeSheet()).getByLabelText("Hour") as HTMLSelectElement).value).toBe("9");
    await answerTimeSheet("18:00", { cancel: true });
    await act(async () => button().click());
    // A browser's dialog fires "cancel" when Escape is pressed, so the event is sent directly. The
    // awaited promise gives the pending pick a turn to resolve inside `act`.
    await act(async () => {
      fireEvent(openTimeSheet(), new Event("cancel"));
      await Promise.resolve();
    });
    expect(onChanged).not.toHaveBeenCalled();
    expect(button().textContent).toBe("Select time");
  });
});
