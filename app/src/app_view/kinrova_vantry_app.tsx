import { type ReactNode, useEffect, useRef } from "react";
import type { AppController } from "../app_controller";
import { useBackStack } from "../navigation";
import { MainExperience } from "../signed_in/main_experience";
import { SignInPage } from "./sign_in/sign_in_page";
import { useSystemBack } from "./system_back";
import { useControllerVersion } from "./use_controller";

/**
 * The home view: starts the controller once, refreshes when the app comes back to the foreground, and
 * shows the signed-in view or the sign-in page of the current stage.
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

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") void controller.handleAppResumed();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [controller]);

  if (controller.isSignedInView && controller.activeProfile) {
    return <MainExperience controller={controller} />;
  }
  return <SignInPage controller={controller} />;
}
