/*
 * Shows one medicine read from a prescription as a card and turns the caregiver's input into
 * changes on the controller. The card's only own state is whether its editor is open; the medicine
 * and its derived texts come in as props. Each accepted edit is a partial change that goes through
 * the controller by list position, and the new values come back when the parent renders again.
 * Input that cannot be read is dropped before it reaches the controller, so the last good value
 * stays.
 */
import { type ReactNode, useId, useState } from "react";
import type { MedicationInstructionItem } from "../../api_client/medical_records";
import type { AppController } from "../../app_controller";
import { AppSwitch, CompactFieldLabel, DraftField, SecondaryButton } from "../../design_system";
import type { PendingMedicineView } from "../../health_view_model";
import styles from "./health.module.css";
import { InfoPills } from "./info_pill";

/**
 * The empty string is the choice for no instruction. It is shown in place of null and turned back
 * into null when chosen.
 */
const foods = ["", "Before food", "After food", "With food"] as const;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so a single-digit hour has to be padded before the
 * test.
 */
const clock = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "8:00, 20:00" → ["08:00", "20:00"]; a time that does not read is left out. */
function readTimes(text: string): string[] {
  // For "20:00 8:00, 8:00, 25:00" the pieces are padded to 20:00, 08:00, 08:00 and 25:00; the last
  // fails the clock test, the set drops the repeat, and the result is 08:00, 20:00.
  const times = text
    .split(/[,\s]+/)
    .map((t) => t.trim().replace(/^(\d):/, "0$1:"))
    .filter((t) => clock.test(t));
  // Sorting as text gives the order of the day only because every hour has two digits by now.
  return [...new Set(times)].sort();
}

