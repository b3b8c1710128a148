import type { DoseHistoryDay, MedicineAdherenceItem } from "../api_client/doses";

type Figures = Pick<DoseHistoryDay, "onTime" | "late" | "missed">;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "27 of 30 doses, 2 late, 1 missed": taken on time of those due, then the late and missed ones. */
function figuresText(f: Figures): string | null {
  const due = f.onTime + f.late + f.missed;
  if (due === 0) return null;
  const parts = [`${f.onTime} of ${plural(due, "dose", "doses")}`];
  if (f.late > 0) parts.push(`${f.late} late`);
  if (f.missed > 0) parts.push(`${f.missed} missed`);
  return parts.join(", ");
}

/** "Amlodipine 5 mg", without saying the dose twice when the name holds it already. */
export function medicineLabel(m: Pick<MedicineAdherenceItem, "name" | "dose">): string {
  const name = m.name.trim();
  const dose = m.dose?.trim() ?? "";
  return dose === "" || name.toLowerCase().includes(dose.toLowerCase()) ? name : `${name} ${dose}`;
}

/** "Amlodipine 5 mg: 27 of 30 doses, 2 late, 1 missed". */
export function medicineAdherenceText(m: MedicineAdherenceItem): string {
  return `${medicineLabel(m)}: ${figuresText(m) ?? "no doses due yet"}`;
}

/** A day's row: "3 of 4 doses, 1 missed", "2 of 2 doses, 1 pending", "No doses". */
export function historyDayText(day: Pick<DoseHistoryDay, "onTime" | "late" | "missed" | "pending">): string {
  const done = figuresText(day);
  const pending = day.pending > 0 ? `${day.pending} pending` : null;
  const parts = [done, pending].filter((p): p is string => p !== null);
  return parts.length === 0 ? "No doses" : parts.join(", ");
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Today", "Yesterday" or "Mon 23 Feb" for a "yyyy-MM-dd" date, against today's date on the same calendar. */
export function historyDayLabel(date: string, today: string): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const day = Date.UTC(y, m - 1, d);
  const [ty, tm, td] = today.split("-").map(Number) as [number, number, number];
  const back = Math.round((Date.UTC(ty, tm - 1, td) - day) / 86_400_000);
  if (back === 0) return "Today";
  if (back === 1) return "Yesterday";
  const at = new Date(day);
  return `${weekdays[at.getUTCDay()]} ${at.getUTCDate()} ${months[at.getUTCMonth()]}`;
}
