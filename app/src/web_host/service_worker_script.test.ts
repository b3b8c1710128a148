/*
 * Runs the text of public/sw.js in a sandbox whose network, cache storage, windows and
 * notifications are fakes, then checks its caching and its handling of pushes and clicks.
 * loadWorker builds the sandbox and collects the listeners the script registers; dispatch fires
 * one event and waits until the work tied to it has ended. The fakes write what happened into
 * arrays and maps that the tests read back. For pushes, the result is also compared with the
 * notification that createBrowserRinger shows for the same alarm.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { shellFilesOf, withShellFiles } from "../../scripts/shell_files";
import { alarmFromPageAddress } from "./alarm_launch";
import { createBrowserRinger } from "./browser_alarm_ringer";

/**
 * Relative paths are resolved against this origin throughout, and a window or address with another
 * origin counts as foreign.
 */
const ORIGIN = "https://kinrova.test";
/**
 * The worker is read as plain text, not imported, because it registers its listeners on a global
 * self that exists only inside the sandbox.
 */
const script = readFileSync(fileURLToPath(new URL("../../public/sw.js", import.meta.url)), "utf8");

type Listener = (event: unknown) => void;

class FakeCache {
  /**
   * A Map keeps insertion order, so its first key is the entry stored longest ago. The tests on
   * trimming depend on that order.
   */
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetchFn: (r: Request | string) => Promise<Response>) {}
  /**
   * Turns both forms into one absolute address, so "/" and a Request for the origin's root find
   * the same entry. The request method plays no part in the key.
   */
  private key(r: Request | string): string {
    return new URL(typeof r === "string" ? r : r.url, ORIGIN).href;
  }
  /**
   * A response body can be read only once. Handing out a clone keeps the stored one readable for
   * the next match; a miss gives undefined.
   */
  async match(r: Request | string) {
    return this.entries.get(this.key(r))?.clone();
  }
  async put(r: Request | string, response: Response) {
    // As in the browser, a replaced entry moves to the end of the key order.
    this.entries.delete(this.key(r));
    // Map.set on an existing key would leave it in its old place, which is why the entry is
    // deleted first.
    this.entries.set(this.key(r), response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(r: Request | string) {
    return this.entries.delete(this.key(r));
  }
  /**
   * If the fetch rejects, put is never reached and the cache stays as it was.
   */
  async add(r: string) {
    await this.put(r, await this.fetchFn(r));
  }
}

interface Shown {
  title: string;
  options: { body?: string; tag?: string; data?: unknown; actions?: unknown };
}

/**
 * focused and messages are written by the fake client, so a test keeps its own reference to the
 * window and looks there. messages stays absent until the first one is posted.
 */
interface FakeWindow {
  url: string;
  focused: boolean;
  messages?: unknown[];
}

/** Loads the worker script into a sandbox with a fake network, cache storage and window list. */
function loadWorker(windows: FakeWindow[] = [], source = script) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // The network reads this flag and actionStatus on each request, so a test can go offline or
  // change the answer after the worker has loaded.
  let online = true;
  let actionStatus = 200;
  const served: string[] = [];
  const actionsSent: unknown[] = [];
  const network = async (r: Request | string, init?: RequestInit) => {
    const url = new URL(typeof r === "string" ? r : r.url, ORIGIN);
    // The path is noted before the online check, so failed attempts are listed too. That is how a
    // test can tell that the network was tried first.
    served.push(url.pathname);
    // A real fetch also rejects with a TypeError when the network is unreachable, rather than
    // resolving with an error status.
    if (!online) throw new TypeError("Failed to fetch");
    if (url.pathname === "/api/doses/action") {
      // Reached only when online, so actionsSent lists requests that arrived, whatever status they
      // were answered with.
      actionsSent.push({ method: init?.method, body: JSON.parse(String(init?.body)) });
      return new Response("{}", { status: actionStatus });
    }
    // Only these paths answer with the shell's HTML. A page such as /elder would come back as
    // "asset /elder", so shell text for it must have come from the cache.
    const html = url.pathname === "/" || url.pathname.startsWith("/auth");
    const response = new Response(html ? "<html>shell</html>" : `asset ${url.pathname}`, {
      headers: { "content-type": html ? "text/html" : "text/javascript" },
    });
    // Node marks constructed responses "default"; the browser calls same-origin answers "basic".
    Object.defineProperty(response, "type", { value: "basic" });
    return response;
  };
  const stores = new Map<string, FakeCache>();
  const caches = {
    open: async (name: string) => {
      // Opening an unknown name creates the cache, as in the browser, and later calls return the
      // same object, so a test sees the entries the worker wrote.
      if (!stores.has(name)) stores.set(name, new FakeCache(network));
      return stores.get(name)!;
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const opened: string[] = [];
  const shown: Shown[] = [];
  let claimed = false;
  // Only the parts of the worker's global scope listed here exist in the sandbox, so a worker that
  // starts using another one needs it added.
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {},
    clients: {
      claim: async () => {
        claimed = true;
      },
      // Each call wraps the windows anew, but focus and postMessage write to the caller's own
      // objects. Any filter options passed in are ignored.
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => {
            w.focused = true;
          },
          postMessage: (message: unknown) => {
            w.messages ??= [];
            w.messages.push(message);
          },
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: Shown["options"]) =>
        void shown.push({ title, options }),
    },
  };
  // Runs the script's top level at once, which fills the listeners map before loadWorker returns.
  // A new context has the language's built-ins but no web or Node globals, so timers, for example,
  // are not there.
  runInNewContext(source, { self, caches, fetch: network, URL, Response, Request, Promise, console });

  // Returns the response as text, "error: " plus the message if it failed, or null if the worker
  // never called respondWith and so left the request to the browser.
  async function dispatch(type: string, fields: Record<string, unknown>) {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<Response>) => {
        response = p;
      },
    };
    listeners.get(type)?.(event);
    const answer = response
      ? await response.then((r) => r.text()).catch((e: Error) => `error: ${e.message}`)
      : null;
    // Waits for the work handed to waitUntil, such as cache writes, so the next step of a test
    // sees it finished. It comes after the response so that promises added while answering are
    // included, and a rejected one fails the test.
    await Promise.all(waits);
    return answer;
  }

  const request = (path: string, init: RequestInit & { mode?: string } = {}) => {
    const r = new Request(new URL(path, ORIGIN), { method: init.method ?? "GET" });
    // The Request constructor refuses the mode "navigate", since only the browser may create such
    // requests, so the property is overridden on the finished object.
    if (init.mode) Object.defineProperty(r, "mode", { value: init.mode });
    return r;
  };

  return {
    dispatch,
    request,
    stores,
    caches,
    served,
    opened,
    shown,
    // A function, because the flag changes only after this object has been built.
    claimed: () => claimed,
    setOnline: (value: boolean) => {
      online = value;
    },
    actionsSent,
    setActionStatus: (status: number) => {
      actionStatus = status;
    },
  };
}

