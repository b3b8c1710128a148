// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeReminderHarness, type ReminderHarness } from "../../app_controller/reminder_testing";
import { answerTimeSheet } from "../../design_system/fields/time_picker_testing";
import { ReminderItem, type ReminderItemFields } from "../../models/reminder_item";
import { ReminderCardActions } from "./reminder_card_actions";
import { ReminderComposer } from "./reminder_composer_sheet";
import { ReminderEditor } from "./reminder_edit_sheet";
import { ReminderSheetHost } from "./reminder_sheets";

// Screen queries search the whole document, so a tree left mounted by one test would give the next
// one duplicate matches, and the getBy queries throw on more than one.
afterEach(cleanup);

/** Wednesday 5 March 2025, 10:20. */
const openedAt = new Date(2025, 2, 5, 10, 20);

/**
 * The default harness is built on each call, so tests share neither a draft nor a record of
 * backend calls. Pass one in when the draft or the opening time has to be set before the first
 * render.
 */
function composer(h: ReminderHarness = makeReminderHarness("caregiver", openedAt)) {
  // The spy only records the call and unmounts nothing, so a test for closing has to check the spy
  // rather than look for the sheet to vanish.
  const close = vi.fn();
  render(<ReminderComposer controller={h.controller} close={close} />);
  return { h, close, user: userEvent.setup() };
}

/** The shown text of a picker field, by its label. */
function pickerText(label: string): string {
  // The button's accessible name is the label followed by the value, while its text content is the
  // value alone. The anchor and the trailing space keep "Date" from matching "End date" or a
  // button named just "Date". The label goes into the pattern unescaped, so it must hold no regex
  // characters.
  return screen.getByRole("button", { name: new RegExp(`^${label} `) }).textContent ?? "";
}

/** Picks a date in the hidden native input behind a date field, or a time in the time sheet. */
async function pick(label: string, value: string) {
  const button = screen.getByRole("button", { name: new RegExp(`^${label} `) });
  // Looks for the native input two levels above the button, so this depends on the field's markup.
  // A time field has no such input, and the null found here is what sends the value to the time
  // sheet below.
  const input = button.parentElement!.parentElement!.querySelector("input[aria-hidden]");
  // The click opens the picker. Awaiting a resolved promise inside act lets pending microtasks and
  // the state updates they cause finish before the next step.
  await act(async () => {
    button.click();
    await Promise.resolve();
  });
  // Narrows the type and picks the route in one step. Times are given as 24-hour text, such as
  // "09:30", although the field shows them with AM or PM.
  if (!(input instanceof HTMLInputElement)) return answerTimeSheet(value);
  await act(async () => {
    // Assigning a value from script fires no event, so the change event has to be sent by hand
    // afterwards.
    input.value = value;
    fireEvent.change(input);
    await Promise.resolve();
  });
}

/**
 * Reads the dose labels in document order, without their times. Each button's first
 * aria-labelledby id points at its label element, so "Morning 8:00 AM" yields "Morning". The fixed
 * list of names in the pattern means that a new kind of label must be added here too, or its dose
 * would be missed.
 */
function doseLabels(): string[] {
  return screen
    .getAllByRole("button", { name: /^(Dose time|Morning|Afternoon|Night|Dose \d+) / })
    .map((b) => (b.getAttribute("aria-labelledby") ?? "").split(" ")[0]!)
    .map((id) => document.getElementById(id)?.textContent ?? "");
}

