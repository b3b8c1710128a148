import { AppController } from "./app_controller";
import { AuthStage, SessionView } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** Start-up: runtime, link listener, stored state, then the chooser, the PIN card or the open session. */
    bootstrap(): Promise<void>;
    openStoredState(): Promise<void>;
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

  const stored = await this.readStoredState();
  await this.loadPendingChanges();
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
        void this.registerActiveDevice()
          .then(() => this.hydrateData())
          .catch(() => {});
      }
    }
  }
};

AppController.prototype.handleAppResumed = async function (this: AppController) {
  if (this.isSignedInView) await this.hydrateData();
  void this.sendPendingChanges();
};

AppController.prototype.hydrateData = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  await this.registerActiveDevice();
  // What this phone still has to send stays in the list, and its alarms stay set.
  this.reminders = this.withPendingChanges(
    await readOrKeep(() => this.api.fetchReminders(elderId), this.reminders),
  );
  this.medicalRecords = await readOrKeep(() => this.api.fetchMedical(elderId), this.medicalRecords);
  this.vitals = await readOrKeep(() => this.api.fetchVitals(elderId), this.vitals);
  await this.refreshOverviewData(elderId);
  if (this.shouldScheduleLocalReminders) {
    await this.reminderRuntime.syncReminders(this.reminders);
    await this.acknowledgeScheduledReminders(this.reminders);
  }
  this.notify();
  void this.sendPendingChanges();
};

AppController.prototype.refreshOverviewData = async function (this: AppController, elderId: string) {
  this.dashboardOverview = await readOrKeep(
    () => this.api.fetchDashboardOverview(elderId),
    this.dashboardOverview,
  );
  this.vitalsSummary = await readOrKeep(() => this.api.fetchVitalsSummary(elderId), this.vitalsSummary);
  this.vitalsChart = await readOrKeep(() => this.api.fetchVitalsChart(elderId), this.vitalsChart);
};