describe("service worker caching", () => {
  // The older cache of the app must go, while one with an unrelated name stays: caches belong to
  // the whole origin, so clearing all of them could destroy data of something else.
  it("install keeps the shell; activate clears older versions and takes over open pages", async () => {
    const sw = loadWorker();
    await sw.caches.open("kinrova-shell-v0");
    await sw.caches.open("someone-elses-cache");
    await sw.dispatch("install", {});
    await sw.dispatch("activate", {});
    expect((await sw.caches.keys()).sort()).toEqual(["kinrova-shell-v1", "someone-elses-cache"]);
    expect(await (await sw.caches.open("kinrova-shell-v1")).match("/")).toBeDefined();
    expect(sw.claimed()).toBe(true);
  });

  // The chunk is never requested while online, so its offline answer can only come from what
  // install stored. The source map in the list must not be fetched, which leaves three assets and
  // the shell.
  it("the built worker keeps every script and style at install, so a later chunk opens offline", async () => {
    const built = [
      "assets/index-a1.js",
      "assets/index-a1.js.map",
      "assets/main_experience-b2.js",
      "assets/x.css",
    ];
    // The build's file list is written into the script text before it runs, in the same way as for
    // a built worker.
    const sw = loadWorker([], withShellFiles(script, shellFilesOf(built, "/")));
    await sw.dispatch("install", {});
    expect(sw.served.sort()).toEqual([
      "/",
      "/assets/index-a1.js",
      "/assets/main_experience-b2.js",
      "/assets/x.css",
    ]);
    sw.setOnline(false);
    expect(await sw.dispatch("fetch", { request: sw.request("/assets/main_experience-b2.js") })).toBe(
      "asset /assets/main_experience-b2.js",
    );
    expect(await sw.dispatch("fetch", { request: sw.request("/", { mode: "navigate" }) })).toBe(
      "<html>shell</html>",
    );
  });

  // No install runs here, so the shell served for /elder must have been kept from the successful
  // /auth navigation. /elder in the served list shows that the network was still asked first.
  it("navigation goes to the network first and falls back to the kept shell offline", async () => {
    const sw = loadWorker();
    expect(await sw.dispatch("fetch", { request: sw.request("/auth?code=1", { mode: "navigate" }) })).toBe(
      "<html>shell</html>",
    );
    sw.setOnline(false);
    expect(await sw.dispatch("fetch", { request: sw.request("/elder", { mode: "navigate" }) })).toBe(
      "<html>shell</html>",
    );
    expect(sw.served).toEqual(["/auth", "/elder"]);
  });

  // With an empty cache there is nothing to fall back to, so the network's own error has to reach
  // the page instead of an empty or made-up response.
  it("navigation offline with nothing kept fails as the network did", async () => {
    const sw = loadWorker();
    sw.setOnline(false);
    expect(await sw.dispatch("fetch", { request: sw.request("/", { mode: "navigate" }) })).toBe(
      "error: Failed to fetch",
    );
  });

  it("a static file is kept and served from the cache when offline", async () => {
    const sw = loadWorker();
    expect(await sw.dispatch("fetch", { request: sw.request("/assets/index-abc.js") })).toBe(
      "asset /assets/index-abc.js",
    );
    sw.setOnline(false);
    expect(await sw.dispatch("fetch", { request: sw.request("/assets/index-abc.js") })).toBe(
      "asset /assets/index-abc.js",
    );
  });

  // 125 chunks against a limit of 120 push out the first five, chunk-0 to chunk-4, so chunk-5 is
  // the oldest one left. The shell was stored before all of them, yet it must survive, which makes
  // 121 entries.
  it("keeps the shell and only the 120 most recently fetched files", async () => {
    const sw = loadWorker();
    await sw.dispatch("install", {});
    for (let i = 0; i < 125; i++)
      await sw.dispatch("fetch", { request: sw.request(`/assets/chunk-${i}.js`) });
    const kept = [...(await sw.caches.open("kinrova-shell-v1")).entries.keys()].map(
      (u) => new URL(u).pathname,
    );
    expect(kept).toHaveLength(121);
    expect(kept).toContain("/");
    expect(kept).not.toContain("/assets/chunk-4.js");
    expect(kept).toContain("/assets/chunk-5.js");
  });

  // A null answer means respondWith was never called. The last path is a full address, so
  // resolving it against ORIGIN leaves its own origin in place.
  it.each([
    { name: "an API read", path: "/api/elders/e1/reminders", method: "GET" },
    { name: "a development page", path: "/dev/outbox", method: "GET" },
    { name: "a write", path: "/assets/x.js", method: "POST" },
    { name: "another origin", path: "https://fonts.example/x.woff2", method: "GET" },
  ])("leaves $name to the network untouched", async ({ path, method }) => {
    const sw = loadWorker();
    expect(await sw.dispatch("fetch", { request: sw.request(path, { method }) })).toBeNull();
    // Also holds when no cache was opened at all, since every is true for an empty list.
    expect([...sw.stores.values()].every((s) => s.entries.size === 0)).toBe(true);
  });
});

