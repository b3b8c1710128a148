import type { FamilyTable } from "../db/family_tables";

export interface ReadmeFacts {
  madeAt: Date;
  /** The tables the download holds, in the order of their files. */
  tables: readonly FamilyTable[];
  /** Null for the whole family; the elder's name for an elder's own download. */
  onlyFor: string | null;
  fileCount: number;
}

/** README.txt of a download: what each file holds, said from the same declarations that fill them. */
export function readmeText(facts: ReadmeFacts): string {
  const whose =
    facts.onlyFor === null
      ? "This is the data Kinrova keeps for your family."
      : `This is the data Kinrova keeps for ${facts.onlyFor}. A caregiver of the family can download the whole family's data.`;
  const lines = [
    "Kinrova: our family's data",
    "",
    whose,
    `It was made on ${facts.madeAt.toISOString().replace("T", " ").slice(0, 16)} UTC.`,
    "",
    "Each .json file is a list of records, with the names the Kinrova database gives their fields.",
    'Times ending in "Z" are UTC; other times are the wall-clock times the phone sent.',
    "",
    "Files:",
    "",
    "README.txt",
    "    this text",
    ...facts.tables.flatMap((t) =>
      t.download ? [`${t.download.file}.json`, `    ${t.download.holds}`] : [],
    ),
    "files.json",
    "    the uploaded files: where each one is in files/, whom it is of, and the record it belongs to",
    "files/",
    `    the uploaded files themselves (${facts.fileCount}): profile photos in files/photos/,`,
    "    prescriptions and reports in files/medical-files/",
    "",
    "Not included: sign-in codes, the secret part of sign-ins, and the keys phones use to receive alerts.",
    "",
  ];
  return lines.join("\n");
}
