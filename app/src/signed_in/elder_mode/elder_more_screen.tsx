import { CircleHelp, FileText, Settings, User, Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PhoneLink } from "../../app_view/family/family_parts";
import { ElderAvatar, PremiumCard, SettingsRow, SoftDivider } from "../../design_system";
import { usePageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import { openHelpSupportPage } from "../help/help_support_page";
import styles from "./elder.module.css";
import { openElderCaregiversPage } from "./elder_caregivers_page";
import { shownElder } from "./elder_home_screen";
import { openElderProfilePage } from "./elder_profile_page";
import { openInterimHealthPage, openSosPage, SosButton } from "./interim_screens";
import shell from "./shell.module.css";

export function ElderMoreScreen(props: { controller: AppController; openSettings: () => void }): ReactNode {
  const { controller } = props;
  const pages = usePageStack();
  const elder = shownElder(controller);
  return (
    <section className={shell.screen} aria-label="More">
      <h1 className={styles.title}>More</h1>
      {elder ? (
        <PremiumCard>
          <div className={styles.personRow}>
            <ElderAvatar profile={elder} size={52} />
            <div className={styles.personTexts}>
              <p className={styles.personName}>{titleCaseWords(elder.name)}</p>
              <PhoneLink countryId={elder.countryId} phone={elder.phone} />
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
          <SettingsRow icon={FileText} title="Health records" action={() => openInterimHealthPage(pages)} />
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
      <SosButton action={() => openSosPage(pages, controller)} />
    </section>
  );
}
