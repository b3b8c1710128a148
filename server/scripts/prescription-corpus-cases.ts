// Our own fictional prescriptions: every doctor, clinic and patient here is invented.
// Each case is a document (lines of text, laid out by one of a few styles) plus the medicines
// and tests a reader should find in it.

export interface ExpectedMedicine {
  /**
   * Written without the dosage form: a row reading "Tab. Metformin 500 mg" expects "Metformin".
   */
  name: string;
  /**
   * Strength in one spelling, whatever the document prints: "500MG" is expected as "500 mg". Null
   * when no separate strength is given, as for "Dolo-650".
   */
  dosage: string | null;
  /** Plain words for when it is taken ("morning and night"), or null when the document gives none. */
  when: string | null;
  food: "After food" | "Before food" | "With food" | null;
  /**
   * Always in days, so "x 1 month" is expected as 30; null when the document names no length.
   */
  durationDays: number | null;
}

export type CorpusFormat = "pdf" | "png" | "jpg-noisy" | "jpg-rough";

export interface CorpusCase {
  id: string;
  formats: readonly CorpusFormat[];
  /** Text rows; a row given as several cells is drawn as table columns. */
  rows: readonly (string | readonly string[])[];
  medicines: readonly ExpectedMedicine[];
  /**
   * Tests the doctor asks for. A laboratory report that only lists results has none here.
   */
  tests: readonly string[];
}

/**
 * The form is printed before the name in every style but prose, where it only decides between
 * "dose" and "tablet".
 */
interface Medicine {
  form: string;
  name: string;
  strength: string;
}

/**
 * Picked by position from a seeded draw, so inserting, removing or reordering entries changes the
 * generated prescriptions.
 */
const medicines: readonly Medicine[] = [
  { form: "Tab.", name: "Metformin", strength: "500 mg" },
  { form: "Tab.", name: "Amlodipine", strength: "5 mg" },
  { form: "Tab.", name: "Atorvastatin", strength: "10 mg" },
  { form: "Tab.", name: "Telmisartan", strength: "40 mg" },
  { form: "Cap.", name: "Omeprazole", strength: "20 mg" },
  { form: "Tab.", name: "Pantoprazole", strength: "40 mg" },
  { form: "Tab.", name: "Paracetamol", strength: "650 mg" },
  { form: "Cap.", name: "Amoxicillin", strength: "500 mg" },
  { form: "Tab.", name: "Azithromycin", strength: "500 mg" },
  { form: "Tab.", name: "Cetirizine", strength: "10 mg" },
  { form: "Tab.", name: "Montelukast", strength: "10 mg" },
  { form: "Tab.", name: "Glimepiride", strength: "1 mg" },
  { form: "Tab.", name: "Levothyroxine", strength: "50 mcg" },
  { form: "Tab.", name: "Clopidogrel", strength: "75 mg" },
  { form: "Cap.", name: "Vitamin D3", strength: "60000 IU" },
  { form: "Tab.", name: "Calcium Carbonate", strength: "500 mg" },
  { form: "Tab.", name: "Metoprolol", strength: "25 mg" },
  { form: "Tab.", name: "Furosemide", strength: "40 mg" },
  { form: "Tab.", name: "Rosuvastatin", strength: "10 mg" },
  { form: "Tab.", name: "Sitagliptin", strength: "100 mg" },
  { form: "Tab.", name: "Donepezil", strength: "5 mg" },
  { form: "Tab.", name: "Ondansetron", strength: "4 mg" },
  { form: "Syp.", name: "Lactulose", strength: "15 ml" },
  { form: "Tab.", name: "Losartan", strength: "50 mg" },
  { form: "Cap.", name: "Pregabalin", strength: "75 mg" },
  { form: "Tab.", name: "Ibuprofen", strength: "400 mg" },
];

/**
 * One timing in several wordings. All fields of an entry must mean the same, because a style
 * prints one of them while the expected answer always takes when.
 */
interface Schedule {
  /** How the doctor writes it in each style. */
  code: string;
  /**
   * Used by the abbrev style. The midday entry repeats its code here instead of a Latin short
   * form.
   */
  abbrev: string;
  prose: string;
  /**
   * The expected answer, and also the text the two-line style prints.
   */
  when: string;
}

const schedules: readonly Schedule[] = [
  { code: "1-0-1", abbrev: "BD", prose: "twice a day", when: "morning and night" },
  { code: "1-0-0", abbrev: "OD", prose: "once a day in the morning", when: "morning" },
  { code: "0-0-1", abbrev: "HS", prose: "once at bedtime", when: "night" },
  { code: "1-1-1", abbrev: "TDS", prose: "three times a day", when: "morning, afternoon and night" },
  { code: "0-1-0", abbrev: "0-1-0", prose: "once a day at lunch", when: "afternoon" },
];

