import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { FamilyCareCircleFlow } from "../family/family_care_circle_flow";

/** The care circle in its setup mode; its way back is the chooser. */
export function FamilySetupCard({ controller }: { readonly controller: AppController }): ReactNode {
  return <FamilyCareCircleFlow controller={controller} setupMode onBack={() => controller.openChooser()} />;
}
