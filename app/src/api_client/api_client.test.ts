/*
 * Sends `ApiClient` calls to a test server and checks both sides of the exchange: the request as
 * received, and the record the call returns. Each row of `endpoints` holds one call with its
 * expected method, URL and body, and may add a canned answer and an expected result. The loop near
 * the end turns each row into a test that sets the answer, sets an access token, makes the call
 * and compares. Bodies are compared as text, so key order and number form count. A separate last
 * test covers ids that contain URL punctuation.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { processTimeZoneName } from "../utils/time_zone";
import type { ApiClient } from "./api_client";
import { setUpClientServer } from "./testing/client_fixture";

const fixture = setUpClientServer();
/**
 * A function, so the client is asked for inside a running test and not while the table below is
 * being built.
 */
const client = () => fixture.client();

/**
 * Months count from 0, so this is 1 March 2025, 8:30 local time. The expected bodies carry local
 * time without an offset, so they hold in whatever zone the tests run.
 */
const at = new Date(2025, 2, 1, 8, 30);
/** Registration sends the phone's own zone for the family. */
const zone = processTimeZoneName();
/**
 * Weight and age are texts here but go out as the numbers 72.0 and 81. The id does not appear in
 * the registration body.
 */
const elder = new FamilyProfile({ id: "e1", name: "Asha", phone: "9876543210", weight: "72", age: "81" });
const caregiver = new FamilyProfile({ id: "c1", role: "caregiver", name: "Ravi", phone: "9876500000" });
/**
 * Spread first in the `createVitals` row, so the readings given after it win and those left "" are
 * expected as null.
 */
const noReadings = {
  systolic: "",
  diastolic: "",
  oxygenSaturation: "",
  pulseRate: "",
  weightKg: "",
  fastingBloodSugar: "",
};
/**
 * The title differs from the "Walk" that `createReminder` sends, so a matching result can only
 * come from the answer.
 */
const reminderJson =
  '{"id":"r9","title":"From backend","scheduledFor":"2025-03-01T09:00:00","status":"OPEN"}';

interface EndpointCase {
  name: string;
  call: (api: ApiClient) => Promise<unknown>;
  method: string;
  url: string;
  /** The exact JSON text received, or "" for an empty body. */
  body: string;
  /**
   * When left out, the server answers "{}", which shows what a call makes of an answer without
   * fields.
   */
  reply?: string;
  /**
   * Leaving this out skips the check of the returned value, while an explicit `undefined` demands
   * that the call return nothing. An object is matched in part: fields it doesn't name are not
   * compared.
   */
  result?: unknown;
}

