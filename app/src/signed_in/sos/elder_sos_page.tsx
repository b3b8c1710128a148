import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { type AppController, isSosNotSentMessage } from "../../app_controller";
import { AppScaffold, PageCloseContext, SecondaryButton, SimpleTopBar } from "../../design_system";
import type { PageStack } from "../../navigation";
import styles from "./sos.module.css";

/**
 * "SOS Help": opening the page sends the alert at once, with no confirmation step. The outcome is spoken
 * and shown in the status line by the controller; the page keeps its reassurance unless the alert did not
 * go out, when it says so and names the contacts to call instead.
 */
export function ElderSosPage({ controller }: { controller: AppController }): ReactNode {
  const close = useContext(PageCloseContext);
  const sent = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const notSent = isSosNotSentMessage(message);
  useEffect(() => {
    let shown = true;
    // One alert per opening, even when the effect is run twice while developing.
    if (!sent.current) {
      sent.current = true;
      void controller.sendSosMessage().then((message) => {
        if (shown) setMessage(message);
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
        {notSent ? (
          <div role="alert">
            <h2 className={styles.heading}>We could not send the alert</h2>
            <p className={styles.text}>{message}</p>
          </div>
        ) : (
          <>
            <h2 className={styles.heading}>Help is on the way</h2>
            <p className={styles.text}>Your caregivers have been notified.</p>
          </>
        )}
        <div className={styles.actions}>
          {/* Only closes the page: the alert already sent is not withdrawn. */}
          <SecondaryButton label="Cancel SOS" action={close} />
        </div>
      </div>
    </AppScaffold>
  );
}

/** Pushes the SOS page, which sends a new alert each time it opens. */
export function openSosPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <ElderSosPage controller={controller} />);
}
