/*
 * Exercises the alarm book, a value holding waiting alarms in time order and marks for occurrences
 * that already rang. Alarms enter by scheduleAlarm or replaceAlarms, takeDueAlarms moves due ones
 * out and leaves marks, and nextWakeDelay says how long to wait for the next. The marks feed back
 * into scheduling, so the same occurrence is not rung twice. The operations return their result
 * and the tests go on using the book they passed in, so that book must stay unchanged. The current
 * time is an argument wherever it matters, which lets the tests probe limits to the millisecond.
 */
import { describe, expect, it } from "vitest";
import {
  type AlarmBook,
  type AlarmEntry,
  alarmTag,
  cancelAlarm,
  decodeAlarmBook,
  emptyAlarmBook,
  encodeAlarmBook,
  nextWakeDelay,
  readAlarmEntry,
  replaceAlarms,
  scheduleAlarm,
  takeDueAlarms,
} from "./alarm_book";

/**
 * Written out here instead of imported, so a change of the late window in the alarm book makes the
 * boundary rows fail.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000;
/** The longest delay setTimeout honours, 2^31 - 1 ms (about 24.8 days). */
const LONGEST_TIMEOUT = 2_147_483_647;

/**
 * A UTC instant in milliseconds, so the expected numbers are the same in every time zone.
 */
const NOW = Date.UTC(2025, 0, 6, 9, 0);
const MIN = 60 * 1000;

/**
 * The offset is relative to NOW and negative for the past. The label is the same whatever the
 * offset, so it says nothing about when the alarm rings.
 */
function alarm(id: string, offsetMs: number): AlarmEntry {
  return { id, title: `Take ${id}`, timeLabel: "06 Jan • 9:00 AM", triggerAt: NOW + offsetMs };
}

/**
 * Keeps the order of the book, so one comparison checks both which alarms are present and how they
 * are sorted.
 */
const ids = (book: AlarmBook) => book.alarms.map((a) => a.id);

describe("scheduleAlarm", () => {
  // The window is open at its far end: 899,999 ms late is kept and 900,000 ms late is dropped.
  it.each([
    { name: "a future time is kept", offset: 5 * MIN, kept: true },
    { name: "the current instant is kept", offset: 0, kept: true },
    {
      name: "a time less than 15 minutes late is kept to ring at once",
      offset: -FIFTEEN_MINUTES + 1,
      kept: true,
    },
    { name: "a time exactly 15 minutes late is dropped", offset: -FIFTEEN_MINUTES, kept: false },
    { name: "a time days late is dropped", offset: -3 * 24 * 60 * MIN, kept: false },
  ])("$name", ({ offset, kept }) => {
    expect(ids(scheduleAlarm(emptyAlarmBook, alarm("a", offset), NOW))).toEqual(kept ? ["a"] : []);
  });

  // Alarm "a" moves from 30 to 10 minutes ahead. A leftover old copy would give three entries, and
  // appending without sorting would put "b" first.
  it("replaces the alarm with the same id and keeps the book in time order", () => {
    let book = scheduleAlarm(emptyAlarmBook, alarm("a", 30 * MIN), NOW);
    book = scheduleAlarm(book, alarm("b", 20 * MIN), NOW);
    book = scheduleAlarm(book, alarm("a", 10 * MIN), NOW);
    expect(book.alarms.map((a) => [a.id, a.triggerAt - NOW])).toEqual([
      ["a", 10 * MIN],
      ["b", 20 * MIN],
    ]);
  });

  // Moving a reminder an hour into the past must not leave it ringing at its former time, so the
  // old entry goes even though the new one is refused.
  it("a late time for a known id still removes the old alarm", () => {
    const book = scheduleAlarm(emptyAlarmBook, alarm("a", 30 * MIN), NOW);
    expect(ids(scheduleAlarm(book, alarm("a", -60 * MIN), NOW))).toEqual([]);
  });

  it("an occurrence that already rang stays quiet, a new time for the same id does not", () => {
    const rung = { alarms: [], rung: [{ id: "a", triggerAt: NOW - MIN }] };
    // One minute late is well inside the window, so the mark alone keeps this out. A mark matches
    // on id and trigger time together, which is why the next day's occurrence below is accepted.
    expect(ids(scheduleAlarm(rung, alarm("a", -MIN), NOW))).toEqual([]);
    expect(ids(scheduleAlarm(rung, alarm("a", 24 * 60 * MIN), NOW))).toEqual(["a"]);
  });
});

