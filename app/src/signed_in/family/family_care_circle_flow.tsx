/*
 * Runs the care circle as a set of screens, of which one state value picks the one drawn. The
 * screens move on through the shared `flow` object, which also gives them snacks, redraws and the
 * photo choice. Members and drafts belong to the controller; only the current screen, the selected
 * member and the two open overlays are kept here. Work that waits for the controller asks
 * `stillShown` before it moves to another screen or shows a message.
 */
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { useFilePicker } from "../../app_view/file_picker_context";
import { useControllerVersion } from "../../app_view/use_controller";
import { useRedraw } from "../../app_view/use_redraw";
import { PremiumCard, showPageSnack, useMessages } from "../../design_system";
import { type FamilyProfile, RoleType } from "../../models/family_profile";
import {
  AddCaregiverBasicScreen,
  AddCaregiverReviewScreen,
  AddElderBasicScreen,
  AddElderHealthScreen,
} from "./add_member_screens";
import styles from "./family.module.css";
import { FamilyListScreen } from "./family_list_screen";
import { DeleteFamilyDialog, FamilyNameSheet } from "./family_sheets";
import { FamilyFlowScreen, type FlowContext } from "./flow_context";
import { EditMemberScreen, MemberProfileScreen } from "./member_screens";
import { useStillShown } from "./use_still_shown";

export interface FamilyCareCircleFlowProps {
  readonly controller: AppController;
  readonly setupMode: boolean;
  readonly onBack?: () => void;
}

const photoExtensions = ["jpg", "jpeg", "png", "webp"] as const;

/** Adding, looking at, editing and removing the care circle's members, one screen at a time. */
export function FamilyCareCircleFlow({
  controller,
  setupMode,
  onBack,
}: FamilyCareCircleFlowProps): ReactNode {
  useControllerVersion(controller);
  const [screen, setScreen] = useState<FamilyFlowScreen>(FamilyFlowScreen.list);
  const [selected, setSelected] = useState<FamilyProfile | null>(null);
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const messages = useMessages();
  const stillShown = useStillShown();
  const redraw = useRedraw();
  const picker = useFilePicker();

  const flow: FlowContext = {
    controller,
    show: setScreen,
    // Only the second step of adding a member returns to its first. Any other screen goes back to
    // the list, so Back from editing passes over the member's profile.
    back: () => {
      if (screen === FamilyFlowScreen.addElderHealth) setScreen(FamilyFlowScreen.addElderBasic);
      else if (screen === FamilyFlowScreen.addCaregiverReview) setScreen(FamilyFlowScreen.addCaregiverBasic);
      else setScreen(FamilyFlowScreen.list);
    },
    snack: (text) => showPageSnack(messages, text),
    stillShown,
    redraw,
    pickPhoto: async (draft) => {
      // There may be no picker, the choice may be cancelled, or the file may have no path; the
      // draft stays as it was in each case.
      const file = await picker?.pickFile({ extensions: photoExtensions });
      if (!file?.path) return;
      draft.avatarUrl = file.path;
      // The draft is changed in place, which React does not notice, so the new photo needs an
      // explicit redraw.
      redraw();
      // Without an id the member is not stored yet, and the photo waits in the draft. A stored
      // member's photo is uploaded at once.
      if (draft.id === null) return;
      await controller.uploadProfilePhoto(file.name, file.path, draft.id, draft.role);
      if (stillShown() && controller.errorMessage) showPageSnack(messages, controller.errorMessage);
    },
  };

  // The member as stored now, so a saved edit or photo shows at once.
  const member = selected ? (controller.storedProfiles.findById(selected.id) ?? selected) : null;
  // Once the member is deleted, the lookup above finds nothing and falls back to `selected`, so
  // the profile screen keeps something to draw until the list takes its place.
  const removeMember = member
    ? async () => {
        await controller.deleteFamilyProfile(member);
        if (!stillShown()) return;
        setSelected(null);
        setScreen(FamilyFlowScreen.list);
      }
    : null;

  let body: ReactNode;
  switch (screen) {
    case FamilyFlowScreen.list:
      body = (
        <FamilyListScreen
          flow={flow}
          setupMode={setupMode}
          onBack={onBack}
          onSelect={(profile) => {
            setSelected(profile);
            setScreen(FamilyFlowScreen.memberProfile);
          }}
          onAddElder={() => {
            // Emptied here and not in the form, because Back from the second step also opens the
            // form and must find the typed values.
            controller.elderDraft.reset(RoleType.elder);
            setScreen(FamilyFlowScreen.addElderBasic);
          }}
          onAddCaregiver={() => {
            controller.caregiverDraft.reset(RoleType.caregiver);
            setScreen(FamilyFlowScreen.addCaregiverBasic);
          }}
          onRename={() => setRenaming(true)}
          onDelete={() => setDeleting(true)}
        />
      );
      break;
    case FamilyFlowScreen.addElderBasic:
      body = <AddElderBasicScreen flow={flow} />;
      break;
    case FamilyFlowScreen.addElderHealth:
      body = <AddElderHealthScreen flow={flow} />;
      break;
    case FamilyFlowScreen.addCaregiverBasic:
      body = <AddCaregiverBasicScreen flow={flow} />;
      break;
    case FamilyFlowScreen.addCaregiverReview:
      body = <AddCaregiverReviewScreen flow={flow} />;
      break;
    case FamilyFlowScreen.memberProfile:
      body = member ? <MemberProfileScreen flow={flow} member={member} onRemove={removeMember} /> : null;
      break;
    case FamilyFlowScreen.editMember:
      body = member ? <EditMemberScreen flow={flow} member={member} /> : null;
      break;
  }

  // The key changes with the screen, so React mounts the content afresh and no local state or
  // focus carries over from the screen before.
  const content = (
    <div key={screen} className={styles.flow}>
      {body}
    </div>
  );
  return (
    <>
      {setupMode ? <PremiumCard padding={18}>{content}</PremiumCard> : content}
      <FamilyNameSheet
        open={renaming}
        controller={controller}
        onClose={() => setRenaming(false)}
        onRenamed={() => {
          setRenaming(false);
          flow.snack("Family name updated");
        }}
        stillShown={stillShown}
      />
      <DeleteFamilyDialog
        open={deleting}
        onCancel={() => setDeleting(false)}
        onDelete={async () => {
          // The dialog closes before the wait, so it is not left open while the family is being
          // deleted.
          setDeleting(false);
          await controller.deleteFamilyCollection();
          if (stillShown()) setScreen(FamilyFlowScreen.list);
        }}
      />
    </>
  );
}