/**
 * The last entry stands for a prescription that says nothing about food: its texts are empty and
 * the expected value is null.
 */
const foods = [
  { value: "After food", code: "After food", abbrev: "A/F", prose: "after meals" },
  { value: "Before food", code: "Before food", abbrev: "B/F", prose: "before meals" },
  { value: null, code: "", abbrev: "", prose: "" },
] as const;

const durations = [5, 7, 10, 14, 30, 3] as const;

/**
 * Read by position: name, degrees, clinic, address. The name also signs the end of each
 * prescription.
 */
const doctors = [
  ["Dr. Anjali Mehravar", "MBBS, MD (Medicine)", "Greenleaf Family Clinic", "14 Lakeview Road, Pune"],
  ["Dr. Tomas Brenner", "MD, Internal Medicine", "Riverside Care Practice", "220 Alder Street, Portland"],
  [
    "Dr. Kavya Ranganath",
    "MBBS, DNB (Family Medicine)",
    "Sunrise Health Centre",
    "3rd Cross, Jayanagar, Bengaluru",
  ],
  ["Dr. Omar Haddadin", "MBBS, MRCP", "Palm Court Medical Centre", "Al Wasl Road, Dubai"],
  ["Dr. Eleanor Whitcombe", "MBChB, MRCGP", "Hollybrook Surgery", "9 Mill Lane, Leeds"],
  [
    "Dr. Suresh Kondapalli",
    "MBBS, MD (Geriatrics)",
    "Banyan Elder Care Clinic",
    "Road No. 12, Banjara Hills, Hyderabad",
  ],
] as const;

const patients = [
  ["Mr. Raghav Iyengar", "74", "M"],
  ["Mrs. Lakshmi Varadan", "69", "F"],
  ["Mr. Harold Quinby", "81", "M"],
  ["Mrs. Fatima Al Sayegh", "77", "F"],
  ["Mrs. Margaret Ashdown", "72", "F"],
  ["Mr. Venkat Rao Pulla", "79", "M"],
] as const;

/**
 * The empty set is deliberate in its effect: that prescription has no "Advised" row and expects no
 * tests.
 */
const testSets = [
  ["CBC", "HbA1c"],
  ["Lipid profile", "Serum creatinine"],
  ["TSH", "Vitamin B12"],
  ["ECG", "Chest X-ray"],
  [],
  ["Urine routine", "Fasting blood sugar"],
] as const;

const diagnoses = [
  "Type 2 diabetes mellitus",
  "Hypertension",
  "Acute bronchitis",
  "Osteoarthritis of knees",
  "Hypothyroidism",
  "Gastritis",
];

/** A small seeded generator so the corpus is the same on every run. */
function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit number, and the same is done after each step,
  // so the state wraps around instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the value below 1, so multiplying by a list's length and rounding
    // down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Style = "numbered" | "abbrev" | "prose" | "table" | "two-line";

/**
 * The printed rows and the expected medicines are both built from these, so the answer follows the
 * text by construction.
 */
interface Line {
  medicine: Medicine;
  schedule: Schedule;
  food: (typeof foods)[number];
  days: number;
}

function header(index: number, date: string): string[] {
  const [doctor, degrees, clinic, address] = doctors[index % doctors.length]!;
  // Steps through the patients by five. As five and six share no factor, six prescriptions in a
  // row get six different patients: 1, 0, 5, 4, 3, 2.
  const [patient, age, sex] = patients[(index * 5 + 1) % patients.length]!;
  // The registration number depends on the index alone: index 2 prints 41274.
  return [
    clinic,
    `${doctor}, ${degrees}`,
    `${address}   Reg. No. ${41000 + index * 137}`,
    "",
    `Patient: ${patient}   Age: ${age} Y   Sex: ${sex}`,
    `Date: ${date}`,
    `Diagnosis: ${diagnoses[index % diagnoses.length]}`,
    "",
  ];
}

/**
 * Returns strings for running text and arrays of cells for the table style. Order follows lines,
 * and so does the expected list.
 */
