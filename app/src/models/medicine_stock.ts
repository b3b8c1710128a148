// The doses of a medicine in hand, as a caregiver types them ("30") and as the refill button adds them.

export const maxDosesInHand = 10_000;
/** "+30": one refill button, a month of a daily dose. */
export const refillDoses = 30;
export const dosesInHandProblem = "Enter the doses in hand as a whole number, such as 30.";
/** The warning days a family can choose from; 5 unless it chose otherwise. */
export const lowStockDayChoices = [3, 5, 7, 10, 14] as const;

/** A typed count: none for a blank field, the number, or why it cannot be read. */
export function readDosesInHand(text: string): { count: number | null } | { message: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { count: null };
  if (!/^\d{1,5}$/.test(trimmed) || Number(trimmed) > maxDosesInHand) return { message: dosesInHandProblem };
  return { count: Number(trimmed) };
}

/** One medicine's stock line: its warning while low or gone, else how much is left. */
export function stockLine(stock: {
  label: string;
  dosesLeft: number;
  daysLeft: number | null;
  warning: string | null;
}): string {
  if (stock.warning) return stock.warning;
  const doses = `${stock.dosesLeft} ${stock.dosesLeft === 1 ? "dose" : "doses"}`;
  if (stock.daysLeft === null) return `${stock.label}: ${doses} in hand, enough for the course`;
  return `${stock.label}: ${doses} in hand, ${stock.daysLeft} ${stock.daysLeft === 1 ? "day" : "days"}`;
}
