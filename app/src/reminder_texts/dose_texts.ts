import type { DoseItem } from "../api_client/doses";

/** "8:03 AM" of a wall-clock text "2026-03-02T08:03:00.000", read as written. */
export function wallClockLabel(text: string): string {
  const match = /T(\d{2}):(\d{2})/.exec(text);
  if (!match) return "";
  const hours = Number(match[1]);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${hours < 12 ? "AM" : "PM"}`;
}

/** What a caregiver reads beside a dose of today: "Done 8:03 AM by Ramesh", "Missed", "Due 8:00 AM". */
export function doseStatusText(dose: Pick<DoseItem, "state" | "dueAt" | "doneAt" | "doneByName">): string {
  switch (dose.state) {
    case "done": {
      const by = dose.doneByName?.trim().split(/\s+/)[0];
      const at = dose.doneAt ? ` ${wallClockLabel(dose.doneAt)}` : "";
      return `Done${at}${by ? ` by ${by}` : ""}`;
    }
    case "missed":
      return "Missed";
    case "skipped":
      return "Skipped";
    case "snoozed":
      return "Snoozed";
    case "ringing":
      return `Ringing since ${wallClockLabel(dose.dueAt)}`;
    case "upcoming":
      return `Due ${wallClockLabel(dose.dueAt)}`;
  }
}
