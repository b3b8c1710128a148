// Dates written on a prescription: its own date (the start of the medicines) and the follow-up visit.

const months = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

export interface FollowUp {
  /** "yyyy-MM-dd" when the visit's day is known (written, or counted from the prescription's date). */
  date: string | null;
  /** Days after the prescription, when written that way ("Review after 2 weeks" → 14). */
  afterDays: number | null;
  /** The words on the prescription. */
  text: string;
}

function iso(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1900 || year > 2200) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return null;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

const monthName = `(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)`;
const datePatterns: readonly RegExp[] = [
  /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/,
  /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?![\d/])/,
  new RegExp(String.raw`\b(\d{1,2})(?:st|nd|rd|th)?\s*(?:of\s+)?${monthName}\.?,?\s*(\d{4})\b`, "i"),
  new RegExp(String.raw`\b${monthName}\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s*(\d{4})\b`, "i"),
];

/** The first date in a text as "yyyy-MM-dd"; `monthFirst` reads 03/04 as 4 March's US form. */
export function readDate(text: string, monthFirst: boolean): { date: string; index: number } | null {
  let best: { date: string; index: number } | null = null;
  for (const [i, pattern] of datePatterns.entries()) {
    const match = pattern.exec(text);
    if (!match) continue;
    let date: string | null = null;
    if (i === 0) date = iso(Number(match[1]), Number(match[2]), Number(match[3]));
    if (i === 1) {
      const a = Number(match[1]);
      const b = Number(match[2]);
      const year = match[3]!.length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
      const dayFirst = a > 12 || (b <= 12 && !monthFirst);
      date = dayFirst ? iso(year, b, a) : iso(year, a, b);
    }
    if (i === 2)
      date = iso(Number(match[3]), months.indexOf(match[2]!.slice(0, 3).toLowerCase()) + 1, Number(match[1]));
    if (i === 3)
      date = iso(Number(match[3]), months.indexOf(match[1]!.slice(0, 3).toLowerCase()) + 1, Number(match[2]));
    if (date && (best === null || match.index < best.index)) best = { date, index: match.index };
  }
  return best;
}

/**
 * US prescriptions write the month first. A date that can only be read one way ("9/30/1946", "18/01/2027")
 * settles it; otherwise Sig, Disp and Refills lines or a ZIP code tell a US page.
 */
export function writesMonthFirst(text: string): boolean {
  for (const match of text.matchAll(/\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})\b/g)) {
    const [a, b] = [Number(match[1]), Number(match[2])];
    if (a > 12 && b <= 12) return false;
    if (b > 12 && a <= 12) return true;
  }
  return /\b(?:Sig|Disp|Refills?|DEA|NPI)\s*[:#]|\b[A-Z]{2}\s+\d{5}(?:-\d{4})?\b/.test(text);
}

const notTheDate =
  /\b(?:dob|d\.o\.b|born|birth|next|review|follow|revisit|collected|reported|sample|valid|expiry|exp|lmp|admitted|appointment|visit|due|since|from|till|until)\b/i;

/** The prescription's own date: the one labelled "Date", else the first that is not another kind of date. */
export function prescriptionDate(lines: readonly string[], monthFirst: boolean): string | null {
  for (const line of lines) {
    const labelled = /\b(?:date|dated|dt)\b\.?\s*(?:of (?:issue|prescription|visit))?\s*[:-]?\s*(.*)$/i.exec(
      line,
    );
    if (
      labelled &&
      !/\b(?:birth|dob|next|review|follow|collect|report|expiry)\b[^:]*$/i.test(
        line.slice(0, labelled.index + 6),
      )
    ) {
      const found = readDate(labelled[1]!, monthFirst);
      if (found) return found.date;
    }
  }
  for (const line of lines) {
    // Every date of the line, each judged by the words just before it ("Admitted 02/06 Discharged 07/06").
    let offset = 0;
    for (let found = readDate(line, monthFirst); found; found = readDate(line.slice(offset), monthFirst)) {
      const at = offset + found.index;
      const before = line.slice(Math.max(0, at - 24), at);
      if (!notTheDate.test(before.split(/\d{4}/).pop() ?? before)) return found.date;
      offset = at + 6;
    }
  }
  return null;
}

export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

const countWords: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  eight: 8,
  ten: 10,
  twelve: 12,
};

const followUpWords =
  /\b(?:rtc|return visit|return to clinic|review|follow[- ]?up|f\/u|next visit|next review|revisit|re-visit|next appointment|come (?:back|again)|return|see (?:me|you|her|him)|recheck|re-check|to be seen|book (?:an )?appointment)\b/i;

/** "Review after 2 weeks", "Next visit 18/01/2027", "Follow up in 3 months": the visit, counted from `from`. */
export function readFollowUp(line: string, from: string | null, monthFirst: boolean): FollowUp | null {
  const words = followUpWords.exec(line);
  if (!words) return null;
  const rest = line.slice(words.index);
  const written = readDate(rest, monthFirst);
  if (written) return { date: written.date, afterDays: null, text: line.trim() };
  const relative =
    /\b(?:after|in|within|at|for)?\s*[:-]?\s*(\d{1,3}|a|an|one|two|three|four|five|six|eight|ten|twelve)\s*(days?|weeks?|wks?|months?|mths?)\b/i.exec(
      rest,
    );
  if (!relative) return null;
  const word = relative[1]!.toLowerCase();
  const count = /^\d+$/.test(word) ? Number(word) : (countWords[word] ?? 0);
  if (count <= 0) return null;
  const unit = relative[2]!.toLowerCase();
  const afterDays = unit.startsWith("w") ? count * 7 : unit.startsWith("m") ? count * 30 : count;
  let date: string | null = null;
  if (from) {
    if (unit.startsWith("m")) {
      const [y, m, d] = from.split("-").map(Number) as [number, number, number];
      const target = new Date(Date.UTC(y, m - 1 + count, 1));
      const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
      date = iso(target.getUTCFullYear(), target.getUTCMonth() + 1, Math.min(d, last));
    } else date = addDays(from, afterDays);
  }
  return { date, afterDays, text: line.trim() };
}
