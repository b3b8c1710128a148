/*
 * Edits one existing reminder in local state and sends the result in a single
 * `updateReminderDetails` call under the reminder's id. The fields are seeded from the reminder on
 * the first render, so nothing changes in the controller until the save button is pressed. After
 * the call, `controller.errorMessage` decides whether the sheet closes or shows the error and
 * stays open.
 */
import { type ReactNode, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import {
  DatePickerField,
  DraftField,
  PrimaryButton,
  SectionHeader,
  TimePickerField,
} from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";
import { isoWeekday } from "../../models/reminder_schedule";
import { formatDateOnly, formatTimeOnly } from "../../utils/date_time";
import styles from "./reminders.module.css";
import { ReminderRecurrencePicker } from "./repeat_views";
import { chooseRecurrence, type RepeatValues } from "./sheet_rules";
import { useStillOpen } from "./use_still_open";

const hourMs = 60 * 60 * 1000;

/** The edit sheet's body: title, date, time and repeat rule of one reminder. */
export function ReminderEditor(props: {
  controller: AppController;
  reminder: ReminderItem;
  /**
   * Called by `save` alone, after an update that left no error and while the sheet is still open.
   */
  close: () => void;
}): ReactNode {
  const { controller, reminder } = props;
  const stillOpen = useStillOpen();
  const now = () => controller.platform.clock.now();
  // The ref keeps the first render's value, so a reminder without a time stays at one hour after
  // opening instead of moving with each redraw. It seeds the date and time fields and supplies the
  // default weekday.
  const base = useRef(reminder.remindAt ?? new Date(now().getTime() + hourMs)).current;
  const [title, setTitle] = useState(reminder.title);
  const [date, setDate] = useState(formatDateOnly(base));
  const [time, setTime] = useState(formatTimeOnly(base));
  // An empty weekday list is replaced by the weekday of `base`: a reminder at 2025-03-05 without
  // weekdays starts with Wednesday selected.
  const [repeat, setRepeat] = useState<RepeatValues>({
    recurrence: reminder.recurrence,
    interval: reminder.recurrenceIntervalDays,
    weekdays: reminder.recurrenceDaysOfWeek.length > 0 ? reminder.recurrenceDaysOfWeek : [isoWeekday(base)],
  });
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The end date, kind, series and medicine fields have no input on this form; they are passed
    // back as they were so that the call carries the reminder's full details. Only title, date,
    // time and the repeat values come from state.
    await controller.updateReminderDetails(reminder.id, {
      title,
      date,
      time,
      recurrence: repeat.recurrence,
      recurrenceIntervalDays: repeat.interval,
      recurrenceDaysOfWeek: [...repeat.weekdays],
      recurrenceEndDate: reminder.recurrenceEndDate,
      kind: reminder.kind,
      seriesId: reminder.seriesId,
      medicineName: reminder.medicineName,
      dosage: reminder.dosage,
      foodInstruction: reminder.foodInstruction,
      doseLabel: reminder.doseLabel,
    });
    // The await can outlast the sheet, so closing or showing an error is skipped once it is gone.
    if (!stillOpen.current) return;
    if (controller.errorMessage === null) props.close();
    else setError(controller.errorMessage);
  };

  return (
    <div className={styles.stack}>
      <SectionHeader title="Edit reminder" subtitle="Update the reminder text, time, or repeat rule." />
      <DraftField label="Reminder" value={title} onChange={setTitle} />
      <div className={styles.row}>
        <DatePickerField label="Date" value={date} onChanged={setDate} now={now} />
        <TimePickerField label="Time" value={time} onChanged={setTime} now={now} />
      </div>
      <ReminderRecurrencePicker
        recurrence={repeat.recurrence}
        interval={repeat.interval}
        weekdays={repeat.weekdays}
        onRecurrence={(r) => setRepeat(chooseRecurrence(repeat, r, () => isoWeekday(base)))}
        onInterval={(interval) => setRepeat({ ...repeat, interval })}
        onWeekdays={(weekdays) => setRepeat({ ...repeat, weekdays })}
      />
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <PrimaryButton label="Save changes" action={() => void save()} />
    </div>
  );
}
