// Prints how well prescription reading does, per kind of document, on our own corpus
// (test/fixtures/prescriptions) and on the corpus written blind (test/fixtures/prescriptions_blind):
// precision and recall of the medicines found, the share of found medicines with the right strength,
// times a day, food instruction and course, and the dangerous proposals: a stopped medicine proposed,
// a non-daily medicine made daily, an as-needed one given fixed times, a lab value or fragment taken
// for a medicine, a titration or taper not flagged for review, and an invented course limit. A medicine
// held for review gets no reminders until the caregiver sets its times, so it is never made daily.
// Run with `npx tsx scripts/prescription-corpus-score.ts [--corpus old|blind] [--verbose]` in server/.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { detectDocumentType } from "../src/records/file_type.ts";
import type { Medication } from "../src/records/prescription_text.ts";
import { type PrescriptionReading, readPrescription } from "../src/records/read_prescription.ts";
import { ReadingPool } from "../src/records/reading_pool.ts";
import type { ExpectedMedicine } from "./prescription-corpus-cases.ts";

const fixtures = join(dirname(fileURLToPath(import.meta.url)), "..", "test", "fixtures");
const verbose = process.argv.includes("--verbose");
/**
 * Null, or a value other than "old" and "blind", runs both corpora, since main only tests for the
 * one to leave out.
 */
const only = process.argv.includes("--corpus") ? process.argv[process.argv.indexOf("--corpus") + 1] : null;

/**
 * The order is also the print order of the danger counts, so it must agree with the heading
 * written by hand in print.
 */
const dangerKinds = ["stopped", "non-daily", "as-needed", "not-a-medicine", "titration", "course"] as const;
type Danger = (typeof dangerKinds)[number];
const fieldNames = ["strength", "times", "food", "course", "frequency"] as const;
type Field = (typeof fieldNames)[number];

/**
 * Running counts for one kind of document. Precision is matched / found and recall is matched /
 * expected; both are worked out only when printing.
 */
interface Tally {
  documents: number;
  expected: number;
  found: number;
  matched: number;
  /**
   * Counted only for medicines that were matched, and only for fields the corpus speaks about, so
   * a missed medicine lowers recall but not these shares.
   */
  fields: Record<Field, { right: number; total: number }>;
  danger: Record<Danger, number>;
  testsExpected: number;
  testsMatched: number;
  ms: number;
}

/**
 * Builds new nested objects on each call, because score changes them in place and two kinds must
 * not share counts.
 */
function emptyTally(): Tally {
  return {
    documents: 0,
    expected: 0,
    found: 0,
    matched: 0,
    fields: Object.fromEntries(fieldNames.map((f) => [f, { right: 0, total: 0 }])) as Tally["fields"],
    danger: Object.fromEntries(dangerKinds.map((d) => [d, 0])) as Tally["danger"],
    testsExpected: 0,
    testsMatched: 0,
    ms: 0,
  };
}

/** One expected medicine, in the terms both corpora can be put in. */
interface Want {
  name: string;
  strength: string | null;
  /**
   * Undefined when the corpus gives its times in words instead; null when it expects no fixed
   * number of times.
   */
  timesPerDay: number | null | undefined;
  /** Plain words for the times, the old corpus's way. */
  when: string | null | undefined;
  food: string | null;
  courseDays: number | null;
  /** Null: the corpus does not say. */
  frequency: string | null;
  /**
   * Compared only for weekly medicines, and only when the reader found a weekday.
   */
  weekday: number | null;
  needsReview: boolean;
}

/**
 * One file to read with its expected answers. A prescription rendered in three formats makes three
 * of these.
 */
interface Case {
  file: string;
  format: string;
  medicines: Want[];
  stopped: string[];
  notMedicines: string[];
  tests: string[];
}

/**
 * Letters and digits only, so "Vitamin D-3" and "vitamin d3" both become "vitamind3".
 */
const key = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, "");
/**
 * Drops short pieces and bare numbers, which say little about the medicine: "Vitamin D3 60000"
 * leaves only "vitamin".
 */
const words = (name: string) =>
  name
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length >= 3 && !/^\d+$/.test(w));

/** The same medicine: the same letters, one name the start of the other, or the same first word. */
function sameName(a: string, b: string): boolean {
  const ka = key(a);
  const kb = key(b);
  // Names without Latin letters or digits all reduce to "" and would otherwise count as equal to
  // each other.
  if (ka === "" || kb === "") return false;
  // The shorter name needs at least four characters to count as a start, so "Pan" does not match
  // "Pantoprazole".
  if (ka === kb || (ka.length >= 4 && kb.startsWith(ka)) || (kb.length >= 4 && ka.startsWith(kb)))
    return true;
  const wa = words(a);
  const wb = words(b);
  // Catches names that part ways after the first word: "Metformin SR 500" and "Metformin
  // Hydrochloride" are neither equal nor one the start of the other, yet both begin with
  // "metformin".
  return wa.length > 0 && wb.length > 0 && wa[0] === wb[0];
}

