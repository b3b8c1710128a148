/*
 * Gives a reminder card its mark-done control and its Edit/Delete menu, in a large layout for the
 * elder and a small one otherwise. Marking done goes straight to the controller, while editing and
 * deleting go through the shared sheets. The menu is memoised and gets handlers that never change;
 * these look up the current record through a ref when chosen. Whether the done button is enabled
 * is asked of the controller during drawing, so a parent that skips redraws must redraw when that
 * answer changes.
 */
import { Check, EllipsisVertical } from "lucide-react";
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { StatusChip, useOpensUpward } from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";
import { confirmDeleteReminder, openReminderEditSheet, useReminderSheets } from "./reminder_sheets";
import styles from "./reminders.module.css";

/**
 * The flags are off by default. `largeDoneButton` wins over the other two, which are not looked at
 * in that layout.
 */
export interface ReminderCardActionsProps {
  reminder: ReminderItem;
  controller: AppController;
  /** Tighter spacing. */
  compact?: boolean;
  /** The elder layout: a big "I did it" button or the "Done" chip. */
  largeDoneButton?: boolean;
  /** A small check button in the compact layout. */
  showMarkDoneIcon?: boolean;
}

/** The Edit/Delete menu; its handlers are stable, so a changed record does not redraw it. */
const ActionsMenu = memo(function ActionsMenu(props: {
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const upward = useOpensUpward(open, menu);
  useEffect(() => {
    // The document listener exists only while the menu is open, so a long list of closed menus
    // adds none.
    if (!open) return;
    const outside = (event: PointerEvent) => {
      // The wrapper includes the toggle button. Were a press on it treated as outside, the menu
      // would close on pointerdown and the click that follows would open it again.
      if (!wrap.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [open]);
  const choose = (action: () => void) => {
    // Closes first, so the menu is not left open behind the sheet that the action opens.
    setOpen(false);
    action();
  };
  return (
    <div className={styles.menuWrap} ref={wrap}>
      <button
        type="button"
        className={styles.iconButton}
        title="Reminder actions"
        aria-label="Reminder actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        onKeyDown={(event) => {
          if (event.key === "Escape") setOpen(false);
        }}
      >
        <EllipsisVertical size={20} aria-hidden />
      </button>
      {open ? (
        <div ref={menu} className={upward ? `${styles.menu} ${styles.menuUp}` : styles.menu} role="menu">
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => choose(props.onEdit)}
          >
            Edit
          </button>
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => choose(props.onDelete)}
          >
            Delete
          </button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Mark done, edit and delete for one reminder card. Whether it can be marked done is read on every
 * draw, so the list's clock redraw enables it when its time comes.
 */
export function ReminderCardActions({
  reminder,
  controller,
  compact = false,
  largeDoneButton = false,
  showMarkDoneIcon = false,
}: ReminderCardActionsProps): ReactNode {
  const sheets = useReminderSheets();
  // Asked anew instead of stored, because the answer can change with time while the record stays
  // the same.
  const can = controller.canCompleteReminder(reminder);
  const markDone = () => void controller.markReminderDone(reminder.id);
  // The menu acts on the record as last drawn.
  const latest = useRef({ sheets, controller, reminder });
  // Refreshed on every draw. Without it the handlers below would keep working on the reminder from
  // the first draw, and Edit could open with outdated values.
  latest.current = { sheets, controller, reminder };
  // The empty dependency list keeps both functions identical between draws, which is what lets the
  // memoised menu skip them. They must therefore read from the ref and not use the props directly.
  const handlers = useMemo(
    () => ({
      onEdit: () =>
        openReminderEditSheet(latest.current.sheets, latest.current.controller, latest.current.reminder),
      onDelete: () =>
        void confirmDeleteReminder(latest.current.sheets, latest.current.controller, latest.current.reminder),
    }),
    [],
  );
  const menu = <ActionsMenu onEdit={handlers.onEdit} onDelete={handlers.onDelete} />;
  // A completed reminder shows the chip whatever `can` says; the menu stays in both cases.
  if (largeDoneButton) {
    return (
      <div className={`${styles.actions} ${styles.actionsLarge}`}>
        {reminder.completed ? (
          <StatusChip label="Done" color="#16A34A" />
        ) : (
          <button type="button" className={styles.didIt} disabled={!can} onClick={markDone}>
            I did it
          </button>
        )}
        {menu}
      </div>
    );
  }
  // Serves as tooltip and accessible name, so a disabled check button also tells why it cannot be
  // pressed yet.
  const tooltip = can ? "Mark done" : "Available when reminder time is reached";
  return (
    <div className={`${styles.actions} ${compact ? styles.actionsCompact : ""}`}>
      {showMarkDoneIcon && !reminder.completed ? (
        <button
          type="button"
          className={styles.checkButton}
          disabled={!can}
          title={tooltip}
          aria-label={tooltip}
          onClick={markDone}
        >
          <Check size={20} aria-hidden />
        </button>
      ) : null}
      {menu}
    </div>
  );
}
