/** "Amlodipine 5 mg: 4 days left", "… 1 day left", "… less than a day left", "… has run out". */
export function stockWarningText(label: string, dosesLeft: number, daysLeft: number | null): string {
  if (dosesLeft <= 0) return `${label} has run out`;
  if (daysLeft === null) return `${label}: ${dosesLeft} ${dosesLeft === 1 ? "dose" : "doses"} left`;
  if (daysLeft === 0) return `${label}: less than a day left`;
  return `${label}: ${daysLeft} ${daysLeft === 1 ? "day" : "days"} left`;
}

/** The push's title: whose medicine it is. */
export function stockWarningTitle(elderName: string, level: "low" | "out"): string {
  return level === "out" ? `${elderName}'s medicine has run out` : `${elderName}'s medicine is running low`;
}
