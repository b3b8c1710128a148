// Prints how well prescription reading does on our corpus: precision and recall of the medicines
// found, per kind of document, and how often the dose, times, food and course were right.
// Run with `npx tsx scripts/prescription-corpus-score.ts [--verbose]` in server/.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { detectDocumentType } from "../src/records/file_type.ts";
import { readPrescription } from "../src/records/read_prescription.ts";
import { ReadingPool } from "../src/records/reading_pool.ts";
import type { CorpusFormat, ExpectedMedicine } from "./prescription-corpus-cases.ts";

const dir = join(dirname(fileURLToPath(import.meta.url)), "..", "test", "fixtures", "prescriptions");
const verbose = process.argv.includes("--verbose");

interface Tally {
  documents: number;
  expected: number;
  found: number;
  matched: number;
  fields: Record<"dosage" | "when" | "food" | "course", { right: number; total: number }>;
  testsExpected: number;
  testsMatched: number;
  ms: number;
}

function emptyTally(): Tally {
  const field = () => ({ right: 0, total: 0 });
  return {
    documents: 0,
    expected: 0,
    found: 0,
    matched: 0,
    fields: { dosage: field(), when: field(), food: field(), course: field() },
    testsExpected: 0,
    testsMatched: 0,
    ms: 0,
  };
}

const key = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, "");

function ratio(a: number, b: number): string {
  return b === 0 ? "  n/a" : (a / b).toFixed(3);
}

async function main(): Promise<void> {
  const index: { file: string; format: CorpusFormat; caseId: string }[] = JSON.parse(
    await readFile(join(dir, "index.json"), "utf8"),
  );
  const ocr = new ReadingPool({ size: 1, queueLimit: 100, timeoutMs: 60_000 });
  const tallies = new Map<CorpusFormat | "all", Tally>();
  const tally = (k: CorpusFormat | "all") => tallies.get(k) ?? tallies.set(k, emptyTally()).get(k)!;
  try {
    for (const entry of index) {
      const expected: { medicines: ExpectedMedicine[]; tests: string[] } = JSON.parse(
        await readFile(join(dir, `${entry.caseId}.json`), "utf8"),
      );
      const bytes = await readFile(join(dir, entry.file));
      const started = performance.now();
      const reading = await readPrescription(bytes, detectDocumentType(bytes)!, ocr);
      const ms = performance.now() - started;
      for (const t of [tally(entry.format), tally("all")]) {
        t.documents++;
        t.ms += ms;
        t.expected += expected.medicines.length;
        t.found += reading.medications.length;
        t.testsExpected += expected.tests.length;
        t.testsMatched += expected.tests.filter((x) => reading.tests.some((y) => key(x) === key(y))).length;
      }
      const problems: string[] = [];
      for (const want of expected.medicines) {
        const got = reading.medications.find((m) => key(m.name) === key(want.name));
        if (!got) {
          problems.push(`missed ${want.name}`);
          continue;
        }
        const checks = {
          dosage: got.dosage === want.dosage,
          when: want.when === null || got.scheduleLabel.includes(want.when),
          food: got.foodInstruction === want.food,
          course: want.durationDays === null || got.notes === `x ${want.durationDays} days`,
        };
        for (const t of [tally(entry.format), tally("all")]) {
          t.matched++;
          for (const [field, right] of Object.entries(checks) as [keyof typeof checks, boolean][]) {
            t.fields[field].total++;
            if (right) t.fields[field].right++;
          }
        }
        for (const [field, right] of Object.entries(checks)) {
          if (!right) problems.push(`${want.name} ${field}: got ${JSON.stringify(got)}`);
        }
      }
      for (const got of reading.medications) {
        if (!expected.medicines.some((m) => key(m.name) === key(got.name)))
          problems.push(`extra ${got.name}`);
      }
      if (verbose && problems.length > 0) console.log(`${entry.file}:\n  ${problems.join("\n  ")}`);
    }
  } finally {
    await ocr.close();
  }
  console.log(
    "kind        docs  medicines  precision  recall  dosage  times   food    course  tests   ms/doc",
  );
  for (const [kind, t] of tallies) {
    const f = t.fields;
    console.log(
      [
        kind.padEnd(10),
        String(t.documents).padStart(5),
        String(t.expected).padStart(10),
        ratio(t.matched, t.found).padStart(10),
        ratio(t.matched, t.expected).padStart(7),
        ratio(f.dosage.right, f.dosage.total).padStart(7),
        ratio(f.when.right, f.when.total).padStart(7),
        ratio(f.food.right, f.food.total).padStart(7),
        ratio(f.course.right, f.course.total).padStart(7),
        ratio(t.testsMatched, t.testsExpected).padStart(7),
        (t.ms / t.documents).toFixed(0).padStart(8),
      ].join(" "),
    );
  }
}

await main();