const endpoints: EndpointCase[] = [
  {
    name: "requestOtp by e-mail",
    // The e-mail is trimmed and put in lower case before sending. The answer is empty, so the
    // delivery target is the typed address masked, and `authMode` is the default.
    call: (api) => api.requestOtp("IN", "  Asha.Rao@Example.com ", "", "email"),
    method: "POST",
    url: "/api/auth/request-otp",
    body: '{"identifier":"asha.rao@example.com","method":"email"}',
    result: { deliveryTarget: "as***@example.com", authMode: "email_otp" },
  },
  {
    name: "requestOtp by phone",
    // The number has two forms: digits with the country code for the backend (98765-43210 becomes
    // 919876543210), and a spaced one with "+91" as the reported target.
    call: (api) => api.requestOtp("IN", "", "98765-43210", "phone"),
    method: "POST",
    url: "/api/auth/request-otp",
    body: '{"identifier":"919876543210","method":"phone"}',
    result: { deliveryTarget: "+91 98765 43210" },
  },
  {
    name: "verifyOtp",
    call: (api) => api.verifyOtp("US", "", "2025550100", "phone", "123456"),
    method: "POST",
    url: "/api/auth/verify-otp",
    body: '{"identifier":"12025550100","method":"phone","code":"123456"}',
    reply: '{"userId":"u1","accessToken":"tok-1","pinConfigured":true}',
    result: { userId: "u1", accessToken: "tok-1", pinConfigured: true },
  },
  {
    name: "setPin",
    // The PIN travels as text; as a number, "0042" would lose its leading zeros.
    call: (api) => api.setPin("u1", "0042"),
    method: "POST",
    url: "/api/auth/set-pin",
    body: '{"userId":"u1","pin":"0042"}',
    reply: '{"userId":"u1","pinConfigured":true}',
    result: { pinConfigured: true },
  },
  {
    name: "clearPin",
    // The answer has no `pinConfigured`, so the expected false comes from the reader's default.
    call: (api) => api.clearPin("u1"),
    method: "DELETE",
    url: "/api/auth/pin?userId=u1",
    body: "",
    reply: '{"userId":"u1"}',
    result: { userId: "u1", pinConfigured: false },
  },
  {
    name: "registerSelfTracker",
    call: (api) =>
      api.registerSelfTracker(
        new FamilyProfile({ id: "s", role: "self", name: "Meera", phone: "9876543210" }),
      ),
    method: "POST",
    url: "/api/auth/register-self",
    body:
      '{"name":"Meera","phoneNumber":"919876543210","defaultLanguage":"en","email":null,"relationship":null,' +
      `"dateOfBirth":null,"gender":null,"medicalConditions":[],"allergies":[],"currentMedications":[],"timeZone":"${zone}"}`,
    reply: '{"selfUserId":"u5","elderIds":["e5"],"setupToken":"setup-5"}',
    result: { selfUserId: "u5", elderIds: ["e5"], setupToken: "setup-5" },
  },
  {
    name: "registerFamily",
    // Caregivers are the first argument, but `familyBody` writes elders first, and the time zone
    // follows both lists.
    call: (api) => api.registerFamily([caregiver], [elder]),
    method: "POST",
    url: "/api/auth/register-family",
    body:
      '{"elders":[{"name":"Asha","phoneNumber":"919876543210","email":null,"relationship":null,"gender":null,' +
      '"age":81,"weightKg":72.0,"defaultLanguage":"en","dateOfBirth":null,"medicalConditions":[],"allergies":[],' +
      '"currentMedications":[]}],"caregivers":[{"name":"Ravi","phoneNumber":"919876500000","email":null,' +
      `"relationship":"Family","gender":null,"invitationStatus":"INVITATION_SENT"}],"timeZone":"${zone}"}`,
    reply: '{"familyId":"f1","elderIds":["e1"],"caregiverIds":["c1"]}',
    result: { familyId: "f1", caregiverIds: ["c1"] },
  },
  {
    name: "updateFamily",
    // Removed members and the family version are added only when given, so two empty lists are the
    // whole body. Unlike registration, an update sends no time zone.
    call: (api) => api.updateFamily([], [], "f1"),
    method: "PUT",
    url: "/api/auth/families/f1",
    body: '{"elders":[],"caregivers":[]}',
  },
  {
    name: "uploadProfilePhoto of a caregiver",
    call: (api) => api.uploadProfilePhoto("me.jpg", fixture.photo, "c1", "caregiver"),
    method: "POST",
    url: "/api/caregivers/c1/profile-photo",
    body: "multipart",
    reply: '{"avatarUrl":"/api/uploads/me.jpg"}',
  },
  {
    name: "uploadProfilePhoto of a self tracker",
    // Only the caregiver role uses the caregivers route; a self tracker's photo goes to the elders
    // one. With no `avatarUrl` in the answer, the result is null.
    call: (api) => api.uploadProfilePhoto("me.jpg", fixture.photo, "s1", "self"),
    method: "POST",
    url: "/api/elders/s1/profile-photo",
    body: "multipart",
    result: { avatarUrl: null },
  },
  {
    name: "registerDevice",
    // The answer is a list on purpose: `registerDevice` ignores what comes back, so an answer that
    // is not an object must not make it fail.
    call: (api) => api.registerDevice("e1", null, "inst-1", "p1", "self", "local-inst-1", "u1"),
    method: "POST",
    url: "/api/devices/register",
    body:
      '{"token":"local-inst-1","installationId":"inst-1","platform":"android","userId":"u1","role":"SELF",' +
      '"profileId":"p1","elderId":"e1","familyId":null,"appVersion":"vantry"}',
    reply: "[]",
    result: undefined,
  },
  {
    name: "fetchReminders",
    call: (api) => api.fetchReminders("e1"),
    method: "GET",
    url: "/api/elders/e1/reminders",
    body: "",
    reply: `{"reminders":[${reminderJson}]}`,
    result: [{ id: "r9", title: "From backend", completed: false }],
  },
  {
    name: "createReminder",
    // Weekdays given as 3, 1 are sent in ascending order. Options left out are sent as null,
    // except the two advance reminders, which are sent as true.
    call: (api) =>
      api.createReminder("e1", at, "Walk", { recurrence: "weekly", recurrenceDaysOfWeek: [3, 1] }),
    method: "POST",
    url: "/api/elders/e1/reminders",
    body:
      '{"title":"Walk","scheduledFor":"2025-03-01T08:30:00.000","recurrence":"WEEKLY","recurrenceIntervalDays":null,' +
      '"recurrenceEndDate":null,"recurrenceDaysOfWeek":[1,3],"reminderKind":"GENERAL","seriesId":null,' +
      '"medicineName":null,"dosage":null,"foodInstruction":null,"doseLabel":null,' +
      '"remind15MinutesBefore":true,"remind5MinutesBefore":true}',
    reply: reminderJson,
    result: { id: "r9", title: "From backend", timeLabel: "01 Mar 2025 • 9:00 AM" },
  },
  {
    name: "updateReminder",
    // With a custom recurrence the interval of 3 is kept and the given weekday is dropped, so the
    // list goes out empty. The end date is sent without a time. No `version` is sent, because the
    // client adds one only for a reminder whose version it has already read.
    call: (api) =>
      api.updateReminder("r9", {
        title: "Pill",
        scheduledFor: at,
        kind: "medicine",
        recurrence: "custom",
        recurrenceDaysOfWeek: [1],
        recurrenceEndDate: new Date(2026, 2, 5),
        recurrenceIntervalDays: 3,
        seriesId: "medicine-1",
        medicineName: "Metformin",
        dosage: "500 mg",
        foodInstruction: "After food",
        doseLabel: "Morning dose",
      }),
    method: "PUT",
    url: "/api/reminders/r9",
    body:
      '{"title":"Pill","scheduledFor":"2025-03-01T08:30:00.000","recurrence":"CUSTOM","recurrenceIntervalDays":3,' +
      '"recurrenceEndDate":"2026-03-05","recurrenceDaysOfWeek":[],"reminderKind":"MEDICINE","seriesId":"medicine-1",' +
      '"medicineName":"Metformin","dosage":"500 mg","foodInstruction":"After food","doseLabel":"Morning dose",' +
      '"remind15MinutesBefore":true,"remind5MinutesBefore":true}',
    reply: reminderJson,
    result: { id: "r9" },
  },
  {
    name: "deleteReminder",
    call: (api) => api.deleteReminder("r9"),
    method: "DELETE",
    url: "/api/reminders/r9",
    body: "",
  },
  {
    name: "completeReminder",
    // Without a named occurrence the body is empty, not an object of nulls.
    call: (api) => api.completeReminder("r9"),
    method: "PATCH",
    url: "/api/reminders/r9/complete",
    body: "",
  },
  {
    name: "completeReminder of a named occurrence",
    call: (api) => api.completeReminder("r9", { scheduledFor: at, installationId: "inst-1" }),
    method: "PATCH",
    url: "/api/reminders/r9/complete",
    body: '{"scheduledFor":"2025-03-01T08:30:00.000","installationId":"inst-1"}',
  },
  {
    name: "snoozeReminder",
    // The installation id is not given, so its key is absent from the body.
    call: (api) => api.snoozeReminder("r9", { scheduledFor: at }),
    method: "POST",
    url: "/api/reminders/r9/snooze",
    body: '{"scheduledFor":"2025-03-01T08:30:00.000"}',
  },
  {
    name: "acknowledgeReminderScheduled",
    call: (api) => api.acknowledgeReminderScheduled("r9", "inst-1", "push-1"),
    method: "POST",
    url: "/api/reminders/r9/delivery-ack",
    body: '{"token":"push-1","installationId":"inst-1","status":"SCHEDULED_ON_DEVICE"}',
  },
  {
    name: "fetchVitals",
    // This answer is a bare list, while `fetchReminders` gets one wrapped in an object;
    // `readWrappedList` takes both.
    call: (api) => api.fetchVitals("e1"),
    method: "GET",
    url: "/api/elders/e1/vitals",
    body: "",
    reply: '[{"id":1,"systolic":120,"diastolic":80}]',
    result: [{ bloodPressure: "120/80" }],
  },
  {
    name: "fetchVitalsChart",
    // The answer's time has no offset and is read as local time, which makes it equal to `at`. The
    // missing diastolic value becomes null.
    call: (api) => api.fetchVitalsChart("e1"),
    method: "GET",
    url: "/api/elders/e1/vitals/charts?range=1m",
    body: "",
    reply: '{"points":[{"recordedAt":"2025-03-01T08:30:00","systolic":118}]}',
    result: [{ recordedAt: at, systolic: 118, diastolic: null }],
  },
  {
    name: "fetchVitalsSummary",
    call: (api) => api.fetchVitalsSummary("e1"),
    method: "GET",
    url: "/api/elders/e1/vitals/summary",
    body: "",
    reply: '{"currentStatus":"Stable","latestPulseRate":72}',
    result: { currentStatus: "Stable", latestPulseRate: 72 },
  },
  {
    name: "fetchDashboardOverview",
    call: (api) => api.fetchDashboardOverview("e1"),
    method: "GET",
    url: "/api/elders/e1/dashboard",
    body: "",
    reply: '{"overallHealth":"Good"}',
    result: { overallHealth: "Good" },
  },
  {
    name: "createVitals",
    // The answer lacks a time, so the record takes the one that was sent. The systolic 120 is not
    // carried over in that way: blood pressure stays null because the answer has none.
    call: (api) => api.createVitals("e1", { ...noReadings, recordedAt: at, weightKg: "72", systolic: "120" }),
    method: "POST",
    url: "/api/elders/e1/vitals",
    body:
      '{"recordedAt":"2025-03-01T08:30:00.000","systolic":120,"diastolic":null,"oxygenSaturation":null,' +
      '"pulseRate":null,"weightKg":72.0,"fastingBloodSugar":null}',
    reply: '{"id":"v1","weightKg":72.0}',
    result: {
      weight: "72.0 kg",
      bloodPressure: null,
      recordedAtLabel: "01 Mar 2025 • 8:30 AM",
      recordedAt: at,
    },
  },
  {
    name: "fetchMedical",
    call: (api) => api.fetchMedical("e1"),
    method: "GET",
    url: "/api/elders/e1/medical-records",
    body: "",
    reply: '{"records":[{"title":"Blood test"}]}',
    result: [{ title: "Blood test" }],
  },
  {
    name: "createMedical",
    // The empty answer makes the record fall back on the title, details and time that were sent.
    call: (api) =>
      api.createMedical("e1", {
        title: "Checkup",
        details: "All well",
        recordAt: at,
        recordType: "MANUAL",
        uploadedFileName: null,
        storedFileName: null,
        medications: [],
        tests: [],
      }),
    method: "POST",
    url: "/api/elders/e1/medical-records",
    body:
      '{"recordAt":"2025-03-01T08:30:00.000","title":"Checkup","details":"All well","recordType":"MANUAL",' +
      '"uploadedFileName":null,"storedFileName":null,"medications":[],"tests":[]}',
    result: { title: "Checkup", details: "All well", recordAtLabel: "01 Mar 2025 • 8:30 AM" },
  },
  {
    name: "uploadMedicalFile",
    // The answer names no file, so the result keeps the file name passed to the call.
    call: (api) => api.uploadMedicalFile("e1", "rx.jpg", fixture.photo),
    method: "POST",
    url: "/api/elders/e1/medical-records/upload",
    body: "multipart",
    reply: '{"suggestedTitle":"Prescription","medications":[{"name":"Metformin","scheduleLabel":"1-0-1"}]}',
    result: {
      uploadedFileName: "rx.jpg",
      suggestedTitle: "Prescription",
      medications: [{ name: "Metformin" }],
    },
  },
  {
    name: "sendSos",
    call: (api) => api.sendSos("e1"),
    method: "POST",
    url: "/api/elders/e1/sos",
    body: "",
    reply: '{"recipients":["Ravi"],"message":"Alert sent"}',
    result: { recipients: ["Ravi"], message: "Alert sent" },
  },
];

