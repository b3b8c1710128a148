/*
 * Guides the deletion of a family's data in two steps: an explanation with a button that requests
 * a code, then a field to enter it. The controller decides which step shows, since the second
 * appears once it reports where the code went. The typed code is the only state kept here.
 * Requests are started without waiting for their result; progress and errors come back through the
 * controller, which redraws the steps.
 */
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  BottomSheet,
  BoundTextField,
  InlineBanner,
  PremiumCard,
  PrimaryButton,
  SecondaryButton,
} from "../../design_system";
import { useBackLayer } from "../../navigation";
import { codeSentText, otherRoad, familyDeletionTexts as texts } from "./family_deletion_texts";
import styles from "./settings.module.css";

export interface DeleteFamilySheetProps {
  controller: AppController;
  open: boolean;
  onClose: () => void;
}

/**
 * "Delete our family": what will be deleted, then the code sent to the caregiver. On success the
 * controller has signed out and this phone shows the sign-in screen.
 */
export function DeleteFamilySheet(props: DeleteFamilySheetProps): ReactNode {
  const { controller, onClose } = props;
  // Closing also ends the deletion in the controller, so hiding the sheet by `onClose` alone would
  // leave that part out. The back layer, the sheet itself and the keep button all use this one
  // function.
  const close = () => {
    controller.endFamilyDeletion();
    onClose();
  };
  useBackLayer(props.open, close);
  // The steps are mounted only while the sheet is open, so a code typed earlier is gone when it
  // opens again.
  return (
    <BottomSheet open={props.open} onClose={close} label={texts.title} background="var(--kv-page-bg)">
      {props.open ? <DeletionSteps controller={controller} close={close} /> : null}
    </BottomSheet>
  );
}

function DeletionSteps({ controller, close }: { controller: AppController; close: () => void }): ReactNode {
  useControllerVersion(controller);
  const [code, setCode] = useState("");
  const sent = controller.familyDeletionCodeSentTo;
  const busy = controller.isBusy;
  // Errors show in both steps, but a status message only once a code has been sent; before that it
  // would not be about this deletion step.
  const banners = (
    <>
      {controller.errorMessage ? <InlineBanner message={controller.errorMessage} success={false} /> : null}
      {sent && controller.statusMessage ? <InlineBanner message={controller.statusMessage} success /> : null}
    </>
  );
  // Null means no code has been sent yet. The return below also narrows `sent`, so the rest can
  // read its road and target.
  if (sent === null) {
    return (
      <div className={styles.stack}>
        <h2 className={styles.sheetTitle}>{texts.title}</h2>
        <PremiumCard>
          <p className={styles.message}>{texts.intro}</p>
          <ul className={styles.message}>
            {texts.deleted.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <p className={styles.message}>{texts.after}</p>
          <p className={styles.small}>{texts.codeNote}</p>
        </PremiumCard>
        {banners}
        <PrimaryButton
          label={texts.sendCode}
          busy={busy}
          action={() => void controller.askFamilyDeletionCode()}
        />
        <SecondaryButton label={texts.keep} action={close} />
      </div>
    );
  }
  // A missing or blank address counts as having no e-mail: null and "  " both give false. When no
  // other road comes back, the switch button is left out.
  const switchRoad = otherRoad(sent.road, (controller.activeProfile?.email ?? "").trim() !== "");
  return (
    <div className={styles.stack}>
      <h2 className={styles.sheetTitle}>{texts.title}</h2>
      <PremiumCard>
        <p className={styles.message}>{codeSentText(sent.target)}</p>
        <BoundTextField
          label={texts.codeLabel}
          value={code}
          onChange={setCode}
          keyboard="number"
          maxLength={6}
        />
      </PremiumCard>
      {banners}
      <PrimaryButton
        label={texts.confirm}
        busy={busy}
        // On success the controller has signed out: the signed-in view, this sheet with it, is gone.
        action={() => void controller.confirmFamilyDeletion(code)}
      />
      <SecondaryButton
        label={texts.sendAgain}
        action={busy ? null : () => void controller.askFamilyDeletionCode(sent.road)}
      />
      {switchRoad ? (
        <SecondaryButton
          label={switchRoad.label}
          action={busy ? null : () => void controller.askFamilyDeletionCode(switchRoad.road)}
        />
      ) : null}
      <SecondaryButton label={texts.keep} action={busy ? null : close} />
    </div>
  );
}
