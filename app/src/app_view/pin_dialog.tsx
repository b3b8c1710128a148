/*
 * Lets code under a host ask for a new PIN and await the result as a promise. Calling the asker
 * stores the promise's resolver in a ref and sets the state that opens the dialog. The form keeps
 * its own text and error, and hands four digits, or null on Cancel, to the host's finish function.
 * Dismissing the dialog ends in the same function, so both ways out close it and settle the
 * promise.
 */
import { Check, Lock } from "lucide-react";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { PrimaryButton, SecondaryButton } from "../design_system/buttons";
import { digitsOnly } from "../utils/phone_email";
import { DialogError, ModalDialog } from "./modal_dialog";
import styles from "./modal_dialog.module.css";

/** Opens the "Set PIN login" dialog; resolves with the four digits, or null when cancelled. */
export type PinDialogAsker = () => Promise<string | null>;

/**
 * The null default lets the hook tell a missing host from a real asker and throw at once.
 */
const PinDialogContext = createContext<PinDialogAsker | null>(null);

/** The asker of the nearest `PinDialogHost`, for the settings switch. */
export function usePinDialog(): PinDialogAsker {
  const ask = useContext(PinDialogContext);
  if (!ask) throw new Error("usePinDialog needs a PinDialogHost above it.");
  return ask;
}

/** Asks for a new PIN through the dialog of the screen's host. */
export function askPinDialog(context: PinDialogAsker): Promise<string | null> {
  return context();
}

/** Holds the PIN dialog for everything under it; one question at a time, a new one cancels the last. */
export function PinDialogHost(props: { children?: ReactNode }): ReactNode {
  const [asking, setAsking] = useState<{ id: number } | null>(null);
  // Resolver of the pending promise, or null when no question is open. A ref lets ask and finish
  // read the latest resolver while both keep a stable identity.
  const answer = useRef<((pin: string | null) => void) | null>(null);
  const ask = useCallback<PinDialogAsker>(
    () =>
      new Promise((resolve) => {
        // The older caller must get its null before the ref is overwritten, or its promise would
        // never settle.
        answer.current?.(null);
        answer.current = resolve;
        // The id is the form's key. Asking again while question 1 is open gives id 2, so the form
        // remounts with empty text and no error.
        setAsking((current) => ({ id: (current?.id ?? 0) + 1 }));
      }),
    [],
  );
  const finish = useCallback((pin: string | null) => {
    const resolve = answer.current;
    // The resolver is taken and cleared before it is called, so a second finish for the same
    // question finds null and does nothing.
    answer.current = null;
    setAsking(null);
    resolve?.(pin);
  }, []);
  const value = useMemo(() => ask, [ask]);
  return (
    <PinDialogContext.Provider value={value}>
      {props.children}
      <ModalDialog open={asking !== null} onDismiss={() => finish(null)} labelledBy="kv-pin-dialog-title">
        {asking ? <PinForm key={asking.id} onDone={finish} /> : null}
      </ModalDialog>
    </PinDialogContext.Provider>
  );
}

function PinForm({ onDone }: { onDone: (pin: string | null) => void }): ReactNode {
  const inputId = useId();
  const errorId = useId();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const digits = digitsOnly(text);
    // The length is checked after other characters are stripped: "12a4" leaves three digits and is
    // refused, although it fills the input.
    if (digits.length === 4) onDone(digits);
    else setError("Enter exactly 4 digits.");
  };
  return (
    <>
      <span className={styles.icon} aria-hidden>
        <Lock size={26} />
      </span>
      <div className={styles.centred}>
        <h2 id="kv-pin-dialog-title" className={styles.title}>
          Set PIN login
        </h2>
        <p className={styles.text}>Choose a simple 4-digit PIN for quicker unlock on this phone.</p>
      </div>
      <label className="kv-visually-hidden" htmlFor={inputId}>
        New 4-digit PIN
      </label>
      <input
        id={inputId}
        className={`${styles.pinInput} ${error ? styles.pinInvalid : ""}`}
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        maxLength={4}
        placeholder="••••"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one entry.
        autoFocus
        value={text}
        aria-invalid={error !== null}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") save();
        }}
      />
      {error ? <DialogError id={errorId} message={error} /> : null}
      <div className={styles.buttons}>
        <PrimaryButton label="Save PIN" icon={Check} action={save} />
        <SecondaryButton label="Cancel" action={() => onDone(null)} />
      </div>
    </>
  );
}
