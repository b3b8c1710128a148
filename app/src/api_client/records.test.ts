/*
 * Pins down how backend answers become the app's records: sign-in and setup, reminders, health
 * readings and medical records. Each case writes the answer as JSON text, parses it with `obj`,
 * passes it to one reader and compares the outcome. Two rules run through the cases: a value that
 * is missing or not recognised mostly falls back to a default or is dropped, while a value of the
 * wrong JSON type mostly throws `WireTypeError`. The cases share just two constants and no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  identityProfileSummaryFromJson,
  loginIdentityFromJson,
  otpRequestResultFromJson,
  profilePhotoUploadResultFromJson,
  setupResultFromJson,
} from "./account_records";
import { WireTypeError } from "./errors";
import {
  dashboardOverviewFromJson,
  vitalChartPointsFromJson,
  vitalRecordFromJson,
  vitalsSummaryFromJson,
} from "./health_records";
import { type JsonObject, parseJson } from "./json";
import {
  medicalRecordFromJson,
  medicationItem,
  sosResultFromJson,
  uploadResultFromJson,
} from "./medical_records";
import { reminderDtoFromJson, reminderFromDto } from "./reminder_wire";

/**
 * Passed in explicitly so that the expected photo addresses do not depend on the default base
 * addresses.
 */
const bases = ["https://api.test"];
/**
 * Goes through `parseJson` rather than `JSON.parse`, because some readers show a number as it was
 * written: "72.0" must not turn into "72". The cast checks nothing, so the text given must hold an
 * object.
 */
const obj = (json: string) => parseJson(json) as JsonObject;

