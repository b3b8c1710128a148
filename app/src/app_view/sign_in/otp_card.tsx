import { Mail, ShieldCheck, Smartphone } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { PremiumCard, PrimaryButton } from "../../design_system";
import { useHaptics } from "../../design_system/haptics";
import { LoginMethod } from "../../models/auth_session";
import { digitsOnly, isValidOtp } from "../../utils/phone_email";
import { codeBoxWidth, resendLine } from "./otp_texts";
import styles from "./sign_in.module.css";

/** The six code boxes over a hidden number input, "Verify sign-in code" and the resend row. */
export function OtpCard({ controller }: { readonly controller: AppController }): ReactNode {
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
  const [, setTyped] = useState(controller.otpCode);
  const [width, setWidth] = useState<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const code = controller.otpCode;

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A code filled in from outside (a sign-in link) puts the cursor at the end of the input.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && element.value === code && document.activeElement === element) {
      element.setSelectionRange(code.length, code.length);
    }
  }, [code]);

  const onInput = (text: string) => {
    const digits = digitsOnly(text).slice(0, 6);
    controller.otpCode = digits;
    controller.errorMessage = null;
    // Only this card redraws; the controller is not asked to notify.
    setTyped(digits);
  };
  const active = Math.min(code.length, 5);
  const boxWidth = codeBoxWidth(width);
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
        <label className={styles.codeLabel} htmlFor="kv-otp-code">
          Enter 6-digit code
        </label>
        <div ref={area} className={styles.codeArea}>
          <div className={styles.codeBoxes} aria-hidden>
            {Array.from({ length: 6 }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions.
                key={i}
                className={`${styles.codeBox} ${i === active ? styles.codeBoxActive : ""}`}
                style={{ width: boxWidth }}
              >
                {code.charAt(i)}
              </span>
            ))}
          </div>
          <input
            ref={input}
            id="kv-otp-code"
            className={styles.codeInput}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(event) => onInput(event.currentTarget.value)}
          />
        </div>
        <PrimaryButton
          label="Verify sign-in code"
          large
          action={
            isValidOtp(code)
              ? () => {
                  haptics.light();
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
