/*
 * Asks for the PIN of a stored session and passes the attempt to the controller. Typed text is
 * reduced to at most four digits and written directly to the controller's entry, where the unlock
 * call can read it without an argument. The button does not depend on the entry's length, so
 * judging a short or empty PIN is left to the controller. The other button ends the session
 * instead.
 */
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PrimaryButton } from "../../design_system/buttons";
import { PremiumCard } from "../../design_system/cards";
import { BoundTextField } from "../../design_system/fields/bound_text_field";
import { digitsOnly } from "../../utils/phone_email";
import styles from "./sign_in.module.css";

/** Unlocks the stored session with its PIN, or signs out for another login. */
export function PinUnlockCard({ controller }: { readonly controller: AppController }): ReactNode {
  // Can be absent, in which case the name block is left out and the PIN field and both buttons
  // still work.
  const profile = controller.activeProfile;
  return (
    <PremiumCard padding={18}>
      <div className={styles.stack}>
        {profile ? (
          <div className={styles.person}>
            <span className={styles.initial} aria-hidden>
              {profile.name.charAt(0).toUpperCase()}
            </span>
            <p className={styles.personName}>{profile.name}</p>
            <p className={styles.cardLine}>Private PIN unlock</p>
          </div>
        ) : null}
        <BoundTextField
          label="4-digit PIN"
          keyboard="number"
          maxLength={4}
          hint="••••"
          masked
          value={controller.pinEntry}
          onChange={(text) => {
            // Kept without a notification: only the field shows it.
            controller.pinEntry = digitsOnly(text).slice(0, 4);
          }}
        />
        <PrimaryButton label="Unlock app" large action={() => void controller.unlockWithPin()} />
        <button
          type="button"
          className={`${styles.textButton} ${styles.centreButton}`}
          onClick={() => void controller.logout()}
        >
          Use a different login
        </button>
      </div>
    </PremiumCard>
  );
}
