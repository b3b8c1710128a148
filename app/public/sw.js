// Kinrova service worker: alarm notifications (with the pushed alarm's two buttons), bringing the app
// forward on its alarm when one is clicked, and the app shell kept for starting without a network. Health
// data from the API is never cached.

const CACHE_PREFIX = "kinrova-shell-";
// Raise the version when the caching rules change; activation clears every older cache.
const CACHE_NAME = `${CACHE_PREFIX}v1`;
const SHELL_URL = "/";
// The built scripts and styles, chunks loaded later included, so the installed app opens offline signed in.
// The build fills the list in (app/scripts/shell_files.ts); here, as served in development, it is empty.
const SHELL_FILES = [];
// Built files carry their content hash in the name, so each release adds new ones; keep the newest only.
const MAX_KEPT_FILES = 120;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      // Each file on its own: one that cannot be fetched now is kept when the page first asks for it.
      .then((cache) => Promise.allSettled([SHELL_URL, ...SHELL_FILES].map((file) => cache.add(file))))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Requests the worker leaves alone: other origins, non-GET, the API and the development pages. */
function isPassThrough(request, url) {
  if (request.method !== "GET" || url.origin !== self.location.origin) return true;
  return url.pathname.startsWith("/api/") || url.pathname.startsWith("/dev/");
}

async function networkFirstShell(request) {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request);
    const type = response.headers.get("content-type") || "";
    if (response.ok && type.includes("text/html")) await cache.put(SHELL_URL, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(SHELL_URL);
    if (cached) return cached;
    throw error;
  }
}

async function trimCache(cache) {
  const files = (await cache.keys()).filter((r) => new URL(r.url).pathname !== SHELL_URL);
  const excess = files.slice(0, Math.max(0, files.length - MAX_KEPT_FILES));
  await Promise.all(excess.map((r) => cache.delete(r)));
}

/** Cached copy at once when there is one, refreshed in the background; the network otherwise. */
async function staleWhileRevalidate(event) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(event.request);
  const refresh = fetch(event.request).then(async (response) => {
    if (response.ok && response.type === "basic") {
      await cache.put(event.request, response.clone());
      await trimCache(cache);
    }
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (isPassThrough(request, url)) return;
  if (request.mode === "navigate") event.respondWith(networkFirstShell(request));
  else event.respondWith(staleWhileRevalidate(event));
});

/** Only pages of this app are opened from a notification. */
function sameOriginUrl(value) {
  try {
    const url = new URL(typeof value === "string" ? value : SHELL_URL, self.location.origin);
    return url.origin === self.location.origin ? url.href : new URL(SHELL_URL, self.location.origin).href;
  } catch {
    return new URL(SHELL_URL, self.location.origin).href;
  }
}

/** The page address that opens the app on an alarm (read by the page, which then cleans it). */
function alarmUrl(alarm) {
  const fields = { id: alarm.id, title: alarm.title, timeLabel: alarm.timeLabel, triggerAt: alarm.triggerAt };
  if (alarm.occurrenceId) fields.occurrenceId = alarm.occurrenceId;
  return `${SHELL_URL}?alarm=${encodeURIComponent(JSON.stringify(fields))}`;
}

function appWindows() {
  return self.clients
    .matchAll({ type: "window", includeUncontrolled: true })
    .then((windows) => windows.filter((w) => new URL(w.url).origin === self.location.origin));
}

async function tellWindows(message) {
  for (const window of await appWindows()) window.postMessage(message);
}

/**
 * A button of a pushed alarm: the token it carries is the whole permission, so the app's sign-in never
 * reaches the worker. The open pages close their alarm card; when the backend cannot be reached, the
 * alarm comes back so the dose is not lost.
 */
async function answerAlarm(action, notification) {
  const data = notification.data || {};
  const token = data.tokens?.[action] ?? null;
  const alarm = data.alarm;
  let answered = false;
  try {
    const response = await fetch("/api/doses/action", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token }),
      credentials: "omit",
    });
    // 409: answered already (from the other button, another phone or the open app).
    answered = response.ok || response.status === 409;
  } catch {
    answered = false;
  }
  if (answered) {
    await tellWindows({
      type: "kinrova-alarm-answered",
      action,
      alarm: { id: alarm.id, triggerAt: alarm.triggerAt },
    });
    return;
  }
  await self.registration.showNotification(notification.title, {
    body: notification.body,
    tag: notification.tag,
    requireInteraction: true,
    data: { url: data.url, reminderId: alarm.id, triggerAt: alarm.triggerAt },
  });
}

self.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  notification.close();
  const data = notification.data || {};
  if (event.action && data.tokens?.[event.action] && data.alarm) {
    event.waitUntil(answerAlarm(event.action, notification));
    return;
  }
  const target = sameOriginUrl(data.url);
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows[0];
      if (!open) return self.clients.openWindow(target);
      // An open app shows the alarm's card instead of being reloaded.
      if (data.alarm) open.postMessage({ type: "kinrova-alarm", alarm: data.alarm });
      return open.focus();
    }),
  );
});

const ALARM_ACTIONS = ["done", "snooze"];

/**
 * A due reminder pushed by the backend while the app is closed looks like the one the app rings itself:
 * same title, body and tag. The backend's buttons ("I took it", "Snooze 10 min") come with a token each.
 */
function reminderNotification(payload) {
  const { id, title, timeLabel, triggerAt } = payload;
  if (typeof id !== "string" || typeof title !== "string" || typeof triggerAt !== "number") return null;
  const alarm = {
    id,
    title,
    timeLabel: typeof timeLabel === "string" ? timeLabel : "",
    triggerAt,
    occurrenceId: typeof payload.occurrenceId === "string" ? payload.occurrenceId : null,
  };
  const actions = [];
  const tokens = {};
  for (const entry of Array.isArray(payload.actions) ? payload.actions : []) {
    if (!entry || !ALARM_ACTIONS.includes(entry.action)) continue;
    if (typeof entry.title !== "string" || typeof entry.token !== "string") continue;
    actions.push({ action: entry.action, title: entry.title });
    tokens[entry.action] = entry.token;
  }
  const options = {
    body: alarm.timeLabel,
    tag: `kinrova-reminder:${id}:${triggerAt}`,
    requireInteraction: true,
    data: { url: alarmUrl(alarm), reminderId: id, triggerAt, alarm },
  };
  if (actions.length > 0) {
    options.actions = actions;
    options.data.tokens = tokens;
  }
  return { title, options, alarm };
}

function pushNotification(payload) {
  if (payload?.type === "reminder-due") return reminderNotification(payload);
  if (typeof payload?.title === "string") {
    return {
      title: payload.title,
      options: {
        body: typeof payload.body === "string" ? payload.body : "",
        tag: typeof payload.tag === "string" ? payload.tag : undefined,
        data: { url: sameOriginUrl(payload.url) },
      },
    };
  }
  return null;
}

self.addEventListener("push", (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  const shown = pushNotification(payload) || {
    title: "Kinrova",
    options: { body: "You have a new update." },
  };
  const work = [self.registration.showNotification(shown.title, shown.options)];
  // An open app also shows the alarm as its full-screen card.
  if (shown.alarm) work.push(tellWindows({ type: "kinrova-alarm", alarm: shown.alarm }));
  event.waitUntil(Promise.all(work));
});
