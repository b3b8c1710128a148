/*
 * Shows the caregiver's own profile card and the rows that lead on from it. The card is built from
 * the active profile and left out when there is none, while the rows stay. Between them sits the
 * notice about a new phone or e-mail, which draws nothing unless a change is waiting. Two rows
 * push a page on the page stack, and the other two call back to the host.
 */
import { CircleHelp, Settings, User, Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import {
  AppPersonAvatar,
  BreakableAddress,
  PremiumCard,
  SettingsRow,
  SoftDivider,
} from "../../design_system";
import { usePageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import shell from "../elder_mode/shell.module.css";
import { openHelpSupportPage } from "../help/help_support_page";
import { openCaregiverEditProfilePage } from "./caregiver_edit_profile_page";
import { ContactChangeNotice } from "./contact_change_notice";
import { PersonPhone } from "./person_phone";
import styles from "./profile.module.css";
import { avatarSeed } from "./profile_texts";

/**
 * Family and settings open through callbacks because the host owns them: the settings sheet, for
 * one, hangs beside the shell and its open flag lives there.
 */
export function CaregiverProfileScreen(props: {
  controller: AppController;
  openFamily: () => void;
  openSettings: () => void;
}): ReactNode {
  const { controller } = props;
  // Serves the edit page and the help page, which open on top of this screen.
  const pages = usePageStack();
  const me = controller.activeProfile;
  // A missing profile, a missing address and one made only of spaces all become "", and the card
  // then leaves out the e-mail line.
  const email = (me?.email ?? "").trim();
  return (
    <section className={shell.screen} aria-label="Profile">
      <h1 className={styles.title}>Profile</h1>
      {me ? (
        <PremiumCard>
          <div className={styles.personRow}>
            <AppPersonAvatar
              isElder={false}
              gender={me.gender}
              seed={avatarSeed(me)}
              size={56}
              photo={me.avatarUrl}
            />
            <div className={styles.personTexts}>
              <p className={styles.personName}>{titleCaseWords(me.name)}</p>
              <PersonPhone controller={controller} countryId={me.countryId} phone={me.phone} />
              {email !== "" ? (
                <p className={styles.small}>
                  <BreakableAddress text={email} />
                </p>
              ) : null}
            </div>
          </div>
        </PremiumCard>
      ) : null}
      <ContactChangeNotice controller={controller} />
      <PremiumCard padding={6}>
        <div className={styles.rows}>
          <SettingsRow
            icon={User}
            title="My profile"
            subtitle="Edit your photo, phone, and email"
            action={() => openCaregiverEditProfilePage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Users}
            title="My Family"
            subtitle="Manage elders and caregivers"
            action={props.openFamily}
          />
          <SoftDivider />
          <SettingsRow
            icon={Settings}
            title="Settings"
            subtitle="Theme, PIN login, screen mode, and sign out"
            action={props.openSettings}
          />
          <SoftDivider />
          <SettingsRow
            icon={CircleHelp}
            title="Help & support"
            subtitle="Need help using the app?"
            action={() => openHelpSupportPage(pages, controller)}
          />
        </div>
      </PremiumCard>
    </section>
  );
}
