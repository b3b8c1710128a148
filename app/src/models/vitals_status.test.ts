/*
 * Pins the sentences, concern levels and alerts that latest vitals produce. Single readings are
 * tried first at the edges of their categories, then combined into the status texts and the labels
 * per kind, and last against the separate limits for alerts. Wording is tested as closely as the
 * numbers, because the status colour is picked by searching the text for alarm words.
 */
import { describe, expect, it } from "vitest";
import {
  bloodPressureFinding,
  currentStatusText,
  fastingSugarFinding,
  findings,
  type LatestVitals,
  latestStatuses,
  overallHealthText,
  oxygenFinding,
  pulseFinding,
  safeRangeAlerts,
} from "./vitals_status";

/**
 * Null means not taken, and such a reading must add nothing to any text. Rows spread this first
 * and then set their own values.
 */
const none: LatestVitals = {
  systolic: null,
  diastolic: null,
  oxygenSaturation: null,
  pulseRate: null,
  fastingBloodSugar: null,
};

describe("reading categories at their edges", () => {
  // Either number can raise the category: 118/90 is high through its diastolic alone, and 100/59
  // is low the same way. 180/120 is still "watch", while a systolic of 181 makes it "urgent" even
  // with 100 below it.
  it.each([
    [119, 79, "Blood pressure 119/79 is normal.", "normal"],
    [120, 79, "Blood pressure 120/79 is a little high.", "watch"],
    [129, 80, "Blood pressure 129/80 is mildly high.", "watch"],
    [139, 89, "Blood pressure 139/89 is mildly high.", "watch"],
    [150, 95, "Blood pressure 150/95 is high.", "watch"],
    [118, 90, "Blood pressure 118/90 is high.", "watch"],
    [180, 120, "Blood pressure 180/120 is high.", "watch"],
    [181, 100, "Blood pressure 181/100 is very high. Call a doctor now.", "urgent"],
    [89, 70, "Blood pressure 89/70 is low.", "watch"],
    [100, 59, "Blood pressure 100/59 is low.", "watch"],
    [90, 60, "Blood pressure 90/60 is normal.", "normal"],
  ])("blood pressure %i/%i", (s, d, sentence, concern) => {
    // A partial match, as a finding also carries other fields, such as its label.
    expect(bloodPressureFinding(s, d)).toMatchObject({ sentence, concern });
  });

  // Only low values raise concern here: 95 is still normal, 94 is "watch" and 91 is already
  // "urgent".
  it.each([
    [97, "Oxygen 97 % is normal.", "normal"],
    [95, "Oxygen 95 % is normal.", "normal"],
    [94, "Oxygen 94 % is a little low.", "watch"],
    [91, "Oxygen 91 % is low. Call a doctor now.", "urgent"],
  ])("oxygen %i", (value, sentence, concern) => {
    expect(oxygenFinding(value)).toMatchObject({ sentence, concern });
  });

  // Pulse has concern on both sides. 60 and 100 are the ends of normal, 59 and 101 are one step
  // outside, and 39 and 131 call for a doctor.
  it.each([
    [60, "Pulse 60 BPM is normal.", "normal"],
    [100, "Pulse 100 BPM is normal.", "normal"],
    [59, "Pulse 59 BPM is low.", "watch"],
    [101, "Pulse 101 BPM is high.", "watch"],
    [39, "Pulse 39 BPM is very low. Call a doctor now.", "urgent"],
    [131, "Pulse 131 BPM is very high. Call a doctor now.", "urgent"],
  ])("pulse %i", (value, sentence, concern) => {
    expect(pulseFinding(value)).toMatchObject({ sentence, concern });
  });

  // Normal runs from 70 to 99. 100 and 126 differ in wording but are both "watch"; the rows at 53
  // and 251 are the urgent ones.
  it.each([
    [53, "Fasting sugar 53 mg/dL is very low. Call a doctor now.", "urgent"],
    [69, "Fasting sugar 69 mg/dL is low.", "watch"],
    [70, "Fasting sugar 70 mg/dL is normal.", "normal"],
    [99, "Fasting sugar 99 mg/dL is normal.", "normal"],
    [100, "Fasting sugar 100 mg/dL is a little high.", "watch"],
    [126, "Fasting sugar 126 mg/dL is high.", "watch"],
    [251, "Fasting sugar 251 mg/dL is very high. Call a doctor now.", "urgent"],
  ])("fasting sugar %i", (value, sentence, concern) => {
    expect(fastingSugarFinding(value)).toMatchObject({ sentence, concern });
  });
});

