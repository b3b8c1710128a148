/*
 * Pins the JSON bodies the client sends for family members, reminders, delivery acknowledgements,
 * vitals and medical records. Each test gives form-like input to a body builder and usually passes
 * the result through writeJson, so that key order, explicit nulls and number formatting are
 * compared as text. Where only a few fields matter, the body object is matched directly. No server
 * is involved.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { familyProfilePayload, selfTrackerPayload } from "./family_payload";
import { vitalsBody } from "./health_records";
import { writeJson } from "./json";
import { medicalRecordBody, medicationItem } from "./medical_records";
import { deliveryAckBody, reminderBody, withReminderDefaults } from "./reminder_wire";

const bases = ["https://api.test"];
/**
 * Local time, month index 2 being March. The bodies write it as local time without a zone, so the
 * expected text is the same in whatever time zone the tests run.
 */
const at = new Date(2025, 2, 1, 8, 30, 0, 0);

describe("family member body", () => {
  // The values are untidy on purpose: the phone has a hyphen, the age has spaces and the avatar is
  // a full address. The body must hold 919876543210 with the Indian prefix, the number 81 and the
  // bare upload path.
  const elder = new FamilyProfile({
    id: "e1",
    name: "Asha Rao",
    phone: "98765-43210",
    countryId: "IN",
    age: " 81 ",
    weight: "72",
    dateOfBirth: "1944-02-01",
    avatarUrl: "https://api.test/api/uploads/asha.png",
    medicalConditions: ["Diabetes"],
    defaultLanguage: "kn",
  });

  it("writes an elder with every key in order, the weight as a real", () => {
    // Compared as text because parsing would hide the difference between 72.0 and 72, and the
    // order of the keys. JSON.stringify would write the weight as 72. Missing values such as email
    // appear as null and are not left out.
    expect(writeJson(familyProfilePayload(elder, false, bases))).toBe(
      '{"name":"Asha Rao","phoneNumber":"919876543210","email":null,"relationship":null,"gender":null,' +
        '"avatarUrl":"/api/uploads/asha.png","age":81,"weightKg":72.0,"defaultLanguage":"kn",' +
        '"dateOfBirth":"1944-02-01","medicalConditions":["Diabetes"],"allergies":[],"currentMedications":[]}',
    );
  });

  // No relationship or invitation status is given, so the defaults "Family" and "INVITATION_SENT"
  // fill in. The age of 40 is not sent, and the device path in avatarUrl removes that key
  // altogether.
  it("writes a caregiver with the family relationship and the invitation state, and no photo path", () => {
    const caregiver = new FamilyProfile({
      id: "c1",
      role: "caregiver",
      name: "Ravi",
      phone: "2025550100",
      countryId: "US",
      email: "ravi@example.com",
      gender: "Male",
      avatarUrl: "/data/picked/ravi.jpg",
      age: "40",
    });
    expect(writeJson(familyProfilePayload(caregiver, true, bases))).toBe(
      '{"name":"Ravi","phoneNumber":"12025550100","email":"ravi@example.com","relationship":"Family",' +
        '"gender":"Male","invitationStatus":"INVITATION_SENT"}',
    );
    // Values already on the profile win over those defaults, so a member who has joined is not set
    // back to invited.
    const joined = new FamilyProfile({ id: "c2", relationship: "Son", invitationStatus: "JOINED" });
    expect(familyProfilePayload(joined, true, bases)).toMatchObject({
      relationship: "Son",
      invitationStatus: "JOINED",
    });
  });

  // Text must be a number as a whole, otherwise 0 is sent. Age takes whole numbers only, so "7.5"
  // gives 0 and not 7, while "-3" is kept. "0x1F" and "72kg" are refused although Number and
  // parseFloat would read them as 31 and 72, and "1e999" overflows to infinity and becomes 0.0.
  it.each([
    { age: "abc", weight: "", sent: '"age":0,"weightKg":0.0' },
    { age: null, weight: null, sent: '"age":0,"weightKg":0.0' },
    { age: "7.5", weight: " 61.5 ", sent: '"age":0,"weightKg":61.5' },
    { age: "-3", weight: "1e999", sent: '"age":-3,"weightKg":0.0' },
    { age: "0x1F", weight: "72kg", sent: '"age":0,"weightKg":0.0' },
  ])("reads age $age and weight $weight as numbers", ({ age, weight, sent }) => {
    const profile = new FamilyProfile({ id: "e", age, weight });
    // The fragment is matched as text, so it relies on age and weightKg standing side by side in
    // the body.
    expect(writeJson(familyProfilePayload(profile, false, bases))).toContain(sent);
  });

  it("writes a self tracker without age or weight", () => {
    // Age and weight are filled in here so that their absence from the body proves they are
    // dropped. No country or language is given, yet the number gets the prefix 91 and the language
    // is "en". The key order differs from the elder's, with avatarUrl last.
    const self = new FamilyProfile({
      id: "s1",
      role: "self",
      name: "Meera",
      phone: "9876543210",
      age: "70",
      weight: "60",
      allergies: ["Penicillin"],
      avatarUrl: "/api/uploads/m.png",
    });
    expect(writeJson(selfTrackerPayload(self, bases))).toBe(
      '{"name":"Meera","phoneNumber":"919876543210","defaultLanguage":"en","email":null,"relationship":null,' +
        '"dateOfBirth":null,"gender":null,"medicalConditions":[],"allergies":["Penicillin"],"currentMedications":[],' +
        '"avatarUrl":"/api/uploads/m.png"}',
    );
  });
});

