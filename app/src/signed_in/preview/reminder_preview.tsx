/*
 * Builds a controller that is already signed in against the in-page backend, and hosts the
 * reminder screens around it. The backend is filled first, the controller gets its fetch, and then
 * the profiles, session view and reminders are set directly, with no sign-in request. The
 * component picks the elder or caregiver screen for the phone and shows the controller's messages
 * above it.
 */
import { type ReactNode, useMemo } from "react";
import { reminderDtoFromJson, reminderFromDto } from "../../api_client/reminder_wire";
import { AppController, SessionView } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { InlineBanner, MessageHost } from "../../design_system";
import { FamilyProfile } from "../../models/family_profile";
import { StoredProfiles } from "../../models/stored_profiles";
import { BackStack, BackStackProvider } from "../../navigation";
import type { Platform } from "../../platform/platform";
import { CaregiverRemindersScreen, ElderRemindersScreen, ReminderSheetHost } from "../reminders";
import { PreviewBackend } from "./preview_backend";
import { previewReminderRecords } from "./preview_reminders";

export type PreviewPhone = "elder" | "caregiver";

const elder = new FamilyProfile({ id: "preview-elder", name: "Asha", role: "elder" });
const caregiver = new FamilyProfile({ id: "preview-carer", name: "Ravi", role: "caregiver" });

/**
 * A controller signed in on the given phone, with the in-page backend and its reminders. Used by the
 * preview page and the list benchmark; never by the app.
 */
export function previewController(
  platform: Platform,
  phone: PreviewPhone,
  count?: number,
): { controller: AppController; backend: PreviewBackend } {
  const backend = new PreviewBackend();
  // The records are made relative to the platform clock's present time and must be added before
  // the controller's reminders are copied from the store below.
  for (const record of previewReminderRecords(platform.clock.now(), count)) backend.add(record);
  // Only fetch is replaced; the rest of the platform is the real one. The page's own origin serves
  // as base URL because the backend parses each request as an absolute URL.
  const controller = new AppController(
    { ...platform, fetch: backend.fetch },
    { baseUrls: [location.origin] },
  );
  controller.storedProfiles = new StoredProfiles([elder], [caregiver], null);
  controller.activeProfile = phone === "elder" ? elder : caregiver;
  // Only the caregiver's phone needs a selected elder; on the elder's phone this is null.
  controller.selectedElderId = phone === "caregiver" ? elder.id : null;
  controller.sessionView = phone === "elder" ? SessionView.support : SessionView.planner;
  // The stored JSON passes through the wire conversion, so the first reminder on screen has the id
  // "p1", under which the backend finds it again.
  controller.reminders = [...backend.stored.values()].map((json) =>
    reminderFromDto(reminderDtoFromJson(json)),
  );
  return { controller, backend };
}

function Messages({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // An error wins over a status message when both are set.
  if (controller.errorMessage) return <InlineBanner message={controller.errorMessage} success={false} />;
  if (controller.statusMessage) return <InlineBanner message={controller.statusMessage} success />;
  return null;
}

/** The reminder screens as the mode shells will host them, with the message banners above. */
export function ReminderPreview(props: { controller: AppController; phone: PreviewPhone }): ReactNode {
  // One stack is kept for the component's life; a new one on each render would lose the layers
  // already registered.
  const backStack = useMemo(() => new BackStack(), []);
  const Screen = props.phone === "elder" ? ElderRemindersScreen : CaregiverRemindersScreen;
  return (
    <BackStackProvider stack={backStack}>
      <MessageHost>
        <ReminderSheetHost>
          <main style={{ maxWidth: 560, margin: "0 auto" }}>
            <div style={{ padding: "16px 16px 0" }}>
              <Messages controller={props.controller} />
            </div>
            <Screen controller={props.controller} />
          </main>
        </ReminderSheetHost>
      </MessageHost>
    </BackStackProvider>
  );
}
