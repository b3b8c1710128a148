import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { BottomSheet } from "../../design_system";
import { useBackLayer } from "../../navigation";
import { FamilyCareCircleFlow } from "./family_care_circle_flow";

/** The care circle from the settings' "My Family": the signed-in flow in a sheet that its back closes. */
export function FamilyCareCircleSheet(props: {
  readonly controller: AppController;
  readonly open: boolean;
  readonly onClose: () => void;
}): ReactNode {
  useBackLayer(props.open, props.onClose);
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="My Family">
      <FamilyCareCircleFlow controller={props.controller} setupMode={false} onBack={props.onClose} />
    </BottomSheet>
  );
}
