// The controller as the app's entry loads it: the start-up and sign-in operations only. The cases run in
// order, as one app run does: the signed-in operations are not here until something asks for them.
import { describe, expect, it, vi } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, RoleType } from "../models/family_profile";
import { encodePendingChanges, type PendingChange } from "../models/pending_change";
import { StoredProfiles } from "../models/stored_profiles";
import { PreferenceKeys } from "../persisted_state/keys";
import { ChannelHost } from "../platform/method_channel";
import { createTestPlatform } from "../platform/testing/test_platform";
import { AppController } from "./start_operations";

const asha = new FamilyProfile({
  id: "e1",
  name: "Asha",
  phone: "9000000001",
  role: RoleType.elder,
  userId: "u1",
});

/** A controller on the fake platform, offline: every request fails as a refused connection does. */
function phone(stored: Record<string, string> = {}) {
  const channels = new ChannelHost();
  channels.setMethodHandler("kinrova/reminders", () => null);
  const platform = createTestPlatform({ preferences: stored, channels });
  const prepareSignedInViews = vi.fn();
  const controller = new AppController(platform, {
    pinIterations: 1000,
    baseUrls: ["https://care.test"],
    prepareSignedInViews,
  });
  return { controller, platform, prepareSignedInViews };
}

const operations = AppController.prototype as unknown as Record<string, unknown>;

describe("the signed-in operations load when they are needed", () => {
  it("a signed-out start has none of them, and nothing to send without its queue", async () => {
    const { controller, prepareSignedInViews } = phone();
    await controller.bootstrap();
    await controller.handleAppResumed();
    await controller.sendPendingChanges();
    expect(controller.signedInOperationsLoaded).toBe(false);
    expect(operations.startLiveUpdates).toBeUndefined();
    expect(prepareSignedInViews).not.toHaveBeenCalled();
  });

  it("an operation called before they arrived fetches them and then runs as itself", async () => {
    const { controller, prepareSignedInViews } = phone();
    const standIn = operations.uploadPendingFamilyPhotos;
    await controller.uploadPendingFamilyPhotos();
    expect(controller.signedInOperationsLoaded).toBe(true);
    expect(operations.uploadPendingFamilyPhotos).not.toBe(standIn);
    expect(typeof operations.startLiveUpdates).toBe("function");
    // The signed-in screens are asked for beside them, once.
    await controller.loadSignedInOperations();
    expect(prepareSignedInViews).toHaveBeenCalledOnce();
  });

  it("a stored session opens offline with this phone's queue of changes read", async () => {
    const session = new AuthSession({
      userId: "u1",
      profileId: "e1",
      role: RoleType.elder,
      identifier: "9000000001",
    });
    const waiting: PendingChange[] = [
      {
        kind: "completeReminder",
        key: "k1",
        userId: "u1",
        elderId: "e1",
        madeAt: "2026-03-02T08:00:00Z",
        reminderId: "r1",
      },
    ];
    const { controller } = phone({
      [PreferenceKeys.profiles]: new StoredProfiles([asha], [], null).encode(),
      [PreferenceKeys.session]: session.encode(),
      [PreferenceKeys.pendingChanges]: encodePendingChanges(waiting),
    });
    await controller.bootstrap();
    await controller.hydrateData();
    expect(controller.isSignedInView).toBe(true);
    expect(controller.activeProfile?.id).toBe("e1");
    // Not sent (no connection), so it waits, and the reminder it names shows as waiting to sync.
    expect(controller.pendingChanges.map((c) => c.key)).toEqual(["k1"]);
    expect(controller.isWaitingToSync("r1")).toBe(true);
  });
});
