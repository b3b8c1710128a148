import { SignalColors } from "../app_theme/app_theme";

/**
 * Colour of a health reading's status. The words are looked for anywhere in the lower-cased text, and
 * "no data"/"pending" win over the alarm words, so "Pending (high?)" stays neutral.
 */
export function healthStatusColor(status: string, bodyMediumColor: string | null = null): string {
  const s = status.toLowerCase();
  if (s.includes("no data") || s.includes("pending")) return bodyMediumColor ?? SignalColors.neutral;
  if (s.includes("attention") || s.includes("high") || s.includes("low")) return SignalColors.attention;
  return SignalColors.success;
}

/** The same rule as a CSS colour: the neutral case follows the theme's body-medium colour. */
export function healthStatusCssColor(status: string): string {
  return healthStatusColor(status, `var(--kv-text-body-medium-color, ${SignalColors.neutral})`);
}
