/**
 * A person's name as a message to someone else may carry it: letters, spaces, apostrophes and hyphens
 * only, and short. Names are typed by whoever set the family up, so nothing else of them (an address, a
 * link, a long text) may ride along in a text to another person's phone.
 */
export function shortName(name: string, max = 24): string {
  const letters = name
    .normalize("NFC")
    .replace(/[^\p{L}\p{M}' -]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (letters.length <= max) return letters;
  return `${letters.slice(0, max - 1).trimEnd()}…`;
}

/** "the family of Kamala Devi and Suresh Rao": how messages name a family, whatever its members typed. */
export function familyLabel(elderNames: readonly string[]): string {
  const names = elderNames
    .slice(0, 2)
    .map((name) => shortName(name))
    .filter(Boolean);
  return names.length ? `the family of ${names.join(" and ")}` : "a family";
}