describe("reminder body", () => {
  const base = { title: "Walk", scheduledFor: at };

  it("writes all fourteen keys in order for a plain reminder", () => {
    // An empty options object leaves everything to withReminderDefaults: no recurrence, the
    // general kind and both advance reminders switched on. Unused fields are still sent, as null
    // or an empty list.
    expect(writeJson(reminderBody(withReminderDefaults(base.title, base.scheduledFor, {})))).toBe(
      '{"title":"Walk","scheduledFor":"2025-03-01T08:30:00.000","recurrence":"NONE","recurrenceIntervalDays":null,' +
        '"recurrenceEndDate":null,"recurrenceDaysOfWeek":[],"reminderKind":"GENERAL","seriesId":null,' +
        '"medicineName":null,"dosage":null,"foodInstruction":null,"doseLabel":null,' +
        '"remind15MinutesBefore":true,"remind5MinutesBefore":true}',
    );
  });

  // The recurrence decides which related fields survive. Daily discards the days [1, 3] and the
  // interval 4. Weekly turns [5, 2, 5, 9] into [2, 5]: sorted, without the repeat, and without 9,
  // which is no weekday. The end date loses its time, so 5 March 2026, 23:59 becomes "2026-03-05".
  it.each([
    {
      name: "daily ignores the days and the interval",
      options: { recurrence: "daily", recurrenceDaysOfWeek: [1, 3], recurrenceIntervalDays: 4 },
      expected: { recurrence: "DAILY", recurrenceDaysOfWeek: [], recurrenceIntervalDays: null },
    },
    {
      name: "weekly sends its normalised days",
      options: { recurrence: "weekly", recurrenceDaysOfWeek: [5, 2, 5, 9] },
      expected: { recurrence: "WEEKLY", recurrenceDaysOfWeek: [2, 5] },
    },
    {
      name: "custom without an interval sends null",
      options: { recurrence: "custom" },
      expected: { recurrence: "CUSTOM", recurrenceIntervalDays: null },
    },
    {
      name: "custom sends its interval",
      options: { recurrence: "custom", recurrenceIntervalDays: 3 },
      expected: { recurrenceIntervalDays: 3 },
    },
    {
      name: "end date as a plain date, alternate days label",
      options: { recurrence: "alternateDays", recurrenceEndDate: new Date(2026, 2, 5, 23, 59) },
      expected: { recurrence: "ALTERNATE_DAYS", recurrenceEndDate: "2026-03-05" },
    },
    {
      name: "medicine details travel as given",
      options: {
        kind: "medicine",
        seriesId: "medicine-1",
        medicineName: "Metformin",
        dosage: "500 mg",
        foodInstruction: "After food",
        doseLabel: "Morning dose",
      },
      expected: {
        reminderKind: "MEDICINE",
        seriesId: "medicine-1",
        medicineName: "Metformin",
        dosage: "500 mg",
        foodInstruction: "After food",
        doseLabel: "Morning dose",
      },
    },
  ] as const)("$name", ({ options, expected }) => {
    // toMatchObject ignores keys that a case does not list, but a listed array must match in full,
    // so extra weekdays would still fail.
    expect(reminderBody(withReminderDefaults(base.title, base.scheduledFor, options))).toMatchObject(
      expected,
    );
  });

  it("pads the local time fully", () => {
    // Every part here needs padding: year 987 becomes 0987 and 6 milliseconds become .006. The
    // year has three digits because the Date constructor maps 0 to 99 into the 1900s.
    const body = reminderBody(withReminderDefaults("x", new Date(987, 0, 2, 3, 4, 5, 6), {}));
    expect(body.scheduledFor).toBe("0987-01-02T03:04:05.006");
  });

  it("writes the delivery acknowledgement in order", () => {
    // The missing token is written as null and comes first in the body, although it is the second
    // argument.
    expect(writeJson(deliveryAckBody("inst-1", null))).toBe(
      '{"token":null,"installationId":"inst-1","status":"SCHEDULED_ON_DEVICE"}',
    );
  });
});