describe("sign-in records", () => {
  it("reads a login identity with its defaults and token", () => {
    // `toEqual` compares the whole identity, so a new field with a value, or a changed default
    // such as the role "ELDER", fails here.
    expect(loginIdentityFromJson(obj('{"userId":"u1","accessToken":"t0k"}'), bases)).toEqual({
      userId: "u1",
      role: "ELDER",
      elderId: "",
      caregiverId: null,
      familyId: null,
      phoneNumber: "",
      email: null,
      pinConfigured: false,
      elders: [],
      caregivers: [],
      accessToken: "t0k",
    });
  });

  // One bad part, even a caregiver's `slotNumber` sent as text, fails the whole identity instead
  // of giving a half-read one. A number as `userId` is refused too, although the family member
  // summary below turns the id 12 into "12".
  it.each([
    ["no userId", "{}"],
    ["a null userId", '{"userId":null}'],
    ["a number as userId", '{"userId":7}'],
    ["a non-object elder", '{"userId":"u","elders":["e1"]}'],
    ["a text profile name", '{"userId":"u","profileName":5}'],
    ["a wrong type deep in a caregiver", '{"userId":"u","caregivers":[{"id":"c","slotNumber":"2"}]}'],
    ["a flag as text", '{"userId":"u","pinConfigured":"yes"}'],
  ])("fails the whole identity on %s", (_name, json) => {
    expect(() => loginIdentityFromJson(obj(json), bases)).toThrow(WireTypeError);
  });

  it("reads a family member summary", () => {
    const summary = identityProfileSummaryFromJson(
      obj(
        '{"id":12,"name":"Asha","phoneNumber":"919876543210","age":81.9,"weightKg":72.0,"avatarUrl":"/api/uploads/a.png",' +
          '"medicalConditions":["BP",5],"role":"ELDER","slotNumber":1,"invitationStatus":"JOINED"}',
      ),
      bases,
    );
    // The age 81.9 is cut to 81, not rounded to 82. The number 5 among the conditions becomes the
    // text "5", and the "/api/" photo path gets the base address in front.
    expect(summary).toMatchObject({
      id: "12",
      name: "Asha",
      age: 81,
      avatarUrl: "https://api.test/api/uploads/a.png",
      medicalConditions: ["BP", "5"],
      allergies: [],
      invitationStatus: "JOINED",
      relationship: null,
    });
    // Compared as text because the written decimal has to survive; as a plain number it would
    // print as "72".
    expect(String(summary.weightKg)).toBe("72.0");
    // A summary without an id gets the text "null", not an empty text or a null value, so code
    // that looks for a missing id must know this form.
    expect(identityProfileSummaryFromJson(obj('{"weightKg":61}'), bases)).toMatchObject({
      id: "null",
      weightKg: 61,
    });
    // Neither a web address nor an "/api/" path, so it is passed on unchanged.
    expect(identityProfileSummaryFromJson(obj('{"avatarUrl":"a.png"}'), bases).avatarUrl).toBe("a.png");
  });

  // A flag sent as the text "true" counts as false here and does not throw, unlike `pinConfigured`
  // in the identity. A login response that is not an object is read as none.
  it.each([
    { name: "text true is not known", json: '{"knownIdentity":"true"}', expected: { knownIdentity: false } },
    {
      name: "defaults",
      json: "{}",
      expected: {
        knownIdentity: false,
        authMode: "email_otp",
        deliveryTarget: "typed",
        magicLinkSent: false,
        loginResponse: null,
      },
    },
    {
      name: "answer's own target",
      json: '{"knownIdentity":true,"deliveryTarget":"+91 98765 43210","magicLinkSent":true}',
      expected: { knownIdentity: true, deliveryTarget: "+91 98765 43210", magicLinkSent: true },
    },
    {
      name: "direct login without an object",
      json: '{"authMode":"direct_login","loginResponse":"u1"}',
      expected: { authMode: "direct_login", loginResponse: null },
    },
    {
      name: "direct login",
      json: '{"authMode":"direct_login","loginResponse":{"userId":"u1"},"debugCode":"123456"}',
      expected: { loginResponse: { userId: "u1" } },
    },
  ])("reads a code request answer: $name", ({ json, expected }) => {
    // The second argument is what the user typed; it stands in as `deliveryTarget` when the answer
    // names none, as the "defaults" row shows.
    const result = otpRequestResultFromJson(obj(json), "typed", bases);
    expect(result).toMatchObject(expected);
    // Searches the whole result as text, nested login included, so a debug code in the answer
    // cannot come through under any key. The last row is the one that sends such a code.
    expect(JSON.stringify(result)).not.toContain("123456");
  });

  it("fails a code request answer whose login response is a broken identity", () => {
    // An empty object is still an object, so it is read as an identity and fails on its missing
    // `userId`; the text "u1" in the table above gives null instead.
    expect(() => otpRequestResultFromJson(obj('{"loginResponse":{}}'), "t", bases)).toThrow(WireTypeError);
  });

  it("reads setup and photo answers", () => {
    expect(setupResultFromJson(obj('{"elderIds":["e1",2],"familyId":"f1","setupToken":"s1"}'))).toEqual({
      elderIds: ["e1", "2"],
      caregiverIds: [],
      selfUserId: null,
      familyId: "f1",
      setupToken: "s1",
      refused: [],
      contactChanges: [],
    });
    // The entry with the unknown role "OWNER" is dropped without failing the others, and an entry
    // without a message gets a stock sentence.
    expect(
      setupResultFromJson(
        obj(
          '{"caregiverIds":["c1",""],"refused":[{"role":"CAREGIVER","index":1,"message":"Taken."},' +
            '{"role":"OWNER","index":0},{"role":"ELDER","index":0}]}',
        ),
      ).refused,
    ).toEqual([
      { role: "caregiver", index: 1, message: "Taken." },
      { role: "elder", index: 0, message: "That member could not be saved." },
    ]);
    // Of three changes two remain: the status "LATER" is unknown, so its entry is left out.
    // "NOT_SENT" becomes "notSent", and a missing `oldTold` reads as false.
    expect(
      setupResultFromJson(
        obj(
          '{"contactChanges":[{"role":"CAREGIVER","index":1,"phoneNumber":null,"email":"m@example.com",' +
            '"status":"WAITING","oldTold":false},{"role":"ELDER","index":0,"phoneNumber":"+919800000001",' +
            '"email":null,"status":"NOT_SENT"},{"role":"ELDER","index":1,"status":"LATER"}]}',
        ),
      ).contactChanges,
    ).toEqual([
      {
        role: "caregiver",
        index: 1,
        phoneNumber: null,
        email: "m@example.com",
        status: "waiting",
        oldTold: false,
      },
      {
        role: "elder",
        index: 0,
        phoneNumber: "+919800000001",
        email: null,
        status: "notSent",
        oldTold: false,
      },
    ]);
    // Numbers are turned into text inside `elderIds`, but a number as `familyId` is a type error.
    expect(() => setupResultFromJson(obj('{"familyId":3}'))).toThrow(WireTypeError);
    expect(
      profilePhotoUploadResultFromJson(obj('{"avatarUrl":"/api/uploads/p.png","storedFileName":"x"}'), bases),
    ).toEqual({
      avatarUrl: "https://api.test/api/uploads/p.png",
    });
    expect(() => profilePhotoUploadResultFromJson(obj('{"uploadedFileName":1}'), bases)).toThrow(
      WireTypeError,
    );
  });
});

