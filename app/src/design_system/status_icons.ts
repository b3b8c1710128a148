import { CircleCheck, CircleDashed, CircleSlash, Clock, Info, TriangleAlert } from "lucide-react";
import type { IconType } from "./icon";

const alarming = ["missed", "attention", "high", "low", "elevated", "alert", "overdue", "failed"];
const good = ["done", "completed", "taken", "normal", "stable", "good", "improving"];

/**
 * The icon of a status word, so a status never rests on its colour alone; null for a text that names no
 * status ("Today"). The words are looked for anywhere in the lower-cased text, in the same order as the
 * health colours ("no data"/"pending" first).
 */
export function statusIcon(status: string): IconType | null {
  const s = status.toLowerCase();
  if (s.includes("no data")) return CircleDashed;
  if (s.includes("pending") || s.includes("upcoming") || s.includes("snoozed") || s.includes("due"))
    return Clock;
  if (s.includes("skipped")) return CircleSlash;
  if (alarming.some((word) => s.includes(word))) return TriangleAlert;
  if (good.some((word) => s.includes(word))) return CircleCheck;
  return null;
}

/** The icon of a status chip or pill: its status word's, or a plain marker for any other text. */
export function chipIcon(status: string): IconType {
  return statusIcon(status) ?? Info;
}
