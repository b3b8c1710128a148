// Test support: the signed-in view inside the same hosts the application frame gives it.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { SessionView } from "../../app_controller/enums";
import { caregiver, elder, type Harness, makeHarness } from "../../app_controller/testing/controller_fixture";
import { FilePickerContext } from "../../app_view/file_picker_context";
import { PinDialogHost } from "../../app_view/pin_dialog";
import { MessageHost } from "../../design_system";
import { AuthSession } from "../../models/auth_session";
import type { FamilyProfile } from "../../models/family_profile";
import { ReminderItem } from "../../models/reminder_item";
import { StoredProfiles } from "../../models/stored_profiles";
import { BackStack, BackStackProvider, PageStackHost } from "../../navigation";
import type { FilePicker } from "../../platform/file_picker";

/**
 * The hosts provide what signed-in views look up through context: the back stack, the file picker,
 * messages, the PIN dialog and the page stack. Without a `picker` the context holds null.
 */
export function SignedInHosts(props: {
  stack: BackStack;
  picker?: FilePicker;
  children: ReactNode;
}): ReactNode {
  return (
    <BackStackProvider stack={props.stack}>
      <FilePickerContext.Provider value={props.picker ?? null}>
        <MessageHost>
          <PinDialogHost>
            <PageStackHost>{props.children}</PageStackHost>
          </PinDialogHost>
        </MessageHost>
      </FilePickerContext.Provider>
    </BackStackProvider>
  );
}

/**
 * The harness together with the back stack its view is rendered in, so a test can act on the same
 * stack the view uses.
 */
export interface SignedIn extends Harness {
  readonly stack: BackStack;
}

/** A controller signed in as `person`, with the family and the session already open. */
export function signedIn(options: {
  person: FamilyProfile;
  elders?: readonly FamilyProfile[];
  caregivers?: readonly FamilyProfile[];
  selectedElderId?: string | null;
  view?: SessionView;
}): SignedIn {
  const harness = makeHarness();
  const c = harness.controller;
  // A person with the "self" role is stored in the separate third slot. Anyone else enters the
  // stored family only if the caller also lists them under `elders` or `caregivers`.
  const isSelf = options.person.role === "self";
  // The lists are copied, so the stored profiles do not share an array with the caller, though the
  // profile objects are the same.
  c.storedProfiles = new StoredProfiles(
    [...(options.elders ?? [])],
    [...(options.caregivers ?? [])],
    isSelf ? options.person : null,
  );
  c.activeProfile = options.person;
  c.selectedElderId = options.selectedElderId ?? null;
  // An explicit `view` wins; otherwise an elder starts on support and every other role on the
  // planner.
  c.sessionView =
    options.view ?? (options.person.role === "elder" ? SessionView.support : SessionView.planner);
  // The user id is derived from the profile id: profile "c1" gives user "u-c1".
  c.session = new AuthSession({ userId: `u-${options.person.id}`, profileId: options.person.id });
  return { ...harness, stack: new BackStack() };
}

/**
 * Renders with the harness's own stack and file picker, so what the test inspects is what the view
 * used.
 */
export function renderSignedIn(h: SignedIn, view: (controller: AppController) => ReactNode) {
  return render(
    <SignedInHosts stack={h.stack} picker={h.platform.filePicker}>
      {view(h.controller)}
    </SignedInHosts>,
  );
}

/**
 * The names are in lower case here and below, so a view that capitalises them shows a visible
 * difference from the stored value.
 */
export const asha = elder({
  id: "e1",
  name: "asha rao",
  phone: "9876500001",
  age: "78",
  relationship: "Mother",
  dateOfBirth: "1947-05-01",
  gender: "Female",
});
export const gopal = elder({ id: "e2", name: "gopal rao", phone: "9876500002" });
export const latha = elder({ id: "e3", name: "latha rao", phone: "9876500003" });
/**
 * The mixed-case address lets a test tell whether the e-mail is shown or compared as stored.
 */
export const ravi = caregiver({
  id: "c1",
  name: "ravi kumar",
  phone: "9876543210",
  email: "Ravi@Example.com",
});

/**
 * `remindAt` matches the label: month 0 is January, so both say 6 January at 10:00. The label is
 * fixed text and does not follow a changed time.
 */
export function reminder(id: string, title: string, completed = false): ReminderItem {
  return new ReminderItem({
    id,
    title,
    timeLabel: "06 Jan • 10:00 AM",
    source: "caregiver",
    completed,
    remindAt: new Date(2025, 0, 6, 10, 0),
  });
}