describe("reminders from the backend", () => {
  // Runs both steps, JSON to wire record and wire record to reminder, so the failure cases below
  // pass whichever step throws.
  const reminder = (json: string) => reminderFromDto(reminderDtoFromJson(obj(json)));

  it("maps a full reminder", () => {
    const item = reminder(
      '{"id":41,"title":"Metformin","scheduledFor":"2025-03-05T08:00:00","source":"ASSISTANT","status":"COMPLETED",' +
        '"recurrence":" weekly ","recurrenceDaysOfWeek":[7,1,1,9,0,3.6],"recurrenceEndDate":"2026-03-05",' +
        '"reminderKind":"medicine","medicineName":"Metformin","dosage":"500 mg","doseLabel":"Morning dose","recurrenceIntervalDays":2.7}',
    );
    // The days [7,1,1,9,0,3.6] become [1,3,7]: 3.6 is cut to 3, 9 and 0 lie outside 1 to 7, the
    // second 1 is a duplicate, and the rest is sorted. The interval 2.7 is cut to 2 in the same
    // way.
    expect(item).toMatchObject({
      id: "41",
      title: "Metformin",
      timeLabel: "05 Mar 2025 • 8:00 AM",
      source: "ASSISTANT",
      completed: true,
      recurrence: "weekly",
      recurrenceDaysOfWeek: [1, 3, 7],
      recurrenceIntervalDays: 2,
      kind: "medicine",
      medicineName: "Metformin",
      dosage: "500 mg",
      foodInstruction: null,
      doseLabel: "Morning dose",
    });
    // The time on the wire has no zone and is read as local time, so the expected date is built
    // from local parts and holds in any zone. Months count from 0, so 2 is March.
    expect(item.remindAt).toEqual(new Date(2025, 2, 5, 8, 0));
    expect(item.recurrenceEndDate).toEqual(new Date(2026, 2, 5));
  });

  it("keeps a zoned end date on its own calendar day", () => {
    // Midnight UTC is still 4 March in zones behind UTC, for example 19:00 at UTC-5. The day must
    // therefore come from the written date, not from the instant converted to local time.
    const end = reminder('{"recurrenceEndDate":"2026-03-05T00:00:00Z"}').recurrenceEndDate;
    expect([end?.getFullYear(), end?.getMonth(), end?.getDate()]).toEqual([2026, 2, 5]);
  });

  // Unreadable text is tolerated: "tomorrow" stays visible as the label while `remindAt` is null,
  // and unknown kinds or recurrences take the neutral value. The status must match "COMPLETED" in
  // capitals to count as done.
  it.each([
    {
      name: "no status is open",
      json: "{}",
      expected: { completed: false, source: "CAREGIVER", title: "", id: "null" },
    },
    {
      name: "small-letter completed is not done",
      json: '{"status":"completed"}',
      expected: { completed: false },
    },
    { name: "no time", json: '{"title":"x"}', expected: { timeLabel: "", remindAt: null } },
    {
      name: "unreadable time",
      json: '{"scheduledFor":"tomorrow"}',
      expected: { timeLabel: "tomorrow", remindAt: null },
    },
    {
      name: "unknown labels",
      json: '{"reminderKind":"PILL","recurrence":"YEARLY"}',
      expected: { kind: "general", recurrence: "none" },
    },
    { name: "no days", json: '{"recurrenceDaysOfWeek":null}', expected: { recurrenceDaysOfWeek: [] } },
    {
      name: "unreadable end date",
      json: '{"recurrenceEndDate":"soon"}',
      expected: { recurrenceEndDate: null },
    },
  ])("$name", ({ json, expected }) => {
    expect(reminder(json)).toMatchObject(expected);
  });

  // The counterpart of the table above: a wrong JSON type throws where an unknown word would not.
  // Numbers are cut to whole ones, but the text "2" is not converted to a number.
  it.each([
    ['{"recurrenceDaysOfWeek":["1"]}'],
    ['{"recurrenceDaysOfWeek":3}'],
    ['{"title":5}'],
    ['{"recurrence":1}'],
    ['{"recurrenceIntervalDays":"2"}'],
  ])("fails on %s", (json) => {
    expect(() => reminder(json)).toThrow(WireTypeError);
  });
});

