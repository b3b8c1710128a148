/*
 * Offers adding a reminder by voice through a card, which only reports its tap, and a function
 * that pushes the capture page onto a page stack. The page hands the capture the close function of
 * its surrounding page, so a finished save also takes the page away.
 */
import { ChevronRight, Mic } from "lucide-react";
import { type ReactNode, useContext } from "react";
import type { AppController } from "../../app_controller";
import { PageCloseContext, PremiumCard, SimpleTopBar } from "../../design_system";
import type { PageStack } from "../../navigation";
import { VoiceReminderCapture } from "../voice";
import styles from "./elder.module.css";
import shell from "./shell.module.css";

/** "Add reminder" by voice, as a card on the elder's home. */
export function VoiceAssistCard(props: { title: string; subtitle: string; onTap: () => void }): ReactNode {
  return (
    <PremiumCard onTap={props.onTap}>
      <span className={styles.nextRow}>
        <span className={styles.iconSquare} aria-hidden>
          <Mic size={26} />
        </span>
        <span className={styles.nextTexts}>
          <span className={styles.nextTitle} style={{ display: "block" }}>
            {props.title}
          </span>
          <span className={styles.nextMeta} style={{ display: "block" }}>
            {props.subtitle}
          </span>
        </span>
        <ChevronRight size={22} aria-hidden />
      </span>
    </PremiumCard>
  );
}

/** The voice capture as a full page that closes itself after a save. */
export function openVoiceAssistPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <VoiceAssistPage controller={controller} />);
}

function VoiceAssistPage({ controller }: { controller: AppController }): ReactNode {
  // `openVoiceAssistPage` passes in only the controller, so the way to close comes from the
  // context around the page. The hook has to run while a component renders, which is why the page
  // is a component of its own.
  const close = useContext(PageCloseContext);
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Add reminder" />
      <VoiceReminderCapture controller={controller} closeOnSave onSaved={close} showHeading={false} />
    </div>
  );
}
