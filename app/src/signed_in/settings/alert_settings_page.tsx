/*
 * Lets a caregiver edit alert channels and quiet hours as a local draft and save them in one go.
 * Opening the page asks the controller to load the preferences, and a loading text stands in until
 * they arrive. The page shows the draft if there is one and the saved values otherwise; every edit
 * builds a new draft from what is shown. Only a successful save drops the draft. The check-in
 * section gets the controller directly and is not part of this draft.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { AlertPreferences } from "../../api_client/live_care";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  AppSwitch,
  InlineBanner,
  PremiumCard,
  PrimaryButton,
  SectionHeader,
  SimpleTopBar,
  TimePickerField,
} from "../../design_system";
import type { PageStack } from "../../navigation";
import { CheckInSettingsSection } from "../check_in/check_in_settings_section";
import shell from "../elder_mode/shell.module.css";
import styles from "./alert_settings.module.css";
import {
  alertKindRows,
  alertSettingsProblem,
  channelRows,
  phoneTimeZone,
  withChannel,
} from "./alert_settings_rules";

/**
 * "Alert settings": which alerts reach this caregiver by push, text message or e-mail, and quiet hours in
 * which only an SOS gets through. Kept on the backend, so every phone of the caregiver follows them.
 */
export function AlertSettingsPage({ controller }: { controller: AppController }): ReactNode {
  // Redraws the page when the controller changes; the saved preferences, busy flag and messages
  // below are plain reads from it.
  useControllerVersion(controller);
  useEffect(() => {
    void controller.loadAlertPreferences();
  }, [controller]);
  const saved = controller.alertPreferences;
  // Null means nothing has been edited since opening or since the last successful save, which also
  // leaves the save button without an action.
  const [draft, setDraft] = useState<AlertPreferences | null>(null);
  // A draft wins over the saved values, so preferences that finish loading later do not overwrite
  // edits on screen.
  const shown = draft ?? saved;
  const problem = shown ? alertSettingsProblem(shown) : null;
  const quiet = shown?.quietHours ?? null;
  // Null turns quiet hours off, an empty object turns them on, and a partial object changes one
  // end. From off, `{}` gives 22:00 to 07:00; `{ start: "21:00" }` after that gives 21:00 to
  // 07:00.
  const setQuiet = (changes: Partial<{ start: string; end: string }> | null) => {
    if (!shown) return;
    // These times apply only when quiet hours are off. Switching off stores null, so switching on
    // again starts from them and not from the earlier times.
    const current = shown.quietHours ?? { start: "22:00", end: "07:00", timeZone: phoneTimeZone() };
    // The zone is written last and read afresh on each change, so edited hours follow the phone
    // they were edited on, even if they were first set in another zone.
    setDraft({
      ...shown,
      quietHours: changes === null ? null : { ...current, ...changes, timeZone: phoneTimeZone() },
    });
  };
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Alert settings" />
      {shown === null ? (
        <p className={styles.text}>Loading your alert settings…</p>
      ) : (
        <>
          {alertKindRows.map((row) => (
            <PremiumCard key={row.kind}>
              <fieldset className={styles.kind}>
                <legend className={styles.kindTitle}>{row.title}</legend>
                <p className={styles.text}>{row.subtitle}</p>
                {channelRows.map((c) => (
                  <span key={c.channel} className={styles.channel}>
                    <span>{c.label}</span>
                    <AppSwitch
                      label={`${row.title}: ${c.label}`}
                      value={shown.channels[row.kind].includes(c.channel)}
                      onChange={(on) => setDraft(withChannel(shown, row.kind, c.channel, on))}
                    />
                  </span>
                ))}
              </fieldset>
            </PremiumCard>
          ))}
          <CheckInSettingsSection controller={controller} />
          <SectionHeader title="Quiet hours" subtitle="Only SOS alerts reach you in these hours." />
          <PremiumCard>
            <div className={styles.kind}>
              <span className={styles.channel}>
                <span>Quiet hours</span>
                <AppSwitch
                  label="Quiet hours"
                  value={quiet !== null}
                  onChange={(on) => setQuiet(on ? {} : null)}
                />
              </span>
              {quiet ? (
                <>
                  <TimePickerField
                    label="From"
                    value={quiet.start}
                    onChanged={(start) => setQuiet({ start })}
                  />
                  <TimePickerField label="To" value={quiet.end} onChanged={(end) => setQuiet({ end })} />
                </>
              ) : null}
            </div>
          </PremiumCard>
          {problem ? <InlineBanner message={problem} success={false} /> : null}
          {/* This page covers the shell's status line; it says itself what became of the save. */}
          {controller.statusMessage ? <InlineBanner message={controller.statusMessage} success /> : null}
          {controller.errorMessage ? (
            <InlineBanner message={controller.errorMessage} success={false} />
          ) : null}
          <PrimaryButton
            label="Save alert settings"
            busy={controller.isBusy}
            action={
              problem || draft === null
                ? undefined
                : async () => {
                    // A failed save keeps the draft, so the caregiver's edits stay on screen for
                    // another try. After a success the page shows the controller's saved values
                    // again.
                    if (await controller.saveAlertPreferences(draft)) setDraft(null);
                  }
            }
          />
        </>
      )}
    </div>
  );
}

/**
 * Pushes a function that builds the page, not a finished element; the page reads current values
 * from the controller it is given.
 */
export function openAlertSettingsPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <AlertSettingsPage controller={controller} />);
}