describe("health records", () => {
  // Blood pressure needs both values, and an empty text counts as no value. Other readings keep
  // the form in which they were sent, so 98.0 shows as "98.0 %" and the text "97" as "97 %".
  it.each([
    { json: '{"systolic":120}', expected: { bloodPressure: null } },
    { json: '{"systolic":120,"diastolic":80}', expected: { bloodPressure: "120/80" } },
    { json: '{"systolic":"","diastolic":80}', expected: { bloodPressure: null } },
    { json: '{"oxygenSaturation":""}', expected: { oxygen: null } },
    { json: '{"oxygenSaturation":"97"}', expected: { oxygen: "97 %" } },
    { json: '{"oxygenSaturation":98.0,"pulseRate":72}', expected: { oxygen: "98.0 %", pulse: "72 BPM" } },
    { json: '{"weightKg":72.5,"fastingBloodSugar":95}', expected: { weight: "72.5 kg", sugar: "95 mg/dL" } },
    {
      json: '{"recordedAt":"2025-03-05T08:00:00"}',
      expected: { recordedAtLabel: "05 Mar 2025 • 8:00 AM", recordedAt: new Date(2025, 2, 5, 8) },
    },
    { json: '{"recordedAt":"yesterday"}', expected: { recordedAtLabel: "yesterday", recordedAt: null } },
    { json: "{}", expected: { recordedAtLabel: "", recordedAt: null, oxygen: null, weight: null } },
  ])("reads the reading $json", ({ json, expected }) => {
    expect(vitalRecordFromJson(obj(json))).toMatchObject(expected);
  });

  it("falls back to the sent time only when the answer has none", () => {
    // An explicit null counts as no time, so the sent time is used; the next check shows that the
    // answer's own time wins when there is one.
    expect(vitalRecordFromJson(obj('{"recordedAt":null}'), "2025-03-05T08:00:00.000").recordedAtLabel).toBe(
      "05 Mar 2025 • 8:00 AM",
    );
    expect(
      vitalRecordFromJson(obj('{"recordedAt":"2025-03-06T09:00:00"}'), "2025-03-05T08:00:00.000")
        .recordedAtLabel,
    ).toBe("06 Mar 2025 • 9:00 AM");
    expect(() => vitalRecordFromJson(obj('{"recordedAt":5}'))).toThrow(WireTypeError);
  });

  it("places a chart point with an unreadable time at the current moment", () => {
    // A fixed clock handed to the reader, so the fallback time can be compared exactly.
    const now = new Date(2025, 5, 1, 12);
    const points = vitalChartPointsFromJson(
      obj(
        '{"points":[{"recordedAt":"2025-03-05T08:00:00","systolic":121.6,"diastolic":79},{"recordedAt":"?","weightKg":70}]}',
      ),
      () => now,
    );
    // The unreadable "?" does not drop the point but places it at `now`. 121.6 is cut to 121, and
    // the weight is not carried, since `toEqual` would report an extra key.
    expect(points).toEqual([
      { recordedAt: new Date(2025, 2, 5, 8), systolic: 121, diastolic: 79 },
      { recordedAt: now, systolic: null, diastolic: null },
    ]);
    expect(vitalChartPointsFromJson(obj("{}"), () => now)).toEqual([]);
    expect(() => vitalChartPointsFromJson(obj('{"points":[{"diastolic":"80"}]}'), () => now)).toThrow(
      WireTypeError,
    );
  });

  it("reads the summary and the dashboard with their defaults", () => {
    // Even an empty answer gives the full `statuses` object with four null entries, so screens can
    // read its keys without checking for the object first.
    expect(vitalsSummaryFromJson(obj("{}"))).toEqual({
      currentStatus: "No vitals recorded yet.",
      latestSystolic: null,
      latestDiastolic: null,
      latestOxygenSaturation: null,
      latestPulseRate: null,
      latestWeightKg: null,
      latestFastingBloodSugar: null,
      statuses: { bloodPressure: null, oxygen: null, pulse: null, fastingSugar: null },
    });
    expect(vitalsSummaryFromJson(obj('{"latestSystolic":130.2,"latestWeightKg":72}'))).toMatchObject({
      latestSystolic: 130,
      latestWeightKg: 72,
    });
    expect(() => vitalsSummaryFromJson(obj('{"latestFastingBloodSugar":"90"}'))).toThrow(WireTypeError);
    // The backend's status of each reading wins; without one, the same rule judges the value here.
    const statuses = vitalsSummaryFromJson(
      obj(
        '{"latestSystolic":124,"latestDiastolic":80,"latestFastingBloodSugar":130,' +
          '"latestStatuses":{"bloodPressure":{"label":"Mildly high","concern":"watch"},"oxygen":null}}',
      ),
    ).statuses;
    // The answer's own blood pressure status is taken as sent. The fasting sugar of 130 came
    // without one, so it is judged on this side as "High"; `objectContaining` leaves room for
    // further fields in that judgement.
    expect(statuses).toEqual({
      bloodPressure: { label: "Mildly high", concern: "watch" },
      oxygen: null,
      pulse: null,
      fastingSugar: expect.objectContaining({ label: "High", concern: "watch" }),
    });
    // Exactly two fields come out; the other keys of the answer are not carried, and a number as
    // `elderId` does not fail the reading.
    expect(dashboardOverviewFromJson(obj('{"elderId":5,"openTasks":2}'))).toEqual({
      overallHealth: "No health summary available yet.",
      latestSosAt: null,
    });
    expect(dashboardOverviewFromJson(obj('{"latestSosAt":"2025-03-04T15:30:00.000Z"}')).latestSosAt).toEqual(
      new Date(Date.UTC(2025, 2, 4, 15, 30)),
    );
    expect(dashboardOverviewFromJson(obj('{"latestSosAt":"soon"}')).latestSosAt).toBeNull();
    // The score is not part of the result, yet its type is still checked, so a wrong one fails the
    // whole overview.
    expect(() => dashboardOverviewFromJson(obj('{"happinessScore":"high"}'))).toThrow(WireTypeError);
  });
});

