/*
 * Adds three display switches to the controller's prototype, each handing its own field name and
 * stored entry to one shared setter. The setter changes the field, waits for the preference write
 * and then notifies, so a caller that awaits a toggle resumes after the notification.
 */
import { persisted, type StoredFlag, writePersisted } from "../persisted_state/schema";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    toggleDarkMode(value: boolean): Promise<void>;
    toggleBigText(value: boolean): Promise<void>;
    toggleHighContrast(value: boolean): Promise<void>;
  }
}

/**
 * setFlag assigns through controller[flag], so a name added here must also be a boolean field of
 * the controller.
 */
type DisplayFlag = "darkMode" | "bigText" | "highContrast";

/** The field changes at once; listeners hear of it after the store write. */
async function setFlag(
  controller: AppController,
  flag: DisplayFlag,
  entry: StoredFlag,
  value: boolean,
): Promise<void> {
  controller[flag] = value;
  await writePersisted(controller.platform.preferences, entry, value);
  controller.notify();
}

AppController.prototype.toggleDarkMode = function (this: AppController, value: boolean) {
  return setFlag(this, "darkMode", persisted.darkMode, value);
};

AppController.prototype.toggleBigText = function (this: AppController, value: boolean) {
  return setFlag(this, "bigText", persisted.bigText, value);
};

AppController.prototype.toggleHighContrast = function (this: AppController, value: boolean) {
  return setFlag(this, "highContrast", persisted.highContrast, value);
};
