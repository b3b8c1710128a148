/*
 * Checks on a stepped clock that an alarm ringing in an open page redraws the screens and, for a
 * repeating reminder, leads to the next alarm. Each test gets its page from openPage, which joins
 * a controller and a reminders host over one channel host, then moves the clock and reads what was
 * recorded.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ChannelHost } from "../platform/method_channel";
import { createTestPlatform } from "../platform/test_platform";
import { PreferenceAlarmStore } from "../web_host/alarm_store";
import { RemindersHost } from "../web_host/reminders_host";
import { SteppingClock } from "../web_host/testing/stepping_clock";
import { AppController, PreferenceKeys } from "./index";
import { elder, FakeBackend, settle } from "./testing/controller_fixture";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The elder's phone with the browser's alarm host behind the channel, left open from 09:00. */
async function openPage(reminders: FakeBackend["reminders"]) {
  const clock = new SteppingClock(new Date(2025, 0, 6, 9, 0));
  const channels = new ChannelHost();
  const rang: string[] = [];
  // Attached before bootstrap, so the host is already on the channels when start-up sets the first
  // alarms.
  new RemindersHost({
    clock,
    store: new PreferenceAlarmStore(new MemoryPreferenceStore()),
    ringer: { ring: (a) => void rang.push(`${a.id} ${new Date(a.triggerAt).toString().slice(4, 21)}`) },
    speech: { speak: () => {}, stop: () => {} },
    permissions: { requestNotifications: async () => {} },
  }).attach(channels);
  const backend = new FakeBackend();
  backend.reminders = reminders;
  // The clock stands after the spread so that it wins: controller and host have to share one time.
  const platform = {
    ...createTestPlatform({
      channels,
      fetch: backend.fetch,
      preferences: {
        [PreferenceKeys.profiles]: new StoredProfiles([elder({ id: "e1" })], [], null).encode(),
        [PreferenceKeys.session]: new AuthSession({ userId: "u", profileId: "e1" }).encode(),
      },
    }),
    clock,
  };
  const controller = new AppController(platform, { baseUrls: ["https://care.test"] });
  const redrawnAt: string[] = [];
  controller.addListener(() => redrawnAt.push(clock.now().toString().slice(4, 21)));
  await controller.bootstrap();
  await settle(); // the start-up refresh
  expect(controller.reminders).toHaveLength(reminders.length);
  // Emptied in place, since the listener goes on pushing to this same array; redraws from start-up
  // would otherwise be counted.
  redrawnAt.length = 0;
  return { clock, rang, controller, redrawnAt };
}

const reminder = (id: string, recurrence: string) => ({
  id,
  title: id,
  scheduledFor: "2025-01-06T10:00:00",
  status: "OPEN",
  recurrence,
});

describe("an alarm that rang in a page left open", () => {
  it("is set again for a repeating reminder's next occurrence, day after day", async () => {
    const { clock, rang } = await openPage([reminder("daily", "DAILY"), reminder("once", "NONE")]);
    // Three days from 09:00 on the 6th end at 09:00 on the 9th, an hour short of a fourth daily
    // ring.
    await clock.advance(3 * DAY);
    expect(rang).toEqual([
      "daily Jan 06 2025 10:00",
      "once Jan 06 2025 10:00",
      "daily Jan 07 2025 10:00",
      "daily Jan 08 2025 10:00",
    ]);
  });

  it("redraws the screens as it rings, so its I did it is ready at once", async () => {
    const { clock, redrawnAt } = await openPage([reminder("once", "NONE")]);
    // Lands exactly on 10:00. handleAlarmRang notifies before it looks at the recurrence, so a
    // one-off redraws too.
    await clock.advance(HOUR);
    expect(redrawnAt).toEqual(["Jan 06 2025 10:00"]);
  });

  it("is not set again once the reminder is done or gone from the list", async () => {
    const { clock, rang, controller } = await openPage([reminder("daily", "DAILY")]);
    // The alarm for the 6th is already set and still rings, but handleAlarmRang then finds no
    // reminder with that id and sets none for the 7th.
    controller.reminders = [];
    await clock.advance(2 * DAY);
    expect(rang).toEqual(["daily Jan 06 2025 10:00"]);
  });
});
