/**
 * The one owner of the app's state. Screens read its fields and call its operations; every change that a
 * screen shows ends with `notify()`.
 *
 * How a concern adds its operations: this file holds the fields, the listeners and the few helpers every
 * concern uses. Each concern has a file of its own in this folder (startup.ts, navigation.ts, …) that
 * declares its operations on `AppController` by interface merging and defines them on the prototype:
 *
 *   declare module "./app_controller" { interface AppController { openLogin(): void } }
 *   AppController.prototype.openLogin = function (this: AppController) { … };
 *
 * and is imported once by `index.ts`, which is what the app and tests import. Steps that a later concern
 * fills are gathered as named no-ops until their concern lands.
 */
import { ApiClient } from "../api_client/api_client";
import type {
  DashboardOverviewItem,
  VitalChartPointItem,
  VitalRecordItem,
  VitalsSummaryItem,
} from "../api_client/health_records";
import type {
  FollowUpItem,
  MedicalRecordItem,
  MedicationInstructionItem,
  StoppedMedicationItem,
} from "../api_client/medical_records";
import { AuthLinkBridge, type AuthLinkSource } from "../auth_link_bridge/auth_link_bridge";
import { type DeviceSyncIdentity, DeviceSyncService } from "../device_sync_service/device_sync_service";
import type { PushTokenSource } from "../device_sync_service/push_tokens";
import { type AuthSession, LoginMethod, SessionView } from "../models/auth_session";
import { FamilyDraft } from "../models/family_draft";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import { FormDraft } from "../models/form_draft";
import type { ReminderItem } from "../models/reminder_item";
import { shouldScheduleLocalReminders } from "../models/reminder_rules";
import { StoredProfiles } from "../models/stored_profiles";
import { VitalsDraft } from "../models/vitals_draft";
import type { AlertProblem } from "../platform/alert_support";
import type { TimerHandle } from "../platform/clock";
import type { Subscription } from "../platform/method_channel";
import { createPinHasher } from "../platform/pin_crypto";
import type { Platform } from "../platform/platform";
import { PlatformReminderRuntime } from "../reminder_runtime/platform_reminder_runtime";
import type { PinHasher } from "../utils/pin_hash";
import { AuthStage, PlannerSection } from "./enums";
import { friendlyError } from "./friendly_error";

export const statusMessageLifetimeMs = 4000;

export interface AppControllerOptions {
  /** Backend addresses to try in order; the build's list when not given. */
  readonly baseUrls?: readonly string[];
  /** The sign-in link channels; the bridge on the platform's channels when not given. */
  readonly authLinks?: AuthLinkSource;
  /** Where the device's push token comes from; none (the fallback token) when not given. */
  readonly push?: PushTokenSource;
  /** The e-mail domain the backend gives accounts without a real address; the build's when not given. */
  readonly placeholderEmailDomain?: string | null;
  readonly reminderRuntime?: PlatformReminderRuntime;
  /** PBKDF2 iterations for new PIN hashes; tests lower it to stay fast. */
  readonly pinIterations?: number;
  /** Starts fetching the signed-in screens, called when their operations are first asked for. */
  readonly prepareSignedInViews?: () => void;
}

type Listener = () => void;

