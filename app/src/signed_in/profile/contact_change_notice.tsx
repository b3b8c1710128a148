/*
 * Reminds a person of a contact change that still needs its code. It reads the waiting change from
 * the controller, words the notice from it, and its button asks the controller to open the code
 * sheet.
 */
import { ShieldCheck } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { changedWhat, codeTarget } from "../../app_controller/contact_change_texts";
import { PremiumCard, PrimaryButton } from "../../design_system";
import styles from "./profile.module.css";

/** Says, on the person's profile, that their new phone or e-mail waits for the code sent to it. */
export function ContactChangeNotice({ controller }: { controller: AppController }): ReactNode {
  const waiting = controller.contactCode.waiting;
  // With no waiting change there is nothing to name, so the card takes no space on the profile.
  if (!waiting) return null;
  const what = changedWhat(waiting);
  return (
    <PremiumCard>
      <section className={styles.notice} aria-label={`Your new ${what}`}>
        <div className={styles.noticeHead}>
          <ShieldCheck size={22} aria-hidden />
          <p className={styles.noticeTitle}>{`Your new ${what} is not in use yet`}</p>
        </div>
        <p
          className={styles.small}
        >{`Enter the code we sent to ${codeTarget(waiting)} to start using it.`}</p>
        <PrimaryButton label="Enter the code" action={() => controller.openContactCode()} />
      </section>
    </PremiumCard>
  );
}