describe("composer opening values", () => {
  // The harness clock stands at 10:20, so one hour later is 11:20 on the same day.
  it("starts at today's date and an hour from now when the draft is empty", () => {
    composer();
    expect(pickerText("Date")).toBe("2025-03-05");
    expect(pickerText("Time")).toBe("11:20 AM");
    expect(screen.getByText("One-time reminder")).toBeTruthy();
  });

  // 23:30 plus one hour is 00:30 on the next day. Date and time have to roll over together, since
  // 12:30 AM with the old date would already lie in the past.
  it("proposes tomorrow's date with the time when opened after 23:00", () => {
    composer(makeReminderHarness("caregiver", new Date(2025, 2, 5, 23, 30)));
    expect([pickerText("Date"), pickerText("Time")]).toEqual(["2025-03-06", "12:30 AM"]);
  });

  it("takes the draft's values when it has them", () => {
    const h = makeReminderHarness("caregiver", openedAt);
    // The draft is filled before rendering, because this test is about the values the sheet opens
    // with. Days count from Monday as 1, so 2 and 4 show as Tue and Thu. 9 March is a Sunday,
    // which shows that the chosen days need not include the weekday of the date.
    Object.assign(h.controller.reminderDraft, {
      title: "Walk",
      date: "2025-03-09",
      time: "07:45",
      recurrence: "weekly",
      recurrenceDaysOfWeek: [2, 4],
    });
    composer(h);
    expect((screen.getByLabelText("Reminder") as HTMLInputElement).value).toBe("Walk");
    expect([pickerText("Date"), pickerText("Time")]).toEqual(["2025-03-09", "7:45 AM"]);
    expect(screen.getByText("On Tue, Thu")).toBeTruthy();
  });
});

