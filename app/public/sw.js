// Kinrova service worker: alarm notifications, bringing the app forward when one is clicked, and the app
// shell kept for starting without a network. Health data from the API is never cached.

const CACHE_PREFIX = "kinrova-shell-";
// Raise the version when the caching rules change; activation clears every older cache.
const CACHE_NAME = `${CACHE_PREFIX}v1`;
const SHELL_URL = "/";
// Built files carry their content hash in the name, so each release adds new ones; keep the newest only.
const MAX_KEPT_FILES = 120;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.add(SHELL_URL))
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

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = sameOriginUrl(event.notification.data?.url);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) return open.focus();
      return self.clients.openWindow(target);
    }),
  );
});

/** A due reminder pushed by the backend while the app is closed looks like the one the app rings itself. */
function reminderNotification(payload) {
  const { id, title, timeLabel, triggerAt } = payload;
  if (typeof id !== "string" || typeof title !== "string" || typeof triggerAt !== "number") return null;
  return {
    title,
    options: {
      body: typeof timeLabel === "string" ? timeLabel : "",
      tag: `kinrova-reminder:${id}:${triggerAt}`,
      requireInteraction: true,
      data: { url: SHELL_URL, reminderId: id, triggerAt },
    },
  };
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
  event.waitUntil(self.registration.showNotification(shown.title, shown.options));
});
