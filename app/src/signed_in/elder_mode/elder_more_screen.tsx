/*
 * Draws the More tab of elder mode: a card with the elder's name and phone, a list of rows that
 * lead to further pages, and the SOS button. Most rows push a page on the page stack with the same
 * controller. Settings differs, as its action is handed in from above.
 */
import { CircleHelp, FileText, Settings, User, Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { ElderAvatar, PremiumCard, SettingsRow, SoftDivider } from "../../design_system";
import { usePageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import { openElderHealthRecordPage } from "../health";
import { openHelpSupportPage } from "../help/help_support_page";
import { PersonPhone } from "../profile/person_phone";
import { openSosPage, SOSButton } from "../sos";
import styles from "./elder.module.css";
import { openElderCaregiversPage } from "./elder_caregivers_page";
import { shownElder } from "./elder_home_screen";
import { openElderProfilePage } from "./elder_profile_page";
import shell from "./shell.module.css";

/**
 * openSettings comes through the shell unchanged, so what the Settings row does is decided by
 * whoever renders the shell.
 */
export function ElderMoreScreen(props: { controller: AppController; openSettings: () => void }): ReactNode {
  const { controller } = props;
  // Each opener called below receives this stack as an argument, because openers are plain
  // functions and cannot call hooks themselves.
  const pages = usePageStack();
  // Uses the same choice as the home and profile pages, so they all show the same person. Unlike
  // the pushed pages, this screen does not call useControllerVersion; it reads the elder anew when
  // the shell above renders it again.
  const elder = shownElder(controller);
  // With no elder the person card is left out, while the rows and the SOS button stay.
  return (
    <section className={shell.screen} aria-label="More">
      <h1 className={styles.title}>More</h1>
      {elder ? (
        <PremiumCard>
          <div className={styles.personRow}>
            <ElderAvatar profile={elder} size={52} />
            <div className={styles.personTexts}>
              <p className={styles.personName}>{titleCaseWords(elder.name)}</p>
              <PersonPhone controller={controller} countryId={elder.countryId} phone={elder.phone} />
            </div>
          </div>
        </PremiumCard>
      ) : null}
      <PremiumCard padding={6}>
        <div className={styles.rows}>
          <SettingsRow
            icon={User}
            title="My profile"
            action={() => openElderProfilePage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Users}
            title="Caregivers"
            action={() => openElderCaregiversPage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={FileText}
            title="Health records"
            action={() => openElderHealthRecordPage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow icon={Settings} title="Settings" action={props.openSettings} />
          <SoftDivider />
          <SettingsRow
            icon={CircleHelp}
            title="Help & support"
            action={() => openHelpSupportPage(pages, controller)}
          />
        </div>
      </PremiumCard>
      <SOSButton label="SOS" subtitle="Get help now" action={() => openSosPage(pages, controller)} />
    </section>
  );
}
