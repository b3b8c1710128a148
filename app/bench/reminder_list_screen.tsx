/*
 * Sets up what the list benchmark draws: a controller filled with reminders and the screen tree
 * that shows them. `benchController` assigns the controller's state directly, without a sign-in or
 * a fetch, and `BenchRemindersScreen` then renders the elder's or the caregiver's list from that
 * same controller. Both take a `phone`, which must match, since the controller's active profile
 * and view are chosen for it.
 */
import { type ReactNode, useMemo } from "react";
import { reminderDtoFromJson, reminderFromDto } from "../src/api_client/reminder_wire";
import { AppController, SessionView } from "../src/app_controller";
import { useControllerVersion } from "../src/app_view/use_controller";
import { InlineBanner, MessageHost } from "../src/design_system";
import { FamilyProfile } from "../src/models/family_profile";
import { StoredProfiles } from "../src/models/stored_profiles";
import { BackStack, BackStackProvider } from "../src/navigation";
import type { Platform } from "../src/platform/platform";
import {
  CaregiverRemindersScreen,
  ElderRemindersScreen,
  ReminderSheetHost,
} from "../src/signed_in/reminders";
import { benchReminderRecords } from "./reminder_list_records";

export type BenchPhone = "elder" | "caregiver";

const elder = new FamilyProfile({ id: "bench-elder", name: "Asha", role: "elder" });
const caregiver = new FamilyProfile({ id: "bench-carer", name: "Ravi", role: "caregiver" });

/**
 * A controller signed in on the given phone with `count` reminders in memory. The measured redraws never
 * reach the network: a request would mean the benchmark measures something else, so it fails loudly.
 */
export function benchController(platform: Platform, phone: BenchPhone, count: number): AppController {
  const controller = new AppController(
    {
      ...platform,
      // Placed after the spread so that it replaces the platform's own `fetch`. Being async, it
      // rejects its promise rather than throwing at the call.
      fetch: async (url) => {
        throw new Error(`the list benchmark made a request: ${url}`);
      },
    },
    { baseUrls: [location.origin] },
  );
  controller.storedProfiles = new StoredProfiles([elder], [caregiver], null);
  controller.activeProfile = phone === "elder" ? elder : caregiver;
  // The caregiver's phone needs to know whose reminders it is viewing; this is the same elder that
  // every record below belongs to.
  controller.selectedElderId = phone === "caregiver" ? elder.id : null;
  controller.sessionView = phone === "elder" ? SessionView.support : SessionView.planner;
  // The platform's clock sets the times, so they agree with the clock that drives the ticks.
  // Records go through the wire parsing to become model objects, and the index gives each a
  // distinct id, from `b1` upwards.
  controller.reminders = benchReminderRecords(platform.clock.now(), count).map((json, i) =>
    reminderFromDto(reminderDtoFromJson({ ...json, id: `b${i + 1}`, elderId: elder.id })),
  );
  return controller;
}

function Messages({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // An error hides a status message when both are set.
  if (controller.errorMessage) return <InlineBanner message={controller.errorMessage} success={false} />;
  if (controller.statusMessage) return <InlineBanner message={controller.statusMessage} success />;
  return null;
}

/** The reminder screens as the mode shells host them, with the message banners above. */
export function BenchRemindersScreen(props: { controller: AppController; phone: BenchPhone }): ReactNode {
  // Kept across renders, so a redraw does not hand the provider a new stack.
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
