/**
 * `ApiClient`: every backend operation of the app, each a thin method that builds a path and a body,
 * hands them to the transport and reads the answer into a record.
 *
 * Tokens: `setAccessToken` (from the stored session) is sent as `authorization: Bearer …` on every
 * request. Before anyone has signed in, `updateFamily` and `uploadProfilePhoto` authorise with the
 * family's setup token, given per call or kept with `setSetupToken`; an access token, when set, always
 * wins.
 */
import type { LoginMethod } from "../models/auth_session";
import type { FamilyProfile, RoleType } from "../models/family_profile";
import { roleTypeWireName } from "../models/family_profile";
import type { ReminderItem } from "../models/reminder_item";
import type { Clock } from "../platform/clock";
import type { FetchFn } from "../platform/http";
import type { LocalFileRegistry } from "../platform/local_files";
import { apiPhone, displayPhone, maskEmail, normalizeEmail } from "../utils/phone_email";
import { processTimeZoneName } from "../utils/time_zone";
import {
  type LoginIdentity,
  loginIdentityFromJson,
  type OtpRequestResult,
  otpRequestResultFromJson,
  type ProfilePhotoUploadResult,
  profilePhotoUploadResultFromJson,
  type SetupResult,
  setupResultFromJson,
  type WaitingContactChange,
  waitingContactChangeFromJson,
} from "./account_records";
import { defaultBaseUrls } from "./base_urls";
import { type DoseRef, doseRefBody } from "./dose_ref";
import { ApiError } from "./errors";
import { familyProfilePayload, selfTrackerPayload } from "./family_payload";
import {
  type DashboardOverviewItem,
  dashboardOverviewFromJson,
  type VitalChartPointItem,
  type VitalRecordItem,
  type VitalsReading,
  type VitalsSummaryItem,
  vitalChartPointsFromJson,
  vitalRecordFromJson,
  vitalsBody,
  vitalsSummaryFromJson,
} from "./health_records";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import { resolveMediaUrl } from "./media_urls";
import {
  type MedicalRecordInput,
  type MedicalRecordItem,
  medicalRecordBody,
  medicalRecordFromJson,
  type SosResult,
  sosResultFromJson,
  type UploadResult,
  uploadResultFromJson,
} from "./medical_records";
import {
  deliveryAckBody,
  type ReminderFields,
  type ReminderOptions,
  reminderBody,
  reminderDtoFromJson,
  reminderFromDto,
  withReminderDefaults,
} from "./reminder_wire";
import {
  assertSendableToken,
  type DownloadedFile,
  defaultHeadTimeoutMs,
  type HttpMethod,
  Transport,
} from "./transport";
import { readWrappedList, requireObject } from "./wire_read";

export interface ApiClientOptions {
  readonly fetch: FetchFn;
  readonly files: LocalFileRegistry;
  /** The backend addresses to try in order; the build's list when not given. */
  readonly baseUrls?: readonly string[];
  /** How long to wait for an answer to begin; 25 seconds when not given. */
  readonly headTimeoutMs?: number;
  /** Timers for the answer limit and "now" for unreadable chart times; the system's when not given. */
  readonly clock?: Clock;
}

/** An id as one path segment, so no id can reach another route. */
const segment = encodeURIComponent;

export class ApiClient {
  private readonly transport: Transport;
  private readonly now: () => Date;
  private setupToken: string | null = null;
  readonly baseUrls: readonly string[];

  constructor(options: ApiClientOptions) {
    this.baseUrls = Object.freeze([...(options.baseUrls ?? defaultBaseUrls())]);
    const clock = options.clock;
    this.now = clock ? () => clock.now() : () => new Date();
    this.transport = new Transport({
      fetch: options.fetch,
      files: options.files,
      baseUrls: this.baseUrls,
      headTimeoutMs: options.headTimeoutMs ?? defaultHeadTimeoutMs,
      ...(clock ? { clock } : {}),
    });
  }

  /** A full address for a backend media value, on the build's first base address. */
  static resolveMediaUrl(value: string | null | undefined): string | null {
    return resolveMediaUrl(value);
  }

  /** A full address for a backend media value, on this client's first base address. */
  resolveMediaUrl(value: string | null | undefined): string | null {
    return resolveMediaUrl(value, this.baseUrls);
  }

  /** The signed-in session's token, or null to send none. */
  setAccessToken(token: string | null): void {
    this.transport.setAccessToken(token);
  }

  get hasAccessToken(): boolean {
    return this.transport.hasAccessToken;
  }

