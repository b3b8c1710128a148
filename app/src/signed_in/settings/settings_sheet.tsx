/*
 * Shows the settings of the signed-in person in a bottom sheet and passes each choice on to the
 * controller, a page or another sheet. The outer component ties the sheet to the back stack and
 * mounts the body only while it is open. The body reads its values from the controller on each
 * render and keeps no copy, so a change goes to the controller first and comes back through a
 * redraw. Which optional rows appear, and what "Switch screen" does, is decided by the functions
 * in settings_rules. Rows that lead elsewhere close this sheet before they act.
 */
import {
  BellRing,
  ChevronRight,
  CircleHelp,
  Contrast,
  Download,
  Lock,
  LogOut,
  Moon,
  Repeat,
  Trash2,
  Type,
  Users,
  UserX,
} from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { usePinDialog } from "../../app_view/pin_dialog";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  AppPersonAvatar,
  AppSwitch,
  BottomSheet,
  BreakableAddress,
  PremiumCard,
  SettingsRow,
  SoftDivider,
  useMessages,
} from "../../design_system";
import { RoleType } from "../../models/family_profile";
import { useBackLayer, useBackStack, usePageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import { openAccountDeletionInfo, openHelpSupportPage } from "../help/help_support_page";
import { signOutToLogin } from "../help/sign_out";
import { PersonPhone } from "../profile/person_phone";
import { avatarSeed } from "../profile/profile_texts";
import { openAlertSettingsPage } from "./alert_settings_page";
import { useElderChooser } from "./elder_chooser_sheet";
import styles from "./settings.module.css";
import { settingsRowsShown, switchScreenStep, switchScreenSubtitle } from "./settings_rules";

/** Turns the PIN lock on through the PIN dialog (a cancel changes nothing), or off. */
export async function changePinLock(
  controller: AppController,
  enable: boolean,
  askPin: () => Promise<string | null>,
): Promise<void> {
  // Turning the lock off needs no PIN, so the dialog is skipped.
  if (!enable) {
    await controller.savePinSettings(false);
    return;
  }
  const pin = await askPin();
  // The switch shows the session's pinEnabled and has no state of its own, so returning here
  // leaves it off with nothing to undo.
  if (pin === null) return;
  // Has to come before the save: savePinSettings is told only that the lock goes on, and the PIN
  // itself is handed over in this field.
  controller.newPin = pin;
  await controller.savePinSettings(true);
}

/**
 * The owner holds the open state. The sheet asks to be closed through onClose, and the two open
 * callbacks run after that call.
 */
export interface SettingsSheetProps {
  controller: AppController;
  open: boolean;
  onClose: () => void;
  /** "My Family": the care circle, opened once the sheet has closed. */
  openFamily: () => void;
  /** "Delete our family": its confirmation sheet, opened once this sheet has closed. */
  openFamilyDeletion: () => void;
}

export function SettingsSheet(props: SettingsSheetProps): ReactNode {
  // Lets the back action close the sheet while it is open, through the same callback as the
  // sheet's own closing.
  useBackLayer(props.open, props.onClose);
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Settings" background="var(--kv-page-bg)">
      {props.open ? <SettingsBody {...props} /> : null}
    </BottomSheet>
  );
}

