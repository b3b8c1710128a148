/*
 * Draws the saved vitals readings as cards under two filter chips, one for a day and one for a
 * time of day. The section keeps the filter in local state, and on each render the chip labels,
 * the readings that pass and the empty-state text are worked out from it. Tapping a chip opens a
 * picker whose answer comes back as text; that text is parsed into a day or a time, and a
 * successful parse replaces just that half of the filter. Matching and sorting are left to the
 * imported view-model functions.
 */
import { Calendar, Clock, HeartPulse, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { VitalRecordItem } from "../../api_client/health_records";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  EmptyStateCard,
  type IconType,
  PremiumCard,
  SectionHeader,
  useTimePicker,
} from "../../design_system";
import {
  historyCardMetrics,
  noVitalsFilter,
  type VitalsHistoryFilter,
  vitalsDayPickerRange,
  vitalsFilterChips,
  vitalsHistory,
  vitalsHistoryEmptyState,
  vitalsTimePickerStart,
} from "../../health_view_model";
import { formatDateOnly, twelveHourTime } from "../../utils/date_time";
import { useChipPicker } from "./chip_picker";
import styles from "./health.module.css";

/** A tappable pill in the primary colour with a small icon. */
export function FilterChipButton(props: { icon: IconType; label: string; action: () => void }): ReactNode {
  // JSX reads a capitalised tag as a component; a lowercase `icon` tag would be drawn as an HTML
  // element.
  const Icon = props.icon;
  return (
    <button type="button" className={styles.chip} onClick={props.action}>
      <Icon size={16} aria-hidden />
      <span>{props.label}</span>
    </button>
  );
}

/** One reading's label and value in a small tinted box. */
export function MiniHealthMetric(props: { label: string; value: string }): ReactNode {
  return (
    <p className={styles.mini}>
      <b>{props.label} </b>
      {props.value}
    </p>
  );
}

/** One saved reading: when it was taken and the readings it has. */
export function ElderHealthHistoryCard({ reading }: { reading: VitalRecordItem }): ReactNode {
  // The labels serve as React keys below, so they must differ within one reading. With no metrics
  // the card still shows its time line.
  const metrics = historyCardMetrics(reading);
  return (
    <PremiumCard>
      <div className={styles.stack}>
        <p className={styles.grey}>{reading.recordedAtLabel}</p>
        {metrics.length > 0 ? (
          <div className={styles.wrap}>
            {metrics.map((m) => (
              <MiniHealthMetric key={m.label} label={m.label} value={m.value} />
            ))}
          </div>
        ) : null}
      </div>
    </PremiumCard>
  );
}

/**
 * Pads to two digits for the time picker's text: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Builds the day from its parts, so it is local midnight: "2025-03-04" gives new Date(2025, 2, 4),
 * months counting from 0. Passing the text to Date directly would mean UTC midnight, which is the
 * previous day west of Greenwich. Text of another shape, the empty string included, gives null.
 */
function dayFromText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * Needs a two-digit hour, so "08:30" gives 8 and 30 while "8:30" gives null. The pattern has no
 * end anchor, so trailing seconds are ignored.
 */
function timeFromText(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** "Vitals history": the readings newest first, filtered by a day and a time of day. */
export function VitalsHistorySection({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // The filters belong to this section: leaving it drops them.
  const [filter, setFilter] = useState<VitalsHistoryFilter>(noVitalsFilter);
  const datePicker = useChipPicker("date");
  const timePicker = useTimePicker();
  const chips = vitalsFilterChips(filter);
  const readings = vitalsHistory(controller.vitals, filter);
  const empty = vitalsHistoryEmptyState(filter);

  const pickDay = async () => {
    const range = vitalsDayPickerRange(filter, controller.platform.clock.now());
    // A picker closed without a choice is turned into "", which parses to null and so leaves the
    // filter alone.
    const picked = dayFromText(
      (await datePicker.open(formatDateOnly(range.initial), {
        min: formatDateOnly(range.first),
        max: formatDateOnly(range.last),
      })) ?? "",
    );
    // Updates from the current filter, not the one captured before the picker opened, so a time
    // set while waiting is kept.
    if (picked) setFilter((current) => ({ ...current, day: picked }));
  };
  const pickTime = async () => {
    const start = vitalsTimePickerStart(filter, controller.platform.clock.now());
    const picked = timeFromText((await timePicker.open(`${two(start.hour)}:${two(start.minute)}`)) ?? "");
    if (picked) setFilter((current) => ({ ...current, time: picked }));
  };

  return (
    <section className={styles.stack} aria-label="Vitals history">
      <SectionHeader title="Vitals history" subtitle="Review previous readings by date or time." />
      <PremiumCard>
        <div className={styles.wrap}>
          <div className={styles.pickerWrap}>
            <FilterChipButton icon={Calendar} label={chips.dateLabel} action={() => void pickDay()} />
            {datePicker.input}
          </div>
          <div className={styles.pickerWrap}>
            <FilterChipButton
              icon={Clock}
              label={twelveHourTime(chips.timeLabel)}
              action={() => void pickTime()}
            />
            {timePicker.element}
          </div>
          {chips.showClear ? (
            <FilterChipButton icon={X} label="Clear filters" action={() => setFilter(noVitalsFilter)} />
          ) : null}
        </div>
      </PremiumCard>
      {readings.length === 0 ? (
        <EmptyStateCard title={empty.title} message={empty.message} icon={HeartPulse} />
      ) : (
        <ul className={styles.list}>
          {readings.map((reading, i) => (
            // Readings carry no id on the phone; their order is fixed for one drawing.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <li key={`${reading.recordedAtLabel}-${i}`}>
              <ElderHealthHistoryCard reading={reading} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
