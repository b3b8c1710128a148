/*
 * Draws the current elder's name as a button that opens the shared elder chooser. The chooser's
 * result is dropped here, so this component does not apply the choice itself; it reads the name
 * from the controller on each render.
 */
import { ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { titleCaseWords } from "../../utils/phone_email";
import { useElderChooser } from "../settings/elder_chooser_sheet";
import styles from "./caregiver.module.css";

/** The elder on show as a pill; tapping it lets the caregiver switch to another elder. */
export function CaregiverElderSwitcher({ controller }: { controller: AppController }): ReactNode {
  const chooser = useElderChooser();
  // With no elder selected the first stored one is named, and with none stored the name is empty.
  const elder = controller.selectedElderProfile ?? controller.storedProfiles.elders[0] ?? null;
  const name = titleCaseWords(elder?.name ?? "");
  return (
    <button
      type="button"
      className={styles.switcher}
      aria-label={`Switch elder, now ${name}`}
      onClick={() =>
        void chooser({ title: "Choose elder", message: "Switch the person you want to manage right now." })
      }
    >
      <span className={styles.switcherName}>{name}</span>
      <ChevronDown size={18} aria-hidden />
    </button>
  );
}
