/*
 * Lets the elder's entry be edited through the draft the controller owns. The draft is filled from
 * the shown elder on the first render, each field then writes its change straight into it, and the
 * save button hands over to the shared profile editing hook, which is given the check, the save
 * and the way to close the page. The order matters: the draft must be loaded before the fields
 * read it.
 */
import { Check } from "lucide-react";
import { type ReactNode, useContext, useState } from "react";
import type { AppController } from "../../app_controller";
import {
  CountryPhoneField,
  DraftField,
  PageCloseContext,
  PremiumCard,
  PrimaryButton,
  SimpleTopBar,
} from "../../design_system";
import type { PageStack } from "../../navigation";
import profile from "../profile/profile.module.css";
import { EditablePhoto, useProfileEditing } from "../profile/profile_editing";
import { InlineDateField, InlineGenderField, RelationshipField } from "../profile/profile_fields";
import { elderRelationships } from "../profile/profile_texts";
import { shownElder } from "./elder_home_screen";
import shell from "./shell.module.css";

/** Edits the elder's own entry; the draft is loaded once, when the page opens. */
export function ElderEditProfilePage({ controller }: { controller: AppController }): ReactNode {
  // This is the controller's own object, not a copy. saveElder() below is given no argument, so
  // edits have to land in this object to be saved.
  const draft = controller.elderDraft;
  // The state initialiser runs during the first render, before the fields below read the draft, so
  // they never show values left from earlier use. Loading on each render instead would overwrite
  // what was just typed. The returned true is a filler, as the state value is not used.
  useState(() => {
    const elder = shownElder(controller);
    // With no elder to show, the draft stays as it was.
    if (elder) draft.fromProfile(elder);
    return true;
  });
  const editing = useProfileEditing({
    controller,
    draft,
    // A failed check keeps the page open with its message; an empty full name is one such case.
    validate: () => draft.validateElderBasic(),
    saveDraft: () => controller.saveElder(),
    close: useContext(PageCloseContext),
  });
  // The draft is changed in place, which React cannot notice, so each write goes through set.
  // Relationship, date, gender and country pass true as the second argument, while the typed
  // fields and the phone number leave it out.
  const { set } = editing;
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Edit profile" />
      <EditablePhoto draft={draft} onTap={() => void editing.pickPhoto()} />
      <PremiumCard>
        <div className={profile.fields}>
          <DraftField label="Full name" value={draft.name} onChange={(t) => set(() => (draft.name = t))} />
          <RelationshipField
            label="Relationship"
            value={draft.relationship}
            options={elderRelationships}
            onChanged={(v) => set(() => (draft.relationship = v), true)}
          />
          <InlineDateField
            label="Date of birth"
            value={draft.dateOfBirth}
            onChanged={(v) => set(() => (draft.dateOfBirth = v), true)}
            now={() => controller.platform.clock.now()}
          />
          <InlineGenderField value={draft.gender} onChanged={(v) => set(() => (draft.gender = v), true)} />
          <CountryPhoneField
            countryId={draft.countryId}
            phone={draft.phone}
            onCountryChosen={(id) => set(() => (draft.countryId = id), true)}
            onPhoneChanged={(p) => set(() => (draft.phone = p))}
          />
          <DraftField
            label="Medical conditions"
            value={draft.medicalConditions}
            onChange={(t) => set(() => (draft.medicalConditions = t))}
          />
          <DraftField
            label="Allergies"
            value={draft.allergies}
            onChange={(t) => set(() => (draft.allergies = t))}
          />
          <DraftField
            label="Current medications"
            value={draft.currentMedications}
            onChange={(t) => set(() => (draft.currentMedications = t))}
          />
        </div>
      </PremiumCard>
      <PrimaryButton label="Save changes" icon={Check} action={() => void editing.save()} />
    </div>
  );
}

export function openElderEditProfilePage(pages: PageStack, controller: AppController): void {
  // Each push mounts a new page, so the draft is loaded afresh from the elder each time editing is
  // opened.
  pages.push(() => <ElderEditProfilePage controller={controller} />);
}
