/*
 * Shows one family member's details and lets them be edited. Both screens branch on whether the
 * role is caregiver, and that one test settles the rows or fields drawn, the draft used, the
 * validator and the save call. The profile screen's edit button loads the member into the draft
 * and moves the flow to the edit screen. That screen checks the draft, saves it through the
 * controller and goes back to the list.
 */
import type { ReactNode } from "react";
import { PremiumCard, PrimaryButton } from "../../design_system";
import { type FamilyProfile, RoleType } from "../../models/family_profile";
import { titleCaseWords } from "../../utils/phone_email";
import styles from "./family.module.css";
import { EditableAvatar, InfoRow, MemberPhoneLink, MoreMenu, ScreenHeader } from "./family_parts";
import {
  caregiverRelationship,
  contactChangeLine,
  invitationStatusText,
  listOrNone,
  memberProfileSubtitle,
  prettyDate,
} from "./family_texts";
import { FamilyFlowScreen, type FlowContext } from "./flow_context";
import { CaregiverFields, DraftAvatar, ElderBasicFields, ElderHealthFields } from "./member_fields";

/**
 * Any role other than caregiver falls to the elder draft, the same split as the `caregiver` test
 * in both screens; change them together, or the fields and the save call would work on different
 * drafts.
 */
function draftFor(flow: FlowContext, member: FamilyProfile) {
  return member.role === RoleType.caregiver ? flow.controller.caregiverDraft : flow.controller.elderDraft;
}

/**
 * A null handler gives no menu at all rather than a disabled entry. The handler's promise is not
 * awaited here, so whatever should follow a removal belongs inside the handler.
 */
function removeMenu(onRemove: (() => Promise<void>) | null): ReactNode {
  if (!onRemove) return null;
  return (
    <MoreMenu label="Member options" entries={[{ label: "Remove Member", action: () => void onRemove() }]} />
  );
}

export function MemberProfileScreen(props: {
  flow: FlowContext;
  member: FamilyProfile;
  onRemove: (() => Promise<void>) | null;
}): ReactNode {
  const { flow, member } = props;
  const caregiver = member.role === RoleType.caregiver;
  // A member without an entry gives null, which leaves out the whole card; an entry is drawn as
  // still waiting or as not changed, depending on its `waiting` flag.
  const change = flow.controller.storedProfiles.contactChanges.get(member.id) ?? null;
  return (
    <>
      <ScreenHeader title="Member profile" onBack={flow.back} menu={removeMenu(props.onRemove)} />
      <PremiumCard>
        <div className={styles.profileHead}>
          <EditableAvatar
            role={member.role}
            gender={member.gender}
            seed={`${member.id}-${member.name}`}
            size={64}
            editable={false}
            photo={member.avatarUrl}
          />
          <div className={styles.topText}>
            <p className={styles.profileName}>{titleCaseWords(member.name)}</p>
            <p className={styles.line}>{memberProfileSubtitle(member)}</p>
            <MemberPhoneLink controller={flow.controller} countryId={member.countryId} phone={member.phone} />
          </div>
        </div>
      </PremiumCard>
      {change ? (
        <PremiumCard>
          <InfoRow
            label={change.waiting ? "Change waiting" : "Not changed"}
            value={contactChangeLine(member, change)}
            asWritten
          />
        </PremiumCard>
      ) : null}
      <PremiumCard>
        {caregiver ? (
          <>
            <InfoRow label="Relationship" value={caregiverRelationship(member)} />
            <InfoRow label="Email" value={member.email ?? "-"} />
            <InfoRow
              label="Invitation status"
              value={invitationStatusText(member, flow.controller.familyRefusals.get(member.id) ?? null)}
              asWritten
            />
          </>
        ) : (
          <>
            {flow.controller.familyRefusals.has(member.id) ? (
              <InfoRow
                label="Not saved"
                value={flow.controller.familyRefusals.get(member.id) ?? ""}
                asWritten
              />
            ) : null}
            <InfoRow label="Date of birth" value={prettyDate(member.dateOfBirth)} />
            <InfoRow label="Gender" value={member.gender ?? "-"} />
            <InfoRow label="Medical conditions" value={listOrNone(member.medicalConditions)} />
            <InfoRow label="Medications" value={listOrNone(member.currentMedications)} />
            <InfoRow label="Allergies" value={listOrNone(member.allergies)} />
          </>
        )}
      </PremiumCard>
      <PrimaryButton
        label="Edit member"
        action={() => {
          // Loading here, before the edit screen appears, drops edits left over from an earlier
          // visit. The edit screen would keep them, because it loads only when the draft holds a
          // different member's id.
          draftFor(flow, member).fromProfile(member);
          flow.show(FamilyFlowScreen.editMember);
        }}
      />
    </>
  );
}

export function EditMemberScreen(props: { flow: FlowContext; member: FamilyProfile }): ReactNode {
  const { flow, member } = props;
  const { controller } = flow;
  const caregiver = member.role === RoleType.caregiver;
  const draft = draftFor(flow, member);
  // Loading only when another member is in the draft keeps edits in progress across redraws.
  if (draft.id !== member.id) draft.fromProfile(member);
  // An invalid draft stops before any request, with the validator's message in a snack and the
  // screen left open.
  const save = async () => {
    const error = caregiver ? draft.validateCaregiverBasic() : draft.validateElderBasic();
    if (error) {
      flow.snack(error);
      return;
    }
    const stored = await (caregiver ? controller.saveCaregiver() : controller.saveElder());
    // The user may have left during the save, so nothing may navigate or show a snack unless the
    // flow is still shown. A save that was not stored also ends here, which keeps the edit screen
    // and its draft in place.
    if (!flow.stillShown() || !stored) return;
    flow.show(FamilyFlowScreen.list);
    // A stored save can still leave a message on the controller; it is shown after the switch to
    // the list.
    if (controller.errorMessage) flow.snack(controller.errorMessage);
  };
  return (
    <>
      <ScreenHeader title="Edit member" onBack={flow.back} />
      <div className={styles.avatarRow}>
        <DraftAvatar flow={flow} draft={draft} />
      </div>
      {caregiver ? (
        <CaregiverFields flow={flow} draft={draft} />
      ) : (
        <>
          <ElderBasicFields flow={flow} draft={draft} />
          <ElderHealthFields flow={flow} draft={draft} />
        </>
      )}
      <PrimaryButton label="Save changes" busy={controller.isBusy} action={() => void save()} />
    </>
  );
}