/** `VITE_PLACEHOLDER_EMAIL_DOMAIN` of the build; none outside a Vite build. */
function buildPlaceholderEmailDomain(): string | null {
  const env: Partial<Record<string, unknown>> = import.meta.env ?? {};
  const value = env.VITE_PLACEHOLDER_EMAIL_DOMAIN;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export class AppController {
  readonly platform: Platform;
  readonly api: ApiClient;
  readonly reminderRuntime: PlatformReminderRuntime;
  readonly authLinks: AuthLinkSource;
  readonly deviceSync: DeviceSyncService;
  readonly pins: PinHasher;
  readonly placeholderEmailDomain: string | null;
  readonly prepareSignedInViews: (() => void) | undefined;

  authLinkSubscription: Subscription | null = null;
  alarmRangSubscription: Subscription | null = null;
  /** The refresh that a resume, a focus or the refresh timer started, while it runs. */
  resumeRefresh: Promise<void> | null = null;
  otpCooldownTimer: TimerHandle | null = null;
  statusMessageTimer: TimerHandle | null = null;
  readonly handledAuthLinks = new Set<string>();
  registeredDevice: DeviceSyncIdentity | null = null;

  /** Until start-up has read the stored session, neither the sign-in cards nor the signed-in view is known. */
  isStarting = true;
  authStage: AuthStage = AuthStage.chooser;
  sessionView: SessionView = SessionView.login;
  plannerSection: PlannerSection = PlannerSection.overview;
  storedProfiles: StoredProfiles = StoredProfiles.empty;
  session: AuthSession | null = null;
  activeProfile: FamilyProfile | null = null;
  isBusy = false;
  errorMessage: string | null = null;
  statusMessage: string | null = null;

  loginMethod: LoginMethod = LoginMethod.phone;
  loginCountryId = "IN";
  loginPhone = "";
  loginEmail = "";
  otpCode = "";
  otpSentPhone = "";
  otpSentCountryId = "IN";
  otpSentEmail = "";
  otpDeliveryTarget = "";
  otpCooldownSeconds = 0;
  pinEntry = "";
  newPin = "";

  darkMode = false;
  bigText = false;
  highContrast = false;

  uploadedFileName = "";
  storedFileName = "";
  pendingMedications: readonly MedicationInstructionItem[] = [];
  pendingTests: readonly string[] = [];
  generatedReminderSummary: string | null = null;
  /** What else the upload read: medicines the prescription stops, its follow-up visit and its date. */
  pendingStopped: readonly StoppedMedicationItem[] = [];
  pendingFollowUp: FollowUpItem | null = null;
  pendingPrescriptionDate: string | null = null;
  /** Set when the file gave no text to read. */
  readingProblem: string | null = null;
  /** Whether saving also adds a reminder for the follow-up visit. */
  followUpReminder = true;
  /** Medicines (by name) whose existing reminders the caregiver chose to replace. */
  pendingReplace: readonly string[] = [];

  readonly reminderDraft = new FormDraft();
  readonly medicalDraft = new FormDraft();
  readonly vitalsDraft = new VitalsDraft();
  readonly elderDraft = new FamilyDraft(RoleType.elder);
  readonly caregiverDraft = new FamilyDraft(RoleType.caregiver);
  readonly selfDraft = new FamilyDraft(RoleType.self);

  reminders: readonly ReminderItem[] = [];
  medicalRecords: readonly MedicalRecordItem[] = [];
  vitals: readonly VitalRecordItem[] = [];
  dashboardOverview: DashboardOverviewItem | null = null;
  vitalsSummary: VitalsSummaryItem | null = null;
  vitalsChart: readonly VitalChartPointItem[] = [];
  selectedElderId: string | null = null;
  /** What keeps this device from notifying or running in the background, once a refresh has looked. */
  alertProblem: AlertProblem | null = null;
  /** The problem whose notice the person put away on this phone. */
  dismissedAlertProblem: AlertProblem | null = null;

  private readonly listeners = new Set<Listener>();
  /** Grows by one on every notification; views subscribe to it. */
  private versionCounter = 0;

  constructor(platform: Platform, options: AppControllerOptions = {}) {
    this.platform = platform;
    this.api = new ApiClient({
      fetch: platform.fetch,
      files: platform.files,
      clock: platform.clock,
      ...(options.baseUrls ? { baseUrls: options.baseUrls } : {}),
    });
    this.api.onSignInRefused = () => void this.handleSignInRefused();
    this.reminderRuntime =
      options.reminderRuntime ??
      new PlatformReminderRuntime({ channels: platform.channels, clock: platform.clock });
    this.authLinks = options.authLinks ?? new AuthLinkBridge(platform.channels);
    this.deviceSync = new DeviceSyncService({
      preferences: platform.preferences,
      clock: platform.clock,
      random: platform.random,
      push: options.push,
      // A push service that answered after the registration went ahead without it: register its token.
      onLatePushToken: () => void this.registerActiveDevice().catch(() => {}),
    });
    this.placeholderEmailDomain =
      options.placeholderEmailDomain === undefined
        ? buildPlaceholderEmailDomain()
        : options.placeholderEmailDomain;
    this.pins = createPinHasher(platform.random, options.pinIterations);
    this.prepareSignedInViews = options.prepareSignedInViews;
  }

  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.versionCounter++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows a confirmation for 4 seconds after its last setting. Does not notify; the caller does. */
  setStatusMessage(text: string | null): void {
    this.statusMessageTimer?.cancel();
    this.statusMessageTimer = null;
    this.statusMessage = text;
    if (text) {
      this.statusMessageTimer = this.platform.clock.setTimeout(() => {
        this.statusMessageTimer = null;
        this.statusMessage = null;
        this.notify();
      }, statusMessageLifetimeMs);
    }
  }

  friendlyError(error: unknown, fallback: string): string {
    return friendlyError(error, fallback);
  }

  /** The person whose data is shown: the signed-in elder or self tracker, or the caregiver's chosen elder. */
  get selectedElderProfile(): FamilyProfile | null {
    const active = this.activeProfile;
    if (active && (active.role === RoleType.elder || active.role === RoleType.self)) return active;
    if (this.selectedElderId !== null) {
      return this.storedProfiles.elders.find((e) => e.id === this.selectedElderId) ?? null;
    }
    return null;
  }

  /** Whose reminders, records and vitals are shown. */
  get activeElderId(): string | null {
    const active = this.activeProfile;
    if (!active) return null;
    if (active.role === RoleType.elder || active.role === RoleType.self) return active.id;
    return this.selectedElderProfile?.id ?? null;
  }

  get caregiverNeedsElderSelection(): boolean {
    return (
      this.activeProfile?.role === RoleType.caregiver &&
      this.storedProfiles.elders.length > 1 &&
      this.selectedElderProfile === null
    );
  }

  /** This phone keeps the alarms when it belongs to the person the reminders are for. */
  get shouldScheduleLocalReminders(): boolean {
    return shouldScheduleLocalReminders(this.activeProfile, this.activeElderId);
  }

  /** Whether the signed-in view is shown (rather than the sign-in cards). */
  get isSignedInView(): boolean {
    return this.sessionView !== SessionView.login && this.activeProfile !== null;
  }

  dispose(): void {
    this.authLinkSubscription?.cancel();
    this.authLinkSubscription = null;
    this.alarmRangSubscription?.cancel();
    this.alarmRangSubscription = null;
    this.otpCooldownTimer?.cancel();
    this.otpCooldownTimer = null;
    this.statusMessageTimer?.cancel();
    this.statusMessageTimer = null;
    this.listeners.clear();
  }
}
