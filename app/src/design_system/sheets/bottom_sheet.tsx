import { type ReactNode, type SyntheticEvent, useEffect, useRef } from "react";
import styles from "./bottom_sheet.module.css";

export interface BottomSheetProps {
  open: boolean;
  /** Called when the user dismisses the sheet (Escape, a tap outside it). */
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  children?: ReactNode;
  /** Background of the sheet (default the theme's sheet colour). */
  background?: string;
}

/** Modal bottom sheet on a native `<dialog>` with a drag handle. */
export function BottomSheet({ open, onClose, label, children, background }: BottomSheetProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      // Test DOMs have no showModal; the open attribute still shows the content.
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!open && dialog.open) {
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [open]);
  const cancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop tap has its keyboard twin in Escape (onCancel).
    <dialog
      ref={ref}
      className={styles.sheet}
      aria-label={label}
      style={background ? { background } : undefined}
      onCancel={cancel}
      onClick={(event) => {
        // A click on the dialog element itself is a click on its backdrop.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.handle} aria-hidden />
      <div className={styles.body}>{open ? children : null}</div>
    </dialog>
  );
}
