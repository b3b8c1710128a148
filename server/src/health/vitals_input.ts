// Range checks for a new vitals reading: the same limits and words the app's form uses, so a
// reading the phone accepts is never refused here, and a value no person can have never lands.

export interface VitalsReading {
  systolic: number | null;
  diastolic: number | null;
  oxygenSaturation: number | null;
  pulseRate: number | null;
  weightKg: number | null;
  fastingBloodSugar: number | null;
}

interface Bound {
  key: keyof VitalsReading;
  min: number;
  max: number;
  message: string;
  whole: boolean;
}

export const vitalsBounds: readonly Bound[] = [
  {
    key: "systolic",
    min: 70,
    max: 240,
    message: "Systolic pressure should be between 70 and 240.",
    whole: true,
  },
  {
    key: "diastolic",
    min: 40,
    max: 140,
    message: "Diastolic pressure should be between 40 and 140.",
    whole: true,
  },
  {
    key: "oxygenSaturation",
    min: 50,
    max: 100,
    message: "Oxygen should be between 50 and 100%.",
    whole: true,
  },
  { key: "pulseRate", min: 30, max: 220, message: "Pulse should be between 30 and 220 bpm.", whole: true },
  { key: "weightKg", min: 20, max: 250, message: "Weight should be between 20 and 250 kg.", whole: false },
  {
    key: "fastingBloodSugar",
    min: 40,
    max: 500,
    message: "Sugar should be between 40 and 500 mg/dL.",
    whole: true,
  },
];

/** The first problem with a reading, as a sentence for the person who typed it, or null. */
export function checkVitalsInput(reading: VitalsReading): string | null {
  if (vitalsBounds.every(({ key }) => reading[key] === null)) return "Enter at least one vitals reading.";
  if ((reading.systolic === null) !== (reading.diastolic === null))
    return "Enter both blood pressure numbers.";
  for (const { key, min, max, message, whole } of vitalsBounds) {
    const value = reading[key];
    if (value === null) continue;
    if (!Number.isFinite(value) || value < min || value > max) return message;
    if (whole && !Number.isInteger(value)) return message;
  }
  return null;
}
