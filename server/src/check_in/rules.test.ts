import { ianaZone } from "@kinrova/app/utils/time_zone";
import { describe, expect, it } from "vitest";
import { checkInQuestion, dayIn, dayStartIn, nextCheckInAt, notCheckedInText } from "./rules";

const kolkata = ianaZone("Asia/Kolkata");
const newYork = ianaZone("America/New_York");

describe("the next check-in time", () => {
  it.each([
    // 9:00 in Kolkata: today's 10:00 there, whatever zone the server runs in.
    ["Asia/Kolkata", "10:00", "2026-03-02T03:30:00Z", "2026-03-02T04:30:00Z"],
    // Exactly at the time: it has been asked for today, so the next is tomorrow's.
    ["Asia/Kolkata", "10:00", "2026-03-02T04:30:00Z", "2026-03-03T04:30:00Z"],
    // Late on 31 March in Kolkata (still 31 March in UTC): 1 April.
    ["Asia/Kolkata", "10:00", "2026-03-31T17:00:00Z", "2026-04-01T04:30:00Z"],
    // 1 April already in Kolkata while UTC is on 31 March.
    ["Asia/Kolkata", "07:00", "2026-03-31T20:00:00Z", "2026-04-01T01:30:00Z"],
    // New York springs forward on 8 March: 10:00 EDT is 14:00 UTC, the day before 10:00 EST is 15:00.
    ["America/New_York", "10:00", "2026-03-07T16:00:00Z", "2026-03-08T14:00:00Z"],
    // 02:30 does not exist that night; the check-in moves on by the gap, to 03:30 EDT.
    ["America/New_York", "02:30", "2026-03-08T05:00:00Z", "2026-03-08T07:30:00Z"],
    // Falling back on 1 November: 01:30 comes twice; the earlier one is meant.
    ["America/New_York", "01:30", "2026-11-01T04:00:00Z", "2026-11-01T05:30:00Z"],
  ])("in %s at %s after %s is %s", (zone, time, after, expected) => {
    expect(nextCheckInAt(time, ianaZone(zone), new Date(after)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it("refuses a time that is not a time of day", () => {
    expect(() => nextCheckInAt("25:00", kolkata, new Date())).toThrow("not a check-in time");
  });
});

describe("the family's day", () => {
  it("is the date on the family's clock, from its midnight", () => {
    // 20:00 in New York on 1 March is already 2 March in Kolkata.
    const at = new Date("2026-03-02T01:00:00Z");
    expect([dayIn(kolkata, at), dayIn(newYork, at)]).toEqual(["2026-03-02", "2026-03-01"]);
    expect(dayStartIn(kolkata, at).toISOString()).toBe("2026-03-01T18:30:00.000Z");
    expect(dayStartIn(newYork, at).toISOString()).toBe("2026-03-01T05:00:00.000Z");
  });
});

describe("the check-in's words", () => {
  it.each([
    [
      "2026-03-02T04:30:00Z",
      "Priya Sharma",
      "Good morning, Ramesh.",
      "Tap here to let Priya know you are well.",
    ],
    ["2026-03-02T09:30:00Z", "Priya", "Good afternoon, Ramesh.", "Tap here to let Priya know you are well."],
    ["2026-03-02T13:30:00Z", null, "Good evening, Ramesh.", "Tap here to let your family know you are well."],
  ])("asked at %s naming %s", (at, caregiver, title, body) => {
    const question = checkInQuestion("Ramesh Rao", caregiver, new Date(at), kolkata);
    expect(question).toEqual({ title, body });
  });

  it("keeps a typed name to letters in the alert to other phones", () => {
    const question = checkInQuestion("Ramesh<b> Rao", "Priya http://x.example", new Date(), kolkata);
    expect(question.title).toMatch(/^Good \w+, Ramesh\.$/);
    expect(question.body).toBe("Tap here to let Priya know you are well.");
  });

  it.each([
    [30 * 60_000, "30 minutes"],
    [60_000, "1 minute"],
    [0.25 * 60_000, "0.3 minutes"],
  ])("tells the caregivers how long nobody answered (%i ms)", (waitMs, minutes) => {
    const body = `Kinrova asked at 10:00 AM and nobody tapped within ${minutes}. You may want to call Ramesh.`;
    expect(notCheckedInText("Ramesh Rao", new Date("2026-03-02T04:30:00Z"), waitMs, kolkata)).toEqual({
      subject: "Ramesh has not checked in today",
      body,
      text: `Ramesh has not checked in today. ${body}`,
    });
  });
});
