/**
 * The short wording of the backend's health status on the caregiver home. Substring tests in this order,
 * so "not stable" still reads "Normal" and "slow" reads "Needs attention".
 */
export function shortHealthStatus(text: string | null | undefined): string {
  const trimmed = (text ?? "").trim();
  const t = trimmed.toLowerCase();
  if (t === "") return "No data yet";
  if (t.includes("normal") || t.includes("stable")) return "Normal";
  if (t.includes("high") || t.includes("low") || t.includes("alert")) return "Needs attention";
  return trimmed.length < 17 ? trimmed : "Updated";
}