describe("composer general reminders", () => {
  it("shows the controller's refusal in the sheet and stays open with the typed values", async () => {
    const { h, close, user } = composer();
    // Two characters, one short of the minimum of three that the message names.
    await user.type(screen.getByLabelText("Reminder"), "hi");
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Reminder title should be at least 3 characters.",
    );
    expect(close).not.toHaveBeenCalled();
    // An empty call list shows that the title was refused before any request went out, and the
    // draft still holds the text for another try.
    expect(h.backend.calls).toEqual([]);
    expect(h.controller.reminderDraft.title).toBe("hi");
  });

  it("saves a weekly reminder on the chosen days and closes", async () => {
    const { h, close, user } = composer();
    await user.type(screen.getByLabelText("Reminder"), "water the plants");
    await pick("Date", "2025-03-06");
    await pick("Time", "09:30");
    // The pattern finds the repeat field, whose name holds more than the rule. The exact strings
    // used next find the options inside the opened sheet.
    await user.click(screen.getByRole("button", { name: /Does not repeat/ }));
    await user.click(screen.getByRole("button", { name: "Weekly" }));
    // The sheet opened on a Wednesday, so Wednesday is chosen already.
    expect(screen.getByText("On Wed")).toBeTruthy();
    // A second click on a chosen day removes it. With no day left the text asks for one, and the
    // rule stays weekly.
    await user.click(screen.getByRole("button", { name: "Wed" }));
    expect(screen.getByText("Pick the days of the week")).toBeTruthy();
    // Weekly again with no day chosen picks the date field's weekday (Thursday).
    await user.click(screen.getByRole("button", { name: /Weekly/ }));
    // Going through Daily makes the next choice of Weekly a new one while no day is chosen, which
    // is when the default day is filled in from the date field.
    await user.click(screen.getByRole("button", { name: "Daily" }));
    await user.click(screen.getByRole("button", { name: /Daily/ }));
    await user.click(screen.getByRole("button", { name: "Weekly" }));
    expect(screen.getByRole("button", { name: "Thu" }).getAttribute("aria-pressed")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Sat" }));
    expect(screen.getByText("On Thu, Sat")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // The body carries the title with a capital first letter, the local wall-clock time without a
    // zone offset, and the days as numbers: Thursday is 4 and Saturday is 6.
    const [post] = h.backend.callsTo("POST /api/elders/e1/reminders");
    expect(post?.body).toMatchObject({
      title: "Water the plants",
      scheduledFor: "2025-03-06T09:30:00.000",
      recurrence: "WEEKLY",
      recurrenceDaysOfWeek: [4, 6],
    });
  });

  it("starts a custom repeat at 3 days and follows the typed interval", async () => {
    const { user } = composer();
    await user.click(screen.getByRole("button", { name: /Does not repeat/ }));
    await user.click(screen.getByRole("button", { name: "Custom" }));
    const interval = screen.getByLabelText("Interval in days") as HTMLInputElement;
    expect(interval.value).toBe("3");
    expect(screen.getByText("Every 3 days")).toBeTruthy();
    // Without clearing first, the typed 1 would be appended to the 3 already in the field. An
    // interval of 1 also covers the singular "day".
    await user.clear(interval);
    await user.type(interval, "1");
    expect(screen.getByText("Every 1 day")).toBeTruthy();
  });

  it("keeps the repeat rule when the repeat sheet is dismissed", async () => {
    const { user } = composer();
    await user.click(screen.getByRole("button", { name: /Does not repeat/ }));
    const sheet = screen.getByRole("dialog", { name: "Repeat reminder" });
    // The search is limited to the dialog because the repeat field behind it shows the same words.
    expect(within(sheet).getByRole("button", { name: "Does not repeat" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // A native dialog fires "cancel" when the user presses Escape, so sending that event stands
    // for a dismissal without a choice.
    fireEvent(sheet, new Event("cancel"));
    expect(screen.queryByRole("dialog", { name: "Repeat reminder" })).toBeNull();
    expect(screen.getByText("One-time reminder")).toBeTruthy();
  });
});

describe("composer medicine schedules", () => {
  // Starts from the same composer as the general tests and switches its mode, so the clock is
  // again at 10:20 on Wednesday 5 March.
  async function medicineMode() {
    const setup = composer();
    await setup.user.click(screen.getByRole("button", { name: "Medicine schedule" }));
    return setup;
  }

  // Labels come from a dose's place and the number of doses, not from its time. With two doses the
  // last is still "Night", and a single dose has no part of the day at all.
  it("labels the dose times by their count", async () => {
    const { user } = await medicineMode();
    expect(doseLabels()).toEqual(["Morning", "Afternoon", "Night"]);
    await user.click(screen.getByRole("button", { name: "Twice daily" }));
    expect(doseLabels()).toEqual(["Morning", "Night"]);
    await user.click(screen.getByRole("button", { name: "Once daily" }));
    expect(doseLabels()).toEqual(["Dose time"]);
  });

  it("custom starts with one dose at 08:00; added doses get remove buttons", async () => {
    const { user } = await medicineMode();
    await user.click(screen.getByRole("button", { name: "Custom" }));
    // A lone dose offers no remove button, so a schedule cannot be emptied this way. With two
    // doses both can be removed, the first one included.
    expect(screen.queryByRole("button", { name: "Remove dose" })).toBeNull();
    expect(pickerText("Dose time")).toBe("8:00 AM");
    await user.click(screen.getByRole("button", { name: "Add another dose" }));
    expect(doseLabels()).toEqual(["Morning", "Night"]);
    // The added dose shows 11:20 AM, one hour after the opening time, yet is called "Night"
    // because it is the last of two. Once the 8:00 dose is removed, the same 11:20 dose becomes
    // "Dose time".
    expect(pickerText("Night")).toBe("11:20 AM");
    expect(screen.getAllByRole("button", { name: "Remove dose" })).toHaveLength(2);
    await user.click(screen.getAllByRole("button", { name: "Remove dose" })[0]!);
    expect(pickerText("Dose time")).toBe("11:20 AM");
  });

  it("summarises and saves selected days, no instruction and an end date", async () => {
    const { h, close, user } = await medicineMode();
    await user.type(screen.getByLabelText("Medicine name"), "METFORMIN");
    await user.click(screen.getByRole("button", { name: "Twice daily" }));
    await user.click(screen.getByRole("button", { name: "No instruction" }));
    await user.click(screen.getByRole("button", { name: "Selected days" }));
    // Today's weekday (Wednesday) is picked; swap it for Monday and Friday.
    await user.click(screen.getByRole("button", { name: "Wed" }));
    await user.click(screen.getByRole("button", { name: "Mon" }));
    await user.click(screen.getByRole("button", { name: "Fri" }));
    await user.click(screen.getByRole("button", { name: "End date" }));
    // The option button is named exactly "End date", and the trailing space in the lookup skips
    // it. What is found is the date field, whose name goes on with a value.
    await pick("End date", "2025-03-10");
    const summary = screen.getByTestId("schedule-summary");
    // Text content joins the name and the sentence without a space, hence "MetforminTwice". The
    // name typed in capitals is shown as "Metformin".
    expect(summary.textContent).toBe("MetforminTwice daily at 8:00 AM, 8:00 PM, on Mon, Fri, until 10 Mar.");
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    const posts = h.backend.callsTo("POST /api/elders/e1/reminders").map((c) => c.body);
    // Each daily dose is saved as its own reminder, so twice daily makes two requests. Both carry
    // a label, and the selected days travel as a weekly rule with Monday as 1 and Friday as 5.
    expect(posts).toHaveLength(2);
    expect(posts.map((b) => b?.doseLabel)).toEqual(["Morning", "Night"]);
    expect(posts[0]).toMatchObject({ recurrence: "WEEKLY", recurrenceDaysOfWeek: [1, 5] });
    // Accepts a field that is left out as well as one sent as null, since both mean no
    // instruction.
    expect(posts[0]?.foodInstruction ?? null).toBeNull();
  });

  it("sets the end date from the start at the moment the duration is chosen", async () => {
    const { user } = await medicineMode();
    await user.click(screen.getByRole("button", { name: "5 days" }));
    // Five days from 5 March, counting the first, are the 5th to the 9th. Moving the start
    // afterwards leaves that end date as it was.
    await pick("Starts", "2025-03-20");
    expect(screen.getByTestId("schedule-summary").textContent).toContain("until 9 Mar.");
  });

  it("shows the refusal of a schedule without a name", async () => {
    const { h, close, user } = await medicineMode();
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    // Checks only that some message appears, so the wording can change without breaking this test.
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    expect(close).not.toHaveBeenCalled();
    expect(h.backend.calls).toEqual([]);
  });
});

/**
 * The defaults describe an open, one-time reminder for Thursday 6 March at 9:00, which is still
 * ahead of the 10:20 clock on the 5th. The given fields are spread last, so they win over the
 * defaults.
 */
function reminder(fields: Partial<ReminderItemFields> = {}): ReminderItem {
  return new ReminderItem({
    id: "r9",
    title: "Check BP",
    timeLabel: "",
    source: "CAREGIVER",
    completed: false,
    remindAt: new Date(2025, 2, 6, 9, 0),
    ...fields,
  });
}

describe("edit sheet", () => {
  it("pre-selects the reminder's weekday when Weekly is chosen", async () => {
    const h = makeReminderHarness("caregiver", openedAt);
    render(<ReminderEditor controller={h.controller} reminder={reminder()} close={() => {}} />);
    const user = userEvent.setup();
    expect([pickerText("Date"), pickerText("Time")]).toEqual(["2025-03-06", "9:00 AM"]);
    await user.click(screen.getByRole("button", { name: /Does not repeat/ }));
    await user.click(screen.getByRole("button", { name: "Weekly" }));
    // Thursday comes from the reminder's own date. The composer, in contrast, begins with the
    // weekday on which it was opened.
    expect(screen.getByText("On Thu")).toBeTruthy();
  });

  it("sends the sheet's values with the reminder's own medicine fields and closes", async () => {
    const h = makeReminderHarness("caregiver", openedAt);
    const close = vi.fn();
    const dose = reminder({
      kind: "medicine",
      seriesId: "s1",
      doseLabel: "Morning",
      medicineName: "Metformin",
    });
    render(<ReminderEditor controller={h.controller} reminder={dose} close={close} />);
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText("Reminder"));
    await user.type(screen.getByLabelText("Reminder"), "take metformin");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // Only the title was edited, yet the kind, series and dose label are sent back too, which
    // keeps the dose tied to its series after the update.
    expect(h.backend.callsTo("PUT /api/reminders/r9")[0]?.body).toMatchObject({
      title: "Take metformin",
      reminderKind: "MEDICINE",
      seriesId: "s1",
      doseLabel: "Morning",
    });
  });

  it("stays open with the message when the time has passed", async () => {
    const h = makeReminderHarness("caregiver", openedAt);
    const close = vi.fn();
    render(<ReminderEditor controller={h.controller} reminder={reminder()} close={close} />);
    // Only the date moves, so the reminder would fall on 1 March at 9:00, four days before the
    // harness clock.
    await pick("Date", "2025-03-01");
    await userEvent.setup().click(screen.getByRole("button", { name: "Save changes" }));
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    expect(close).not.toHaveBeenCalled();
  });
});

describe("card actions", () => {
  // The item is also put into the controller's list, so that a deletion can be seen there. The
  // host has to wrap the actions because it renders the edit and delete sheets that the menu
  // opens.
  function actions(item: ReminderItem, layout: { largeDoneButton?: boolean; showMarkDoneIcon?: boolean }) {
    const h = makeReminderHarness("elder", openedAt);
    h.controller.reminders = [item];
    render(
      <ReminderSheetHost>
        <ReminderCardActions reminder={item} controller={h.controller} {...layout} />
      </ReminderSheetHost>,
    );
    return h;
  }

  // Due is judged against the 10:20 clock. 6 March at 9:00 is still to come, so the button is
  // disabled, while 5 March at 10:00 passed twenty minutes ago, so it is enabled.
  it.each([
    ["a reminder not yet due", reminder(), true],
    ["a due reminder", reminder({ remindAt: new Date(2025, 2, 5, 10, 0) }), false],
  ])("%s: I did it disabled=%s, check tooltip follows", (_name, item, disabled) => {
    actions(item, { largeDoneButton: true });
    expect((screen.getByRole("button", { name: "I did it" }) as HTMLButtonElement).disabled).toBe(disabled);
    // Removes the first layout before the second is rendered, so the queries that follow see only
    // the icon button.
    cleanup();
    actions(item, { showMarkDoneIcon: true });
    const tooltip = disabled ? "Available when reminder time is reached" : "Mark done";
    expect((screen.getByRole("button", { name: tooltip }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("shows Done for a completed reminder instead of the button", () => {
    actions(reminder({ completed: true }), { largeDoneButton: true });
    expect(screen.getByText("Done")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "I did it" })).toBeNull();
  });

  it("marks a due reminder done", async () => {
    const h = actions(reminder({ remindAt: new Date(2025, 2, 5, 10, 0) }), { largeDoneButton: true });
    await userEvent.setup().click(screen.getByRole("button", { name: "I did it" }));
    // The request goes out asynchronously after the click, so the check is repeated until exactly
    // one has been recorded.
    await waitFor(() => expect(h.backend.callsTo("PATCH /api/reminders/r9/complete")).toHaveLength(1));
  });

  it.each(["Cancel", "dismiss"])("deletes nothing on %s", async (how) => {
    const h = actions(reminder(), {});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Reminder actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete" }));
    const dialog = screen.getByRole("dialog", { name: "Delete reminder?" });
    expect(within(dialog).getByText('This will remove "Check BP".')).toBeTruthy();
    if (how === "Cancel") await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    else fireEvent(dialog, new Event("cancel"));
    expect(screen.queryByText('This will remove "Check BP".')).toBeNull();
    // The answer travels through a promise, so a deletion would start only after the click handler
    // has returned. Waiting for a timer lets such a request be recorded first; without the wait,
    // the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.backend.callsTo("DELETE")).toEqual([]);
  });

  it("deletes on Delete", async () => {
    const h = actions(reminder(), {});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Reminder actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete" }));
    // The menu entry has the role "menuitem", so this query by role finds the confirming button in
    // the dialog.
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(h.backend.callsTo("DELETE /api/reminders/r9")).toHaveLength(1));
    // The request alone is not enough: the controller must also drop the reminder from its own
    // list, which the test waits for separately.
    await waitFor(() => expect(h.controller.reminders).toEqual([]));
  });

  it("opens the edit sheet from the menu", async () => {
    actions(reminder(), {});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Reminder actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Edit" }));
    // Covers the whole path from the menu through the host to the mounted editor.
    expect(screen.getByRole("heading", { name: "Edit reminder" })).toBeTruthy();
  });
});