function medicineRows(style: Style, lines: readonly Line[]): (string | string[])[] {
  const rows: (string | string[])[] = [];
  if (style === "table") rows.push(["Medicine", "Dose", "When", "Food", "Duration"]);
  lines.forEach((line, i) => {
    const { medicine, schedule, food, days } = line;
    const label = `${medicine.form} ${medicine.name}`;
    switch (style) {
      // Fields are set apart by four spaces. Without a food text the two gaps meet and leave
      // eight.
      case "numbered":
        rows.push(
          `${i + 1}. ${label} ${medicine.strength}    ${schedule.code}    ${food.code}    x ${days} days`,
        );
        break;
      // Gives rows such as "Tab Metformin 500mg BD A/F x 5 days". Collapsing the spaces closes the
      // gap left when there is no food text.
      case "abbrev":
        rows.push(
          `${label.replace(".", "")} ${medicine.strength.replace(" ", "")} ${schedule.abbrev} ${food.abbrev} x ${days} days`.replace(
            /\s+/g,
            " ",
          ),
        );
        break;
      // Gives "Metformin 500 mg - one tablet twice a day after meals for 5 days". Only "Syp."
      // reads "dose"; capsules are called tablets too.
      case "prose":
        rows.push(
          `${medicine.name} ${medicine.strength} - one ${medicine.form === "Syp." ? "dose" : "tablet"} ${schedule.prose} ${food.prose} for ${days} days`.replace(
            /\s+/g,
            " ",
          ),
        );
        break;
      // A missing food text becomes "-", so the cell is never blank and the row keeps its five
      // columns.
      case "table":
        rows.push([label, medicine.strength, schedule.code, food.code || "-", `${days} days`]);
        break;
      // The only style that uses two rows per medicine; the second is indented and holds timing,
      // food and days, so a reader has to join them.
      case "two-line":
        rows.push(`${i + 1}) ${label} ${medicine.strength}`);
        rows.push(`     ${schedule.when}${food.value ? `, ${food.value.toLowerCase()}` : ""} - ${days} days`);
        break;
    }
  });
  return rows;
}

/**
 * Medicines, timings, food and days come from the seeded draws; doctor, patient, diagnosis, tests,
 * date and review time follow from the index.
 */
function prescription(index: number, style: Style, formats: readonly CorpusFormat[]): CorpusCase {
  // Each index has its own seed, so adding a prescription does not disturb the others.
  const random = seeded(1000 + index);
  // Between two and four medicines, as the rounded part is 0, 1 or 2.
  const count = 2 + Math.floor(random() * 3);
  const used = new Set<number>();
  const lines: Line[] = [];
  while (lines.length < count) {
    const m = Math.floor(random() * medicines.length);
    // A medicine already taken is drawn again, so none appears twice. The loop ends because at
    // most four are wanted from a much longer list.
    if (used.has(m)) continue;
    used.add(m);
    // Schedule, food and days are drawn in this order; swapping the properties would change the
    // generated content.
    lines.push({
      medicine: medicines[m]!,
      schedule: schedules[Math.floor(random() * schedules.length)]!,
      food: foods[Math.floor(random() * foods.length)]!,
      days: durations[Math.floor(random() * durations.length)]!,
    });
  }
  const tests = testSets[index % testSets.length]!;
  // The day runs from 01 to 27 and then starts over, so it is valid in any month.
  const day = String(1 + (index % 27)).padStart(2, "0");
  const rows: (string | readonly string[])[] = [
    ...header(index, `${day}/11/2026`),
    "Rx",
    ...medicineRows(style, lines),
    "",
    ...(tests.length > 0 ? [`Advised: ${tests.join(", ")}`] : []),
    `Review after ${1 + (index % 4)} weeks or earlier if needed.`,
    "",
    doctors[index % doctors.length]![0],
  ];
  // The id counts from one: index 0 in the numbered style is "rx-01-numbered".
  return {
    id: `rx-${String(index + 1).padStart(2, "0")}-${style}`,
    formats,
    rows,
    medicines: lines.map(({ medicine, schedule, food, days }) => ({
      name: medicine.name,
      dosage: medicine.strength,
      when: schedule.when,
      food: food.value,
      durationDays: days,
    })),
    tests,
  };
}

/**
 * A page with a patient, a table and test names but nothing prescribed, so the right reading is
 * two empty lists.
 */
function labReport(index: number, formats: readonly CorpusFormat[]): CorpusCase {
  const [, , clinic, address] = doctors[index % doctors.length]!;
  const [patient, age, sex] = patients[index % patients.length]!;
  // The index shifts two results: report 0 has haemoglobin 12.4 and sugar 96, report 1 has 13.4
  // and 103, which is above the printed range.
  return {
    id: `report-${String(index + 1).padStart(2, "0")}`,
    formats,
    rows: [
      `${clinic} Laboratory`,
      address,
      "",
      "LABORATORY REPORT",
      `Patient: ${patient}   Age: ${age} Y   Sex: ${sex}`,
      "Sample collected: 09/11/2026 08:10",
      "",
      ["Test", "Result", "Unit", "Reference range"],
      ["Haemoglobin", `${12 + (index % 3)}.4`, "g/dL", "12.0 - 16.0"],
      ["Fasting blood sugar", `${96 + index * 7}`, "mg/dL", "70 - 100"],
      ["Serum creatinine", "1.1", "mg/dL", "0.6 - 1.3"],
      ["TSH", "2.8", "mIU/L", "0.4 - 4.0"],
      "",
      "Results to be correlated clinically.",
    ],
    medicines: [],
    tests: [],
  };
}

