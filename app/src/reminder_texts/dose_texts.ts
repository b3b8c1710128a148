import type { DoseItem } from "../api_client/doses";

/** "8:03 AM" of a wall-clock text "2026-03-02T08:03:00.000", read as written. */
export function wallClockLabel(text: string): string {
  const match = /T(\d{2}):(\d{2})/.exec(text);
  if (!match) return "";
  const hours = Number(match[1]);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${hours < 12 ? "AM" : "PM"}`;
}

const firstName = (name: string | null) => name?.trim().split(/\s+/)[0] ?? "";

type DoseFields = Pick<DoseItem, "state" | "dueAt" | "doneAt" | "doneByName"> &
  Partial<Pick<DoseItem, "late" | "snoozedUntil">>;

/**
 * What a caregiver reads beside a dose: "Done 8:03 AM by Ramesh", "Done late 9:10 AM by Ramesh",
 * "Missed", "Snoozed until 8:10 AM", "Due 8:00 AM".
 */
export function doseStatusText(dose: DoseFields): string {
  switch (dose.state) {
    case "done": {
      const by = firstName(dose.doneByName);
      const at = dose.doneAt ? ` ${wallClockLabel(dose.doneAt)}` : "";
      return `Done${dose.late ? " late" : ""}${at}${by ? ` by ${by}` : ""}`;
    }
    case "missed":
      return "Missed";
    case "skipped":
      return "Skipped";
    case "snoozed":
      return dose.snoozedUntil ? `Snoozed until ${wallClockLabel(dose.snoozedUntil)}` : "Snoozed";
    case "ringing":
      return `Ringing since ${wallClockLabel(dose.dueAt)}`;
    case "upcoming":
      return `Due ${wallClockLabel(dose.dueAt)}`;
  }
}

/** The short state of a dose on its chip: "Done", "Late", "Missed", "Snoozed" or "Pending". */
export function doseChipText(dose: Pick<DoseItem, "state"> & Partial<Pick<DoseItem, "late">>): string {
  switch (dose.state) {
    case "done":
      return dose.late ? "Late" : "Done";
    case "missed":
      return "Missed";
    case "snoozed":
      return "Snoozed";
    case "skipped":
      return "Skipped";
    default:
      return "Pending";
  }
}

/** On the elder's own list: "Done at 8:03 AM", and who did it when it was someone else. */
export function doneAtText(
  dose: Pick<DoseItem, "doneAt" | "doneBy" | "doneByName">,
  myId: string | null,
): string {
  const at = dose.doneAt ? ` at ${wallClockLabel(dose.doneAt)}` : "";
  const by = dose.doneBy !== null && dose.doneBy !== myId ? firstName(dose.doneByName) : "";
  return `Done${at}${by ? ` by ${by}` : ""}`;
}
