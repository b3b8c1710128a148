/*
 * Builds the form that adds either a general reminder or a medicine schedule, switched by one row
 * of chips. Field values live in component state, seeded from the controller's draft and the
 * opening time, so switching type keeps what was entered on the other side; the date is shared by
 * both. Saving takes one of two routes: medicine values travel as arguments to
 * `addMedicineSchedule`, while general values are copied onto the draft before `addReminder`,
 * which takes no arguments. Both routes end the same way, by reading `controller.errorMessage`:
 * null closes the sheet, anything else is shown above the button.
 */
import { X } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  DatePickerField,
  DraftField,
  PrimaryButton,
  SecondaryButton,
  SectionHeader,
  TimePickerField,
} from "../../design_system";
import {
  defaultMedicineTimes,
  type MedicineDuration,
  type MedicineFrequency,
  type MedicineRepeatMode,
  medicineDurationLabel,
  medicineDurations,
  medicineEndDate,
  medicineFrequencies,
  medicineFrequencyLabel,
  medicineRepeatModeLabel,
  medicineRepeatModes,
  weekdaysForSelectedDays,
} from "../../models/medicine_schedule";
import { readDosesInHand } from "../../models/medicine_stock";
import type { ReminderKind } from "../../models/reminder_item";
import { tryParseDateTime } from "../../models/reminder_rules";
import { isoWeekday } from "../../models/reminder_schedule";
import { displayCareText, doseLabel, medicineScheduleSummary } from "../../reminder_texts";
import { formatDateOnly, formatTimeOnly } from "../../utils/date_time";
import { ScheduleSummaryCard, SegmentChips, StringChoiceChips, WeekdaySelector } from "./choice_views";
import styles from "./reminders.module.css";
import { ReminderRecurrencePicker } from "./repeat_views";
import { chooseRecurrence, type RepeatValues } from "./sheet_rules";
import { useStillOpen } from "./use_still_open";

const hourMs = 60 * 60 * 1000;
const composerKinds: readonly ReminderKind[] = ["general", "medicine"];

function kindLabel(kind: ReminderKind): string {
  return kind === "medicine" ? "Medicine schedule" : "General reminder";
}

