// Names the reader knows: medicines (generic names and common brands) and tests. Both lists are data
// files beside this one, read once; this file only looks words up in them.
import { readFileSync } from "node:fs";

function readList(file: string): string[] {
  return readFileSync(new URL(`./names/${file}`, import.meta.url), "utf8")
    .split(/\r?\n/)
    .map((line) => line.replace(/#.*$/, "").trim().toLowerCase())
    .filter((line) => line !== "");
}

/** Lower case, hyphens and dots as spaces, one space between words. */
export function nameKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[-_./]/g, " ")
    .replace(/[^a-z0-9 ]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

function indexByWords(names: readonly string[]): Map<string, string[][]> {
  const index = new Map<string, string[][]>();
  for (const name of names) {
    const words = nameKey(name).split(" ");
    const list = index.get(words[0]!) ?? [];
    list.push(words);
    index.set(words[0]!, list);
  }
  // Longest first, so "insulin glargine" wins over "insulin".
  for (const list of index.values()) list.sort((a, b) => b.length - a.length);
  return index;
}

const medicineIndex = indexByWords(readList("medicine_names.txt"));
const testIndex = indexByWords(readList("test_names.txt"));
const medicineFirstWords = [...medicineIndex.keys()];

function matchAt(index: Map<string, string[][]>, words: readonly string[]): number {
  const first = words[0];
  if (!first) return 0;
  for (const candidate of index.get(first) ?? []) {
    if (candidate.every((w, i) => words[i] === w)) return candidate.length;
  }
  return 0;
}

/** Words of a text as looked up: lower case, digits kept apart ("Dolo-650" → dolo, 650). */
export function lookupWords(text: string): string[] {
  return nameKey(text.replace(/(\d)([a-z])/gi, "$1 $2").replace(/([a-z])(\d)/gi, "$1 $2"))
    .split(" ")
    .filter((w) => w !== "");
}

/** How many leading words of `words` name a known medicine (0 when none do). */
export function knownMedicineLength(words: readonly string[]): number {
  return matchAt(medicineIndex, words);
}

/** How many leading words of `words` name a test or a measurement (0 when none do). */
export function knownTestLength(words: readonly string[]): number {
  return matchAt(testIndex, words);
}

export function isKnownMedicine(name: string): boolean {
  return knownMedicineLength(lookupWords(name)) > 0;
}

/** The whole text names a test or measurement ("HbA1c", "Serum creatinine"). */
export function isTestName(name: string): boolean {
  const words = lookupWords(name);
  return words.length > 0 && knownTestLength(words) === words.length;
}

function editDistanceAtMost(a: string, b: string, limit: number): boolean {
  if (Math.abs(a.length - b.length) > limit) return false;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      best = Math.min(best, current[j]!);
    }
    if (best > limit) return false;
    previous = current;
  }
  return previous[b.length]! <= limit;
}

/**
 * The known medicine a misread word stands for ("Metforrnin" → "metformin"): one letter off, for
 * words of six letters or more, and only when exactly one known name is that close.
 */
export function nearKnownMedicine(word: string): string | null {
  const key = nameKey(word);
  if (key.length < 6 || /\d/.test(key) || medicineIndex.has(key)) return null;
  // OCR reads "m" as "rn" and "d" as "cl" often enough to undo them before comparing.
  const readings = [...new Set([key, key.replace(/rn/g, "m"), key.replace(/cl/g, "d")])];
  const near = medicineFirstWords.filter(
    (known) => known.length >= 6 && readings.some((r) => r === known || editDistanceAtMost(r, known, 1)),
  );
  return near.length === 1 ? near[0]! : null;
}