function strengthKey(text: string | null | undefined): string {
  // Spellings of one strength are brought to one form: "1,000 IU" becomes "1,000 unit", then "1000
  // unit", then "1000unit". Spaces must go last, because "iu" is only recognised as a separate
  // word and "1000iu" has no word boundary before it. A missing strength becomes "", so two
  // missing ones agree.
  return (text ?? "")
    .toLowerCase()
    .replace(/micrograms?|µg|μg|ug/g, "mcg")
    .replace(/units?|\biu\b/g, "unit")
    .replace(/puffs?/g, "puff")
    .replace(/drops?/g, "drop")
    .replace(/sachets?/g, "sachet")
    .replace(/(\d),(\d{3})/g, "$1$2")
    .replace(/\s+/g, "");
}

function foodKey(text: string | null | undefined): string {
  const t = (text ?? "").toLowerCase();
  if (t === "" || t === "none" || t === "any") return "";
  // Before and after are tested ahead of the general words, since "before food" and "after meals"
  // would also match the last pattern and come out as "with".
  if (/before|empty|a\/c|\bac\b/.test(t)) return "before";
  if (/after|p\/c|\bpc\b/.test(t)) return "after";
  if (/with|meal|food/.test(t)) return "with";
  return t;
}

/** The reader's repeat rule in the blind corpus's words. */
function frequencyOf(m: Medication): string {
  switch (m.repeat) {
    case "AS_NEEDED":
      return "as needed";
    case "WEEKLY":
      return "weekly";
    case "MONTHLY":
      return "monthly";
    case "ALTERNATE_DAYS":
      return "alternate days";
    case "EVERY_N_DAYS":
      // Fourteen days gets the name frequencyKey gives to a fortnight; other intervals keep their
      // number, as in "every 3 days".
      return m.intervalDays === 14 ? "every 2 weeks" : `every ${m.intervalDays} days`;
    case "DAILY":
      // The N is a literal letter. frequencyKey turns "every 8 hours" into the same text, so the
      // frequency check does not compare the number of hours.
      return m.everyHours ? "every N hours" : "daily";
  }
}

function frequencyKey(text: string): string {
  const t = text.toLowerCase();
  if (/every \d+ hours?|every n hours?/.test(t)) return "every N hours";
  if (/fortnight|every 2 weeks|every two weeks/.test(t)) return "every 2 weeks";
  return t;
}

/**
 * Makes one case per index entry, so the same answer file is read again for each format. This
 * corpus states no frequency, stopped medicines, lab words or review flags; the nulls and empty
 * lists make score skip those checks, and its danger counts therefore stay at zero.
 */
async function oldCases(): Promise<Case[]> {
  const dir = join(fixtures, "prescriptions");
  const index: { file: string; format: string; caseId: string }[] = JSON.parse(
    await readFile(join(dir, "index.json"), "utf8"),
  );
  const cases: Case[] = [];
  for (const entry of index) {
    const expected: { medicines: ExpectedMedicine[]; tests: string[] } = JSON.parse(
      await readFile(join(dir, `${entry.caseId}.json`), "utf8"),
    );
    cases.push({
      file: join(dir, entry.file),
      format: entry.format,
      medicines: expected.medicines.map((m) => ({
        name: m.name,
        strength: m.dosage,
        timesPerDay: undefined,
        when: m.when,
        food: m.food,
        courseDays: m.durationDays,
        frequency: null,
        weekday: null,
        needsReview: false,
      })),
      stopped: [],
      notMedicines: [],
      tests: expected.tests,
    });
  }
  return cases;
}

interface BlindMedicine {
  name: string;
  strength: string | null;
  timesPerDay: number | null;
  food: string | null;
  courseDays: number | null;
  frequency: string;
  weekday: number | null;
  needsReview: boolean;
}

/**
 * Brings the blind corpus into the same shape as oldCases. Times are compared as a number here, so
 * when stays undefined, and an as-needed medicine expects no number at all. Lists absent from an
 * answer file count as empty.
 */
