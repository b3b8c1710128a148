import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { BreakableText } from "../breakable_address";
import { PrimaryButton } from "../buttons";
import { BottomSheet } from "../sheets/bottom_sheet";
import styles from "./messages.module.css";

/** How long a page snack stays before it hides itself. */
export const SNACK_DURATION_MS = 4000;

/** The two shared messages, reached from any screen under a `MessageHost`. */
export interface Messages {
  showInfoSheet(message: string, title: string): void;
  showPageSnack(text: string): void;
}

const MessagesContext = createContext<Messages | null>(null);

/** The messages of the nearest `MessageHost`. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error("useMessages needs a MessageHost above it.");
  return messages;
}

/** A bottom sheet with a title, a message and "OK". */
export function showInfoSheet(context: Messages, message: string, title: string): void {
  context.showInfoSheet(message, title);
}

/** Hides the snack being shown, if any, and shows a new one with the text. */
export function showPageSnack(context: Messages, text: string): void {
  context.showPageSnack(text);
}

interface Snack {
  readonly id: number;
  readonly text: string;
}

/** Holds the info sheet and the snack bar for everything under it. */
export function MessageHost(props: { children?: ReactNode }): ReactNode {
  const [sheet, setSheet] = useState<{ message: string; title: string } | null>(null);
  const [snack, setSnack] = useState<Snack | null>(null);

  const showSnack = useCallback((text: string) => {
    // A new id replaces the snack even when the text repeats, and restarts its timer.
    setSnack((current) => ({ id: (current?.id ?? 0) + 1, text }));
  }, []);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(
      () => setSnack((current) => (current?.id === snack.id ? null : current)),
      SNACK_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [snack]);

  const messages = useMemo<Messages>(
    () => ({
      showInfoSheet: (message, title) => setSheet({ message, title }),
      showPageSnack: showSnack,
    }),
    [showSnack],
  );

  const close = () => setSheet(null);
  return (
    <MessagesContext.Provider value={messages}>
      {props.children}
      <BottomSheet
        open={sheet !== null}
        onClose={close}
        label={sheet?.title ?? "Information"}
        background="var(--kv-page-bg)"
      >
        {sheet ? (
          <>
            <h2 className={styles.sheetTitle}>{sheet.title}</h2>
            <p className={styles.sheetMessage}>
              <BreakableText text={sheet.message} />
            </p>
            <PrimaryButton label="OK" action={close} />
          </>
        ) : null}
      </BottomSheet>
      <div className={styles.snackArea} role="status" aria-live="polite">
        {snack ? (
          <div key={snack.id} className={styles.snack}>
            {snack.text}
          </div>
        ) : null}
      </div>
    </MessagesContext.Provider>
  );
}