function SettingsBody({
  controller,
  onClose,
  openFamily,
  openFamilyDeletion,
}: SettingsSheetProps): ReactNode {
  // The flags below are plain reads from the controller; this hook brings the redraw that makes a
  // toggled switch show its new position.
  useControllerVersion(controller);
  const askPin = usePinDialog();
  const chooser = useElderChooser();
  const messages = useMessages();
  const pages = usePageStack();
  // Handed to signOutToLogin as a whole. The "Sign out" row does not call onClose itself, so
  // clearing this sheet's layer is left to that function.
  const layers = useBackStack();
  const person = controller.activeProfile;
  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, and the profile can become null while the sheet is mounted, for example on signing
  // out. A new hook belongs above this line.
  if (!person) return null;
  const shown = settingsRowsShown(person.role);
  // A missing or blank e-mail becomes an empty string, and the card then shows the phone instead.
  const email = (person.email ?? "").trim();
  const switchScreen = () => {
    // Worked out from the view as it is now, before anything changes. A caregiver in the caregiver
    // view with three elders gets chooseElder; with one elder, or none, the step is setView with
    // the elder view.
    const step = switchScreenStep(
      person.role,
      controller.sessionView,
      controller.storedProfiles.elders.length,
    );
    // Closes first in both cases, so the chooser does not open on top of the settings and the new
    // view does not appear with this sheet still over it.
    onClose();
    if (step.kind === "chooseElder") {
      // Not awaited, since nothing here depends on the result: the chooser's host selects the
      // elder and changes the view itself.
      void chooser({
        title: "Switch elder view",
        message: "Choose which elder screen you want to open.",
        switchToSupport: true,
      });
    } else {
      controller.setActiveView(step.view);
    }
  };
  // Builds a row's handler and runs nothing yet. Despite the name, the handler closes the sheet
  // first and then acts, so a page or sheet opened by the action does not end up above this one.
  const thenClose = (action: () => void) => () => {
    onClose();
    action();
  };
  // Each setting can be changed in two ways: the switch passes on its new value, while a tap on
  // the row passes the opposite of the current one. With no session the PIN counts as off, so a
  // tap on that row asks to turn it on. The "Account & data deletion" row only shows information;
  // "Delete our family" leads to its own confirmation sheet and is absent for an elder.
  return (
    <div className={styles.stack}>
      <h2 className={styles.sheetTitle}>Settings</h2>
      <PremiumCard>
        <div className={styles.personRow}>
          <AppPersonAvatar
            isElder={person.role === RoleType.elder}
            gender={person.gender}
            seed={avatarSeed(person)}
            size={54}
            photo={person.avatarUrl}
          />
          <div className={styles.personTexts}>
            <p className={styles.personName}>{titleCaseWords(person.name)}</p>
            {email !== "" ? (
              <p className={styles.small}>
                <BreakableAddress text={email} />
              </p>
            ) : (
              <PersonPhone controller={controller} countryId={person.countryId} phone={person.phone} />
            )}
          </div>
        </div>
      </PremiumCard>
      <PremiumCard padding={6}>
        <div className={styles.rows}>
          <SettingsRow
            icon={Moon}
            title="Dark theme"
            subtitle="Use a calmer dark palette."
            trailing={
              <AppSwitch
                label="Dark theme"
                value={controller.darkMode}
                onChange={(v) => void controller.toggleDarkMode(v)}
              />
            }
            action={() => void controller.toggleDarkMode(!controller.darkMode)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Type}
            title="Big text"
            subtitle="Make elder screens easier to read."
            trailing={
              <AppSwitch
                label="Big text"
                value={controller.bigText}
                onChange={(v) => void controller.toggleBigText(v)}
              />
            }
            action={() => void controller.toggleBigText(!controller.bigText)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Contrast}
            title="High contrast"
            subtitle="Strengthen colors for visibility."
            trailing={
              <AppSwitch
                label="High contrast"
                value={controller.highContrast}
                onChange={(v) => void controller.toggleHighContrast(v)}
              />
            }
            action={() => void controller.toggleHighContrast(!controller.highContrast)}
          />
          <SoftDivider />
          <SettingsRow
            icon={Lock}
            title="PIN login"
            subtitle="Ask for a 4-digit PIN after closing."
            trailing={
              <AppSwitch
                label="PIN login"
                value={controller.session?.pinEnabled ?? false}
                onChange={(v) => void changePinLock(controller, v, askPin)}
              />
            }
            action={() => void changePinLock(controller, !(controller.session?.pinEnabled ?? false), askPin)}
          />
          {shown.switchScreen ? (
            <>
              <SoftDivider />
              <SettingsRow
                icon={Repeat}
                title="Switch screen"
                subtitle={switchScreenSubtitle(controller.sessionView)}
                action={switchScreen}
              />
            </>
          ) : null}
          {shown.myFamily ? (
            <>
              <SoftDivider />
              <SettingsRow
                icon={Users}
                title="My Family"
                subtitle="Add, edit, or remove care members."
                action={thenClose(openFamily)}
              />
              <SoftDivider />
              <SettingsRow
                icon={BellRing}
                title="Alert settings"
                subtitle="How SOS and health alerts reach you."
                action={thenClose(() => openAlertSettingsPage(pages, controller))}
              />
            </>
          ) : null}
          <SoftDivider />
          <SettingsRow
            icon={CircleHelp}
            title="Help & support"
            subtitle="Get help using reminders, SOS, and login."
            action={thenClose(() => openHelpSupportPage(pages, controller))}
          />
          <SoftDivider />
          <SettingsRow
            icon={Trash2}
            title="Account & data deletion"
            subtitle="Request removal of your Kinrova app data."
            action={thenClose(() => openAccountDeletionInfo(messages))}
          />
          <SoftDivider />
          <SettingsRow
            icon={Download}
            title="Download our data"
            subtitle="A ZIP of your family's records and files."
            action={thenClose(() => void controller.downloadFamilyData())}
          />
          {shown.deleteFamily ? (
            <>
              <SoftDivider />
              <SettingsRow
                icon={UserX}
                title="Delete our family"
                subtitle="Every member, record and file, for good."
                trailing={<ChevronRight className={styles.danger} size={20} aria-hidden />}
                action={thenClose(openFamilyDeletion)}
              />
            </>
          ) : null}
          <SoftDivider />
          <SettingsRow
            icon={LogOut}
            title="Sign out"
            subtitle="End this session on this phone."
            trailing={<ChevronRight className={styles.danger} size={20} aria-hidden />}
            action={() => void signOutToLogin(layers, controller)}
          />
        </div>
      </PremiumCard>
    </div>
  );
}