describe("service worker notifications", () => {
  // Builds a click on a notification whose data holds just an address, and remembers whether the
  // worker closed it.
  const click = (url: unknown) => {
    let closed = false;
    return {
      notification: {
        data: { url },
        close: () => {
          closed = true;
        },
      },
      closed: () => closed,
    };
  };

  // The foreign window comes first in the list, so a worker that simply focused the first window
  // would fail here.
  it("a click brings an open window of the app forward", async () => {
    const windows = [
      { url: "https://other.example/", focused: false },
      { url: `${ORIGIN}/elder`, focused: false },
    ];
    const sw = loadWorker(windows);
    const event = click("/");
    await sw.dispatch("notificationclick", event);
    expect(windows.map((w) => w.focused)).toEqual([false, true]);
    expect(sw.opened).toEqual([]);
    expect(event.closed()).toBe(true);
  });

  // The address comes from the notification's data, so one on another origin must lead to the
  // app's start page, as a missing one does.
  it.each([
    { name: "opens the app when no window is open", url: "/", opened: `${ORIGIN}/` },
    { name: "opens a page of the app it names", url: "/reminders", opened: `${ORIGIN}/reminders` },
    { name: "never opens another site", url: "https://evil.example/phish", opened: `${ORIGIN}/` },
    { name: "opens the app when the data has no address", url: undefined, opened: `${ORIGIN}/` },
  ])("$name", async ({ url, opened }) => {
    const sw = loadWorker();
    await sw.dispatch("notificationclick", click(url));
    expect(sw.opened).toEqual([opened]);
  });

  // Mimics a push event, whose data is parsed only when json() is called.
  const push = (json: unknown) => ({ data: { json: () => json } });

  // Date.UTC counts months from zero, so this is 02:30 UTC in March. The label's 8:00 AM is that
  // moment at UTC+5:30; the notification shows the label as it was sent.
  const due = {
    type: "reminder-due",
    id: "r1",
    occurrenceId: "o1",
    title: "Take Amlodipine 5 mg",
    timeLabel: "5 mg • After food • 8:00 AM",
    triggerAt: Date.UTC(2026, 2, 2, 2, 30),
  };
  // The third action is one the app does not know and is there to be dropped. Each known action
  // has its own token, so a mix-up between the two would show.
  const withButtons = {
    ...due,
    actions: [
      { action: "done", title: "I took it", token: "token-done" },
      { action: "snooze", title: "Snooze 10 min", token: "token-snooze" },
      { action: "call", title: "Not a button of ours", token: "x" },
    ],
  };

  // The tag matters most: a browser replaces a notification with a newer one of the same tag, so
  // an alarm that is both pushed and rung by the open app appears once.
  it("a pushed due reminder shows the same notification the open app rings", async () => {
    const sw = loadWorker();
    await sw.dispatch("push", push(due));
    const fromApp = await notificationOfTheApp({
      id: due.id,
      title: due.title,
      timeLabel: due.timeLabel,
      triggerAt: due.triggerAt,
    });
    expect(sw.shown).toHaveLength(1);
    const { title, options } = sw.shown[0]!;
    // data is split off because the two sides may store different extra fields there. The rest
    // must match exactly, which also means that a push without actions shows no buttons.
    const { data, ...rest } = options as { data: Record<string, unknown> };
    expect({ title, ...rest }).toEqual({
      title: fromApp.title,
      body: fromApp.options.body,
      tag: fromApp.options.tag,
      requireInteraction: true,
    });
    const appData = fromApp.options.data as Record<string, unknown>;
    expect(data).toMatchObject({ reminderId: appData.reminderId, triggerAt: appData.triggerAt });
    // Both open the app on the alarm.
    expect(alarmFromPageAddress(`${ORIGIN}${data.url}`)).toMatchObject({
      id: "r1",
      triggerAt: due.triggerAt,
    });
    expect(alarmFromPageAddress(`${ORIGIN}${appData.url}`)).toMatchObject({
      id: "r1",
      triggerAt: due.triggerAt,
    });
  });

  // The buttons keep only action and title; tokens are left out of what is passed as actions. The
  // open window gets the alarm with its occurrenceId, so the card refers to that exact occurrence.
  it("shows the backend's two buttons and tells an open app to show its alarm card", async () => {
    const windows: FakeWindow[] = [{ url: `${ORIGIN}/`, focused: false }];
    const sw = loadWorker(windows);
    await sw.dispatch("push", push(withButtons));
    expect(sw.shown[0]!.options.actions).toEqual([
      { action: "done", title: "I took it" },
      { action: "snooze", title: "Snooze 10 min" },
    ]);
    expect(windows[0]!.messages).toEqual([
      {
        type: "kinrova-alarm",
        alarm: {
          id: "r1",
          title: due.title,
          timeLabel: due.timeLabel,
          triggerAt: due.triggerAt,
          occurrenceId: "o1",
        },
      },
    ]);
  });

  // Feeds the notification the worker showed back to it, so whatever it stored in the options
  // returns with the press. An empty action stands for a tap on the notification itself rather
  // than on a button.
  const pressed = (shown: Shown, action: string) => {
    let closed = false;
    return {
      action,
      notification: {
        title: shown.title,
        ...shown.options,
        close: () => {
          closed = true;
        },
      },
      closed: () => closed,
    };
  };

  // Exactly one message is expected in the window, the one telling it that the alarm was answered.
  // The window must stay unfocused, since a button press should not pull the user into the app.
  it.each([
    ["done", "token-done"],
    ["snooze", "token-snooze"],
  ])("%s answers the backend with its own token, without opening the app", async (action, token) => {
    const windows: FakeWindow[] = [{ url: `${ORIGIN}/`, focused: false }];
    const sw = loadWorker(windows);
    await sw.dispatch("push", push(withButtons));
    // Drops the message the push itself posted, so that only the effects of the press are
    // compared.
    windows[0]!.messages = [];
    const event = pressed(sw.shown[0]!, action);
    await sw.dispatch("notificationclick", event);
    expect(sw.actionsSent).toEqual([{ method: "POST", body: { token } }]);
    expect(event.closed()).toBe(true);
    expect(sw.opened).toEqual([]);
    expect(windows[0]).toMatchObject({
      focused: false,
      messages: [{ type: "kinrova-alarm-answered", action, alarm: { id: "r1", triggerAt: due.triggerAt } }],
    });
  });

  // Offline, the answer is lost, so the alarm is shown again under the same tag; otherwise the
  // user would believe it had been recorded. A 409 means the backend already has an answer, so
  // asking again would be pointless and the count stays at 2.
  it("brings the alarm back when the backend cannot be reached, and not when it was answered already", async () => {
    const sw = loadWorker();
    await sw.dispatch("push", push(withButtons));
    sw.setOnline(false);
    await sw.dispatch("notificationclick", pressed(sw.shown[0]!, "done"));
    expect(sw.shown).toHaveLength(2);
    expect(sw.shown[1]).toMatchObject({ title: due.title, options: { tag: sw.shown[0]!.options.tag } });
    sw.setOnline(true);
    sw.setActionStatus(409);
    await sw.dispatch("notificationclick", pressed(sw.shown[0]!, "done"));
    expect(sw.shown).toHaveLength(2);
  });

  // With no window the alarm travels in the opened address, from which id and occurrenceId must be
  // readable again. With a window it travels as a message and the window is focused instead.
  // Neither way sends an answer to the backend.
  it("a tap on the alarm itself opens the app on it, or shows its card in the open app", async () => {
    const closedApp = loadWorker();
    await closedApp.dispatch("push", push(withButtons));
    await closedApp.dispatch("notificationclick", pressed(closedApp.shown[0]!, ""));
    expect(closedApp.opened).toHaveLength(1);
    expect(alarmFromPageAddress(closedApp.opened[0]!)).toMatchObject({ id: "r1", occurrenceId: "o1" });
    expect(closedApp.actionsSent).toEqual([]);

    const windows: FakeWindow[] = [{ url: `${ORIGIN}/`, focused: false }];
    const openApp = loadWorker(windows);
    await openApp.dispatch("push", push(withButtons));
    windows[0]!.messages = [];
    await openApp.dispatch("notificationclick", pressed(openApp.shown[0]!, ""));
    expect(windows[0]).toMatchObject({ focused: true, messages: [{ type: "kinrova-alarm" }] });
    expect(openApp.opened).toEqual([]);
  });

  // The three cases fail at different points: json() throws, the parsed reminder lacks its id, or
  // there is no data to parse. Each must end in the same notice, without a tag or buttons.
  it.each([
    { name: "unreadable data", event: { data: { json: () => JSON.parse("{") } } },
    { name: "a reminder without an id", event: push({ type: "reminder-due", title: "x", triggerAt: 1 }) },
    { name: "no data at all", event: { data: null } },
  ])("a push with $name still shows a plain notice", async ({ event }) => {
    const sw = loadWorker();
    await sw.dispatch("push", event);
    expect(sw.shown).toEqual([{ title: "Kinrova", options: { body: "You have a new update." } }]);
  });
});

/** The notification the open app shows when it rings this alarm itself. */
async function notificationOfTheApp(alarm: {
  id: string;
  title: string;
  timeLabel: string;
  triggerAt: number;
}) {
  const shown: Shown[] = [];
  // Offers the ringer only what it needs to show a notification: permission already granted and a
  // registration that records the call in the same form as the worker's fake.
  const scope = {
    Notification: Object.assign(() => undefined, { permission: "granted" }),
    navigator: {
      serviceWorker: {
        getRegistration: async () => ({
          showNotification: async (title: string, options: Shown["options"]) =>
            void shown.push({ title, options }),
        }),
      },
    },
    // Never runs its callback, so anything the ringer puts off for later does not happen during
    // the test.
    setTimeout: () => 0,
  } as unknown as typeof globalThis;
  await createBrowserRinger({ speak: () => {}, stop: () => {} }, scope).ring(alarm);
  // If the ringer showed nothing this is undefined despite the type, and the comparing test then
  // fails when it reads the title.
  return shown[0]!;
}
