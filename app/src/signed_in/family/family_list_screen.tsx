/*
 * Draws the family's home view from the profiles the controller stores: a header with an options
 * menu, a section of elders, a section of caregivers and two add buttons. A stored profile becomes
 * a row whose subtitle and badge are worked out by the family_texts helpers, with refusals and
 * contact changes looked up by profile id. The screen keeps no state of its own. Taps leave
 * through the callbacks in its props, apart from finishing the setup, which goes straight to the
 * controller.
 */
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { PrimaryButton, SecondaryButton } from "../../design_system";
import type { FamilyProfile } from "../../models/family_profile";
import styles from "./family.module.css";
import { FamilyEmptyState, FamilyMemberRow, MoreMenu } from "./family_parts";
import { caregiverRelationship, elderRowSubtitle, memberBadge } from "./family_texts";
import type { FlowContext } from "./flow_context";

/**
 * Limits the "+ Add elder" button: with one elder stored, 1 < 2 hands it the callback, and with
 * two it gets null. The section title "Elders (up to 2)" spells the number out separately, so a
 * new limit needs both changed.
 */
const maxElders = 2;
/**
 * Works the same way for "+ Add caregiver" and is likewise repeated in the title "Caregivers (up
 * to 3)".
 */
const maxCaregivers = 3;

/**
 * Without `onBack` no back arrow is drawn. `setupMode` adds the "Continue to app" button, which
 * gets an action only while the controller says the setup can be finished. The buttons of the
 * empty sections need no limit check, as they appear at a count of zero.
 */
export function FamilyListScreen(props: {
  flow: FlowContext;
  setupMode: boolean;
  onBack?: () => void;
  onSelect: (profile: FamilyProfile) => void;
  onAddElder: () => void;
  onAddCaregiver: () => void;
  onRename: () => void;
  onDelete: () => void;
}): ReactNode {
  const { controller } = props.flow;
  // `contactChanges` is looked up by profile id, as is `familyRefusals` on the controller. A
  // missing entry gives undefined, which the rows turn into the null that `memberBadge` expects.
  const { elders, caregivers, contactChanges } = controller.storedProfiles;
  return (
    <>
      <div className={styles.topRow}>
        {props.onBack ? (
          <button type="button" className={styles.backButton} aria-label="Back" onClick={props.onBack}>
            <ArrowLeft size={22} aria-hidden />
          </button>
        ) : null}
        <div className={styles.topText}>
          <h2 className={styles.title}>My Family</h2>
          <p className={styles.line}>All your loved ones and caregivers in one place.</p>
        </div>
        <MoreMenu
          label="Family options"
          entries={[
            { label: "Edit family name", action: props.onRename },
            { label: "Delete family", action: props.onDelete },
          ]}
        />
      </div>

      <Section title="Elders (up to 2)" count={elders.length} max={maxElders} />
      {elders.length === 0 ? (
        <FamilyEmptyState title="No elders added yet" buttonLabel="Add elder" action={props.onAddElder} />
      ) : (
        <div className={styles.rows}>
          {elders.map((elder) => (
            <FamilyMemberRow
              key={elder.id}
              profile={elder}
              subtitle={elderRowSubtitle(elder)}
              badge={memberBadge(
                elder,
                controller.familyRefusals.get(elder.id) ?? null,
                contactChanges.get(elder.id) ?? null,
              )}
              warning={controller.familyRefusals.has(elder.id)}
              onTap={() => props.onSelect(elder)}
            />
          ))}
        </div>
      )}

      <Section title="Caregivers (up to 3)" count={caregivers.length} max={maxCaregivers} />
      {caregivers.length === 0 ? (
        <FamilyEmptyState
          title="No caregivers added yet"
          buttonLabel="Add caregiver"
          action={props.onAddCaregiver}
        />
      ) : (
        <div className={styles.rows}>
          {caregivers.map((caregiver) => (
            <FamilyMemberRow
              key={caregiver.id}
              profile={caregiver}
              subtitle={caregiverRelationship(caregiver)}
              badge={memberBadge(
                caregiver,
                controller.familyRefusals.get(caregiver.id) ?? null,
                contactChanges.get(caregiver.id) ?? null,
              )}
              warning={controller.familyRefusals.has(caregiver.id)}
              onTap={() => props.onSelect(caregiver)}
            />
          ))}
        </div>
      )}

      <div className={styles.pair}>
        <SecondaryButton label="+ Add elder" action={elders.length < maxElders ? props.onAddElder : null} />
        <SecondaryButton
          label="+ Add caregiver"
          action={caregivers.length < maxCaregivers ? props.onAddCaregiver : null}
        />
      </div>

      {props.setupMode ? (
        <PrimaryButton
          label="Continue to app"
          busy={controller.isBusy}
          action={controller.canContinueFamilySetup ? () => void controller.finishFamilySetup() : null}
        />
      ) : null}
    </>
  );
}

/**
 * Only displays the numbers, as in "1/2"; it neither enforces nor clamps them, so three stored
 * elders would read "3/2".
 */
function Section(props: { title: string; count: number; max: number }): ReactNode {
  return (
    <div className={styles.sectionRow}>
      <h3 className={styles.sectionTitle}>{props.title}</h3>
      <span className={styles.count}>
        {props.count}/{props.max}
      </span>
    </div>
  );
}
