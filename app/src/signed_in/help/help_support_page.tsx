/*
 * Draws the help page, a list of rows above the support address, and pushes it onto the page
 * stack. Two rows lead to the caregivers, by phone or by page, and the other three open an info
 * sheet with wording from the help texts. One settings object feeds the FAQ, the deletion text and
 * the address card, so all three name the same support address.
 */
import { CircleHelp, Info, Phone, Speech, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import {
  BreakableAddress,
  type Messages,
  PremiumCard,
  SettingsRow,
  SimpleTopBar,
  SoftDivider,
  showInfoSheet,
  useMessages,
} from "../../design_system";
import { type PageStack, usePageStack } from "../../navigation";
import styles from "../elder_mode/elder.module.css";
import { openElderCaregiversPage } from "../elder_mode/elder_caregivers_page";
import shell from "../elder_mode/shell.module.css";
import { openCaregiverDialer } from "../sos";
import { accountDeletion, faqs, type HelpSettings, howItWorks, readHelpSettings } from "./help_texts";

/**
 * Exported apart from the page so that the same sheet can be opened from elsewhere. Without
 * settings it reads the build's own at each call.
 */
export function openAccountDeletionInfo(
  messages: Messages,
  settings: HelpSettings = readHelpSettings(),
): void {
  // The sheet takes the message before the title; both are strings, so the compiler would not
  // notice a swap.
  const info = accountDeletion(settings);
  showInfoSheet(messages, info.message, info.title);
}

export function ElderHelpSupportPage(props: {
  controller: AppController;
  settings?: HelpSettings;
}): ReactNode {
  const { controller } = props;
  // A caller may pass settings in place of the build's, for example to draw the page with a known
  // address.
  const settings = props.settings ?? readHelpSettings();
  const messages = useMessages();
  const pages = usePageStack();
  // Built here because its message contains the support address; the "How it works" text is a
  // constant.
  const faq = faqs(settings);
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Help & support" />
      <PremiumCard padding={6}>
        <div className={styles.rows}>
          <SettingsRow
            icon={Phone}
            title="Call caregiver"
            action={() => void openCaregiverDialer(messages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Speech}
            title="View caregivers"
            action={() => openElderCaregiversPage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Info}
            title="How it works"
            action={() => showInfoSheet(messages, howItWorks.message, howItWorks.title)}
          />
          <SoftDivider />
          <SettingsRow
            icon={CircleHelp}
            title="FAQs"
            action={() => showInfoSheet(messages, faq.message, faq.title)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Trash2}
            title="Account & data deletion"
            subtitle="How to request deletion of app data"
            action={() => openAccountDeletionInfo(messages, settings)}
          />
        </div>
      </PremiumCard>
      <div className={styles.supportCard}>
        <p className={styles.supportTitle}>Need more help?</p>
        <p className={styles.supportEmail}>
          <BreakableAddress text={settings.supportEmail} />
        </p>
      </div>
    </div>
  );
}

/**
 * The stack is given a function that draws the page, not a finished element. No settings are
 * passed, so the page reads the build's.
 */
export function openHelpSupportPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <ElderHelpSupportPage controller={controller} />);
}
