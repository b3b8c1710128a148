/*
 * Takes the six-digit sign-in code, starts its verification and offers a new code after the
 * cool-down. While the controller is busy a progress card replaces the whole form. The code itself
 * is kept on the controller, so it outlives the form and can also be filled in from elsewhere.
 * Typing redraws just the form through local state, while other changes, such as the cool-down,
 * need a redraw from above.
 */
import { Mail, ShieldCheck, Smartphone } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { PrimaryButton } from "../../design_system/buttons";
import { PremiumCard } from "../../design_system/cards";
import { useHaptics } from "../../design_system/haptics";
import { LoginMethod } from "../../models/auth_session";
import { isValidOtp } from "../../utils/phone_email";
import { CodeBoxes } from "./code_boxes";
import { resendLine } from "./otp_texts";
import styles from "./sign_in.module.css";

/** The six code boxes over a hidden number input, "Verify sign-in code" and the resend row. */
export function OtpCard({ controller }: { readonly controller: AppController }): ReactNode {
  // This branch is why the form is its own component: its hooks may not sit below a conditional
  // return in the same function.
  if (controller.isBusy) {
    return (
      <PremiumCard padding={18}>
        <div className={styles.verifying} role="status">
          <span className={styles.pulse} aria-hidden>
            <ShieldCheck size={44} />
          </span>
          <p className={styles.cardTitle}>Verifying...</p>
          <p className={styles.cardLine}>Please wait while we securely sign you in.</p>
        </div>
      </PremiumCard>
    );
  }
  return <OtpForm controller={controller} />;
}

function OtpForm({ controller }: { readonly controller: AppController }): ReactNode {
  const haptics = useHaptics();
  const email = controller.loginMethod === LoginMethod.email;
  const input = useRef<HTMLInputElement>(null);
  // The state value is ignored and its setter serves to trigger a redraw. The shown code is read
  // from the controller, so a code set there appears on the next render.
  const [, setTyped] = useState(controller.otpCode);
  const code = controller.otpCode;

  const onInput = (digits: string) => {
    // The controller must hold the new digits before the redraw below, because the render reads
    // them from there.
    controller.otpCode = digits;
    controller.errorMessage = null;
    // Only this card redraws; the controller is not asked to notify.
    setTyped(digits);
  };
  // At 45 seconds the button is disabled and reads "Wait"; at 0, when not busy, it reads "Resend
  // code".
  const canResend = controller.otpCooldownSeconds === 0 && !controller.isBusy;
  const HelpIcon = email ? Mail : Smartphone;

  return (
    <PremiumCard padding={18}>
      <div className={styles.stack}>
        <div className={styles.help}>
          <HelpIcon size={22} aria-hidden />
          <div>
            <p className={styles.helpTitle}>
              {email ? "Didn't receive the email?" : "Didn't receive the code?"}
            </p>
            <p className={styles.helpLine}>
              {email
                ? "Check your spam folder or wait a few seconds."
                : "Wait a few seconds, then request a fresh code."}
            </p>
          </div>
        </div>
        <CodeBoxes id="kv-otp-code" code={code} onInput={onInput} inputRef={input} />
        <PrimaryButton
          label="Verify sign-in code"
          large
          action={
            isValidOtp(code)
              ? () => {
                  haptics.light();
                  // Focus leaves the input before verification starts, since the busy state will
                  // remove the form.
                  input.current?.blur();
                  void controller.verifyOtp();
                }
              : null
          }
        />
        <div className={styles.resendRow}>
          <span>{resendLine(controller.otpCooldownSeconds, controller.isBusy)}</span>
          <button
            type="button"
            className={styles.textButton}
            disabled={!canResend}
            onClick={() => void controller.resendOtp()}
          >
            {canResend ? "Resend code" : "Wait"}
          </button>
        </div>
        <div className={styles.needHelp}>
          <p className={styles.helpTitle}>Need help?</p>
          <p className={styles.helpLine}>Contact your caregiver or try again in a moment.</p>
        </div>
      </div>
    </PremiumCard>
  );
}
