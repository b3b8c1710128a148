/*
 * Draws the two steps for adding an elder, basic details and then health, and the two for a
 * caregiver, basic details and then a review. The steps of a pair share one draft held by the
 * controller, so typed values outlive a change of screen. The first step goes on through
 * `nextWhenValid`. The second saves the draft, and returns to the list with a snack only when the
 * save succeeded and the flow is still shown.
 */
import { Send } from "lucide-react";
import type { ReactNode } from "react";
import { BreakableAddress, PremiumCard, PrimaryButton } from "../../design_system";
import type { FamilyDraft } from "../../models/family_draft";
import { RoleType } from "../../models/family_profile";
import { normalizeEmail, titleCaseWords } from "../../utils/phone_email";
import styles from "./family.module.css";
import {
  EditableAvatar,
  MemberPhoneLink,
  ProgressSteps,
  RoundIconButton,
  ScreenHeader,
} from "./family_parts";
import { caregiverSteps, elderSteps, firstName } from "./family_texts";
import { FamilyFlowScreen, type FlowContext } from "./flow_context";
import { CaregiverFields, DraftAvatar, ElderBasicFields, ElderHealthFields } from "./member_fields";

/** The form's first error, then a repeated phone or e-mail; shown as a snack, or the next screen opens. */
function nextWhenValid(flow: FlowContext, draft: FamilyDraft, error: string | null, next: FamilyFlowScreen) {
  // The uniqueness check runs only when the form has no error of its own, so one problem is told
  // at a time. A form without a relationship gets that message first, even if its phone is taken
  // as well.
  const problem = error ?? flow.controller.validateDraftUniqueness(draft);
  if (problem) flow.snack(problem);
  else flow.show(next);
}

export function AddElderBasicScreen({ flow }: { flow: FlowContext }): ReactNode {
  const draft = flow.controller.elderDraft;
  return (
    <>
      <ScreenHeader title="Add elder" subtitle="Step 1 of 2" onBack={flow.back} />
      <ProgressSteps current={1} labels={elderSteps} />
      <div className={styles.avatarRow}>
        <DraftAvatar flow={flow} draft={draft} />
      </div>
      <ElderBasicFields flow={flow} draft={draft} />
      <PrimaryButton
        label="Next"
        action={() => nextWhenValid(flow, draft, draft.validateElderBasic(), FamilyFlowScreen.addElderHealth)}
      />
    </>
  );
}

export function AddElderHealthScreen({ flow }: { flow: FlowContext }): ReactNode {
  const { controller } = flow;
  const save = async () => {
    // The save takes time, so both conditions are checked after it: the user may have left the
    // flow meanwhile, and a save that did not store the elder leaves this form open with its
    // draft.
    const stored = await controller.saveElder();
    if (!flow.stillShown() || !stored) return;
    // Stored on this phone: the list shows the member, and why the backend did not take it if so.
    flow.show(FamilyFlowScreen.list);
    // An elder can be stored while the controller still holds an error message; that message then
    // takes the place of the confirmation.
    flow.snack(controller.errorMessage ?? "Elder added successfully");
  };
  return (
    <>
      <ScreenHeader title="Add elder" subtitle="Step 2 of 2" onBack={flow.back} />
      <ProgressSteps current={2} labels={elderSteps} />
      <ElderHealthFields flow={flow} draft={controller.elderDraft} />
      <PrimaryButton label="Save elder" busy={controller.isBusy} action={() => void save()} />
    </>
  );
}

export function AddCaregiverBasicScreen({ flow }: { flow: FlowContext }): ReactNode {
  const draft = flow.controller.caregiverDraft;
  return (
    <>
      <ScreenHeader title="Add caregiver" subtitle="Step 1 of 2" onBack={flow.back} />
      <ProgressSteps current={1} labels={caregiverSteps} />
      <div className={styles.avatarRow}>
        <DraftAvatar flow={flow} draft={draft} />
      </div>
      <CaregiverFields flow={flow} draft={draft} />
      <PrimaryButton
        label="Next"
        action={() =>
          nextWhenValid(flow, draft, draft.validateCaregiverBasic(), FamilyFlowScreen.addCaregiverReview)
        }
      />
    </>
  );
}

export function AddCaregiverReviewScreen({ flow }: { flow: FlowContext }): ReactNode {
  const { controller } = flow;
  const draft = controller.caregiverDraft;
  // A draft named "ravi kumar" gives "Ravi" for the invitation sentence below.
  const first = firstName(draft.name);
  const invite = async () => {
    // Read before the save, so the message names the right caregiver whatever happens to the draft
    // while `saveCaregiver` runs.
    const invited = firstName(draft.name);
    const stored = await controller.saveCaregiver();
    if (!flow.stillShown() || !stored) return;
    // Stored on this phone: the list shows the member; an invitation is told only when one went out.
    flow.show(FamilyFlowScreen.list);
    // The controller's error comes first, then its status message. Only when both are null does
    // the plain line appear, such as "Ravi is saved."
    flow.snack(controller.errorMessage ?? controller.statusMessage ?? `${invited} is saved.`);
  };
  return (
    <>
      <ScreenHeader title="Add caregiver" subtitle="Step 2 of 2" onBack={flow.back} />
      <ProgressSteps current={2} labels={caregiverSteps} />
      <PremiumCard>
        <div className={styles.profileHead}>
          <EditableAvatar
            role={RoleType.caregiver}
            gender={draft.gender}
            seed={`${draft.name}-${draft.phone}-${draft.email}`}
            size={56}
            editable={false}
            photo={draft.avatarUrl}
          />
          <div className={styles.topText}>
            <p className={styles.rowName}>{titleCaseWords(draft.name)}</p>
            <p className={styles.line}>{draft.relationship}</p>
            <MemberPhoneLink controller={flow.controller} countryId={draft.countryId} phone={draft.phone} />
            {draft.email.trim() !== "" ? (
              <p className={styles.small}>
                <BreakableAddress text={normalizeEmail(draft.email)} />
              </p>
            ) : null}
          </div>
        </div>
      </PremiumCard>
      <PremiumCard background="var(--kv-primary-tint)">
        <div className={styles.invite}>
          <RoundIconButton icon={Send} accent label="Invitation" />
          <span>An invitation will be sent to {first} via SMS/Email.</span>
        </div>
      </PremiumCard>
      <PrimaryButton label="Invite caregiver" busy={controller.isBusy} action={() => void invite()} />
    </>
  );
}