  /** The family's setup token for `updateFamily` and `uploadProfilePhoto` before sign-in, or null. */
  setSetupToken(token: string | null): void {
    if (token !== null) assertSendableToken(token, "setup token");
    this.setupToken = token;
  }

  /** A file from the backend (GET), as bytes with its type and name. */
  download(path: string, fallbackMessage: string): Promise<DownloadedFile> {
    return this.transport.download(path, fallbackMessage);
  }

  /**
   * A JSON request; the decoded answer, or an empty object when the answer has no body. A change sent with
   * an idempotency key is made once however often it is sent.
   */
  request(
    path: string,
    body?: JsonValue,
    method: HttpMethod = "GET",
    idempotencyKey: string | null = null,
  ): Promise<JsonValue> {
    return this.transport.request(path, body, method, { idempotencyKey });
  }

  private async object(path: string, body?: JsonValue, method: HttpMethod = "GET"): Promise<JsonObject> {
    return requireObject(await this.request(path, body, method), "the answer");
  }

  // Sign-in and PIN

  async requestOtp(
    countryId: string,
    email: string,
    phone: string,
    method: LoginMethod,
  ): Promise<OtpRequestResult> {
    const answer = await this.object(
      "/api/auth/request-otp",
      identifierBody(countryId, email, phone, method),
      "POST",
    );
    const typedTarget = method === "email" ? maskEmail(email) : displayPhone(countryId, phone);
    return otpRequestResultFromJson(answer, typedTarget, this.baseUrls);
  }

  async verifyOtp(
    countryId: string,
    email: string,
    phone: string,
    method: LoginMethod,
    code: string,
  ): Promise<LoginIdentity> {
    const body = { ...identifierBody(countryId, email, phone, method), code };
    return loginIdentityFromJson(await this.object("/api/auth/verify-otp", body, "POST"), this.baseUrls);
  }

  async setPin(userId: string, pin: string): Promise<LoginIdentity> {
    return loginIdentityFromJson(
      await this.object("/api/auth/set-pin", { userId, pin }, "POST"),
      this.baseUrls,
    );
  }

  async clearPin(userId: string): Promise<LoginIdentity> {
    const answer = await this.object(`/api/auth/pin?userId=${segment(userId)}`, undefined, "DELETE");
    return loginIdentityFromJson(answer, this.baseUrls);
  }

  /** Confirms the signed-in person's waiting phone or e-mail change; the identity with the new one. */
  async confirmContact(code: string): Promise<LoginIdentity> {
    const answer = await this.object("/api/auth/confirm-contact", { code }, "POST");
    return loginIdentityFromJson(answer, this.baseUrls);
  }

  /** The signed-in person's own phone or e-mail change that waits for their code, or none. */
  async fetchContactChange(): Promise<WaitingContactChange | null> {
    return waitingContactChangeFromJson(await this.object("/api/auth/contact-change"));
  }

  /** Revokes the access token on the backend, best effort, and stops sending it. Never fails. */
  /** Told when the backend refuses the signed-in session's token (401). */
  set onSignInRefused(handler: (() => void) | null) {
    this.transport.onSignInRefused = handler;
  }

  async logout(): Promise<void> {
    if (!this.transport.hasAccessToken) return;
    try {
      await this.transport.request("/api/auth/logout", undefined, "POST", { signingOut: true });
    } catch {
      // The token is dropped here either way; the backend's sliding expiry ends it otherwise.
    } finally {
      this.transport.setAccessToken(null);
    }
  }

  // Registration and family

  async registerSelfTracker(profile: FamilyProfile): Promise<SetupResult> {
    // The phone's zone becomes the family's: the backend reads every time of the family in it.
    const body = { ...selfTrackerPayload(profile, this.baseUrls), timeZone: processTimeZoneName() };
    return setupResultFromJson(await this.object("/api/auth/register-self", body, "POST"));
  }

  async registerFamily(
    caregivers: readonly FamilyProfile[],
    elders: readonly FamilyProfile[],
  ): Promise<SetupResult> {
    return setupResultFromJson(
      await this.object(
        "/api/auth/register-family",
        { ...this.familyBody(caregivers, elders), timeZone: processTimeZoneName() },
        "POST",
      ),
    );
  }