describe("replaceAlarms", () => {
  // "a" is given twice, at 40 and then 10 minutes, and the later copy in the input replaces the
  // earlier one before sorting.
  it("drops every alarm missing from the new set, sorts, and lets the last copy of an id win", () => {
    const before = scheduleAlarm(emptyAlarmBook, alarm("gone", 5 * MIN), NOW);
    const after = replaceAlarms(
      before,
      [alarm("b", 20 * MIN), alarm("a", 40 * MIN), alarm("a", 10 * MIN)],
      NOW,
    );
    expect(after.alarms.map((a) => [a.id, a.triggerAt - NOW])).toEqual([
      ["a", 10 * MIN],
      ["b", 20 * MIN],
    ]);
  });

  // If the marks went with the alarms, scheduling the same occurrence again inside the window
  // would ring it a second time.
  it("an empty set clears the book but keeps what already rang", () => {
    const book = { alarms: [alarm("a", MIN)], rung: [{ id: "x", triggerAt: NOW - MIN }] };
    expect(replaceAlarms(book, [], NOW)).toEqual({ alarms: [], rung: book.rung });
  });

  it("applies the late window and the rung marks to each entry", () => {
    const book = { alarms: [], rung: [{ id: "rang", triggerAt: NOW - 2 * MIN }] };
    // "rang" and "late" are equally late, so the mark is the one thing that separates them.
    // "stale" is 20 minutes late and falls outside the window.
    const after = replaceAlarms(
      book,
      [alarm("rang", -2 * MIN), alarm("stale", -20 * MIN), alarm("late", -2 * MIN), alarm("soon", MIN)],
      NOW,
    );
    expect(ids(after)).toEqual(["late", "soon"]);
  });
});

describe("cancelAlarm", () => {
  it("removes only that id", () => {
    const book = replaceAlarms(emptyAlarmBook, [alarm("a", MIN), alarm("b", 2 * MIN)], NOW);
    expect(ids(cancelAlarm(book, "a"))).toEqual(["b"]);
    // This still finds both alarms in `book`, which shows that the cancel above returned a new
    // book and did not alter its argument.
    expect(ids(cancelAlarm(book, "missing"))).toEqual(["a", "b"]);
  });
});

describe("takeDueAlarms", () => {
  // Entries sit on the edges: "stale" is exactly 15 minutes late, "now" is due this instant and
  // "later" is one millisecond ahead. Two tests share this book, so taking alarms from it must
  // leave it as it is.
  const book: AlarmBook = {
    alarms: [alarm("stale", -FIFTEEN_MINUTES), alarm("late", -MIN), alarm("now", 0), alarm("later", 1)],
    rung: [
      { id: "old-mark", triggerAt: NOW - FIFTEEN_MINUTES },
      { id: "fresh-mark", triggerAt: NOW - MIN },
    ],
  };

  it("rings what is due now or less than 15 minutes late, drops older ones, keeps the rest", () => {
    const { due, book: next } = takeDueAlarms(book, NOW);
    expect(due.map((a) => a.id)).toEqual(["late", "now"]);
    expect(ids(next)).toEqual(["later"]);
  });

  // A mark can go once it is 15 minutes old, because scheduling refuses an alarm that late anyway.
  // "stale" gets no mark, since it was dropped without ringing.
  it("marks what rang and forgets marks that are past the window", () => {
    const { book: next } = takeDueAlarms(book, NOW);
    expect(next.rung).toEqual([
      { id: "fresh-mark", triggerAt: NOW - MIN },
      { id: "late", triggerAt: NOW - MIN },
      { id: "now", triggerAt: NOW },
    ]);
  });

  it("one millisecond before its time an alarm is not due", () => {
    expect(takeDueAlarms({ alarms: [alarm("a", 1)], rung: [] }, NOW).due).toEqual([]);
  });
});

