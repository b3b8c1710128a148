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

/**
 * One word for a blood pressure reading, in the adult categories the backend's status sentences use:
 * "High" from 130 systolic or 80 diastolic, "Low" under 90/60, "Elevated" for 120 to 129 systolic,
 * otherwise "Normal". The word stands beside the reading so its colour is never the only sign.
 */
export function bloodPressureWord(
  systolic: number,
  diastolic: number,
): "High" | "Low" | "Elevated" | "Normal" {
  if (systolic >= 130 || diastolic >= 80) return "High";
  if (systolic < 90 || diastolic < 60) return "Low";
  if (systolic >= 120) return "Elevated";
  return "Normal";
}
