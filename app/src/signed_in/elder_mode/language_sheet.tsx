/*
 * Draws the language choices of one elder profile in a bottom sheet and, apart from that, passes a
 * chosen code on to the controller. The sheet changes nothing itself: a tapped row calls `onClose`
 * with its code, and a dismissal calls it with null. `applyLanguageChoice` accepts that same code
 * or null, so the sheet's answer can be handed to it as it is.
 */
import { CircleCheck, Languages } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { BottomSheet, SettingsRow } from "../../design_system";
import type { FamilyProfile } from "../../models/family_profile";
import { useBackLayer } from "../../navigation";
import { profileLanguages } from "../profile/profile_texts";
import styles from "./elder.module.css";

/** A chosen code changes the language only when it differs from the profile's. */
export async function applyLanguageChoice(
  controller: AppController,
  profile: FamilyProfile,
  code: string | null,
): Promise<void> {
  // The row of the current language can be tapped too, so its code arrives here like any other and
  // ends without a controller call.
  if (code === null || code === profile.defaultLanguage) return;
  await controller.updateSelectedElderLanguage(code);
}

/** The language choices of an elder profile; `onClose` gets the chosen code, or null when dismissed. */
export function LanguageSheet(props: {
  open: boolean;
  profile: FamilyProfile;
  onClose: (code: string | null) => void;
}): ReactNode {
  // Going back while the sheet is open counts as a dismissal.
  useBackLayer(props.open, () => props.onClose(null));
  return (
    <BottomSheet open={props.open} onClose={() => props.onClose(null)} label="Language">
      <h2 className={styles.sheetTitle}>Language</h2>
      <p className={styles.small}>Choose the language used for this elder profile.</p>
      <div className={styles.rows}>
        {profileLanguages.map((language) => (
          <SettingsRow
            key={language.code}
            icon={Languages}
            title={language.name}
            trailing={
              language.code === props.profile.defaultLanguage ? (
                <CircleCheck className={styles.checked} size={22} aria-label="Current language" />
              ) : (
                <span aria-hidden />
              )
            }
            action={() => props.onClose(language.code)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
