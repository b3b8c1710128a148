/*
 * Lets the user choose a period, make a report for the active elder, then open it and share or
 * download it. The period and the finished report live on the controller, not in the card, so each
 * choice is written there and read back on the next draw. The card releases the report when it
 * goes away.
 */
import { FileText, Share2 } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PremiumCard, PrimaryButton, SecondaryButton, SoftSegmentedControl } from "../../design_system";
import {
  defaultReportPeriod,
  type ReportDays,
  reportDayChoices,
  reportDaysLabel,
} from "../../models/report_period";
import { formatDateOnly } from "../../utils/date_time";
import styles from "./doctor_report.module.css";

const datesOption = "Dates";
/**
 * The labels double as the switch's values, so each must be distinct: `choose` finds the number of
 * days again by comparing labels.
 */
const options = [...reportDayChoices.map(reportDaysLabel), datesOption];

/**
 * "Doctor report": a PDF of the elder's medicines, doses, readings and records over a period, made by the
 * backend, opened in the browser's own viewer and passed on with the share sheet (or downloaded).
 */
export function DoctorReportCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // The effect does nothing on mount; only its cleanup matters, which runs on unmount and when a
  // different controller is passed in.
  useEffect(() => () => controller.releaseCareReport(), [controller]);
  const period = controller.careReportPeriod ?? defaultReportPeriod;
  const elderId = controller.activeElderId;
  // A report made for another elder is treated as none, so switching elders hides the open and
  // share actions instead of offering the wrong person's report.
  const report =
    controller.careReport && controller.careReport.elderId === elderId ? controller.careReport : null;
  const today = formatDateOnly(controller.platform.clock.now());
  const selected = period.kind === "days" ? reportDaysLabel(period.days) : datesOption;
  const choose = (option: string) => {
    if (option === datesOption) {
      // Choosing dates starts with a one-day range, today to today, which the two date inputs then
      // change one end at a time.
      controller.setCareReportPeriod({ kind: "dates", from: today, to: today });
      return;
    }
    // The cast holds because the options are exactly these labels plus the dates option, which has
    // already returned above.
    const days = reportDayChoices.find((d) => reportDaysLabel(d) === option) as ReportDays;
    controller.setCareReportPeriod({ kind: "days", days });
  };
  // Without a documents service on the platform this is false, and the button reads "Download
  // report"; both labels run the same controller call.
  const shareable = report ? (controller.platform.documents?.canShare(report.file) ?? false) : false;
  return (
    <section aria-label="Doctor report">
      <PremiumCard className={styles.card}>
        <h2 className={styles.title}>Doctor report</h2>
        <p className={styles.hint}>Medicines, doses taken, vitals and records as a PDF to show or send.</p>
        <SoftSegmentedControl
          options={options}
          selected={selected}
          onSelect={choose}
          label="Report period: the last 7, 30 or 90 days, or dates"
        />
        {period.kind === "dates" ? (
          <div className={styles.dates}>
            <label>
              From
              <input
                type="date"
                value={period.from}
                max={today}
                onChange={(e) => controller.setCareReportPeriod({ ...period, from: e.target.value })}
              />
            </label>
            <label>
              To
              <input
                type="date"
                value={period.to}
                onChange={(e) => controller.setCareReportPeriod({ ...period, to: e.target.value })}
              />
            </label>
          </div>
        ) : null}
        <PrimaryButton
          label="Make report"
          icon={FileText}
          busy={controller.isBusy}
          action={elderId ? () => void controller.makeCareReport() : undefined}
        />
        {report ? (
          <div className={styles.actions}>
            <a className={styles.open} href={report.address} target="_blank" rel="noopener">
              <FileText size={20} aria-hidden />
              Open report
            </a>
            <SecondaryButton
              label={shareable ? "Share report" : "Download report"}
              icon={Share2}
              action={() => void controller.shareCareReport()}
            />
          </div>
        ) : null}
      </PremiumCard>
    </section>
  );
}
