import type { AppController } from "../../app_controller";
import { type Messages, showInfoSheet } from "../../design_system";

/** "Call caregiver": dials the first saved caregiver, or says that none is linked yet. */
export async function openCaregiverDialer(messages: Messages, controller: AppController): Promise<void> {
  const notice = await controller.openCaregiverDialer();
  if (notice) showInfoSheet(messages, notice.message, notice.title);
}
