// The limits of a new vitals reading, for the phone's form and the backend alike: a reading the phone
// accepts is never refused by the backend, a value no person can have never lands, and a typed value is
// never dropped on the way (oxygen "97.5" or pulse "72 bpm" is refused with a message, not sent as
// nothing). Weight alone may have decimals.

export interface VitalsReading {
  systolic: number | null;
  diastolic: number | null;
  oxygenSaturation: number | null;
  pulseRate: number | null;
  weightKg: number | null;
  fastingBloodSugar: number | null;
}

export interface VitalsBound {
  readonly key: keyof VitalsReading;
  readonly min: number;
  readonly max: number;
  /** Whether only whole numbers make sense for this reading. */
  readonly whole: boolean;
  /** When the value is outside the limits. */
  readonly message: string;
  /** When what was typed is not a number of the right kind. */
  readonly numberMessage: string;
}

/** Checked in this order; the first problem gives the message. */
export const vitalsBounds: readonly VitalsBound[] = Object.freeze([
  {
    key: "systolic",
    min: 70,
    max: 240,
    whole: true,
    message: "Systolic pressure should be between 70 and 240.",
    numberMessage: "Enter the systolic pressure as a whole number, like 120.",
  },
  {
    key: "diastolic",
    min: 40,
    max: 140,
    whole: true,
    message: "Diastolic pressure should be between 40 and 140.",
    numberMessage: "Enter the diastolic pressure as a whole number, like 80.",
  },
  {
    key: "oxygenSaturation",
    min: 50,
    max: 100,
    whole: true,
    message: "Oxygen should be between 50 and 100%.",
    numberMessage: "Enter oxygen as a whole number, like 97.",
  },
  {
    key: "pulseRate",
    min: 30,
    max: 220,
    whole: true,
    message: "Pulse should be between 30 and 220 bpm.",
    numberMessage: "Enter the pulse as a whole number, like 72.",
  },
  {
    key: "weightKg",
    min: 20,
    max: 250,
    whole: false,
    message: "Weight should be between 20 and 250 kg.",
    numberMessage: "Enter the weight as a number, like 64.5.",
  },
  {
    key: "fastingBloodSugar",
    min: 40,
    max: 500,
    whole: true,
    message: "Sugar should be between 40 and 500 mg/dL.",
    numberMessage: "Enter the sugar as a whole number, like 95.",
  },
]);

export const noReadingMessage = "Enter at least one vitals reading.";
export const halfPressureMessage = "Enter both blood pressure numbers.";

/** The problem with one value of its bound, or none. */
export function valueProblem(bound: VitalsBound, value: number): string | null {
  if (!Number.isFinite(value) || (bound.whole && !Number.isInteger(value))) return bound.numberMessage;
  return value < bound.min || value > bound.max ? bound.message : null;
}

/** The first problem with a reading as received, as a sentence for the person who typed it, or null. */
export function checkVitalsInput(reading: VitalsReading): string | null {
  if (vitalsBounds.every(({ key }) => reading[key] === null)) return noReadingMessage;
  if ((reading.systolic === null) !== (reading.diastolic === null)) return halfPressureMessage;
  for (const bound of vitalsBounds) {
    const value = reading[bound.key];
    const problem = value === null ? null : valueProblem(bound, value);
    if (problem) return problem;
  }
  return null;
}
