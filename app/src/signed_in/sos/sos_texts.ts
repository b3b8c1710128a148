import type { SosAlertItem } from "../../api_client/live_care";
import { firstName } from "../../app_controller/live_care";
import { clock12, timeLabel } from "../../utils/date_time";

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "9:12 PM" today, "03 Mar • 9:12 PM" on another day. */
export function whenText(at: Date, now: Date): string {
  return sameDay(at, now) ? clock12(at) : timeLabel(at);
}

const roadNames: Readonly<Record<string, string>> = { push: "push", sms: "text", email: "e-mail" };

/**
 * Who the alert reached on which road: "Ravi by push and text; Meera by text (not delivered)". A road that
 * failed says so; a person with no road at all is not named.
 */
export function alertedText(alert: Pick<SosAlertItem, "alerted" | "alertSent">): string {
  if (!alert.alertSent && alert.alerted.length === 0) return "The alert is still going out.";
  if (alert.alerted.length === 0) return "Nobody could be alerted.";
  const byPerson = new Map<string, string[]>();
  for (const a of alert.alerted) {
    const road = `${roadNames[a.channel] ?? a.channel}${a.delivered ? "" : " (not delivered)"}`;
    const roads = byPerson.get(a.name) ?? [];
    if (!roads.includes(road)) roads.push(road);
    byPerson.set(a.name, roads);
  }
  const parts = [...byPerson].map(([name, roads]) => {
    const list = roads.length > 1 ? `${roads.slice(0, -1).join(", ")} and ${roads.at(-1)}` : roads[0];
    return `${firstName(name)} by ${list}`;
  });
  return `Alerted: ${parts.join("; ")}.`;
}

/** What became of the alert: who came, and how it was closed (or that it is still open). */
export function outcomeLines(alert: SosAlertItem, now: Date): string[] {
  const lines = alert.onTheWay.map((p) => `${firstName(p.name)} was on the way at ${whenText(p.at, now)}.`);
  if (alert.closedAt === null) lines.push("Still open.");
  else {
    const who = firstName(alert.closedBy?.name ?? "Someone");
    const how = alert.closedHow === "cancelled" ? "Cancelled" : "Resolved";
    lines.push(`${how} by ${who} at ${whenText(alert.closedAt, now)}.`);
  }
  return lines;
}
