// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { makeReminderHarness, type ReminderHarness } from "../../app_controller/testing/reminder_harness";
import { answerTimeSheet } from "../../design_system/fields/testing/time_sheet";
import { ReminderItem, type ReminderItemFields } from "../../models/reminder_item";
import { CaregiverRemindersScreen } from "./caregiver_reminders_screen";
import { ElderRemindersScreen } from "./elder_reminders_screen";
import { ReminderSheetHost } from "./reminder_sheets";

// Without this, the screen of an earlier test would stay in the document and queries that expect a
// single match would find two.
afterEach(cleanup);

/**
 * 5 March 2025, 10:00, as month indexes start at 0. Each mounted screen starts at this moment, and
 * the advances below count from it.
 */
const wednesdayTen = new Date(2025, 2, 5, 10, 0);

/**
 * The id is also the title, so `titles()` returns ids unless a case sets a title.
 */
function reminder(id: string, fields: Partial<ReminderItemFields> = {}): ReminderItem {
  return new ReminderItem({
    id,
    title: id,
    timeLabel: "",
    source: "CAREGIVER",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

/**
 * Reminders are put on the controller before the first render, so no load is needed. The returned
 * harness gives the tests the clock to advance, the backend to fill and the controller to read.
 */
function mount(which: "elder" | "caregiver", reminders: ReminderItem[]): ReminderHarness {
  const h = makeReminderHarness(which, wednesdayTen);
  h.controller.reminders = reminders;
  const Screen = which === "elder" ? ElderRemindersScreen : CaregiverRemindersScreen;
  render(
    <ReminderSheetHost>
      <Screen controller={h.controller} />
    </ReminderSheetHost>,
  );
  return h;
}

/**
 * Card titles are the level 3 headings, read in document order, so comparisons also check sorting.
 * The `queryAll` form gives an empty list, not an error, when there are no cards.
 */
function titles(): string[] {
  return screen.queryAllByRole("heading", { level: 3 }).map((heading) => heading.textContent ?? "");
}

const user = () => userEvent.setup();

describe("elder reminders", () => {
  it("enables I did it within 30 seconds of the reminder's time, without a tap", () => {
    const h = mount("elder", [reminder("walk", { remindAt: new Date(2025, 2, 5, 10, 10), source: "" })]);
    // A function, so that each check looks the button up again after a redraw.
    const button = () => screen.getByRole("button", { name: "I did it" }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    expect(screen.getByText("Tap when it is done")).toBeTruthy();
    // The last redraw before its time is at 10:09:30.
    act(() => h.platform.clock.advance(10 * 60_000 - 1));
    // The clock stands at 10:09:59.999, a millisecond before the reminder's time.
    expect(button().disabled).toBe(true);
    // This reaches 10:10:29.999 and crosses the redraw at 10:10:00, which has to enable the button
    // by itself.
    act(() => h.platform.clock.advance(30_000));
    expect(button().disabled).toBe(false);
  });

  it("keeps a daily reminder in Today once its time passes, due and then missed, and lists its next day as upcoming", async () => {
    // The series began on 1 March at 10:00:20, so today's occurrence is 20 seconds after the
    // screen opens.
    const h = mount("elder", [
      reminder("Stretch", { remindAt: new Date(2025, 2, 1, 10, 0, 20), recurrence: "daily" }),
    ]);
    const card = () => screen.getByRole("listitem");
    expect(titles()).toEqual(["Stretch"]);
    // Now 10:00:30, ten seconds past the occurrence: the card must stay in Today instead of moving
    // on to tomorrow.
    act(() => h.platform.clock.advance(30_000));
    expect(titles()).toEqual(["Stretch"]);
    // `getByText` treats the line break as a space, while `textContent` keeps it, so this also
    // checks that the time is split over two lines.
    expect(within(card()).getByText("10:00 AM").textContent).toBe("10:00\nAM");
    expect((within(card()).getByRole("button", { name: "I did it" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(within(card()).queryByText("Missed")).toBeNull();
    // Fifteen minutes after 10:00:20 its alarm no longer rings; the next redraw says so.
    act(() => h.platform.clock.advance(15 * 60_000));
    // The clock reads 10:15:30, past the limit at 10:15:20.
    expect(within(card()).getByText("Missed")).toBeTruthy();
    // A missed occurrence can still be marked done.
    expect((within(card()).getByRole("button", { name: "I did it" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    await user().click(screen.getByRole("button", { name: "Upcoming" }));
    // The one reminder is listed under both tabs: Today shows the occurrence of the 5th, Upcoming
    // that of the 6th, which is not missed.
    expect(titles()).toEqual(["Stretch"]);
    expect(screen.getByText("6 Mar 10:00 AM").textContent).toBe("6 Mar\n10:00 AM");
    expect(screen.queryByText("Missed")).toBeNull();
  });

  it("lists Today in time order whatever the order of the list", () => {
    mount("elder", [
      reminder("Night walk", { remindAt: new Date(2025, 2, 5, 21, 0) }),
      reminder("Night tablets", { remindAt: new Date(2025, 2, 1, 21, 0), recurrence: "daily" }),
      reminder("Dinner", { remindAt: new Date(2025, 2, 5, 18, 0) }),
      reminder("Call Ravi", { remindAt: new Date(2025, 2, 5, 20, 0) }),
      reminder("Tomorrow's walk", { remindAt: new Date(2025, 2, 6, 7, 0) }),
    ]);
    // The daily tablets sort by today's 21:00, not by their start on 1 March. They tie with the
    // night walk and come first although the list has them second. Tomorrow's walk is left out.
    expect(titles()).toEqual(["Dinner", "Call Ravi", "Night tablets", "Night walk"]);
  });

  it.each([
    ["Today", "No reminders today", "Your reminders for today will appear here."],
    ["Upcoming", "No upcoming reminders", "Upcoming reminders will appear here."],
    ["Completed", "No completed reminders", "Completed reminders will appear here."],
  ])("says so when %s is empty", async (tab, title, message) => {
    // Each tab is clicked, Today included, although it is the one selected at the start.
    mount("elder", []);
    await user().click(screen.getByRole("button", { name: tab }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it("stops its clock when it goes away", () => {
    const h = mount("elder", []);
    // Counted while the screen is mounted, so the drop of exactly one after unmounting is the
    // screen's own timer; other pending timers do not disturb the comparison.
    const running = h.platform.clock.pendingCount;
    cleanup();
    expect(h.platform.clock.pendingCount).toBe(running - 1);
  });

  it("shows a dose done today with its time, and Undo for five minutes after I did it, by the clock", async () => {
    const h = mount("elder", []);
    // Builds a backend record already marked done, due at 9:55; `fields` adds who did it, when,
    // and until when it can be undone.
    const dose = (id: string, fields: Record<string, string | null>) => ({
      id,
      reminderId: `r-${id}`,
      title: `Tablet ${id}`,
      dueAt: "2025-03-05T09:55:00.000",
      state: "done",
      late: false,
      ...fields,
    });
    // Both doses can still be undone at 10:00, until 10:03 and 10:04, so the time limit cannot be
    // what hides a button. `undoUntil` is made from a local date, so the test does not depend on
    // the machine's time zone.
    h.backend.doses = [
      dose("mine", {
        doneAt: "2025-03-05T09:58:00.000",
        doneBy: "e1",
        doneByName: "Asha",
        undoUntil: new Date(2025, 2, 5, 10, 3).toISOString(),
      }),
      dose("theirs", {
        doneAt: "2025-03-05T09:59:00.000",
        doneBy: "c1",
        doneByName: "Ravi Kumar",
        undoUntil: new Date(2025, 2, 5, 10, 4).toISOString(),
      }),
    ];
    // The load is awaited inside `act` so that the redraw it causes is finished before the queries
    // run.
    await act(() => h.controller.loadTodaysDoses());
    // Queries are limited to this region, and the same element is used after later redraws, so it
    // has to stay in place.
    const done = within(screen.getByRole("region", { name: "Done today" }));
    expect(done.getByText("Done at 9:58 AM")).toBeTruthy();
    expect(done.getByText("Done at 9:59 AM by Ravi")).toBeTruthy();
    // Only the elder's own tap can be taken back here.
    expect(done.getAllByRole("button").map((b) => b.textContent)).toEqual(["Undo"]);
    // One second before the limit, at 10:02:59, the button is still there.
    act(() => h.platform.clock.advance(3 * 60_000 - 1000));
    // The visible text is only "Undo"; the accessible name adds the dose's title, which tells
    // several such buttons apart.
    expect(done.getByRole("button", { name: "Undo Tablet mine" })).toBeTruthy();
    await user().click(done.getByRole("button", { name: "Undo Tablet mine" }));
    // One tap sends exactly one request, for this dose. The status message and the vanished "Done
    // at" text then show that the screen followed.
    expect(h.backend.callsTo("POST /api/doses/mine/undo")).toHaveLength(1);
    expect(h.controller.statusMessage).toBe("Undone. The dose is no longer marked done.");
    expect(done.queryByText("Done at 9:58 AM")).toBeNull();
  });

  it("takes the Undo away when its five minutes end, without a tap", async () => {
    const h = mount("elder", []);
    h.backend.doses = [
      {
        id: "d1",
        reminderId: "r1",
        title: "Tablet",
        dueAt: "2025-03-05T09:55:00.000",
        state: "done",
        doneAt: "2025-03-05T09:58:00.000",
        doneBy: "e1",
        doneByName: "Asha",
        late: false,
        undoUntil: new Date(2025, 2, 5, 10, 3).toISOString(),
      },
    ];
    await act(() => h.controller.loadTodaysDoses());
    expect(screen.getByRole("button", { name: "Undo Tablet" })).toBeTruthy();
    // Stops at 10:02:59.999, the last millisecond in which the dose can be undone.
    act(() => h.platform.clock.advance(3 * 60_000 - 1));
    expect(screen.getByRole("button", { name: "Undo Tablet" })).toBeTruthy();
    // Two milliseconds more pass 10:03:00. Only the button goes; the line saying when the dose was
    // done stays.
    act(() => h.platform.clock.advance(2));
    expect(screen.queryByRole("button", { name: "Undo Tablet" })).toBeNull();
    expect(screen.getByText("Done at 9:58 AM")).toBeTruthy();
  });
});

describe("caregiver reminders", () => {
  // One reminder later today, one two days ahead and one done this morning: Upcoming lists the
  // first two, Today the first and the last.
  const list = [
    reminder("Walk at 8:00 PM", { remindAt: new Date(2025, 2, 5, 20, 0) }),
    reminder("Call the doctor", { remindAt: new Date(2025, 2, 7, 9, 0), source: "DOCTOR_VISIT" }),
    reminder("Check BP", { remindAt: new Date(2025, 2, 5, 8, 0), completed: true }),
  ];

  it("finds 8:00 PM by 800pm and clears the search", async () => {
    mount("caregiver", list);
    const u = user();
    await u.click(screen.getByRole("button", { name: "Upcoming" }));
    // The typed text has no colon or space, so it matches "Walk at 8:00 PM" only with those left
    // out of the title as well.
    await u.type(screen.getByRole("searchbox", { name: "Search reminder text" }), "800pm");
    expect(titles()).toEqual(["Walk at 8:00 PM"]);
    await u.click(screen.getByRole("button", { name: "Clear filters" }));
    // Clearing empties the search but leaves the tab: the done reminder is still not listed.
    expect(titles()).toEqual(["Walk at 8:00 PM", "Call the doctor"]);
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
  });

  it("shows status, subtitle and badge on each card, earliest first", () => {
    // The added reminder was due at 9:00 and is open an hour later, which makes it the missed card
    // between a done and a pending one.
    mount("caregiver", [
      ...list,
      reminder("Morning tablets", { remindAt: new Date(2025, 2, 5, 9, 0), source: "" }),
    ]);
    const cards = screen.getAllByRole("listitem");
    expect(titles()).toEqual(["Check BP", "Morning tablets", "Walk at 8:00 PM"]);
    // The pattern is anchored at both ends, so only an element whose whole text is the status word
    // matches. One match for each card is required.
    expect(cards.map((card) => within(card).getByText(/^(Done|Pending|Missed)$/).textContent)).toEqual([
      "Done",
      "Missed",
      "Pending",
    ]);
    // The missed state is told by a word and an icon, not by colour alone.
    expect(within(cards[1]!).getByText("Missed").querySelector("svg")).not.toBeNull();
    expect(within(cards[2]!).getByText("8:00 PM").textContent).toBe("8:00\nPM");
    expect(within(cards[2]!).getByText("Added by caregiver")).toBeTruthy();
    // No check button on the caregiver list, only the menu.
    expect(within(cards[2]!).queryByRole("button", { name: /Mark done|Available/ })).toBeNull();
  });

  it("filters by date outside Today and drops the filter when Today is chosen", async () => {
    mount("caregiver", list);
    const u = user();
    // Under Today the date filter has no effect, so its button is not offered.
    expect(screen.queryByRole("button", { name: "Filter by date" })).toBeNull();
    await u.click(screen.getByRole("button", { name: "Upcoming" }));
    await act(async () => {
      screen.getByRole("button", { name: "Filter by date" }).click();
      await Promise.resolve();
    });
    const input = screen.getByTestId("filter-date-input") as HTMLInputElement;
    // Without a filter the picker starts at today. The limits are 365 days back and 730 ahead; no
    // 29 February lies between them, so both fall on 5 March.
    expect([input.value, input.min, input.max]).toEqual(["2025-03-05", "2024-03-05", "2027-03-05"]);
    await act(async () => {
      input.value = "2025-03-07";
      fireEvent.change(input);
      // The picker's promise resolves on the change event, and the code waiting for it goes on in
      // a later microtask. Waiting inside `act` lets the filter be set and drawn before the next
      // check.
      await Promise.resolve();
    });
    // Only the reminder of 7 March is left, and the button now shows the chosen date instead of
    // its first label.
    expect(titles()).toEqual(["Call the doctor"]);
    expect(screen.getByRole("button", { name: "07/03/2025" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Clear filters" })).toBeTruthy();
    await u.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.queryByRole("button", { name: "Clear filters" })).toBeNull();
    // Going back to Upcoming shows that Today really dropped the date and did not just hide it:
    // the first label and both reminders return.
    await u.click(screen.getByRole("button", { name: "Upcoming" }));
    expect(screen.getByRole("button", { name: "Filter by date" })).toBeTruthy();
    expect(titles()).toEqual(["Walk at 8:00 PM", "Call the doctor"]);
  });

  it("keeps the time filter when the picker is cancelled", async () => {
    mount("caregiver", list);
    const u = user();
    await u.click(screen.getByRole("button", { name: "Upcoming" }));
    // The first round picks 9:00; the second offers 20:00 but cancels, so 20:00 must not take
    // effect.
    for (const [value, cancel] of [
      ["09:00", false],
      ["20:00", true],
    ] as const) {
      await act(async () => {
        // After the first round the button is labelled with the chosen time, so the pattern
        // accepts either label.
        screen.getByRole("button", { name: /Filter by time|9:00 AM/ }).click();
        await Promise.resolve();
      });
      await answerTimeSheet(value, { cancel });
    }
    expect(screen.getByRole("button", { name: "9:00 AM" })).toBeTruthy();
    // The filter still holds 9:00, which fits the visit on 7 March and leaves out the walk at
    // 20:00.
    expect(titles()).toEqual(["Call the doctor"]);
  });

  it("shows the one empty text whatever the filters", async () => {
    mount("caregiver", list);
    // The list holds reminders but none matches, and the message is the same as for an empty list.
    await user().type(screen.getByRole("searchbox"), "nothing like this");
    expect(screen.getByText("No reminders yet")).toBeTruthy();
  });

  it("opens the composer and the voice sheet", async () => {
    mount("caregiver", []);
    const u = user();
    await u.click(screen.getByRole("button", { name: "Add reminder" }));
    expect(screen.getByText("Create a simple reminder or a medicine schedule.")).toBeTruthy();
    // A native dialog fires `cancel` when Escape is pressed; sending it directly dismisses the
    // composer before the voice sheet is opened.
    fireEvent(screen.getByRole("dialog", { name: "Add reminder" }), new Event("cancel"));
    await u.click(screen.getByRole("button", { name: "Add with voice" }));
    expect(screen.getByRole("heading", { name: "Add reminder by voice" })).toBeTruthy();
  });
});
