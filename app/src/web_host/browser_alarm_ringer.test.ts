/*
 * Checks that dismissing one reminder closes each notification shown for it and leaves another
 * reminder's alone, with and without a service worker. A fake browser scope records what is shown
 * in one list, whichever way it was shown. The test drives the ringer through ring and dismiss,
 * then reads the closed flags from that list.
 */
import { describe, expect, it } from "vitest";
import { alarmTag } from "./alarm_book";
import { createBrowserRinger } from "./browser_alarm_ringer";

interface Shown {
  readonly title: string;
  readonly tag: string;
  closed: boolean;
  close(): void;
}

function shown(title: string, tag: string): Shown {
  const item: Shown = {
    title,
    tag,
    closed: false,
    close: () => {
      item.closed = true;
    },
  };
  return item;
}

/** A browser with notifications granted, with or without a service worker registration. */
function browser(withWorker: boolean) {
  const all: Shown[] = [];
  class PageNotification {
    /**
     * The ringer shows nothing unless permission is granted, so both paths depend on this.
     */
    static permission = "granted";
    readonly tag: string;
    private readonly item: Shown;
    constructor(title: string, options: NotificationOptions) {
      this.tag = options.tag ?? "";
      this.item = shown(title, this.tag);
      all.push(this.item);
    }
    close() {
      this.item.close();
    }
    addEventListener() {}
  }
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      all.push(shown(title, options.tag ?? ""));
    },
    getNotifications: async () => all.filter((n) => !n.closed),
  };
  const scope = {
    Notification: PageNotification,
    navigator: { serviceWorker: { getRegistration: async () => (withWorker ? registration : undefined) } },
    // Drops the callback, so the delayed speech never runs; with no AudioContext in the scope the
    // chime is skipped too.
    setTimeout: () => 0,
  } as unknown as typeof globalThis;
  return { scope, all, registration };
}

const speech = { speak: () => {}, stop: () => {} };
const alarm = (id: string, triggerAt: number) => ({ id, title: `Take ${id}`, timeLabel: "", triggerAt });

describe("the browser ringer takes a reminder's notifications down", () => {
  it.each([
    { name: "shown through the service worker", withWorker: true },
    { name: "shown by the page itself", withWorker: false },
  ])("$name, every occurrence of that reminder and nothing else", async ({ withWorker }) => {
    const { scope, all, registration } = browser(withWorker);
    const ringer = createBrowserRinger(speech, scope);
    await ringer.ring(alarm("r1", 1000));
    await ringer.ring(alarm("r1", 2000));
    // Guards the prefix match: "kinrova-reminder:r1:" ends in a colon, so the r10 tag does not
    // start with it.
    await ringer.ring(alarm("r10", 1000));
    // One the backend pushed while the app was closed, with the same tags as the app's own.
    if (withWorker) await registration.showNotification("Take r1", { tag: alarmTag(alarm("r1", 500)) });
    await ringer.dismiss?.("r1");
    expect(all.filter((n) => !n.closed).map((n) => n.tag)).toEqual([alarmTag(alarm("r10", 1000))]);
    // With a worker the closed r1 times are 1000, 2000 and the pushed 500; without one only the
    // first two exist.
    expect(all.filter((n) => n.closed)).toHaveLength(withWorker ? 3 : 2);
  });
});
