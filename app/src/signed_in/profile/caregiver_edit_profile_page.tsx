/*
 * Lets a caregiver edit their own details in the controller's caregiver draft. Opening the page
 * fills the draft, the fields write straight into it, and the shared editing hook checks it, saves
 * it through the controller and closes the page on success. The draft belongs to the controller,
 * not to this component, so changing it does not redraw the page by itself.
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
import shell from "../elder_mode/shell.module.css";
import styles from "./profile.module.css";
import { EditablePhoto, useProfileEditing } from "./profile_editing";
import { InlineGenderField, RelationshipField } from "./profile_fields";
import { caregiverRelationships, storedEntryOf } from "./profile_texts";

/** Edits the signed-in caregiver's stored entry (or the signed-in profile when none matches). */
export function CaregiverEditProfilePage({ controller }: { controller: AppController }): ReactNode {
  const draft = controller.caregiverDraft;
  // The state initializer serves as a step that runs on mount, before the fields below read the
  // draft. Filling the draft on every render would wipe what the person has typed at the next
  // redraw.
  useState(() => {
    const me = controller.activeProfile;
    if (me) draft.fromProfile(storedEntryOf(controller.storedProfiles.caregivers, me) ?? me);
    return true;
  });
  // A message from the validation is shown and stops the save before the controller is called.
  const editing = useProfileEditing({
    controller,
    draft,
    validate: () => draft.validateCaregiverBasic(),
    saveDraft: () => controller.saveCaregiver(),
    close: useContext(PageCloseContext),
  });
  // Passing true redraws the page after the edit. The relationship, gender and country choices
  // need it to show their new value; typed text only goes into the draft.
  const { set } = editing;
  return (
    <div className={shell.page}>
      <SimpleTopBar title="My profile" />
      <EditablePhoto draft={draft} onTap={() => void editing.pickPhoto()} />
      <PremiumCard>
        <div className={styles.fields}>
          <DraftField label="Full name" value={draft.name} onChange={(t) => set(() => (draft.name = t))} />
          <RelationshipField
            label="Relationship"
            value={draft.relationship}
            options={caregiverRelationships}
            onChanged={(v) => set(() => (draft.relationship = v), true)}
          />
          <InlineGenderField value={draft.gender} onChanged={(v) => set(() => (draft.gender = v), true)} />
          <CountryPhoneField
            countryId={draft.countryId}
            phone={draft.phone}
            onCountryChosen={(id) => set(() => (draft.countryId = id), true)}
            onPhoneChanged={(p) => set(() => (draft.phone = p))}
          />
          <DraftField
            label="Email address"
            keyboard="email"
            value={draft.email}
            onChange={(t) => set(() => (draft.email = t))}
          />
        </div>
      </PremiumCard>
      <PrimaryButton label="Save changes" icon={Check} action={() => void editing.save()} />
    </div>
  );
}

/**
 * The stack gets a function, so the page is created when the stack renders it and fills its draft
 * then.
 */
export function openCaregiverEditProfilePage(pages: PageStack, controller: AppController): void {
  pages.push(() => <CaregiverEditProfilePage controller={controller} />);
}
