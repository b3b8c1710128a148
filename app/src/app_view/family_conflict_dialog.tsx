/*
 * Puts a family conflict to the person as a choice between two versions of one member. The
 * controller owns the list of conflicts; the first entry is shown, and the answer goes back to the
 * controller by member id. Nothing here removes an entry, so the dialog closes or moves on when
 * the list has changed and the parent redraws. The one piece of state kept here is which conflict
 * was dismissed.
 */
import { type ReactNode, useId, useState } from "react";
import type { AppController } from "../app_controller";
import { PrimaryButton, SecondaryButton } from "../design_system/buttons";
import type { FamilyProfile } from "../models/family_profile";
import { displayPhone, titleCaseWords } from "../utils/phone_email";
import { ModalDialog } from "./modal_dialog";
import dialogStyles from "./modal_dialog.module.css";

/**
 * Empty parts are dropped before joining, so a member without an email reads as name and phone
 * with no trailing comma.
 */
function describe(profile: FamilyProfile): string {
  return [titleCaseWords(profile.name), displayPhone(profile.countryId, profile.phone), profile.email]
    .filter((part) => part)
    .join(", ");
}

/**
 * Asks which version of a member to keep when this phone and another one both changed them. Dismissed, it
 * comes back at the next save of the family.
 */
export function FamilyConflictDialog({ controller }: { controller: AppController }): ReactNode {
  const titleId = useId();
  const conflict = controller.familyConflicts[0];
  // Keeps the conflict object itself rather than a flag: the comparison below is by identity, so a
  // new conflict object opens the dialog again, even for the same member.
  const [dismissed, setDismissed] = useState<object | null>(null);
  const open = conflict !== undefined && dismissed !== conflict;
  const choose = (keep: "mine" | "theirs") => {
    // Both versions belong to one member, so the id is the same whichever side is kept.
    if (conflict) void controller.chooseFamilyVersion(conflict.theirs.id, keep);
  };
  return (
    <ModalDialog open={open} onDismiss={() => setDismissed(conflict ?? null)} labelledBy={titleId}>
      {conflict ? (
        <>
          <h2 id={titleId} className={dialogStyles.title}>
            Changed on another phone
          </h2>
          <p className={dialogStyles.text}>
            {titleCaseWords(conflict.theirs.name)} was also changed on another phone. Which version should be
            kept?
          </p>
          <p className={dialogStyles.text}>This phone: {describe(conflict.mine)}</p>
          <p className={dialogStyles.text}>Other phone: {describe(conflict.theirs)}</p>
          <div className={dialogStyles.buttons}>
            <SecondaryButton label="Keep other phone's" action={() => choose("theirs")} />
            <PrimaryButton label="Keep this phone's" action={() => choose("mine")} />
          </div>
        </>
      ) : null}
    </ModalDialog>
  );
}
