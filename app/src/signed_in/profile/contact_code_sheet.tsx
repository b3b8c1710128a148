/*
 * Asks for the code that confirms a new phone or e-mail. The code, the notes and errors, and the
 * busy flag all live in the controller's contact-code state; the sheet only draws them and passes
 * input back. It does not subscribe to the controller itself, so it relies on a parent that
 * redraws when the controller changes.
 */
import { Mail, Smartphone } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { changedWhat, codeTarget } from "../../app_controller/contact_change_texts";
import { CodeBoxes } from "../../app_view/sign_in/code_boxes";
import signIn from "../../app_view/sign_in/sign_in.module.css";
import { BottomSheet, InlineBanner, PrimaryButton, SecondaryButton } from "../../design_system";
import { useBackLayer } from "../../navigation";
import { isValidOtp } from "../../utils/phone_email";
import styles from "./profile.module.css";

/** The sheet that asks for the code sent to the signed-in person's new phone or e-mail. */
export function ContactCodeSheet({ controller }: { controller: AppController }): ReactNode {
  const state = controller.contactCode;
  // The back layer, the sheet's own dismissal and the "Not now" button share this one way out.
  const close = () => controller.closeContactCode();
  // The layer follows the asking flag, so going back closes the sheet only while it is up.
  useBackLayer(state.asking, close);
  // The general wording gives the sheet a label even when no change is waiting, as it is rendered
  // while closed too.
  const what = state.waiting ? changedWhat(state.waiting) : "phone number or e-mail address";
  const title = `Confirm your new ${what}`;
  return (
    <BottomSheet open={state.asking} onClose={close} label={title}>
      {state.asking ? <ContactCodeBody controller={controller} title={title} close={close} /> : null}
    </BottomSheet>
  );
}

/**
 * Mounted only while the code is asked for. Confirming stays disabled until the code passes the
 * format check, and a new code cannot be requested while the controller is busy.
 */
function ContactCodeBody(props: { controller: AppController; title: string; close: () => void }): ReactNode {
  const { controller } = props;
  const state = controller.contactCode;
  const waiting = state.waiting;
  // The loose comparison treats null and undefined alike, so a phone change, or no waiting change,
  // gives the text-message wording and icon.
  const byEmail = waiting?.email != null;
  const HelpIcon = byEmail ? Mail : Smartphone;
  return (
    <div className={signIn.stack}>
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      {waiting ? (
        <p className={styles.sheetLine}>
          {`We sent a 6-digit code to ${codeTarget(waiting)}. Until you enter it, you keep signing in as before.`}
        </p>
      ) : null}
      {state.note ? <InlineBanner message={state.note} success /> : null}
      <div className={signIn.help}>
        <HelpIcon size={22} aria-hidden />
        <div>
          <p className={signIn.helpTitle}>
            {byEmail ? "Didn't receive the email?" : "Didn't receive the code?"}
          </p>
          <p className={signIn.helpLine}>
            {byEmail
              ? "Check your spam folder or wait a few seconds."
              : "Wait a few seconds; a text can take a moment to arrive."}
          </p>
        </div>
      </div>
      <CodeBoxes
        id="kv-contact-code"
        code={state.code}
        onInput={(digits) => controller.setContactCode(digits)}
      />
      {state.error ? <InlineBanner message={state.error} success={false} /> : null}
      <PrimaryButton
        label="Confirm code"
        large
        busy={state.busy}
        action={isValidOtp(state.code) ? () => void controller.confirmContactCode() : null}
      />
      {state.canSendAgain ? (
        <SecondaryButton
          label="Send a new code"
          action={state.busy ? null : () => void controller.sendContactCodeAgain()}
        />
      ) : null}
      <button type="button" className={`${signIn.textButton} ${styles.later}`} onClick={props.close}>
        Not now
      </button>
    </div>
  );
}