/** The composer's body: its own working values, written to the controller only by "Save reminder". */
export function ReminderComposer(props: { controller: AppController; close: () => void }): ReactNode {
  const { controller } = props;
  useControllerVersion(controller);
  const stillOpen = useStillOpen();
  // "Now" is read once, when the sheet opens.
  const openedAt = useRef(controller.platform.clock.now()).current;
  // The same object that `save` writes to. The `useState` calls below take their initial values
  // from it on the first render only, so later changes to the draft do not reach an open sheet.
  const draft = controller.reminderDraft;
  // A function, unlike `openedAt`, so pickers and event handlers get the current time when they
  // ask for it.
  const now = () => controller.platform.clock.now();

  const [kind, setKind] = useState<ReminderKind>("general");
  const [title, setTitle] = useState(draft.title);
  // Rebuilt on each render but with the same result, since `openedAt` is fixed. A sheet opened at
  // 23:30 on 5 March proposes 00:30 on 6 March.
  const inAnHour = new Date(openedAt.getTime() + hourMs);
  // The date of the proposed time, so a sheet opened after 23:00 does not propose a time already past.
  const [date, setDate] = useState(draft.date.trim() !== "" ? draft.date : formatDateOnly(inAnHour));
  // Date and time fall back separately: a draft holding only a date keeps it and gets the proposed
  // time.
  const [time, setTime] = useState(draft.time.trim() !== "" ? draft.time : formatTimeOnly(inAnHour));
  // The three repeat values share one state object because `chooseRecurrence` returns them
  // together. A draft without weekdays starts with the weekday of the opening day, so the list is
  // not empty at the start.
  const [repeat, setRepeat] = useState<RepeatValues>({
    recurrence: draft.recurrence,
    interval: draft.recurrenceIntervalDays,
    weekdays: draft.recurrenceDaysOfWeek.length > 0 ? draft.recurrenceDaysOfWeek : [isoWeekday(openedAt)],
  });
  const [medicineName, setMedicineName] = useState("");
  const [dose, setDose] = useState("");
  const [inHand, setInHand] = useState("");
  const [frequency, setFrequency] = useState<MedicineFrequency>("threeTimes");
  // Must start from the same frequency as the state above, otherwise the selected chip and the
  // dose rows would disagree.
  const [times, setTimes] = useState<string[]>(defaultMedicineTimes("threeTimes"));
  // Holds the chosen chip's text itself; `save` turns "No instruction" into an empty string.
  const [food, setFood] = useState("After food");
  const [repeatMode, setRepeatMode] = useState<MedicineRepeatMode>("daily");
  // Kept while the repeat mode is daily, but used only under "selectedDays".
  const [medicineWeekdays, setMedicineWeekdays] = useState<number[]>([isoWeekday(openedAt)]);
  const [duration, setDuration] = useState<MedicineDuration>("never");
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Weekday of the chosen date at midnight, or of today when the date text cannot be parsed. With
  // 2025-03-05 it gives Wednesday. It is passed to `chooseRecurrence` as a function, so it is
  // worked out from the date chosen at that moment.
  const dateWeekday = () => isoWeekday(tryParseDateTime(date, "00:00") ?? now());

  const save = async () => {
    if (kind === "medicine") {
      // The result carries either a message or a count. A message ends the save before the
      // controller is called, and the sheet stays open with the text shown.
      const counted = readDosesInHand(inHand);
      if ("message" in counted) {
        setError(counted.message);
        return;
      }
      // Dose labels are built by position, so label i belongs to time i and both lists have equal
      // length; three times ask for labels 0, 1 and 2 of 3. "selectedDays" is sent as a weekly
      // recurrence with its weekdays, and the daily mode sends an empty weekday list whatever was
      // picked earlier.
      await controller.addMedicineSchedule(
        {
          medicineName,
          dosage: dose,
          foodInstruction: food === "No instruction" ? "" : food,
          startDate: date,
          times,
          doseLabels: times.map((_, index) => doseLabel(index, times.length)),
          recurrence: repeatMode === "selectedDays" ? "weekly" : "daily",
          weekdays: repeatMode === "selectedDays" ? medicineWeekdays : [],
          endDate,
        },
        counted.count,
      );
    } else {
      // These writes must come before `addReminder`, which is given no values of its own. The
      // weekdays are copied so that the draft and the component state do not share one array.
      draft.title = title;
      draft.date = date;
      draft.time = time;
      draft.recurrence = repeat.recurrence;
      draft.recurrenceIntervalDays = repeat.interval;
      draft.recurrenceDaysOfWeek = [...repeat.weekdays];
      await controller.addReminder();
    }
    // The sheet may have gone away during the await; then neither `close` nor `setError` may run
    // for it.
    if (!stillOpen.current) return;
    // The controller calls' return values are not used here, so a null `errorMessage` is what
    // counts as success.
    if (controller.errorMessage === null) props.close();
    else setError(controller.errorMessage);
  };

  // The last dose row cannot be removed: with two custom times both rows show the button, with one
  // it disappears, so removal never empties the list.
  const removable = frequency === "custom" && times.length >= 2;
  return (
    <div className={styles.stack}>
      <SectionHeader title="Add reminder" subtitle="Create a simple reminder or a medicine schedule." />
      <SegmentChips
        options={composerKinds}
        selected={kind}
        label={kindLabel}
        onSelected={setKind}
        groupLabel="Reminder type"
      />
      {kind === "general" ? (
        <>
          <DraftField label="Reminder" value={title} onChange={setTitle} />
          <div className={styles.row}>
            <DatePickerField label="Date" value={date} onChanged={setDate} now={now} />
            <TimePickerField label="Time" value={time} onChanged={setTime} now={now} />
          </div>
          <ReminderRecurrencePicker
            recurrence={repeat.recurrence}
            interval={repeat.interval}
            weekdays={repeat.weekdays}
            onRecurrence={(r) => setRepeat(chooseRecurrence(repeat, r, dateWeekday))}
            onInterval={(interval) => setRepeat({ ...repeat, interval })}
            onWeekdays={(weekdays) => setRepeat({ ...repeat, weekdays })}
          />
        </>
      ) : (
        <>
          <DraftField label="Medicine name" value={medicineName} onChange={setMedicineName} />
          <DraftField label="Dose (optional)" value={dose} onChange={setDose} />
          <DraftField
            label="Doses in hand (optional)"
            value={inHand}
            keyboard="number"
            hint="30"
            onChange={setInHand}
          />
          <p className={styles.label}>How often?</p>
          <SegmentChips
            options={medicineFrequencies}
            selected={frequency}
            label={medicineFrequencyLabel}
            groupLabel="How often?"
            onSelected={(f) => {
              // Choosing a frequency replaces the whole list of times with that frequency's
              // defaults, so times edited before are dropped.
              setFrequency(f);
              setTimes(defaultMedicineTimes(f));
            }}
          />
          {times.map((doseTime, index) => (
            // Index and time together: a changed list rebuilds its rows, so each picker shows its own time.
            // biome-ignore lint/suspicious/noArrayIndexKey: the row is the index-th dose at that time.
            <div key={`medicine-time-${index}-${doseTime}`} className={styles.doseRow}>
              <TimePickerField
                label={doseLabel(index, times.length)}
                value={doseTime}
                now={now}
                onChanged={(picked) => setTimes(times.map((t, i) => (i === index ? picked : t)))}
              />
              {removable ? (
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Remove dose"
                  aria-label="Remove dose"
                  onClick={() => setTimes(times.filter((_, i) => i !== index))}
                >
                  <X size={20} aria-hidden />
                </button>
              ) : null}
            </div>
          ))}
          {frequency === "custom" ? (
            <SecondaryButton
              label="Add another dose"
              action={() => setTimes([...times, formatTimeOnly(inAnHour)])}
            />
          ) : null}
          <p className={styles.label}>Food instruction</p>
          <StringChoiceChips selected={food} onSelected={setFood} />
          <DatePickerField label="Starts" value={date} onChanged={setDate} now={now} />
          <p className={styles.label}>Repeat days</p>
          <SegmentChips
            options={medicineRepeatModes}
            selected={repeatMode}
            label={medicineRepeatModeLabel}
            groupLabel="Repeat days"
            onSelected={(mode) => {
              setRepeatMode(mode);
              // Weekdays are worked out again on entering this mode, from the earlier picks, the
              // start date and the current time. Going back to daily leaves them in state, where
              // `save` ignores them.
              if (mode === "selectedDays")
                setMedicineWeekdays(weekdaysForSelectedDays(medicineWeekdays, date, now()));
            }}
          />
          {repeatMode === "selectedDays" ? (
            <WeekdaySelector weekdays={medicineWeekdays} onChanged={setMedicineWeekdays} />
          ) : null}
          <p className={styles.label}>Duration</p>
          <SegmentChips
            options={medicineDurations}
            selected={duration}
            label={medicineDurationLabel}
            groupLabel="Duration"
            onSelected={(d) => {
              // The end date follows from the duration and the start date at the moment of the
              // choice. Under "custom" the field below can then replace it, and a picked text that
              // does not parse sets it to null.
              setDuration(d);
              setEndDate(medicineEndDate(d, date, now()));
            }}
          />
          {duration === "custom" ? (
            <DatePickerField
              label="End date"
              value={endDate ? formatDateOnly(endDate) : ""}
              now={now}
              onChanged={(picked) => setEndDate(tryParseDateTime(picked, "00:00"))}
            />
          ) : null}
          <ScheduleSummaryCard
            title={medicineName.trim() !== "" ? displayCareText(medicineName) : "Medicine schedule"}
            summary={medicineScheduleSummary(
              repeatMode === "selectedDays" ? medicineWeekdays : null,
              endDate,
              food,
              frequency,
              times,
            )}
          />
        </>
      )}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <PrimaryButton
        label={controller.isBusy ? "Saving..." : "Save reminder"}
        busy={controller.isBusy}
        action={() => void save()}
      />
    </div>
  );
}