  /**
   * `setupToken` authorises the update when no access token is set (before sign-in). The backend removes
   * only the members named in `removedMemberIds`, never one the lists merely leave out.
   */
  async updateFamily(
    caregivers: readonly FamilyProfile[],
    elders: readonly FamilyProfile[],
    familyId: string,
    setupToken: string | null = this.setupToken,
    removedMemberIds: readonly string[] = [],
    familyVersion: number | null = null,
  ): Promise<SetupResult> {
    const body = this.familyBody(caregivers, elders);
    if (removedMemberIds.length > 0) body.removedMemberIds = [...removedMemberIds];
    // The copy this save started from: a save from an older one is answered 409 with the family as it is.
    if (familyVersion !== null) body.familyVersion = familyVersion;
    const answer = await this.transport.request(`/api/auth/families/${segment(familyId)}`, body, "PUT", {
      fallbackBearer: setupToken,
    });
    return setupResultFromJson(requireObject(answer, "the answer"));
  }

  private familyBody(caregivers: readonly FamilyProfile[], elders: readonly FamilyProfile[]): JsonObject {
    return {
      elders: elders.map((elder) => familyProfilePayload(elder, false, this.baseUrls)),
      caregivers: caregivers.map((caregiver) => familyProfilePayload(caregiver, true, this.baseUrls)),
    };
  }

  async uploadProfilePhoto(
    fileName: string,
    filePath: string,
    profileId: string,
    role: RoleType,
    setupToken: string | null = this.setupToken,
  ): Promise<ProfilePhotoUploadResult> {
    const folder = role === "caregiver" ? "caregivers" : "elders";
    const path = `/api/${folder}/${segment(profileId)}/profile-photo`;
    const answer = await this.transport.upload(path, filePath, fileName, "Profile photo upload failed", {
      fallbackBearer: setupToken,
    });
    return profilePhotoUploadResultFromJson(answer, this.baseUrls);
  }

  async registerDevice(
    elderId: string | null,
    familyId: string | null,
    installationId: string,
    profileId: string | null,
    role: RoleType,
    token: string | null,
    userId: string,
  ): Promise<void> {
    await this.request(
      "/api/devices/register",
      {
        token,
        installationId,
        platform: "android",
        userId,
        role: roleTypeWireName(role),
        profileId,
        elderId,
        familyId,
        appVersion: "vantry",
      },
      "POST",
    );
  }

  // Reminders

  /**
   * The version of each reminder as last read from the backend: an edit names it, so an edit made on an
   * older copy is refused (409) instead of overwriting a change made meanwhile on another phone.
   */
  private readonly reminderVersions = new Map<string, number>();

  private readReminder(obj: JsonObject): ReminderItem {
    const dto = reminderDtoFromJson(obj);
    if (dto.version !== null) this.reminderVersions.set(dto.id, dto.version);
    return reminderFromDto(dto);
  }

  /** The reminder as it is now, from a 409 answered to an edit of an older copy; null for any other error. */
  reminderInConflict(error: unknown): ReminderItem | null {
    if (!(error instanceof ApiError) || error.status !== 409 || !isJsonObject(error.answer)) return null;
    const current = error.answer.reminder;
    return isJsonObject(current) ? this.readReminder(current) : null;
  }

  async fetchReminders(elderId: string): Promise<ReminderItem[]> {
    const answer = await this.request(`/api/elders/${segment(elderId)}/reminders`);
    return readWrappedList(answer, "reminders", (item) => this.readReminder(item));
  }

  /** Every detail after the title is optional: a one-off general reminder by default. */
  async createReminder(
    elderId: string,
    scheduledFor: Date,
    title: string,
    options: ReminderOptions = {},
    idempotencyKey: string | null = null,
  ): Promise<ReminderItem> {
    const body = reminderBody(withReminderDefaults(title, scheduledFor, options));
    if (idempotencyKey !== null) return this.createReminderFromBody(elderId, body, idempotencyKey);
    const answer = await this.object(`/api/elders/${segment(elderId)}/reminders`, body, "POST");
    return this.readReminder(answer);
  }

  /**
   * A reminder from a body made on the phone earlier (a change waiting to sync), sent with its idempotency
   * key, so a repeat after a lost answer makes no second reminder.
   */
  async createReminderFromBody(
    elderId: string,
    body: Readonly<Record<string, unknown>>,
    idempotencyKey: string,
  ): Promise<ReminderItem> {
    // Stored on the phone as JSON, so it is JSON.
    const sent = body as JsonObject;
    const answer = await this.transport.request(`/api/elders/${segment(elderId)}/reminders`, sent, "POST", {
      idempotencyKey,
    });
    return this.readReminder(requireObject(answer, "the answer"));
  }

  /** Every field is given; the backend's answer, not what was sent, is the result. */
  async updateReminder(id: string, fields: ReminderFields): Promise<ReminderItem> {
    const body = reminderBody(fields);
    const version = this.reminderVersions.get(id);
    if (version !== undefined) body.version = version;
    const answer = await this.object(`/api/reminders/${segment(id)}`, body, "PUT");
    return this.readReminder(answer);
  }

