/*
 * Lets screens open the reminder sheets without rendering them themselves. A host component keeps
 * the open sheet in its state and passes its children an object with two functions through a
 * context; the helpers take that object as an argument, so they can be called from event handlers.
 * Adding, editing and voice input share one slot, so opening one replaces another, while the
 * delete question has a slot of its own. That question is a promise, and the controller deletes
 * only after it resolves true.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { BottomSheet, SecondaryButton } from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";
import { useBackLayer } from "../../navigation";
import { displayCareText } from "../../reminder_texts";
import { VoiceReminderCapture } from "../voice";
import { ReminderComposer } from "./reminder_composer_sheet";
import { ReminderEditor } from "./reminder_edit_sheet";
import styles from "./reminders.module.css";

type OpenSheet =
  | { readonly kind: "composer"; readonly controller: AppController }
  | { readonly kind: "edit"; readonly controller: AppController; readonly reminder: ReminderItem }
  | { readonly kind: "voice"; readonly controller: AppController };

interface PendingDelete {
  readonly reminder: ReminderItem;
  /**
   * Settles the promise behind the question. Both buttons, a dismissal and a newer question all go
   * through it.
   */
  readonly answer: (yes: boolean) => void;
}

/** The reminder sheets of the screens under one `ReminderSheetHost`. */
export interface ReminderSheets {
  open(sheet: OpenSheet): void;
  /** Resolves true for "Delete", false for "Cancel" or a dismissal. */
  askDelete(reminder: ReminderItem): Promise<boolean>;
}

/**
 * Null marks a missing host, which the hook below turns into an error at once.
 */
const ReminderSheetsContext = createContext<ReminderSheets | null>(null);

export function useReminderSheets(): ReminderSheets {
  const sheets = useContext(ReminderSheetsContext);
  if (!sheets) throw new Error("useReminderSheets needs a ReminderSheetHost above it.");
  return sheets;
}

export function openReminderComposerSheet(sheets: ReminderSheets, controller: AppController): void {
  sheets.open({ kind: "composer", controller });
}

export function openReminderEditSheet(
  sheets: ReminderSheets,
  controller: AppController,
  reminder: ReminderItem,
): void {
  sheets.open({ kind: "edit", controller, reminder });
}

export function openVoiceActionsSheet(sheets: ReminderSheets, controller: AppController): void {
  sheets.open({ kind: "voice", controller });
}

/** Asks first; only a "Delete" deletes. */
export async function confirmDeleteReminder(
  sheets: ReminderSheets,
  controller: AppController,
  reminder: ReminderItem,
): Promise<void> {
  // A rejection from the controller passes on to the caller, because nothing is caught here.
  if (await sheets.askDelete(reminder)) await controller.deleteReminder(reminder.id);
}

function sheetLabel(sheet: OpenSheet): string {
  if (sheet.kind === "composer") return "Add reminder";
  if (sheet.kind === "edit") return "Edit reminder";
  return "Add reminder by voice";
}

/** Holds the composer, edit, voice and delete sheets for the screens under it. */
export function ReminderSheetHost(props: { children?: ReactNode }): ReactNode {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  // Mirrors the state for askDelete, which is created once and would otherwise keep seeing the
  // null of the first render.
  const pendingRef = useRef<PendingDelete | null>(null);

  const askDelete = useCallback(
    (reminder: ReminderItem) =>
      new Promise<boolean>((resolve) => {
        // A new question answers an open one with false, so the earlier caller is not left waiting
        // for ever.
        pendingRef.current?.answer(false);
        const pending: PendingDelete = {
          reminder,
          answer: (yes) => {
            // Accepts one answer per question. After the first, the ref no longer holds this
            // object, so a late second click or close event does nothing and cannot hide a newer
            // question.
            if (pendingRef.current !== pending) return;
            pendingRef.current = null;
            setPendingDelete(null);
            resolve(yes);
          },
        };
        pendingRef.current = pending;
        setPendingDelete(pending);
      }),
    [],
  );
  // Both functions stay the same between renders, so this object does too, and opening a sheet
  // does not re-render the context's readers through a changed value.
  const sheets = useMemo<ReminderSheets>(() => ({ open: setSheet, askDelete }), [askDelete]);
  const close = () => setSheet(null);
  useBackLayer(sheet !== null, close);
  // Going back must answer false rather than merely hide the question, or the awaiting caller
  // would never continue.
  useBackLayer(pendingDelete !== null, () => pendingDelete?.answer(false));

  return (
    <ReminderSheetsContext.Provider value={sheets}>
      {props.children}
      <BottomSheet open={sheet !== null} onClose={close} label={sheet ? sheetLabel(sheet) : "Reminder"}>
        {sheet?.kind === "composer" ? <ReminderComposer controller={sheet.controller} close={close} /> : null}
        {sheet?.kind === "edit" ? (
          <ReminderEditor
            key={sheet.reminder.id}
            controller={sheet.controller}
            reminder={sheet.reminder}
            close={close}
          />
        ) : null}
        {sheet?.kind === "voice" ? (
          <VoiceReminderCapture
            controller={sheet.controller}
            closeOnSave
            showHeading
            heading="Add reminder by voice"
            hint="Tap the mic, then say the reminder and time. Date is optional."
            onSaved={close}
          />
        ) : null}
      </BottomSheet>
      <BottomSheet
        open={pendingDelete !== null}
        onClose={() => pendingDelete?.answer(false)}
        label="Delete reminder?"
      >
        {pendingDelete ? (
          <div className={styles.stack}>
            <h2 className={styles.sheetTitle}>Delete reminder?</h2>
            <p>This will remove "{displayCareText(pendingDelete.reminder.title)}".</p>
            <SecondaryButton label="Cancel" action={() => pendingDelete.answer(false)} />
            <button type="button" className={styles.dangerButton} onClick={() => pendingDelete.answer(true)}>
              Delete
            </button>
          </div>
        ) : null}
      </BottomSheet>
    </ReminderSheetsContext.Provider>
  );
}
