import { CircleCheck, CircleDashed, CircleSlash, Clock, TriangleAlert } from "lucide-react";
import type { IconType } from "./icon";

/**
 * The icon beside a status word, so a status never rests on its colour alone. The words are looked for
 * anywhere in the lower-cased text, in the same order as the health colours ("no data"/"pending" first).
 */
export function statusIcon(status: string): IconType {
  const s = status.toLowerCase();
  if (s.includes("no data")) return CircleDashed;
  if (s.includes("pending") || s.includes("upcoming") || s.includes("snoozed") || s.includes("due"))
    return Clock;
  if (s.includes("skipped")) return CircleSlash;
  if (["missed", "attention", "high", "low", "alert", "overdue", "failed"].some((word) => s.includes(word))) {
    return TriangleAlert;
  }
  return CircleCheck;
}
