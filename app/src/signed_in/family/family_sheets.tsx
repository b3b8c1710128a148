/*
 * Holds the two overlays for the family as a whole: a bottom sheet that renames it and a dialog
 * that confirms its deletion. The caller owns whether they are open. The rename form saves through
 * the controller and reports back when that worked, while the dialog merely passes the decision
 * on.
 */
import { type ReactNode, useId, useState } from "react";
import type { AppController } from "../../app_controller";
import { DialogError, ModalDialog } from "../../app_view/modal_dialog";
import dialogStyles from "../../app_view/modal_dialog.module.css";
import { BottomSheet, PrimaryButton, SecondaryButton } from "../../design_system";
import { useBackLayer } from "../../navigation";
import styles from "./family.module.css";
import { FieldLabel } from "./family_parts";

/** "Edit Family Name": stays open on an error, closes and confirms on success. */
export function FamilyNameSheet(props: {
  open: boolean;
  controller: AppController;
  onClose: () => void;
  onRenamed: () => void;
  stillShown: () => boolean;
}): ReactNode {
  useBackLayer(props.open, props.onClose);
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Edit Family Name">
      <FamilyNameForm {...props} />
    </BottomSheet>
  );
}

function FamilyNameForm(props: {
  controller: AppController;
  onRenamed: () => void;
  stillShown: () => boolean;
}): ReactNode {
  const { controller } = props;
  const id = useId();
  // The stored name is only the initial value, so a later change in the controller does not
  // overwrite what is being typed.
  const [name, setName] = useState(controller.storedProfiles.familyName);
  const save = async () => {
    await controller.updateFamilyName(name);
    // The flow may have moved on during the save, hence the check after the await. A failed save
    // shows up as `errorMessage` and leaves the form open with the typed name.
    if (props.stillShown() && !controller.errorMessage) props.onRenamed();
  };
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>Edit Family Name</h2>
      <div>
        <FieldLabel text="Family name" htmlFor={id} />
        <input
          id={id}
          className={styles.textInput}
          value={name}
          onChange={(event) => setName(event.currentTarget.value)}
        />
      </div>
      {controller.errorMessage ? <DialogError message={controller.errorMessage} /> : null}
      <PrimaryButton label="Save" busy={controller.isBusy} action={() => void save()} />
    </div>
  );
}

/**
 * The promise of `onDelete` is not awaited here, so closing the dialog and showing progress or
 * errors are up to the caller.
 */
export function DeleteFamilyDialog(props: {
  open: boolean;
  onCancel: () => void;
  onDelete: () => Promise<void>;
}): ReactNode {
  const titleId = useId();
  return (
    <ModalDialog open={props.open} onDismiss={props.onCancel} labelledBy={titleId}>
      <h2 id={titleId} className={dialogStyles.title}>
        Delete Family?
      </h2>
      <p className={dialogStyles.text}>This will remove all elders and caregivers from this family.</p>
      <div className={dialogStyles.buttons}>
        <SecondaryButton label="Cancel" action={props.onCancel} />
        <PrimaryButton label="Delete Family" action={() => void props.onDelete()} />
      </div>
    </ModalDialog>
  );
}