  async deleteReminder(id: string): Promise<void> {
    await this.request(`/api/reminders/${segment(id)}`, undefined, "DELETE");
  }

  /**
   * Names the occurrence done (its time as this phone holds it), so a second tap or a second phone does
   * not move the series on twice. Without one the backend completes the reminder's open occurrence. With a
   * key, a completion sent again (after a lost answer) gets the same answer.
   */
  async completeReminder(
    id: string,
    dose: DoseRef = {},
    idempotencyKey: string | null = null,
  ): Promise<ReminderItem | null> {
    const answer = await this.transport.request(
      `/api/reminders/${segment(id)}/complete`,
      doseRefBody(dose),
      "PATCH",
      { idempotencyKey },
    );
    return isJsonObject(answer) && typeof answer.id === "string" ? this.readReminder(answer) : null;
  }

  /** Takes back a dose marked done by mistake; answers the reminder as it is again. */
  async undoDose(occurrenceId: string): Promise<ReminderItem> {
    const answer = await this.transport.request(
      `/api/doses/${segment(occurrenceId)}/undo`,
      undefined,
      "POST",
    );
    return this.readReminder(requireObject(answer, "the answer"));
  }

  /** "Snooze 10 min": the backend rings this occurrence again in ten minutes. */
  async snoozeReminder(id: string, dose: DoseRef = {}): Promise<void> {
    await this.request(`/api/reminders/${segment(id)}/snooze`, doseRefBody(dose), "POST");
  }

  async acknowledgeReminderScheduled(
    id: string,
    installationId: string,
    token: string | null,
  ): Promise<void> {
    await this.request(
      `/api/reminders/${segment(id)}/delivery-ack`,
      deliveryAckBody(installationId, token),
      "POST",
    );
  }

  // Health, records and SOS

  private elderPath(elderId: string, rest: string): string {
    return `/api/elders/${segment(elderId)}${rest}`;
  }

  async fetchVitals(elderId: string): Promise<VitalRecordItem[]> {
    const answer = await this.request(this.elderPath(elderId, "/vitals"));
    return readWrappedList(answer, "records", (item) => vitalRecordFromJson(item));
  }

  async fetchVitalsChart(elderId: string): Promise<VitalChartPointItem[]> {
    const answer = await this.object(this.elderPath(elderId, "/vitals/charts?range=1m"));
    return vitalChartPointsFromJson(answer, this.now);
  }

  async fetchVitalsSummary(elderId: string): Promise<VitalsSummaryItem> {
    return vitalsSummaryFromJson(await this.object(this.elderPath(elderId, "/vitals/summary")));
  }

  async fetchDashboardOverview(elderId: string): Promise<DashboardOverviewItem> {
    return dashboardOverviewFromJson(await this.object(this.elderPath(elderId, "/dashboard")));
  }

  /** Readings are the texts as typed; one that is not a number is sent as null. */
  async createVitals(elderId: string, reading: VitalsReading): Promise<VitalRecordItem> {
    const body = vitalsBody(reading);
    const answer = await this.object(this.elderPath(elderId, "/vitals"), body, "POST");
    return vitalRecordFromJson(answer, body.recordedAt as string);
  }

  async fetchMedical(elderId: string): Promise<MedicalRecordItem[]> {
    const answer = await this.request(this.elderPath(elderId, "/medical-records"));
    return readWrappedList(answer, "records", (item) => medicalRecordFromJson(item));
  }

  async createMedical(elderId: string, record: MedicalRecordInput): Promise<MedicalRecordItem> {
    const body = medicalRecordBody(record);
    const answer = await this.object(this.elderPath(elderId, "/medical-records"), body, "POST");
    return medicalRecordFromJson(answer, {
      title: record.title,
      details: record.details,
      recordAt: body.recordAt as string,
    });
  }

  async uploadMedicalFile(elderId: string, fileName: string, filePath: string): Promise<UploadResult> {
    const path = this.elderPath(elderId, "/medical-records/upload");
    return uploadResultFromJson(
      await this.transport.upload(path, filePath, fileName, "Upload failed"),
      fileName,
    );
  }

  async sendSos(elderId: string): Promise<SosResult> {
    return sosResultFromJson(await this.object(this.elderPath(elderId, "/sos"), undefined, "POST"));
  }
}

function identifierBody(countryId: string, email: string, phone: string, method: LoginMethod): JsonObject {
  const identifier = method === "email" ? normalizeEmail(email) : apiPhone(countryId, phone);
  return { identifier, method };
}
