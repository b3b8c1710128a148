import { type ApiBuildSettings, readApiBuildSettings } from "./build_settings";

/**
 * Plain http to this device itself (`http://localhost`, `127.0.0.1`, `[::1]`, any port): the request never
 * leaves the device, and browsers count such an origin as secure. It is the address a local backend serves
 * the app on so that its service worker can register.
 */
export function isLoopbackHttpUrl(url: string): boolean {
  return /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?(\/|$)/.test(url);
}

/**
 * Cleans and offers one candidate address: trimmed; empty or not "https://" dropped (plain http is never
 * used, except to this device itself); one trailing "/" removed; duplicates dropped.
 */
function addUrl(list: string[], candidate: string): void {
  let url = candidate.trim();
  if (url === "" || !(url.startsWith("https://") || isLoopbackHttpUrl(url))) return;
  if (url.endsWith("/")) url = url.slice(0, -1);
  if (!list.includes(url)) list.push(url);
}

/** The backend base addresses in the order they are tried. */
export function buildBaseUrls(settings: ApiBuildSettings = readApiBuildSettings()): string[] {
  const list: string[] = [];
  addUrl(list, settings.apiBaseUrl);
  for (const piece of settings.apiBaseUrls.split(",")) addUrl(list, piece);
  addUrl(list, settings.defaultApiBaseUrl);
  return list;
}

let processBaseUrls: readonly string[] | undefined;

/** The process-wide list, built from the build settings on first use and fixed afterwards. */
export function defaultBaseUrls(): readonly string[] {
  processBaseUrls ??= Object.freeze(buildBaseUrls());
  return processBaseUrls;
}
