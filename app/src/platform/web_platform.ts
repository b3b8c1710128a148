import { webAlertSupport } from "./alert_support";
import { BrowserLocalFileRegistry } from "./browser_local_files";
import { WebDocumentShelf } from "./documents";
import { WebFilePicker } from "./file_picker";
import { WebFileSaver } from "./file_saver";
import { webHaptics } from "./haptics";
import { LocalStoragePreferenceStore } from "./local_storage_preference_store";
import { ChannelHost } from "./method_channel";
import type { Platform } from "./platform";
import { SystemClock } from "./system_clock";
import { WebSecureRandom } from "./web_random";

export interface WebPlatform extends Platform {
  readonly files: BrowserLocalFileRegistry;
}

/**
 * The platform of the browser build. `serviceWorker` is the registration of the app's service worker
 * (none when it failed), which tells whether the app can run in the background here; pages that register
 * none (the component gallery, the benchmark pages) leave it out.
 */
export function createWebPlatform(serviceWorker?: Promise<unknown | null>): WebPlatform {
  const random = new WebSecureRandom();
  const files = new BrowserLocalFileRegistry(random);
  return {
    preferences: new LocalStoragePreferenceStore(globalThis.localStorage),
    clock: new SystemClock(),
    random,
    // Bound, because the browser's fetch refuses to run with another `this`.
    fetch: globalThis.fetch.bind(globalThis),
    files,
    channels: new ChannelHost(),
    filePicker: new WebFilePicker(files),
    fileSaver: new WebFileSaver(),
    haptics: webHaptics(),
    ...(serviceWorker ? { alerts: webAlertSupport(serviceWorker) } : {}),
    documents: new WebDocumentShelf(),
  };
}
