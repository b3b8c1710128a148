import { type ReactNode, Suspense } from "react";
import type { AppController } from "../../app_controller";
import { ChunkErrorBoundary } from "../chunk_error_boundary";
import { FamilyCareCircleFlow } from "../lazy_views";

/** The care circle in its setup mode; its way back is the chooser. */
export function FamilySetupCard({ controller }: { readonly controller: AppController }): ReactNode {
  return (
    // The flow's chunk (and the family operations it uses) is fetched when the setup opens.
    <ChunkErrorBoundary>
      <Suspense fallback={null}>
        <FamilyCareCircleFlow controller={controller} setupMode onBack={() => controller.openChooser()} />
      </Suspense>
    </ChunkErrorBoundary>
  );
}
