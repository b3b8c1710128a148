/*
 * Shows the outcome of an action as an icon and a message, in two looks that share one success
 * flag. The flag picks colours, icon and live-region role together, so they cannot disagree.
 * Neither banner keeps state or hides itself; it stays for as long as its parent renders it.
 */
import { Check, CircleCheck, Info, WifiOff } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { SignalColors, withOpacity } from "../app_theme/app_theme";
import styles from "./banners.module.css";
import { PremiumCard } from "./cards";

/** Message banner of the signed-in screens: green for success, red otherwise. */
export function InlineBanner(props: { message: string; success: boolean }): ReactNode {
  const signal = props.success ? SignalColors.success : SignalColors.error;
  const Icon = props.success ? CircleCheck : Info;
  // A "status" region waits for the screen reader to finish speaking, while "alert" interrupts, so
  // only failures cut in. The custom property is inherited by everything inside the card.
  return (
    <div role={props.success ? "status" : "alert"} style={{ "--kv-signal": signal } as CSSProperties}>
      <PremiumCard background={withOpacity(signal, 10)}>
        <div className={styles.inline}>
          <Icon className={styles.icon} size={22} aria-hidden />
          <p className={styles.inlineText}>{props.message}</p>
        </div>
      </PremiumCard>
    </div>
  );
}

/** Message banner of the sign-in screens. */
export function NoticeBanner(props: { message: string; success: boolean }): ReactNode {
  // Background and text colour are chosen as a pair, so one outcome's text never lands on the
  // other's background.
  const colors = props.success
    ? { bg: SignalColors.noticeSuccessBackground, text: SignalColors.noticeSuccessText }
    : { bg: SignalColors.noticeErrorBackground, text: SignalColors.noticeErrorText };
  const Icon = props.success ? Check : WifiOff;
  return (
    <div
      className={styles.notice}
      role={props.success ? "status" : "alert"}
      style={{ "--kv-notice-bg": colors.bg, "--kv-notice-text": colors.text } as CSSProperties}
    >
      <Icon size={22} aria-hidden style={{ flex: "none" }} />
      <p className={styles.noticeText}>{props.message}</p>
    </div>
  );
}