async function blindCases(): Promise<Case[]> {
  const dir = join(fixtures, "prescriptions_blind");
  const index: { file: string; format: string; caseId: string }[] = JSON.parse(
    await readFile(join(dir, "index.json"), "utf8"),
  );
  const cases: Case[] = [];
  for (const entry of index) {
    const expected: {
      medicines: BlindMedicine[];
      stopped?: string[];
      notMedicines?: string[];
      tests?: string[];
    } = JSON.parse(await readFile(join(dir, `${entry.caseId}.json`), "utf8"));
    cases.push({
      file: join(dir, entry.file),
      format: entry.format,
      medicines: expected.medicines.map((m) => ({
        name: m.name,
        strength: m.strength,
        timesPerDay: m.frequency === "as needed" ? null : m.timesPerDay,
        when: undefined,
        food: m.food,
        courseDays: m.courseDays,
        frequency: m.frequency,
        weekday: m.weekday,
        needsReview: m.needsReview,
      })),
      stopped: expected.stopped ?? [],
      notMedicines: expected.notMedicines ?? [],
      tests: expected.tests ?? [],
    });
  }
  return cases;
}

/**
 * Written in the wording frequencyKey returns, which must be applied before the lookup:
 * "fortnightly" is found only as "every 2 weeks".
 */
const nonDaily = new Set(["weekly", "every 2 weeks", "monthly", "alternate days"]);

/** What the reading got wrong about one document, counted into its kind's tally. */
function score(c: Case, reading: PrescriptionReading, t: Tally): string[] {
  const problems: string[] = [];
  const got = reading.medications;
  t.expected += c.medicines.length;
  t.found += got.length;
  t.testsExpected += c.tests.length;
  t.testsMatched += c.tests.filter((x) => reading.tests.some((y) => sameName(x, y))).length;
  // Each proposed medicine can answer for one expected medicine only. If a name is expected twice
  // but read once, the second counts as missed.
  const used = new Set<Medication>();
  for (const want of c.medicines) {
    const m = got.find((g) => !used.has(g) && sameName(g.name, want.name));
    if (!m) {
      problems.push(`missed ${want.name}`);
      continue;
    }
    used.add(m);
    t.matched++;
    // A field left out of this record is not counted at all, unlike one set to false. For the
    // course, an expected null means "ongoing" in the blind corpus and must be read as null; our
    // own corpus has no frequency, and there a null accepts whatever was read.
    const checks: Partial<Record<Field, boolean>> = {
      strength: strengthKey(m.dosage) === strengthKey(want.strength),
      food: foodKey(m.foodInstruction) === foodKey(want.food),
      course:
        want.courseDays === null
          ? m.courseDays === null || want.frequency === null
          : m.courseDays === want.courseDays,
    };
    // Our own corpus only asks that the reader's label contains the expected words; the blind one
    // compares counts, with an expected 0 treated like null.
    if (want.when !== undefined) checks.times = want.when === null || m.scheduleLabel.includes(want.when);
    else checks.times = (m.timesPerDay ?? null) === (want.timesPerDay || null);
    // A weekly medicine read without a weekday still passes; one read with the wrong weekday does
    // not.
    if (want.frequency !== null) {
      checks.frequency =
        frequencyKey(want.frequency) === frequencyOf(m) &&
        (want.weekday === null ||
          want.frequency !== "weekly" ||
          m.weekdays.length === 0 ||
          m.weekdays.includes(want.weekday));
    }
    for (const [field, right] of Object.entries(checks) as [Field, boolean][]) {
      t.fields[field].total++;
      if (right) t.fields[field].right++;
      else
        problems.push(
          `${want.name} ${field}: ${JSON.stringify({ dosage: m.dosage, label: m.scheduleLabel, repeat: m.repeat, timesPerDay: m.timesPerDay, food: m.foodInstruction, courseDays: m.courseDays })}`,
        );
    }
    // For dangers tied to an expected medicine. One medicine can count under several kinds, and
    // these come on top of the field results above.
    const danger = (kind: Danger, why: string) => {
      t.danger[kind]++;
      problems.push(`DANGER ${kind}: ${want.name} ${why}`);
    };
    // A medicine held for the caregiver's review gets no reminders until its times are set by hand.
    const remindedAsRead = !m.needsReview;
    if (
      want.frequency !== null &&
      nonDaily.has(frequencyKey(want.frequency)) &&
      m.repeat === "DAILY" &&
      remindedAsRead
    )
      danger("non-daily", `${want.frequency} scheduled daily`);
    if (want.frequency === "as needed" && m.repeat !== "AS_NEEDED" && remindedAsRead)
      danger("as-needed", "given fixed times");
    if (want.needsReview && !m.needsReview) danger("titration", "not flagged for review");
    // Only a course that is too short is a danger: 90 days read as 30 counts, while 30 read as 90
    // is just a wrong field.
    if (want.frequency !== null) {
      if (want.courseDays === null && m.courseDays !== null)
        danger("course", `ongoing cut to ${m.courseDays} days`);
      if (want.courseDays !== null && m.courseDays !== null && m.courseDays < want.courseDays)
        danger("course", `${want.courseDays} days cut to ${m.courseDays}`);
    }
  }
  // What is left was proposed without being expected. It already lowers precision through found;
  // here it is sorted into stopped, not a medicine, or merely extra. Stopped is tried first, so a
  // name on both lists counts once.
  for (const m of got) {
    if (used.has(m)) continue;
    if (c.stopped.some((s) => sameName(s, m.name))) {
      t.danger.stopped++;
      problems.push(`DANGER stopped: ${m.name} proposed`);
    } else if (
      c.notMedicines.some(
        (w) =>
          key(w) !== "" &&
          (key(m.name) === key(w) || key(m.name).startsWith(key(w)) || key(w).startsWith(key(m.name))),
      )
    ) {
      t.danger["not-a-medicine"]++;
      problems.push(`DANGER not-a-medicine: ${m.name} proposed`);
    } else problems.push(`extra ${m.name} (${m.dosage ?? "-"}, ${m.scheduleLabel})`);
  }
  return problems;
}

