/*
 * Follows a voice reminder after parsing: the reading becomes a ReminderItem under a local id, and
 * a backend copy later takes that item's place in the list. The ids and the sentences shown to the
 * user are checked too, because they are built from the same moment, title and label as the
 * record. The parser is used for real in the first test, so that test also covers the step from
 * sentence to record.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem } from "../models/reminder_item";
import {
  localVoiceReminderId,
  memoryVoiceReminderId,
  voiceMedicineAddedSentence,
  voiceReminderAddedSentence,
  voiceReminderSavedOnPhoneSentence,
} from "./voice_messages";
import { readVoiceTranscript, voiceReminderRecord, withBackendCopy } from "./voice_transcript";

const now = new Date(2025, 2, 5, 10, 0);

describe("voice reminder records", () => {
  it("keeps a spoken weekly reminder on the phone with its label, repeat and the assistant as source", () => {
    const reading = readVoiceTranscript("water plants every Monday and Thursday at 7 am", now);
    if (reading.kind !== "reminder") throw new Error(`expected a reminder, got ${reading.kind}`);
    // The id comes from the moment of speaking, in milliseconds times 1000, so the same `now`
    // gives the same id.
    const id = localVoiceReminderId(now);
    const record = voiceReminderRecord(id, reading.reminder);
    // 5 March is a Wednesday, so the next Monday is the 10th. The expected item omits
    // recurrenceEndDate, which the record passes as null, and the two must still compare equal.
    expect(record).toEqual(
      new ReminderItem({
        id: `local-voice-${now.getTime() * 1000}`,
        title: "Water plants",
        timeLabel: "10 Mar • 7:00 AM",
        source: "assistant",
        completed: false,
        remindAt: new Date(2025, 2, 10, 7),
        recurrence: "weekly",
        recurrenceIntervalDays: 7,
        recurrenceDaysOfWeek: [1, 4],
        kind: "general",
      }),
    );
    expect(voiceReminderSavedOnPhoneSentence(record.title, record.timeLabel)).toBe(
      "Added reminder: Water plants for 10 Mar • 7:00 AM. Saved on this phone.",
    );
  });

  it("replaces only the phone-only record by its backend copy, in place", () => {
    const make = (id: string, title: string) =>
      new ReminderItem({ id, title, timeLabel: "", source: "assistant", completed: false, remindAt: now });
    // The local record sits in the middle so that a copy appended or put first would show up as a
    // wrong order.
    const list = [make("a", "First"), make("local-voice-1", "Walk"), make("b", "Last")];
    const created = make("r-42", "Walk");
    expect(withBackendCopy(list, "local-voice-1", created).map((r) => r.id)).toEqual(["a", "r-42", "b"]);
    // An id that is not in the list adds nothing: the created item is ignored and the contents
    // stay as they were.
    expect(withBackendCopy(list, "local-voice-9", created)).toEqual(list);
  });
});

describe("voice sentences and ids", () => {
  // A count of 1 takes the singular "reminder", and 2 and 3 take the plural. The ids differ in
  // their prefix, and the last digits show the scaling: 1741186800123 becomes 1741186800123000.
  it.each([
    [
      voiceReminderAddedSentence("Call mom", "05 Mar • 10:10 AM"),
      "Added reminder: Call mom for 05 Mar • 10:10 AM.",
    ],
    [voiceMedicineAddedSentence(1, "amlodipine"), "Added 1 medicine reminder for amlodipine."],
    [voiceMedicineAddedSentence(2, "paracetamol"), "Added 2 medicine reminders for paracetamol."],
    [voiceMedicineAddedSentence(3, "Medicine"), "Added 3 medicine reminders for Medicine."],
    [memoryVoiceReminderId(new Date(1741186800000)), "voice-1741186800000000"],
    [localVoiceReminderId(new Date(1741186800123)), "local-voice-1741186800123000"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
