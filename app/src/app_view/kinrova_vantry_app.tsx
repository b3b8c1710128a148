import { type ReactNode, Suspense, useEffect, useRef } from "react";
import type { AppController } from "../app_controller";
import { useBackStack } from "../navigation";
import { ChunkErrorBoundary } from "./chunk_error_boundary";
import { MainExperience } from "./lazy_views";
import { SignInPage } from "./sign_in/sign_in_page";
import { StartingScreen } from "./starting_screen";
import { useSystemBack } from "./system_back";
import { useControllerVersion } from "./use_controller";
import { useDataRefresh } from "./use_data_refresh";
import { useElderPresence } from "./use_elder_presence";
import { useLiveUpdates } from "./use_live_updates";

/**
 * The home view: starts the controller once, refreshes when the app comes back and every few minutes
 * (and sends what waits to sync when the connection returns), and
 * shows the signed-in view or the sign-in page of the current stage once start-up knows which.
 */
export function KinrovaVantryApp({ controller }: { readonly controller: AppController }): ReactNode {
  useControllerVersion(controller);
  useSystemBack(controller, useBackStack());

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.bootstrap();
  }, [controller]);

  useDataRefresh(controller);
  useLiveUpdates(controller);
  useElderPresence(controller);

  useEffect(() => {
    // Changes saved on this phone go as soon as the connection is back.
    const onOnline = () => void controller.sendPendingChanges();
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, [controller]);

  const signedIn = controller.isSignedInView && controller.activeProfile !== null;

  if (controller.isStarting) return <StartingScreen />;
  if (signedIn) {
    return (
      <ChunkErrorBoundary>
        <Suspense fallback={<StartingScreen />}>
          <MainExperience controller={controller} />
        </Suspense>
      </ChunkErrorBoundary>
    );
  }
  return <SignInPage controller={controller} />;
}
