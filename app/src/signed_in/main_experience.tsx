/*
 * Shows the signed-in person one of two mode shells, with the shared sheets and cards beside it.
 * The outer component sets up the reminder-sheet and elder-chooser hosts, and the inner view has
 * to sit below them because its hook asks the chooser host for a choice. The controller holds the
 * session state, and the session view decides which shell is drawn. The inner view keeps only
 * three open flags, which the shells and the settings sheet change through callbacks.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppController } from "../app_controller";
import { useControllerVersion } from "../app_view/use_controller";
import { AppScaffold, useLargeTargets } from "../design_system";
import { FamilySheet } from "./caregiver_mode/caregiver_family";
import { CaregiverModeShell } from "./caregiver_mode/caregiver_mode_shell";
import { CheckInQuestionCard } from "./check_in/check_in_question_card";
import { ElderModeShell } from "./elder_mode/elder_mode_shell";
import { ContactCodeSheet } from "./profile/contact_code_sheet";
import { ReminderSheetHost } from "./reminders";
import { AlarmCard } from "./reminders/alarm_card";
import { DeleteFamilySheet } from "./settings/delete_family_sheet";
import { ElderChooserHost, useElderChooser } from "./settings/elder_chooser_sheet";
import { showsElderMode } from "./settings/settings_rules";
import { SettingsSheet } from "./settings/settings_sheet";
import { LiveAlertCards } from "./sos/live_alert_cards";

/**
 * The signed-in view: elder mode or caregiver mode, the settings sheet both open, and the elder choice a
 * caregiver of several elders has to make before anything else.
 */
export function MainExperience({ controller }: { controller: AppController }): ReactNode {
  return (
    <ReminderSheetHost>
      <ElderChooserHost controller={controller}>
        <SignedInView controller={controller} />
      </ElderChooserHost>
    </ReminderSheetHost>
  );
}

function SignedInView({ controller }: { controller: AppController }): ReactNode {
  // The controller is changed in place and its reference stays the same, so this subscription, not
  // the prop, is what redraws the view and the children below it.
  useControllerVersion(controller);
  // The three flags live here and not in a shell, so a sheet stays open when the session view
  // changes and one shell replaces the other.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [familyOpen, setFamilyOpen] = useState(false);
  const [deletionOpen, setDeletionOpen] = useState(false);
  // Both hooks have to stay above the early return for a missing profile, since React needs the
  // same hooks in the same order on every render.
  useMandatoryElderChoice(controller);
  useLargeTargets(showsElderMode(controller.sessionView));
  const person = controller.activeProfile;
  if (!person) return null;
  const openSettings = () => setSettingsOpen(true);
  return (
    <AppScaffold>
      {showsElderMode(controller.sessionView) ? (
        <ElderModeShell controller={controller} openSettings={openSettings} />
      ) : (
        <CaregiverModeShell controller={controller} openSettings={openSettings} />
      )}
      <SettingsSheet
        controller={controller}
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        openFamily={() => setFamilyOpen(true)}
        openFamilyDeletion={() => setDeletionOpen(true)}
      />
      <FamilySheet controller={controller} open={familyOpen} onClose={() => setFamilyOpen(false)} />
      <AlarmCard controller={controller} />
      <DeleteFamilySheet controller={controller} open={deletionOpen} onClose={() => setDeletionOpen(false)} />
      <CheckInQuestionCard controller={controller} />
      <LiveAlertCards controller={controller} />
      <ContactCodeSheet controller={controller} />
    </AppScaffold>
  );
}

/** Opens "Choose elder" after the frame whenever a caregiver has to pick an elder and it is not shown. */
function useMandatoryElderChoice(controller: AppController): void {
  const chooser = useElderChooser();
  // True from the moment a frame is scheduled until the chooser's promise resolves. As a ref it
  // can change without causing a redraw.
  const shown = useRef(false);
  const needs = controller.caregiverNeedsElderSelection;
  // The count itself is never read; raising it only forces a render, and with it another run of
  // the effect below.
  const [, redraw] = useState(0);
  // There is no dependency list, so this runs after every render, and the ref is what prevents a
  // second chooser while one is pending or open.
  useEffect(() => {
    if (!needs || shown.current) return;
    shown.current = true;
    let fired = false;
    const frame = requestAnimationFrame(() => {
      fired = true;
      void chooser({ title: "Choose elder", message: "Select the elder you want to manage right now." }).then(
        () => {
          shown.current = false;
          // Closed while a choice is still needed: the next redraw opens it again.
          redraw((n) => n + 1);
        },
      );
    });
    // React calls this before the effect's next run and on unmount. A frame that has not fired is
    // cancelled and the flag cleared, so the next run can schedule a new one. Once it has fired,
    // the chooser is open and its promise clears the flag.
    return () => {
      if (fired) return;
      cancelAnimationFrame(frame);
      shown.current = false;
    };
  });
}
