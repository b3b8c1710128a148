import type { AppController } from "../../app_controller";
import type { BackStack } from "../../navigation";

/** Closes every page and sheet above the signed-in view, then signs out. */
export async function signOutToLogin(layers: BackStack, controller: AppController): Promise<void> {
  while (layers.closeTop()) {
    // Each call closes the newest layer; the loop ends when none is left.
  }
  await controller.logout();
}
