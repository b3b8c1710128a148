/*
 * Shows the elder's own profile, with ways to edit it, change the language and sign out. It reads
 * the elder from the controller on each render and keeps one piece of local state, whether the
 * language sheet is open. Editing pushes a further page on the page stack, while the language
 * sheet is drawn within this page and reports back through its close callback. Signing out goes
 * through the back stack, as the open pages have to close first.
 */
import { ChevronRight, Globe, LogOut, Pencil } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  ElderAvatar,
  PremiumCard,
  SecondaryButton,
  SettingsRow,
  SimpleTopBar,
  SoftDivider,
} from "../../design_system";
import { type PageStack, useBackStack, usePageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import { signOutToLogin } from "../help/sign_out";
import { ContactChangeNotice } from "../profile/contact_change_notice";
import { PersonPhone } from "../profile/person_phone";
import { languageName } from "../profile/profile_texts";
import styles from "./elder.module.css";
import { openElderEditProfilePage } from "./elder_edit_profile_page";
import { shownElder } from "./elder_home_screen";
import { applyLanguageChoice, LanguageSheet } from "./language_sheet";
import shell from "./shell.module.css";

export function ElderProfilePage({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const pages = usePageStack();
  const layers = useBackStack();
  // Both the Language row and the value button inside it set this to true, so a click that reaches
  // both has the same result as one.
  const [languageOpen, setLanguageOpen] = useState(false);
  const elder = shownElder(controller);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the elder goes missing while the page is open.
  if (!elder) return null;
  // A null or blank age becomes "", which leaves out the age line instead of showing "Age" with
  // nothing after it.
  const age = (elder.age ?? "").trim();
  return (
    <div className={shell.page}>
      <SimpleTopBar title="My profile" />
      <PremiumCard>
        <div className={styles.centre}>
          <ElderAvatar profile={elder} size={68} />
          <p className={styles.personName}>{titleCaseWords(elder.name)}</p>
          <PersonPhone controller={controller} countryId={elder.countryId} phone={elder.phone} />
          {age !== "" ? <p className={styles.small}>{`Age ${age}`}</p> : null}
        </div>
      </PremiumCard>
      <ContactChangeNotice controller={controller} />
      <PremiumCard padding={6}>
        <div className={styles.rows}>
          <SettingsRow
            icon={Pencil}
            title="Edit profile"
            action={() => openElderEditProfilePage(pages, controller)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Globe}
            title="Language"
            trailing={
              <button type="button" className={styles.languageValue} onClick={() => setLanguageOpen(true)}>
                {languageName(elder.defaultLanguage)}
                <ChevronRight size={18} aria-hidden />
              </button>
            }
            action={() => setLanguageOpen(true)}
          />
        </div>
      </PremiumCard>
      <SecondaryButton
        label="Sign out"
        icon={LogOut}
        action={() => void signOutToLogin(layers, controller)}
      />
      <LanguageSheet
        open={languageOpen}
        profile={elder}
        onClose={(code) => {
          // The sheet closes at once and does not wait for the language change, which runs on by
          // itself. Choosing the language already set ends here without an update.
          setLanguageOpen(false);
          void applyLanguageChoice(controller, elder, code);
        }}
      />
    </div>
  );
}

export function openElderProfilePage(pages: PageStack, controller: AppController): void {
  // Passes the controller and not the elder, so the page looks the elder up anew on each render
  // and does not hold on to an old entry.
  pages.push(() => <ElderProfilePage controller={controller} />);
}
