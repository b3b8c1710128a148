import { type CSSProperties, type ReactNode, type SyntheticEvent, useEffect, useRef } from "react";
import { SignalColors } from "../app_theme";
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
  const ref = useRef<HTMLDialogElement>(null);
  useBackLayer(open, onDismiss);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!open && dialog.open) {
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [open]);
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
