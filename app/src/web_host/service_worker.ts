/**
 * Registers the app's service worker (`/sw.js`): notifications for alarms, clicks that bring the app
 * forward, and the cached app shell for starting offline. Resolves to null where service workers are not
 * available (plain http, old browsers) or registration fails; the app works without it.
 */
export async function registerServiceWorker(
  scope: typeof globalThis = globalThis,
  baseUrl: string = import.meta.env.BASE_URL,
): Promise<ServiceWorkerRegistration | null> {
  const container = scope.navigator?.serviceWorker;
  if (!container) return null;
  try {
    return await container.register(`${baseUrl}sw.js`, { scope: baseUrl });
  } catch {
    return null;
  }
}
