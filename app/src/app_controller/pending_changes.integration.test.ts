/**
 * The elder's phone offline against the real backend: what it saves or completes meanwhile waits on the
 * phone (through a restart), goes when the connection returns, and is made once even when an answer was
 * lost on the way.
 */
import { registerFamily, signIn } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localIsoText } from "../api_client/wire_numbers";
import { PreferenceKeys } from "../persisted_state/keys";
import { type PhoneNetwork, type ReminderBackendRig, startReminderBackend } from "./testing/reminder_backend";
import { until } from "./testing/reminder_harness";
import { type SignInBackend, signInByCode } from "./testing/sign_in_backend";

let rig: ReminderBackendRig;
let family: Awaited<ReturnType<typeof registerFamily>>;
let carerToken: string;

beforeAll(async () => {
  rig = await startReminderBackend();
  family = await registerFamily(rig.server, "offline");
  carerToken = (await signIn(rig.server, "email", family.emails.carer1)).accessToken;
});
afterAll(() => rig?.close());

interface ServerReminder {
  id: string;
  title: string;
  scheduledFor: string;
}

async function serverReminders(elderId: string): Promise<ServerReminder[]> {
  const res = await rig.server.request<ServerReminder[]>("GET", `/api/elders/${elderId}/reminders`, {
    token: carerToken,
  });
  return res.json;
}

describe("the elder's phone without a connection", () => {
  it("keeps what it saves and completes, through a restart, and sends each once when it can", async () => {
    const elderId = family.setup.elderIds[0] as string;
    const network: PhoneNetwork = { mode: "online" };
    const first = rig.phone({ network });
    await first.controller.bootstrap();
    await signInByCode({ server: rig.server } as SignInBackend, first.controller, {
      phone: family.phones.elder1,
    });
    await until(() => !first.controller.isBusy, "the sign-in");
    // A daily tablet, due ten minutes ago by the phone's clock (not yet counted missed).
    const due = localIsoText(new Date(first.controller.platform.clock.now().getTime() - 10 * 60_000));
    const tablet = await rig.server.request<ServerReminder>("POST", `/api/elders/${elderId}/reminders`, {
      token: carerToken,
      body: { title: "Morning tablet", scheduledFor: due, recurrence: "DAILY", reminderKind: "MEDICINE" },
    });
    await first.controller.hydrateData();

    network.mode = "offline";
    const said = await first.controller.addVoiceReminderFromTranscript(
      "Remind me to call Ravi tomorrow at 9 AM",
    );
    expect(said).toMatch(/Saved on this phone\.$/);
    const localId = first.controller.reminders[0]?.id as string;
    expect(first.controller.isWaitingToSync(localId)).toBe(true);
    await first.controller.markReminderDone(tablet.json.id);
    expect(first.controller.statusMessage).toBe("Marked as completed. Waiting to sync.");
    // A full load that cannot reach the backend drops nothing.
    await first.controller.hydrateData();
    expect(first.controller.reminders.map((r) => r.id)).toContain(localId);

    // The app is closed and opened again, still offline.
    const next = rig.phone({ network, stored: first.platform.preferences.snapshot() });
    await next.controller.bootstrap();
    await until(() => next.controller.reminders.some((r) => r.id === localId), "the kept reminder");
    expect(next.controller.isWaitingToSync(localId)).toBe(true);
    // Its alarm is set again on this start.
    const synced = next.native.filter((n) => n.method === "syncReminders").at(-1)?.args as {
      reminders: { id: string }[];
    };
    expect(synced.reminders.map((r) => r.id)).toContain(localId);

    // Back online, but the answers are lost on the way: the backend has the changes, the phone does not know.
    network.mode = "answersLost";
    await next.controller.sendPendingChanges();
    expect(next.controller.pendingChanges).toHaveLength(2);
    // Then the connection is good, and everything goes again with the same keys.
    network.mode = "online";
    await next.controller.handleAppResumed();
    await until(() => next.controller.pendingChanges.length === 0, "the queue to empty");
    expect(next.platform.preferences.snapshot()[PreferenceKeys.pendingChanges]).toBe(
      '{"version":1,"changes":[]}',
    );

    const onServer = await serverReminders(elderId);
    expect(onServer.filter((r) => r.title === "Call Ravi")).toHaveLength(1);
    // Completed once: one day on, not two.
    const movedTo = onServer.find((r) => r.id === tablet.json.id)?.scheduledFor;
    expect(next.controller.errorMessage).toBeNull();
    expect(new Date(movedTo as string).getTime() - new Date(due).getTime()).toBe(24 * 3600_000);
    const copy = onServer.find((r) => r.title === "Call Ravi");
    expect(next.controller.reminders.map((r) => r.id)).toContain(copy?.id);
    expect(next.controller.reminders.some((r) => r.id.startsWith("local-"))).toBe(false);
    expect(next.controller.isWaitingToSync(copy?.id as string)).toBe(false);
  });
});

describe("a sign-in that ends while changes wait", () => {
  it("takes the member to sign-in, keeps the queue and the alarms, and sends the queue after the new sign-in", async () => {
    const elderId = family.setup.elderIds[1] as string;
    const network: PhoneNetwork = { mode: "online" };
    const phone = rig.phone({ network });
    const c = phone.controller;
    await c.bootstrap();
    await signInByCode({ server: rig.server } as SignInBackend, c, { phone: family.phones.elder2 });
    await until(() => !c.isBusy, "the sign-in");
    const due = localIsoText(new Date(c.platform.clock.now().getTime() - 10 * 60_000));
    const tablet = await rig.server.request<ServerReminder>("POST", `/api/elders/${elderId}/reminders`, {
      token: carerToken,
      body: { title: "Evening tablet", scheduledFor: due, recurrence: "DAILY", reminderKind: "MEDICINE" },
    });
    await c.hydrateData();
    network.mode = "offline";
    await c.markReminderDone(tablet.json.id);
    expect(c.isWaitingToSync(tablet.json.id)).toBe(true);

    // Meanwhile the sign-in is revoked (signed out from another phone); the connection comes back.
    const revoked = await rig.server.request("POST", "/api/auth/logout", {
      token: c.session?.accessToken ?? "",
    });
    expect(revoked.status).toBe(204);
    network.mode = "online";
    const alarmCallsBefore = phone.native.length;
    await c.handleAppResumed();
    await until(() => c.errorMessage !== null, "the refused refresh");
    expect(c.errorMessage).toBe("Please sign in again.");
    expect(c.isSignedInView).toBe(false);
    expect(c.loginPhone).toBe(family.phones.elder2);
    expect(c.pendingChanges).toHaveLength(1);
    // No alarm was taken down.
    expect(phone.native.slice(alarmCallsBefore).map((n) => n.method)).not.toContain("cancelReminder");
    expect(phone.native.slice(alarmCallsBefore).map((n) => n.method)).not.toContain("syncReminders");

    await signInByCode({ server: rig.server } as SignInBackend, c, { phone: family.phones.elder2 });
    await until(() => c.pendingChanges.length === 0, "the queue after the new sign-in");
    const moved = (await serverReminders(elderId)).find((r) => r.id === tablet.json.id)?.scheduledFor;
    expect(new Date(moved as string).getTime() - new Date(due).getTime()).toBe(24 * 3600_000);
  });
});
