import {
  defaultReportPeriod,
  type ReportPeriodChoice,
  reportDatesProblem,
  reportQuery,
} from "../models/report_period";
import type { DocumentFile } from "../platform/documents";
import { formatDateOnly } from "../utils/date_time";
import { AppController } from "./app_controller";

/** A report made for the doctor, held while the Health tab shows it. */
export interface CareReportFile {
  readonly elderId: string;
  readonly file: DocumentFile;
  /** Where the browser's viewer opens it. */
  readonly address: string;
}

export const careReportFailedText = "We could not make the doctor report right now.";

declare module "./app_controller" {
  interface AppController {
    /** The period the next doctor report covers. */
    careReportPeriod?: ReportPeriodChoice;
    /** The last report made, for the elder on show; null until one is made. */
    careReport?: CareReportFile | null;
    setCareReportPeriod(choice: ReportPeriodChoice): void;
    /** Asks the backend for the report of the elder on show over the chosen period. */
    makeCareReport(): Promise<void>;
    /** Passes the report on: the share sheet where the browser shares files, a download otherwise. */
    shareCareReport(): Promise<void>;
    /** Lets go of the report (its address) when the Health tab no longer shows it. */
    releaseCareReport(): void;
  }
}

AppController.prototype.setCareReportPeriod = function (this: AppController, choice: ReportPeriodChoice) {
  this.careReportPeriod = choice;
  this.errorMessage = null;
  this.notify();
};

AppController.prototype.releaseCareReport = function (this: AppController) {
  if (this.careReport) this.platform.documents?.release(this.careReport.address);
  this.careReport = null;
};

AppController.prototype.makeCareReport = async function (this: AppController) {
  const elderId = this.activeElderId;
  const shelf = this.platform.documents;
  if (!elderId) return;
  this.errorMessage = null;
  this.setStatusMessage(null);
  if (!shelf) {
    this.errorMessage = "This device cannot show the report.";
    this.notify();
    return;
  }
  const period = this.careReportPeriod ?? defaultReportPeriod;
  if (period.kind === "dates") {
    const problem = reportDatesProblem(period.from, period.to, formatDateOnly(this.platform.clock.now()));
    if (problem) {
      this.errorMessage = problem;
      this.notify();
      return;
    }
  }
  this.isBusy = true;
  this.notify();
  try {
    const answer = await this.api.download(
      `/api/elders/${encodeURIComponent(elderId)}/report${reportQuery(period)}`,
      careReportFailedText,
    );
    if (answer.type.split(";")[0]?.trim() !== "application/pdf") throw new Error("The report is not a PDF");
    const file: DocumentFile = {
      name: answer.name || "care-report.pdf",
      type: answer.type,
      bytes: answer.bytes,
    };
    this.releaseCareReport();
    this.careReport = { elderId, file, address: shelf.addressOf(file) };
    this.setStatusMessage("The doctor report is ready.");
  } catch (error) {
    this.errorMessage = this.friendlyError(error, careReportFailedText);
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

AppController.prototype.shareCareReport = async function (this: AppController) {
  const report = this.careReport;
  const shelf = this.platform.documents;
  if (!report || !shelf) return;
  const outcome = await shelf.share(report.file, "Care report");
  if (outcome === "downloaded") this.setStatusMessage("The report was saved to your downloads.");
  if (outcome === "shared") this.setStatusMessage("The report was shared.");
  this.notify();
};
