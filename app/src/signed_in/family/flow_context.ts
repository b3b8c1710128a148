import type { AppController } from "../../app_controller";
import type { FamilyDraft } from "../../models/family_draft";

// The flow's screens and what each gets, apart from the flow itself so the screens need not import it.

export const FamilyFlowScreen = Object.freeze({
  list: "list",
  addElderBasic: "addElderBasic",
  addElderHealth: "addElderHealth",
  addCaregiverBasic: "addCaregiverBasic",
  addCaregiverReview: "addCaregiverReview",
  memberProfile: "memberProfile",
  editMember: "editMember",
});
export type FamilyFlowScreen = (typeof FamilyFlowScreen)[keyof typeof FamilyFlowScreen];

/** What every screen of the flow gets: the controller, moving between screens, and the flow's messages. */
export interface FlowContext {
  readonly controller: AppController;
  show(screen: FamilyFlowScreen): void;
  /** Back from a screen: step 2 returns to its step 1, everything else to the list. */
  back(): void;
  snack(text: string): void;
  /** False once the flow has left the screen (checked after every awaited operation). */
  stillShown(): boolean;
  /** Redraws the flow after a draft change that the controller does not announce. */
  redraw(): void;
  /** Picks a photo for the draft and, for a stored member, uploads it. */
  pickPhoto(draft: FamilyDraft): Promise<void>;
}