/** The fields a caregiver corrects: name, strength, times, food, course and as-needed. */
function MedicineEditor(props: {
  medication: MedicationInstructionItem;
  edit: (changes: Partial<MedicationInstructionItem>) => void;
}): ReactNode {
  // Turning "As needed" on empties the times along with setting the repeat, so turning it off
  // again finds none and starts from 08:00; the earlier times are not brought back.
  const { medication: m, edit } = props;
  // Several cards can have their editors open at once, so each food label needs an id of its own
  // to point at the right select.
  const foodId = useId();
  return (
    <div className={styles.editor}>
      <DraftField
        label="Name"
        value={m.name}
        onChange={(name) => name.trim() !== "" && edit({ name: name.trim() })}
      />
      <DraftField
        label="Strength"
        value={m.dosage ?? ""}
        onChange={(d) => edit({ dosage: d.trim() === "" ? null : d.trim() })}
      />
      {m.repeat === "AS_NEEDED" ? null : (
        <DraftField
          label="Times (24-hour, comma between)"
          value={m.times.join(", ")}
          keyboard="text"
          onChange={(text) => {
            const times = readTimes(text);
            // Text without one readable time changes nothing, so a daily medicine is not left
            // without times while the field is being retyped.
            if (times.length > 0) edit({ times });
          }}
        />
      )}
      <div>
        <CompactFieldLabel text="Food" htmlFor={foodId} />
        <select
          id={foodId}
          className={styles.select}
          value={m.foodInstruction ?? ""}
          onChange={(event) => edit({ foodInstruction: event.currentTarget.value || null })}
        >
          {foods.map((f) => (
            <option key={f} value={f}>
              {f === "" ? "No food instruction" : f}
            </option>
          ))}
        </select>
      </div>
      <DraftField
        label="Course in days (empty: ongoing)"
        value={m.courseDays === null ? "" : String(m.courseDays)}
        keyboard="number"
        onChange={(text) => {
          // Number of an empty text is 0, so the empty case is tested on the text itself and means
          // an ongoing course. Letters give NaN, and 0, 2.5 or 3651 fail the range test; all of
          // these are ignored. The note is written together with the days so the two agree: 1
          // gives "x 1 day", 10 gives "x 10 days".
          const days = Number(text.trim());
          if (text.trim() === "") edit({ courseDays: null, notes: null });
          else if (Number.isInteger(days) && days > 0 && days <= 3650)
            edit({ courseDays: days, notes: `x ${days} day${days === 1 ? "" : "s"}` });
        }}
      />
      <div className={styles.switchRow}>
        <span>As needed (no fixed reminders)</span>
        <AppSwitch
          label="As needed"
          value={m.repeat === "AS_NEEDED"}
          onChange={(on) =>
            edit(
              on
                ? { repeat: "AS_NEEDED", times: [] }
                : { repeat: "DAILY", times: m.times.length > 0 ? m.times : ["08:00"] },
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * One read medicine in the review sheet: what reminders it will get, the fields to check, a titration's
 * words, a warning when it already has reminders, and its correction and removal.
 */
export function PendingMedicineCard(props: {
  controller: AppController;
  /**
   * The medicine's position in the controller's pending list. Editing, removing and the doses in
   * hand all use it, so it must match the list as currently rendered.
   */
  index: number;
  medication: MedicationInstructionItem;
  view: PendingMedicineView;
  /**
   * Comes from the sheet, which matches by name and not by position: two entries with the same
   * name share one setting.
   */
  replacing: boolean;
}): ReactNode {
  const { controller, index, medication, view } = props;
  // Starts closed and is lost with the card, which is harmless because the corrections themselves
  // live in the controller.
  const [editing, setEditing] = useState(false);
  const edit = (changes: Partial<MedicationInstructionItem>) =>
    controller.editPendingMedication(index, changes);
  return (
    <section className={styles.medicineBox} aria-label={view.name}>
      <p className={styles.medicineName}>{view.name}</p>
      <InfoPills pills={view.pills} />
      <p className={styles.grey}>
        {view.plan} · {view.course}
      </p>
      {view.pleaseCheck.length > 0 ? (
        <p className={styles.check}>Please check: {view.pleaseCheck.join(", ")}.</p>
      ) : null}
      {view.asNeeded ? (
        <p className={styles.grey}>
          No fixed reminders: a dose can be logged from the medicine list when taken.
        </p>
      ) : null}
      {view.review !== null ? (
        <div className={styles.amber}>
          <p className={styles.flat}>
            Needs review: the dose changes over time, so no reminders are set yet.
          </p>
          <p className={styles.quote}>{view.review}</p>
          <div className={styles.switchRow}>
            <span>I have checked it; set reminders as shown</span>
            <AppSwitch
              label="I have checked it"
              value={false}
              onChange={(on) => on && edit({ needsReview: false })}
            />
          </div>
        </div>
      ) : null}
      {view.existing > 0 ? (
        <div className={styles.amber}>
          <p className={styles.flat}>
            Already has {view.existing} reminder{view.existing === 1 ? "" : "s"}. Saving keeps them and adds
            no more, unless you replace them.
          </p>
          <div className={styles.switchRow}>
            <span>Replace its reminders</span>
            <AppSwitch
              label="Replace its reminders"
              value={props.replacing}
              onChange={(on) => controller.setReplaceExisting(medication.name, on)}
            />
          </div>
        </div>
      ) : null}
      {view.asNeeded ? null : (
        <DraftField
          label="Doses in hand (optional)"
          value={controller.prescriptionDosesInHand?.[index] ?? ""}
          keyboard="number"
          hint="30"
          onChange={(text) => controller.setPrescriptionDosesInHand(index, text)}
        />
      )}
      {editing ? <MedicineEditor medication={medication} edit={edit} /> : null}
      <div className={styles.buttons}>
        <SecondaryButton label={editing ? "Done" : "Edit"} action={() => setEditing((e) => !e)} />
        <SecondaryButton label="Remove" action={() => controller.removePendingMedication(index)} />
      </div>
    </section>
  );
}