describe("medical records", () => {
  it("keeps only named medicine lines, in order", () => {
    const record = medicalRecordFromJson(
      obj(
        '{"medications":[{"name":"  "},{"name":"Metformin","scheduleLabel":"1-0-1"},{"name":"Aspirin"}],"tests":["HbA1c"]}',
      ),
    );
    // The expected lines are built with `medicationItem`, so this also holds its defaults equal to
    // those of the JSON reader: daily, no times, no course, every confidence "high". Changing one
    // side alone fails here. The line named with two spaces is gone, as its trimmed name is empty.
    expect(record).toEqual({
      title: "Medical record",
      details: "",
      recordAtLabel: "",
      uploadedFileName: null,
      generatedReminderSummary: null,
      // An older backend's line reads as a plain daily one of no stated course.
      medications: [
        medicationItem({ name: "Metformin", scheduleLabel: "1-0-1" }),
        medicationItem({ name: "Aspirin", scheduleLabel: "" }),
      ],
      tests: ["HbA1c"],
    });
  });

  it("reads how a line repeats, its times, course and how sure the reader was", () => {
    const [line] = medicalRecordFromJson(
      obj(
        '{"medications":[{"name":"Alendronic acid","scheduleLabel":"once a week (Sunday)","repeat":"weekly",' +
          '"weekdays":[7,9],"times":["08:00","8am"],"courseDays":null,"maxPerDay":null,"needsReview":false,' +
          '"confidence":{"name":"high","dosage":"low","schedule":"high","food":"high","course":"high"}}]}',
      ),
    ).medications;
    // "weekly" is matched after conversion to capitals, weekday 9 is outside 1 to 7, and "8am"
    // does not fit the "HH:mm" pattern. The bad entries are dropped and the line itself is kept.
    expect(line).toMatchObject({
      repeat: "WEEKLY",
      weekdays: [7],
      times: ["08:00"],
      courseDays: null,
      confidence: { dosage: "low", name: "high" },
    });
  });

  it("falls back to what was sent for a new record", () => {
    const sent = { title: "Sent", details: "Sent details", recordAt: "2025-03-05T08:00:00.000" };
    // The fallback works field by field: the title and time come from what was sent, the details
    // from the answer.
    expect(medicalRecordFromJson(obj('{"details":"From backend"}'), sent)).toMatchObject({
      title: "Sent",
      details: "From backend",
      recordAtLabel: "05 Mar 2025 • 8:00 AM",
    });
  });

  // An unnamed line is skipped, but a line that is not an object, a value that is not a list or a
  // name that is a number throws, so a malformed answer is not shown as a shorter list.
  it.each([
    '{"medications":[3]}',
    '{"medications":{"name":"x"}}',
    '{"tests":"x"}',
    '{"medications":[{"name":5}]}',
  ])("fails on %s", (json) => {
    expect(() => medicalRecordFromJson(obj(json))).toThrow(WireTypeError);
  });

  it("reads an upload answer, naming the sent file when the answer does not", () => {
    expect(
      uploadResultFromJson(
        obj('{"suggestedTitle":"Prescription","storageWarning":"Kept for 30 days"}'),
        "rx.pdf",
      ),
    ).toMatchObject({
      uploadedFileName: "rx.pdf",
      suggestedTitle: "Prescription",
      storageWarning: "Kept for 30 days",
      medications: [],
      tests: [],
    });
    expect(uploadResultFromJson(obj('{"uploadedFileName":"scan.pdf"}'), "rx.pdf").uploadedFileName).toBe(
      "scan.pdf",
    );
  });

  it("reads the SOS answer", () => {
    expect(sosResultFromJson(obj('{"alertId":"a1","recipients":["Ravi",7],"message":"Sent"}'))).toEqual({
      alertId: "a1",
      recipients: ["Ravi", "7"],
      message: "Sent",
    });
    // A message of blanks is trimmed to an empty text and then becomes null, so a screen can test
    // for null alone before showing it.
    expect(sosResultFromJson(obj('{"recipients":[],"message":"  "}'))).toEqual({
      alertId: null,
      recipients: [],
      message: null,
    });
    expect(() => sosResultFromJson(obj('{"message":1}'))).toThrow(WireTypeError);
  });
});
