import { AppController } from "./app_controller";
import { PreferenceKeys } from "./local_store";

declare module "./app_controller" {
  interface AppController {
    toggleDarkMode(value: boolean): Promise<void>;
    toggleBigText(value: boolean): Promise<void>;
    toggleHighContrast(value: boolean): Promise<void>;
  }
}

type DisplayFlag = "darkMode" | "bigText" | "highContrast";

/** The field changes at once; listeners hear of it after the store write. */
async function setFlag(
  controller: AppController,
  flag: DisplayFlag,
  key: string,
  value: boolean,
): Promise<void> {
  controller[flag] = value;
  await controller.platform.preferences.setBool(key, value);
  controller.notify();
}

AppController.prototype.toggleDarkMode = function (this: AppController, value: boolean) {
  return setFlag(this, "darkMode", PreferenceKeys.darkMode, value);
};

AppController.prototype.toggleBigText = function (this: AppController, value: boolean) {
  return setFlag(this, "bigText", PreferenceKeys.bigText, value);
};

AppController.prototype.toggleHighContrast = function (this: AppController, value: boolean) {
  return setFlag(this, "highContrast", PreferenceKeys.highContrast, value);
};
