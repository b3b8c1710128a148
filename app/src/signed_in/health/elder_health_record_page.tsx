import { type CSSProperties, Fragment, type ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { AppScaffold, CompactTopBar, PremiumCard, SoftDivider } from "../../design_system";
import { healthStatusCssColor } from "../../design_system/health_status";
import {
  type ElderHealthRecordRowData,
  elderHealthRecordRows,
  elderRecentVitals,
} from "../../health_view_model";
import type { PageStack } from "../../navigation";
import styles from "./health.module.css";
import { healthIcons } from "./health_icons";
import { ElderHealthHistoryCard } from "./vitals_history_section";

/**
 * One row: the icon on a tint of the row's colour, the title and subtitle, and at the right the value with
 * how it stands (the same word the caregiver's screens show for that reading).
 */
export function ElderHealthRecordRow({ data }: { data: ElderHealthRecordRowData }): ReactNode {
  const { icon: Icon, filled } = healthIcons[data.icon];
  return (
    <div className={styles.row} style={{ "--kv-row": data.color } as CSSProperties}>
      <span className={styles.rowIcon}>
        <Icon size={22} fill={filled ? "currentColor" : "none"} aria-hidden />
      </span>
      <div className={styles.rowText}>
        <p className={styles.rowTitle}>{data.title}</p>
        <p className={styles.rowSubtitle}>{data.subtitle}</p>
      </div>
      <div className={styles.rowEnd}>
        <p className={styles.rowValue}>{data.value}</p>
        {data.status ? (
          <p
            className={styles.rowStatus}
            style={{ "--kv-status": healthStatusCssColor(data.status) } as CSSProperties}
          >
            {data.status}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/** The elder's read-only health record: the latest vitals and the four newest readings. */
export function ElderHealthRecordPage({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const rows = elderHealthRecordRows(controller.vitalsSummary, controller.vitals);
  const recent = elderRecentVitals(controller.vitals);
  return (
    <AppScaffold>
      <CompactTopBar title="Health records" />
      <div className={styles.page}>
        <p className={styles.grey}>Latest vitals and recent history.</p>
        <PremiumCard>
          {rows.map((row, i) => (
            <Fragment key={row.title}>
              {i > 0 ? <SoftDivider /> : null}
              <ElderHealthRecordRow data={row} />
            </Fragment>
          ))}
        </PremiumCard>
        {recent.length > 0 ? (
          <>
            <h2 className={styles.heading}>Recent records</h2>
            <ul className={styles.list}>
              {recent.map((reading, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: readings carry no id on the phone.
                <li key={i}>
                  <ElderHealthHistoryCard reading={reading} />
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
    </AppScaffold>
  );
}

/** Pushes the elder's health record page; it closes with its back arrow or the system back. */
export function openElderHealthRecordPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <ElderHealthRecordPage controller={controller} />);
}
