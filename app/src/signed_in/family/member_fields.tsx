/*
 * Provides the form fields for elders and caregivers, bound to a draft that the caller owns. An
 * edit travels from the input to `write`, which changes the draft in place and asks the flow to
 * redraw, and the fields then read their values from the draft again. Nothing is validated or
 * saved here; that is left to whoever holds the draft.
 */
import type { ReactNode } from "react";
import { BoundTextField, CountryPhoneField } from "../../design_system";
import type { FamilyDraft } from "../../models/family_draft";
import { RoleType } from "../../models/family_profile";
import { DateField, EditableAvatar, GenderToggle, RelationshipDropdown } from "./family_parts";
import { caregiverRelationships, elderRelationships } from "./family_texts";
import type { FlowContext } from "./flow_context";

/** Every edit goes straight into the draft; the flow redraws so choices and the avatar follow. */
function writer(flow: FlowContext, draft: FamilyDraft) {
  // The draft is a mutable object, so React does not notice the assignment by itself. The redraw
  // must come after `apply`, or the inputs would be drawn with the old value.
  return (apply: (d: FamilyDraft) => void) => {
    apply(draft);
    flow.redraw();
  };
}

/**
 * Tapping the avatar hands the draft itself to `pickPhoto`, and the picture shown is whatever
 * `avatarUrl` the draft holds at the next redraw.
 */
export function DraftAvatar(props: { flow: FlowContext; draft: FamilyDraft }): ReactNode {
  const { draft } = props;
  // Built from the typed values, so it changes during typing: a caregiver "Uma" with phone "98"
  // and no e-mail yet gives "Uma-98-". Elders have no e-mail field in their form, so theirs ends
  // after the phone.
  const seed =
    draft.role === RoleType.caregiver
      ? `${draft.name}-${draft.phone}-${draft.email}`
      : `${draft.name}-${draft.phone}`;
  return (
    <EditableAvatar
      role={draft.role}
      gender={draft.gender}
      seed={seed}
      size={62}
      editable
      photo={draft.avatarUrl}
      onTap={() => void props.flow.pickPhoto(draft)}
    />
  );
}

/**
 * An empty relationship is passed as null, which the dropdown shows as its placeholder. Country
 * and phone are written by separate callbacks, so choosing another country does not by itself
 * touch `draft.phone`.
 */
export function ElderBasicFields(props: { flow: FlowContext; draft: FamilyDraft }): ReactNode {
  const { draft } = props;
  const write = writer(props.flow, draft);
  return (
    <>
      <BoundTextField label="Full name" value={draft.name} onChange={(t) => write((d) => (d.name = t))} />
      <RelationshipDropdown
        label="Relationship"
        value={draft.relationship || null}
        choices={elderRelationships}
        onChange={(v) => write((d) => (d.relationship = v))}
      />
      <DateField
        label="Date of birth"
        value={draft.dateOfBirth}
        onChange={(v) => write((d) => (d.dateOfBirth = v))}
      />
      <GenderToggle value={draft.gender} onChange={(v) => write((d) => (d.gender = v))} />
      <CountryPhoneField
        countryId={draft.countryId}
        phone={draft.phone}
        onCountryChosen={(id) => write((d) => (d.countryId = id))}
        onPhoneChanged={(p) => write((d) => (d.phone = p))}
      />
    </>
  );
}

/**
 * The three answers are kept as plain text exactly as typed; commas are not split into a list
 * here. The hints are examples and never reach the draft.
 */
export function ElderHealthFields(props: { flow: FlowContext; draft: FamilyDraft }): ReactNode {
  const { draft } = props;
  const write = writer(props.flow, draft);
  return (
    <>
      <BoundTextField
        label="Medical conditions"
        hint="High blood pressure, Diabetes"
        value={draft.medicalConditions}
        onChange={(t) => write((d) => (d.medicalConditions = t))}
      />
      <BoundTextField
        label="Allergies"
        hint="None"
        value={draft.allergies}
        onChange={(t) => write((d) => (d.allergies = t))}
      />
      <BoundTextField
        label="Current medications"
        hint="Amlodipine, Metformin"
        value={draft.currentMedications}
        onChange={(t) => write((d) => (d.currentMedications = t))}
      />
    </>
  );
}

/**
 * Differs from the elder's form in three ways: it offers the caregiver relationships, has no date
 * of birth and asks for an e-mail address. The e-mail is stored as typed, without a check or a
 * change of case at this point.
 */
export function CaregiverFields(props: { flow: FlowContext; draft: FamilyDraft }): ReactNode {
  const { draft } = props;
  const write = writer(props.flow, draft);
  return (
    <>
      <BoundTextField label="Full name" value={draft.name} onChange={(t) => write((d) => (d.name = t))} />
      <RelationshipDropdown
        label="Relationship"
        value={draft.relationship || null}
        choices={caregiverRelationships}
        onChange={(v) => write((d) => (d.relationship = v))}
      />
      <GenderToggle value={draft.gender} onChange={(v) => write((d) => (d.gender = v))} />
      <CountryPhoneField
        countryId={draft.countryId}
        phone={draft.phone}
        onCountryChosen={(id) => write((d) => (d.countryId = id))}
        onPhoneChanged={(p) => write((d) => (d.phone = p))}
      />
      <BoundTextField
        label="Email"
        keyboard="email"
        value={draft.email}
        onChange={(t) => write((d) => (d.email = t))}
      />
    </>
  );
}
