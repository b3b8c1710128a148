import type { ReminderItem } from "../models/reminder_item";
import type { Subscription } from "../platform/method_channel";

/*
 * The parts of other concerns the controller talks to, held behind small interfaces until their own
 * modules land. The wire records below are opaque here: only the backend client reads their contents.
 */
export type MedicalRecordItem = object;
export type VitalRecordItem = object;
export type VitalChartPointItem = object;
export type VitalsSummaryItem = object;
export type DashboardOverviewItem = object;

/** The backend reads the controller makes for the data refresh, and the sign-in token it carries. */
export interface CareApi {
  setAccessToken(token: string | null): void;
  fetchReminders(elderId: string): Promise<ReminderItem[]>;
  fetchMedical(elderId: string): Promise<MedicalRecordItem[]>;
  fetchVitals(elderId: string): Promise<VitalRecordItem[]>;
  fetchDashboardOverview(elderId: string): Promise<DashboardOverviewItem>;
  fetchVitalsSummary(elderId: string): Promise<VitalsSummaryItem>;
  fetchVitalsChart(elderId: string): Promise<VitalChartPointItem[]>;
}

/** Sign-in links: those that arrive while the app runs, and the one that launched it. */
export interface AuthLinkSource {
  listen(onLink: (link: string) => void): Subscription;
  getInitialLink(): Promise<string | null>;
}

/** No link channel on this build yet: nothing arrives and nothing launched the app. */
export const noAuthLinks: AuthLinkSource = {
  listen: () => ({ cancel: () => {} }),
  getInitialLink: async () => null,
};

/** Every read fails, as an unreachable backend does; the refresh keeps what it has. */
export class UnavailableCareApi implements CareApi {
  private fail(): Promise<never> {
    return Promise.reject(new Error("The backend client is not available in this build."));
  }
  setAccessToken(): void {}
  fetchReminders = () => this.fail();
  fetchMedical = () => this.fail();
  fetchVitals = () => this.fail();
  fetchDashboardOverview = () => this.fail();
  fetchVitalsSummary = () => this.fail();
  fetchVitalsChart = () => this.fail();
}