describe("nextWakeDelay", () => {
  // Null means there is nothing to wait for, which differs from 0, meaning ring at once. Forty
  // days are 3,456,000,000 ms, more than setTimeout can hold, and an oversized delay would fire
  // straight away. The capped wait ends before the alarm is due, so the delay has to be worked out
  // again then.
  it.each([
    { name: "nothing waiting", alarms: [], delay: null },
    { name: "the earliest alarm", alarms: [alarm("a", 5 * MIN), alarm("b", 9 * MIN)], delay: 5 * MIN },
    { name: "an alarm already due", alarms: [alarm("a", -MIN)], delay: 0 },
    {
      name: "an alarm 40 days ahead waits the longest timer",
      alarms: [alarm("a", 40 * 24 * 60 * MIN)],
      delay: LONGEST_TIMEOUT,
    },
  ])("$name", ({ alarms, delay }) => {
    expect(nextWakeDelay({ alarms, rung: [] }, NOW)).toBe(delay);
  });
});

describe("readAlarmEntry", () => {
  // Each row breaks one thing, and the answer is null instead of an exception, so a caller can
  // skip a bad entry and carry on. The trigger time must be a finite whole number.
  it.each([
    { name: "null", value: null },
    { name: "a text", value: "a" },
    { name: "an empty id", value: { id: "", title: "t", timeLabel: "l", triggerAt: 1 } },
    { name: "a numeric id", value: { id: 7, title: "t", timeLabel: "l", triggerAt: 1 } },
    { name: "a missing title", value: { id: "a", timeLabel: "l", triggerAt: 1 } },
    { name: "a text trigger time", value: { id: "a", title: "t", timeLabel: "l", triggerAt: "1" } },
    { name: "a fractional trigger time", value: { id: "a", title: "t", timeLabel: "l", triggerAt: 1.5 } },
    { name: "an infinite trigger time", value: { id: "a", title: "t", timeLabel: "l", triggerAt: Infinity } },
  ])("refuses $name", ({ value }) => {
    expect(readAlarmEntry(value)).toBeNull();
  });

  it("keeps only the four known keys", () => {
    expect(readAlarmEntry({ ...alarm("a", 0), extra: true })).toEqual(alarm("a", 0));
  });
});

describe("stored form", () => {
  it("round-trips a book", () => {
    // The alarms are listed in time order on purpose, because decoding sorts them and another
    // order would not come back equal.
    const book = { alarms: [alarm("a", MIN), alarm("b", 2 * MIN)], rung: [{ id: "c", triggerAt: NOW }] };
    expect(decodeAlarmBook(encodeAlarmBook(book))).toEqual(book);
  });

  // The version 99 row holds a well-formed alarm, so the empty result can come only from the
  // version being refused.
  it.each([
    { name: "nothing stored", text: null },
    { name: "broken JSON", text: "{not json" },
    { name: "a list", text: "[]" },
    { name: "another version", text: JSON.stringify({ version: 99, alarms: [alarm("a", 0)], rung: [] }) },
  ])("reads $name as an empty book", ({ text }) => {
    expect(decodeAlarmBook(text)).toEqual(emptyAlarmBook);
  });

  it("skips broken entries and keeps the good ones in time order", () => {
    // Damage is handled entry by entry: the bad alarm and the two bad marks vanish without taking
    // their neighbours along. "b" is stored before "a" to show that reading restores the time
    // order.
    const text = JSON.stringify({
      version: 1,
      alarms: [alarm("b", 2 * MIN), { id: "x" }, alarm("a", MIN)],
      rung: [{ id: "c", triggerAt: NOW }, { id: 3 }, null],
    });
    expect(decodeAlarmBook(text)).toEqual({
      alarms: [alarm("a", MIN), alarm("b", 2 * MIN)],
      rung: [{ id: "c", triggerAt: NOW }],
    });
  });
});

describe("alarmTag", () => {
  it("names one occurrence of one reminder", () => {
    // The tag joins the id with the trigger time in milliseconds, so moving a reminder by one
    // minute gives it a different tag.
    expect(alarmTag(alarm("r1", 0))).toBe(`kinrova-reminder:r1:${NOW}`);
    expect(alarmTag(alarm("r1", MIN))).not.toBe(alarmTag(alarm("r1", 0)));
  });
});
