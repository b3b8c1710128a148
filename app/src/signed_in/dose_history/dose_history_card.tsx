/*
 * Draws one settings row that pushes the dose history page; it loads nothing itself, since the
 * page reads the elder and the history from the controller it is handed.
 */
import { History } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PremiumCard, SettingsRow } from "../../design_system";
import { usePageStack } from "../../navigation";
import { openDoseHistoryPage } from "./dose_history_page";

/** The Health tab's way to the dose history of the elder on show. */
export function DoseHistoryCard({ controller }: { controller: AppController }): ReactNode {
  const pages = usePageStack();
  return (
    <PremiumCard padding={6}>
      <SettingsRow
        icon={History}
        title="Dose history"
        subtitle="How each medicine was taken over 30 days"
        action={() => openDoseHistoryPage(pages, controller)}
      />
    </PremiumCard>
  );
}