describe("vitals body", () => {
  // An untouched form: every reading is empty text, and each test overrides only the fields it
  // needs.
  const empty = {
    recordedAt: at,
    systolic: "",
    diastolic: "",
    oxygenSaturation: "",
    pulseRate: "",
    weightKg: "",
    fastingBloodSugar: "",
  };

  // An empty reading becomes null, not 0 as in the family body, so a value nobody measured is not
  // recorded as zero.
  it("sends only the weight as 72.0 and null for every other reading", () => {
    expect(writeJson(vitalsBody({ ...empty, weightKg: "72" }))).toBe(
      '{"recordedAt":"2025-03-01T08:30:00.000","systolic":null,"diastolic":null,"oxygenSaturation":null,' +
        '"pulseRate":null,"weightKg":72.0,"fastingBloodSugar":null}',
    );
  });

  // Weight is the one reading that accepts a fraction. Oxygen saturation must be a whole number,
  // so "97.5" is sent as null and is not rounded, just like "abc"; " 120 " is trimmed to 120.
  it("reads typed readings with white space, and drops what is not a number", () => {
    const body = vitalsBody({
      ...empty,
      systolic: " 120 ",
      diastolic: "80",
      oxygenSaturation: "97.5",
      pulseRate: "abc",
      weightKg: "72.5",
      fastingBloodSugar: "95",
    });
    expect(writeJson(body)).toContain(
      '"systolic":120,"diastolic":80,"oxygenSaturation":null,"pulseRate":null,"weightKg":72.5,"fastingBloodSugar":95',
    );
  });
});

describe("medical record body", () => {
  it("writes the record and its medicine lines in key order", () => {
    // The input order differs from the expected one: title is given first, but recordAt leads the
    // body, so the builder sets the order. medicationItem also fills in what the line leaves out,
    // with null for fields such as notes and maxPerDay and false for needsReview.
    const body = medicalRecordBody({
      title: "Prescription",
      details: "Dr. Iyer",
      recordAt: at,
      recordType: "PRESCRIPTION",
      uploadedFileName: "rx.pdf",
      storedFileName: null,
      medications: [
        medicationItem({
          name: "Metformin",
          scheduleLabel: "once a week (Sunday)",
          dosage: "500 mg",
          repeat: "WEEKLY",
          weekdays: [7],
          times: ["08:00"],
          courseDays: 90,
        }),
      ],
      tests: ["HbA1c"],
    });
    // The five keys every backend reads come first; what the caregiver confirmed follows them.
    expect(writeJson(body)).toBe(
      '{"recordAt":"2025-03-01T08:30:00.000","title":"Prescription","details":"Dr. Iyer","recordType":"PRESCRIPTION",' +
        '"uploadedFileName":"rx.pdf","storedFileName":null,"medications":[{"name":"Metformin","scheduleLabel":"once a week (Sunday)",' +
        '"dosage":"500 mg","foodInstruction":null,"notes":null,"repeat":"WEEKLY","intervalDays":null,"weekdays":[7],' +
        '"times":["08:00"],"maxPerDay":null,"courseDays":90,"needsReview":false,"reviewNote":null}],"tests":["HbA1c"]}',
    );
  });
});
