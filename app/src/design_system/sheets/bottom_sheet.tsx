import type { ReactNode, SyntheticEvent } from "react";
import styles from "./bottom_sheet.module.css";
import { useNativeDialog } from "./use_native_dialog";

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
  const ref = useNativeDialog(open);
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