describe("endpoints as the server receives them", () => {
  it.each(endpoints)("$name", async (c) => {
    // Set before the call, since the server answers as soon as the request arrives.
    fixture.reply(c.reply ?? "{}");
    const api = client();
    api.setAccessToken("access-7");
    const result = await c.call(api);
    // Exactly one request, so a repeated or additional call fails the row even when its content is
    // right.
    expect(fixture.server.requests).toHaveLength(1);
    const [request] = fixture.server.requests;
    expect(request?.method).toBe(c.method);
    expect(request?.url).toBe(c.url);
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers.authorization).toBe("Bearer access-7");
    // The multipart boundary is not fixed, so these rows check the header's form and that the
    // photo's bytes are in the body, not the full text.
    if (c.body === "multipart") {
      expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(request?.body.toString()).toContain("jpeg-bytes");
    } else {
      // Expected for rows with an empty body too, such as the GET and DELETE calls.
      expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Compared as text, because parsing would hide the difference between 72.0 and 72.
      expect(request?.body.toString()).toBe(c.body);
    }
    // Tests for the key, not its value, so that a row with `result: undefined` is still checked.
    if ("result" in c) {
      if (c.result === undefined) expect(result).toBeUndefined();
      else expect(result).toMatchObject(c.result as object);
    }
  });

  it("puts each id into its own path segment", async () => {
    // One answer serves both calls. `clearPin` needs the `userId` in it, as reading an identity
    // without one throws.
    fixture.reply('{"userId":"u"}');
    const api = client();
    // Slashes, "?" and "=" are escaped, so the whole id stays one segment after `/api/reminders/`;
    // unescaped, its dots and slashes could lead to a family route.
    await api.deleteReminder("r1/../../auth/families/f2?x=1");
    // Here the id is a query value: "&" becomes %26, so no separate `role` parameter appears.
    await api.clearPin("u 1&role=ADMIN");
    expect(fixture.server.requests.map((r) => r.url)).toEqual([
      "/api/reminders/r1%2F..%2F..%2Fauth%2Ffamilies%2Ff2%3Fx%3D1",
      "/api/auth/pin?userId=u%201%26role%3DADMIN",
    ]);
  });
});
