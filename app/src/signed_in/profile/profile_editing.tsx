import { Camera } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useFilePicker } from "../../app_view/file_picker_context";
import { useRedraw } from "../../app_view/use_redraw";
import { AppPersonAvatar, showPageSnack, useMessages } from "../../design_system";
import type { FamilyDraft } from "../../models/family_draft";
import { RoleType } from "../../models/family_profile";
import { useStillShown } from "../family/use_still_shown";
import styles from "./profile.module.css";
import { avatarSeed } from "./profile_texts";

const photoExtensions = ["jpg", "jpeg", "png", "webp"] as const;

/** What an edit page of one's own profile does: edit the draft, pick a photo, and save with its checks. */
export interface ProfileEditing {
  redraw(): void;
  /** Applies an edit to the draft; fields whose choice changes the page ask for a redraw. */
  set(apply: () => void, redrawAfter?: boolean): void;
  pickPhoto(): Promise<void>;
  save(): Promise<void>;
}

/**
 * `validate` runs first and a message stops the save; after the controller's save, a page still shown
 * closes on success and shows the controller's error otherwise. Photos show at once and upload when the
 * draft names a stored member.
 */
export function useProfileEditing(options: {
  controller: AppController;
  draft: FamilyDraft;
  validate: () => string | null;
  saveDraft: () => Promise<unknown>;
  close: () => void;
}): ProfileEditing {
  const { controller, draft } = options;
  const messages = useMessages();
  const stillShown = useStillShown();
  const redraw = useRedraw();
  const picker = useFilePicker();
  return {
    redraw,
    set: (apply, redrawAfter = false) => {
      apply();
      if (redrawAfter) redraw();
    },
    pickPhoto: async () => {
      const file = await picker?.pickFile({ extensions: photoExtensions });
      if (!file?.path) return;
      draft.avatarUrl = file.path;
      redraw();
      if (draft.id === null) return;
      await controller.uploadProfilePhoto(file.name, file.path, draft.id, draft.role);
      if (stillShown() && controller.errorMessage) showPageSnack(messages, controller.errorMessage);
    },
    save: async () => {
      const message = options.validate();
      if (message) {
        showPageSnack(messages, message);
        return;
      }
      await options.saveDraft();
      if (!stillShown()) return;
      if (controller.errorMessage) showPageSnack(messages, controller.errorMessage);
      else options.close();
    },
  };
}

/** The draft's photo with the camera badge; tapping it picks a new photo. */
export function EditablePhoto(props: { draft: FamilyDraft; onTap: () => void }): ReactNode {
  const { draft } = props;
  return (
    <div className={styles.photo}>
      <button type="button" className={styles.photoButton} aria-label="Choose a photo" onClick={props.onTap}>
        <AppPersonAvatar
          isElder={draft.role === RoleType.elder}
          gender={draft.gender}
          seed={avatarSeed(draft)}
          size={86}
          photo={draft.avatarUrl || null}
        />
        <span className={styles.cameraBadge} aria-hidden>
          <Camera size={16} />
        </span>
      </button>
    </div>
  );
}