/**
 * corpusCases takes these in turn, so its twenty prescriptions give four of each style.
 */
const styles: readonly Style[] = ["numbered", "abbrev", "prose", "table", "two-line"];

/**
 * Written after the reading rules, in wordings those rules were not built around: they show how
 * reading does on prescriptions phrased another way.
 */
const heldOut: readonly CorpusCase[] = [
  {
    id: "held-01-sig",
    formats: ["pdf"],
    rows: [
      "NORTHGATE MEDICAL GROUP",
      "Dr. Priyanka Thevar MD",
      "Patient: Mr. Joseph Mathai   DOB 12/05/1950",
      "Date 21/11/2026",
      "Rx:",
      "TAB. GLYCOMET 500MG",
      "Sig: 1 tab twice daily after breakfast and dinner x 1 month",
      "INJ. INSULIN GLARGINE 10 UNITS",
      "Sig: at bedtime, 30 days",
      "Tests: FBS, PPBS, Urine microalbumin",
    ],
    medicines: [
      { name: "Glycomet", dosage: "500 mg", when: "morning and night", food: "After food", durationDays: 30 },
      { name: "Insulin Glargine", dosage: "10 units", when: "night", food: null, durationDays: 30 },
    ],
    tests: ["FBS", "PPBS", "Urine microalbumin"],
  },
  {
    id: "held-02-brands",
    formats: ["pdf", "png"],
    rows: [
      "Lotus Children & Family Clinic",
      "Dr. Farhan Qureshi, MBBS",
      "Name: Mrs. Saroja Pillai  Age 76  F",
      "",
      "Rx",
      "- Tab Dolo-650  1 tab SOS for fever (max 3 a day) x 3 days",
      "- Syrup Ascoril 10 ml TID after food for 5 days",
      "- Cap. Becosules 1-0-0 x 15 days",
      "- Tab. Pan-D 40 mg before breakfast x 10 days",
      "Inv: CBC, CRP",
    ],
    medicines: [
      { name: "Dolo-650", dosage: null, when: "as needed", food: null, durationDays: 3 },
      {
        name: "Ascoril",
        dosage: "10 ml",
        when: "morning, afternoon and night",
        food: "After food",
        durationDays: 5,
      },
      { name: "Becosules", dosage: null, when: "morning", food: null, durationDays: 15 },
      { name: "Pan-D", dosage: "40 mg", when: "morning", food: "Before food", durationDays: 10 },
    ],
    tests: ["CBC", "CRP"],
  },
  {
    id: "held-03-plain",
    formats: ["pdf"],
    rows: [
      "Westbrook Health Clinic",
      "Dr. Hannah Okafor",
      "Patient name: Walter Brennan",
      "Medications:",
      "Lisinopril 10 mg tablet: take one tablet by mouth every morning",
      "Atorvastatin 20 mg tablet: take one tablet by mouth at night",
      "Aspirin 75 mg: one daily with food",
      "Follow up in 3 months with a lipid panel.",
    ],
    medicines: [
      { name: "Lisinopril", dosage: "10 mg", when: "morning", food: null, durationDays: null },
      { name: "Atorvastatin", dosage: "20 mg", when: "night", food: null, durationDays: null },
      { name: "Aspirin", dosage: "75 mg", when: "morning", food: "With food", durationDays: null },
    ],
    tests: [],
  },
];

/**
 * Builds the list afresh on each call with the same contents: twenty generated prescriptions, two
 * laboratory reports, then the held-out cases, 25 in all.
 */
export function corpusCases(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  for (let i = 0; i < 20; i++) {
    // Every fourth document is also photographed, alternately clean and noisy.
    const formats: CorpusFormat[] = ["pdf"];
    // Indexes 0, 4, 8, 12 and 16 gain a PNG, and 2, 6, 10, 14 and 18 a noisy JPEG; none gets both.
    if (i % 4 === 0) formats.push("png");
    if (i % 4 === 2) formats.push("jpg-noisy");
    // A few poor snapshots: smaller, more turned and grainier.
    if (i % 7 === 3) formats.push("jpg-rough");
    // Indexes 3, 10 and 17 carry the rough snapshot, and 10 is the one with three formats, as it
    // is noisy too.
    cases.push(prescription(i, styles[i % styles.length]!, formats));
  }
  cases.push(labReport(0, ["pdf", "png"]));
  cases.push(labReport(1, ["pdf"]));
  cases.push(...heldOut);
  return cases;
}
