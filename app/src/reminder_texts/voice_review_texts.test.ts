/*
 * Runs whole spoken sentences through voiceReviewPreview and the real parser, with nothing mocked,
 * so a change in how a sentence is read shows up here as well as a change in wording. All cases
 * share one fixed `now`, which keeps "Today", "Tomorrow" and the printed dates repeatable.
 */
import { describe, expect, it } from "vitest";
import { voiceNoTimeMessage } from "../voice_parser";
import { voiceReviewPreview } from "./voice_review_texts";

// Said on Wednesday 5 March 2025 at 10:00.
const now = new Date(2025, 2, 5, 10, 0);

describe("voiceReviewPreview", () => {
  // The course's "Until" counts the starting day: five days from Wed 5 March end on 5 + 5 - 1 =
  // Sun 9 March.
  it.each([
    [
      "a one-off for tomorrow",
      "Remind me to check BP tomorrow at 9 AM",
      [
        ["Reminder", "Check BP"],
        ["When", "Tomorrow at 9:00 AM"],
        ["Repeat", "Does not repeat"],
      ],
    ],
    [
      // The parser starts the series on the first weekday named, Monday, and the review says so.
      "a weekly reminder, on the day it first rings",
      "water plants every Monday and Thursday at 7 am",
      [
        ["Reminder", "Water plants"],
        ["When", "Mon 10 Mar at 7:00 AM"],
        ["Repeat", "Every Mon, Thu"],
      ],
    ],
    [
      "every few days",
      "call ravi every 3 days at 6 pm",
      [
        ["Reminder", "Call ravi"],
        ["When", "Today at 6:00 PM"],
        ["Repeat", "Every 3 days"],
      ],
    ],
    [
      "a medicine course",
      "take paracetamol 500 mg twice daily after food for 5 days",
      [
        ["Medicine", "Paracetamol"],
        ["Dose", "500 mg"],
        ["Times", "8:00 AM, 8:00 PM"],
        ["Starts", "Today"],
        ["Repeat", "Daily"],
        ["Food", "After food"],
        ["Until", "Sun 9 Mar"],
      ],
    ],
  ])("shows %s", (_name, sentence, rows) => {
    const preview = voiceReviewPreview(sentence, now);
    // A preview that is not rows is compared as it is, so a failure prints the null or the problem
    // message itself.
    expect(preview?.kind === "rows" ? preview.rows.map((row) => [row.label, row.value]) : preview).toEqual(
      rows,
    );
  });

  it("says a time is missing before anything is saved", () => {
    expect(voiceReviewPreview("remind me to buy milk", now)).toEqual({
      kind: "problem",
      message: voiceNoTimeMessage,
    });
  });

  // Blank speech gives null, not the "problem" result a sentence without a time gets.
  it("shows nothing for nothing said", () => {
    expect(voiceReviewPreview("   ", now)).toBeNull();
  });
});
