import { type ReactNode, useMemo } from "react";
import type { AppController } from "../app_controller";
import { AppTheme, useAppliedTheme } from "../app_theme";
import { HapticsContext } from "../design_system/haptics";
import { LocalPictureContext, localPictureSourceFrom } from "../design_system/local_pictures";
import { MessageHost } from "../design_system/messages/message_host";
import { BackStack, BackStackProvider, PageStackHost } from "../navigation";
import type { FilePicker } from "../platform/file_picker";
import { noHaptics } from "../platform/haptics";
import { FamilyConflictDialog } from "./family_conflict_dialog";
import { FilePickerContext } from "./file_picker_context";
import { KinrovaVantryApp } from "./kinrova_vantry_app";
import { PinDialogHost } from "./pin_dialog";
import { appTextScale } from "./text_scale";
import { useControllerVersion } from "./use_controller";

export interface KinrovaRootProps {
  readonly controller: AppController;
}

/** The platform's file chooser, where it has one. */
function filePickerOf(controller: AppController): FilePicker | null {
  const platform: { readonly filePicker?: FilePicker } = controller.platform;
  return platform.filePicker ?? null;
}

/**
 * The application frame: theme (cross-fading over 200 ms), text scale (the browser's own text size, times
 * big text's), the platform's haptics, the shared message, dialog and page hosts, and the home view, redrawn
 * on every notification.
 */
export function KinrovaRoot({ controller }: KinrovaRootProps): ReactNode {
  useControllerVersion(controller);
  const { darkMode, highContrast, bigText } = controller;
  const theme = useMemo(() => AppTheme.forFlags(darkMode, highContrast), [darkMode, highContrast]);
  useAppliedTheme(theme, appTextScale(bigText));
  const backStack = useMemo(() => new BackStack(), []);
  const pictures = useMemo(() => localPictureSourceFrom(controller.platform.files), [controller]);
  const picker = useMemo(() => filePickerOf(controller), [controller]);
  const haptics = controller.platform.haptics ?? noHaptics;
  return (
    <BackStackProvider stack={backStack}>
      <HapticsContext.Provider value={haptics}>
        <LocalPictureContext.Provider value={pictures}>
          <FilePickerContext.Provider value={picker}>
            <MessageHost>
              <PinDialogHost>
                <PageStackHost>
                  <KinrovaVantryApp controller={controller} />
                  {/* Conflicts come from the family operations, which load with the signed-in ones. */}
                  {controller.signedInOperationsLoaded ? (
                    <FamilyConflictDialog controller={controller} />
                  ) : null}
                </PageStackHost>
              </PinDialogHost>
            </MessageHost>
          </FilePickerContext.Provider>
        </LocalPictureContext.Provider>
      </HapticsContext.Provider>
    </BackStackProvider>
  );
}
