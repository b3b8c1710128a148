import { Phone } from "lucide-react";
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { AppController, SosOutcome } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  AppScaffold,
  PageCloseContext,
  PrimaryButton,
  SecondaryButton,
  SimpleTopBar,
} from "../../design_system";
import type { PageStack } from "../../navigation";
import styles from "./sos.module.css";

/**
 * The heading and line of the page: only an alert that reached someone says help is on the way, and once
 * a caregiver answered, the line says who is coming.
 */
function OutcomeText({ outcome, answer }: { outcome: SosOutcome | null; answer: string | null }): ReactNode {
  if (outcome === null) {
    return (
      <div role="status">
        <h2 className={styles.heading}>Sending your SOS alert</h2>
        <p className={styles.text}>You can call for help below while it goes out.</p>
      </div>
    );
  }
  if (outcome.delivery === "sent") {
    return (
      <div role="status">
        <h2 className={styles.heading}>Help is on the way</h2>
        <p className={styles.text}>{answer ?? "Your caregivers have been notified."}</p>
      </div>
    );
  }
  return (
    <div role="alert">
      <h2 className={styles.heading}>
        {outcome.delivery === "reachedNobody" ? "Nobody was alerted" : "We could not send the alert"}
      </h2>
      <p className={styles.text}>{outcome.message}</p>
    </div>
  );
}

/**
 * "SOS Help": opening the page sends the alert at once, with no confirmation step. The outcome is spoken
 * and shown in the status line by the controller; the page says what really happened, and always offers
 * to call the emergency number and each saved caregiver.
 */
export function ElderSosPage({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const close = useContext(PageCloseContext);
  const sent = useRef(false);
  const [outcome, setOutcome] = useState<SosOutcome | null>(null);
  useEffect(() => {
    let shown = true;
    // One alert per opening, even when the effect is run twice while developing.
    if (!sent.current) {
      sent.current = true;
      void controller.sendSosAlert().then((result) => {
        if (shown) setOutcome(result);
      });
    }
    return () => {
      shown = false;
    };
  }, [controller]);
  return (
    <AppScaffold>
      <SimpleTopBar title="SOS Help" />
      <div className={styles.page}>
        <div className={styles.circles} aria-hidden>
          <div className={styles.middle}>
            <div className={styles.inner}>SOS</div>
          </div>
        </div>
        <OutcomeText outcome={outcome} answer={controller.sosAnswerText} />
        <section className={styles.actions} aria-label="Call for help">
          {controller.sosCallOptions.map((option) => (
            <PrimaryButton
              key={option.label}
              label={option.label}
              icon={Phone}
              action={() => void controller.phoneDialer.open(option.number)}
            />
          ))}
          {/* Withdraws the alert (the caregivers are told) and closes the page. */}
          <SecondaryButton
            label="Cancel SOS"
            action={() => {
              void controller.cancelOwnSos();
              close();
            }}
          />
        </section>
      </div>
    </AppScaffold>
  );
}

/** Pushes the SOS page, which sends a new alert each time it opens. */
export function openSosPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <ElderSosPage controller={controller} />);
}
