import { AppController } from "./app_controller";
import { AuthStage, SessionView } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** Start-up: runtime, link listener, stored state, then the chooser, the PIN card or the open session. */
    bootstrap(): Promise<void>;
    openStoredState(): Promise<void>;
    /** Refreshes the signed-in view's data (back in the foreground, focused, or on the refresh timer). */
    handleAppResumed(): Promise<void>;
    /** Refreshes the active elder's data; each read that fails keeps what was there. */
    hydrateData(): Promise<void>;
    refreshOverviewData(elderId: string): Promise<void>;
  }
}

/** Keeps the previous value when the read fails: refreshes never show their own errors. */
async function readOrKeep<T>(read: () => Promise<T>, previous: T): Promise<T> {
  try {
    return await read();
  } catch {
    return previous;
  }
}

/**
 * Reads one of the lists. A list this phone changed while the read was on the way (a reminder just added)
 * keeps that change rather than the older answer; the next refresh reads it again.
 */
export async function refreshList<K extends "reminders" | "medicalRecords" | "vitals">(
  controller: AppController,
  key: K,
  read: () => Promise<AppController[K]>,
): Promise<void> {
  const before = controller[key];
  const fetched = await readOrKeep(read, before);
  if (controller[key] === before) controller[key] = fetched;
}

AppController.prototype.bootstrap = async function (this: AppController) {
  try {
    await this.openStoredState();
  } finally {
    // Whatever start-up managed to read, the app now shows a screen rather than waiting for good.
    this.isStarting = false;
    this.notify();
  }
  const initialLink = await this.authLinks.getInitialLink();
  if (initialLink) await this.handleAuthLink(initialLink);
  this.notify();
};

/** Runtime, link listener and stored state: the chooser, the PIN card or the open session. */
AppController.prototype.openStoredState = async function (this: AppController) {
  await this.reminderRuntime.initialize();
  if (!this.authLinkSubscription) {
    this.authLinkSubscription = this.authLinks.listen((link) => {
      void this.handleAuthLink(link);
    });
  }
  this.alarmRangSubscription ??= this.reminderRuntime.onAlarmRang((rang) => {
    void this.handleAlarmRang(rang);
  });

  const stored = await this.readStoredState();
  // A stored session opens at once with the signed-in operations (and this phone's queue of changes);
  // without one they are fetched when someone starts signing in. Unfetched, the signed-in view says so.
  if (stored.session || this.signedInOperationsLoaded) await this.loadSignedInOperations().catch(() => {});
  this.storedProfiles = stored.profiles;
  this.darkMode = stored.darkMode;
  this.bigText = stored.bigText;
  this.highContrast = stored.highContrast;

  const session = stored.session;
  if (session) {
    this.session = session;
    const profile = this.findProfileById(session.profileId);
    this.activeProfile = profile;
    this.selectedElderId = session.selectedElderId;
    if (profile) {
      this.ensureSelectedElder();
      if (session.pinEnabled && session.pin) {
        this.authStage = AuthStage.pinUnlock;
        this.sessionView = SessionView.login;
      } else {
        this.openSession(session, profile);
        this.notify();
        // The refresh registers the device beside its reads; neither waits for the other.
        void this.hydrateData().catch(() => {});
      }
    }
  }
};

/** Resumes, focus changes and the refresh timer often come together; they share one refresh. */
AppController.prototype.handleAppResumed = async function (this: AppController) {
  if (this.isSignedInView) {
    if (!this.resumeRefresh) {
      this.resumeRefresh = this.hydrateData().finally(() => {
        this.resumeRefresh = null;
      });
    }
    await this.resumeRefresh;
  }
  void this.sendPendingChanges();
};

AppController.prototype.hydrateData = async function (this: AppController) {
  await this.loadSignedInOperations();
  // Whether the signed-in person's new phone or e-mail waits for their code; read beside the data.
  const contact = this.refreshContactChange();
  const elderId = this.activeElderId;
  if (!elderId) return contact;
  // Registration may wait a while for the push service; the family's data and the alarms never wait for it.
  const registering = this.registerActiveDevice().catch(() => {});
  await refreshList(this, "reminders", () => this.api.fetchReminders(elderId));
  // What this phone still has to send stays in the list (also when the read failed), and its alarms stay set.
  if (this.pendingChanges.length > 0) this.reminders = this.withPendingChanges(this.reminders);
  await refreshList(this, "medicalRecords", () => this.api.fetchMedical(elderId));
  await refreshList(this, "vitals", () => this.api.fetchVitals(elderId));
  await this.refreshOverviewData(elderId);
  const scheduling = this.shouldScheduleLocalReminders;
  if (scheduling) await this.reminderRuntime.syncReminders(this.reminders);
  // It may wait a moment for the service worker; it shows its notice when it knows.
  void this.checkAlertSupport();
  this.notify();
  void this.sendPendingChanges();
  await Promise.all([registering, contact]);
  if (scheduling) await this.acknowledgeScheduledReminders(this.reminders);
};

AppController.prototype.refreshOverviewData = async function (this: AppController, elderId: string) {
  this.dashboardOverview = await readOrKeep(
    () => this.api.fetchDashboardOverview(elderId),
    this.dashboardOverview,
  );
  this.vitalsSummary = await readOrKeep(() => this.api.fetchVitalsSummary(elderId), this.vitalsSummary);
  this.vitalsChart = await readOrKeep(() => this.api.fetchVitalsChart(elderId), this.vitalsChart);
};