describe("currentStatusText and overallHealthText", () => {
  // The overall text is the status text with an opening set by the worst concern: an oxygen of 89
  // beside a normal pulse gives "Needs attention now.", a pressure of 150/95 gives "Needs
  // attention." With no usable reading, both texts are the same sentence and get no opening. A
  // systolic without its diastolic counts as no reading.
  it.each([
    ["nothing recorded", none, "No vitals recorded yet.", "No vitals recorded yet."],
    [
      "high pressure, normal oxygen",
      { ...none, systolic: 150, diastolic: 95, oxygenSaturation: 97 },
      "Blood pressure 150/95 is high. Oxygen 97 % is normal.",
      "Needs attention. Blood pressure 150/95 is high. Oxygen 97 % is normal.",
    ],
    [
      "everything in range",
      { systolic: 116, diastolic: 74, oxygenSaturation: 98, pulseRate: 72, fastingBloodSugar: 92 },
      "Blood pressure 116/74 is normal. Oxygen 98 % is normal. Pulse 72 BPM is normal. Fasting sugar 92 mg/dL is normal.",
      "All recent readings are normal. Blood pressure 116/74 is normal. Oxygen 98 % is normal. Pulse 72 BPM is normal. Fasting sugar 92 mg/dL is normal.",
    ],
    [
      "one urgent reading among normal ones",
      { ...none, oxygenSaturation: 89, pulseRate: 80 },
      "Oxygen 89 % is low. Call a doctor now. Pulse 80 BPM is normal.",
      "Needs attention now. Oxygen 89 % is low. Call a doctor now. Pulse 80 BPM is normal.",
    ],
    [
      "half a blood pressure says nothing about it",
      { ...none, systolic: 150 },
      "No vitals recorded yet.",
      "No vitals recorded yet.",
    ],
  ])("%s", (_, latest, status, overall) => {
    expect(currentStatusText(latest)).toBe(status);
    expect(overallHealthText(latest)).toBe(overall);
  });

  // The app paints a status amber when it contains "high", "low" or "attention", green otherwise.
  const amber = (text: string) => /attention|high|low/.test(text.toLowerCase());
  // The match is on parts of words, so even "below" or "slow" in a normal sentence would turn it
  // amber.
  it.each([
    [
      { ...none, systolic: 112, diastolic: 72, oxygenSaturation: 96, pulseRate: 66, fastingBloodSugar: 85 },
      false,
    ],
    [{ ...none, pulseRate: 52 }, true],
    [{ ...none, fastingBloodSugar: 110 }, true],
    [{ ...none, systolic: 124, diastolic: 76 }, true],
  ])("colours %j amber: %s", (latest, expected) => {
    // Checked apart from the overall text, whose opening "Needs attention" would match even if the
    // reading's own sentence held no alarm word.
    expect(amber(currentStatusText(latest))).toBe(expected);
    expect(amber(overallHealthText(latest))).toBe(expected);
  });
});

