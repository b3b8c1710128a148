import type { CSSProperties, ReactNode, SyntheticEvent } from "react";
import { SignalColors } from "../app_theme";
import { useNativeDialog } from "../design_system/sheets/use_native_dialog";
import { useBackLayer } from "../navigation";
import styles from "./modal_dialog.module.css";

export interface ModalDialogProps {
  open: boolean;
  /** Escape, the system back button, or a tap on the backdrop. */
  onDismiss: () => void;
  /** The id of the dialog's title, which names it. */
  labelledBy: string;
  children?: ReactNode;
}

/** A centred modal on a native `<dialog>`, closed first by the system back button. */
export function ModalDialog({ open, onDismiss, labelledBy, children }: ModalDialogProps): ReactNode {
  const ref = useNativeDialog(open);
  useBackLayer(open, onDismiss);
  const cancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onDismiss();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop tap has its keyboard twin in Escape (onCancel).
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={labelledBy}
      onCancel={cancel}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {open ? <div className={styles.body}>{children}</div> : null}
    </dialog>
  );
}

/** A check's message inside a dialog or sheet, in the sign-in notices' error colours. */
export function DialogError(props: { id?: string; message: string }): ReactNode {
  const colors = {
    "--kv-notice-error-bg": SignalColors.noticeErrorBackground,
    "--kv-notice-error-text": SignalColors.noticeErrorText,
  } as CSSProperties;
  return (
    <p id={props.id} className={styles.error} style={colors} role="alert">
      {props.message}
    </p>
  );
}