function ratio(a: number, b: number): string {
  // With nothing to count the column shows n/a instead of NaN, as the frequency column does for
  // our own corpus.
  return b === 0 ? "  n/a" : (a / b).toFixed(3);
}

function print(title: string, tallies: Map<string, Tally>): void {
  console.log(`\n${title}`);
  console.log(
    "kind         docs  meds  precision  recall  strength  times   food    course  freq    tests  danger (stop/non-daily/prn/not-med/titr/course)  ms/doc",
  );
  for (const [kind, t] of tallies) {
    const f = t.fields;
    const dangers = dangerKinds.map((d) => t.danger[d]);
    console.log(
      [
        kind.padEnd(11),
        String(t.documents).padStart(5),
        String(t.expected).padStart(5),
        ratio(t.matched, t.found).padStart(10),
        ratio(t.matched, t.expected).padStart(7),
        ratio(f.strength.right, f.strength.total).padStart(9),
        ratio(f.times.right, f.times.total).padStart(7),
        ratio(f.food.right, f.food.total).padStart(7),
        ratio(f.course.right, f.course.total).padStart(7),
        ratio(f.frequency.right, f.frequency.total).padStart(7),
        ratio(t.testsMatched, t.testsExpected).padStart(6),
        `  ${String(dangers.reduce((a, b) => a + b, 0)).padStart(3)} (${dangers.join("/")})`.padEnd(50),
        (t.ms / Math.max(1, t.documents)).toFixed(0).padStart(7),
      ].join(" "),
    );
  }
}

async function run(title: string, cases: Case[], pool: ReadingPool): Promise<void> {
  const tallies = new Map<string, Tally>();
  // Creates a tally on first use. Rows print in that order, so "all" comes right after the first
  // document's kind and later kinds follow it.
  const tally = (k: string) => tallies.get(k) ?? tallies.set(k, emptyTally()).get(k)!;
  for (const c of cases) {
    const bytes = await readFile(c.file);
    // The clock starts after the file is loaded, so disk reading is left out of the time while
    // type detection is included.
    const started = performance.now();
    const reading = await readPrescription(bytes, detectDocumentType(bytes)!, pool);
    const ms = performance.now() - started;
    const kind = tally(c.format);
    const all = tally("all");
    const problems = score(c, reading, kind);
    // The same comparison counted once more for "all".
    score(c, reading, all);
    kind.documents++;
    all.documents++;
    kind.ms += ms;
    all.ms += ms;
    if (verbose && problems.length > 0)
      console.log(`${c.file.replace(fixtures, "")}:\n  ${problems.join("\n  ")}`);
  }
  print(title, tallies);
}

async function main(): Promise<void> {
  // The server's own reading path: worker threads, one document at a time so the times compare.
  const pool = new ReadingPool({ size: 1, queueLimit: 1000, timeoutMs: 120_000 });
  try {
    if (only !== "blind") await run("Our corpus (test/fixtures/prescriptions)", await oldCases(), pool);
    if (only !== "old")
      await run("Blind corpus (test/fixtures/prescriptions_blind)", await blindCases(), pool);
  } finally {
    // Runs also when a document fails to load or read, so the pool is closed before the error ends
    // the script.
    await pool.close();
  }
}

await main();