describe("latestStatuses", () => {
  // All four kinds must be present as keys, with null for those not taken. The label is the bare
  // category, while the advice to call a doctor appears only in the sentence.
  it("labels each latest reading by kind, and leaves out what was not taken", () => {
    const statuses = latestStatuses({ ...none, systolic: 124, diastolic: 80, pulseRate: 38 });
    expect(statuses).toEqual({
      bloodPressure: {
        kind: "bloodPressure",
        label: "Mildly high",
        concern: "watch",
        sentence: "Blood pressure 124/80 is mildly high.",
      },
      oxygen: null,
      pulse: {
        kind: "pulse",
        label: "Very low",
        concern: "urgent",
        sentence: "Pulse 38 BPM is very low. Call a doctor now.",
      },
      fastingSugar: null,
    });
    // Half a pressure gives null here too, whichever half is there.
    expect(latestStatuses({ ...none, diastolic: 80 }).bloodPressure).toBeNull();
  });

  // The status colour is amber for "high" or "low": a label says one of them exactly when out of range.
  it.each([
    [{ ...none, systolic: 116, diastolic: 74 }],
    [{ ...none, systolic: 121, diastolic: 74 }],
    [{ ...none, systolic: 85, diastolic: 55 }],
    [{ ...none, oxygenSaturation: 93 }],
    [{ ...none, pulseRate: 131 }],
    [{ ...none, fastingBloodSugar: 99 }],
    [{ ...none, fastingBloodSugar: 60 }],
  ])("labels %j with an alarm word exactly when it is not normal", (latest) => {
    // A row that produced no findings would pass without checking anything, so pressure rows need
    // both numbers.
    for (const f of findings(latest)) {
      expect(/high|low/i.test(f.label)).toBe(f.concern !== "normal");
      // The leading " is " and the closing full stop pin the whole label: "High" would not match a
      // sentence ending in "is very high."
      expect(f.sentence.toLowerCase()).toContain(` is ${f.label.toLowerCase()}.`);
    }
  });
});

describe("safeRangeAlerts", () => {
  // Alert limits are not the category edges: a pulse of 50 raises no alert, though 59 is already
  // called low. Pressure alerts at the limit itself (180, 120, 90 or 60), whereas oxygen 92 and
  // pulse 50 or 120 are still inside.
  it.each([
    [
      "inside every limit",
      { ...none, systolic: 179, diastolic: 119, oxygenSaturation: 92, pulseRate: 50 },
      [],
    ],
    ["pulse at the top limit", { ...none, pulseRate: 120 }, []],
    ["systolic at its high limit", { ...none, systolic: 180, diastolic: 100 }, ["bloodPressure high"]],
    ["diastolic at its high limit", { ...none, systolic: 150, diastolic: 120 }, ["bloodPressure high"]],
    ["systolic at its low limit", { ...none, systolic: 90, diastolic: 70 }, ["bloodPressure low"]],
    ["diastolic at its low limit", { ...none, systolic: 110, diastolic: 60 }, ["bloodPressure low"]],
    ["half a blood pressure", { ...none, systolic: 200 }, []],
    ["oxygen just under", { ...none, oxygenSaturation: 91 }, ["oxygen low"]],
    ["slow pulse", { ...none, pulseRate: 49 }, ["pulse low"]],
    ["fast pulse", { ...none, pulseRate: 121 }, ["pulse high"]],
    [
      "several at once, in a fixed order",
      { ...none, systolic: 85, diastolic: 55, oxygenSaturation: 88, pulseRate: 130 },
      ["bloodPressure low", "oxygen low", "pulse high"],
    ],
  ])("%s", (_, reading, expected) => {
    // Reduced to kind and direction, so the comparison covers how many alerts there are and their
    // order.
    expect(safeRangeAlerts(reading).map((a) => `${a.kind} ${a.direction}`)).toEqual(expected);
  });

  // The safe ranges in words must agree with the limits above: "below 180/120" leaves the limit
  // out, "92 % or more" and "50 to 120" take it in. The reading has no fasting sugar, which alerts
  // do not need.
  it("says the reading and the safe range in each sentence", () => {
    expect(
      safeRangeAlerts({ systolic: 185, diastolic: 125, oxygenSaturation: 89, pulseRate: 45 }).map(
        (a) => a.sentence,
      ),
    ).toEqual([
      "Blood pressure 185/125 is too high (safe: below 180/120).",
      "Oxygen 89 % is too low (safe: 92 % or more).",
      "Pulse 45 BPM is too low (safe: 50 to 120 BPM).",
    ]);
  });
});
