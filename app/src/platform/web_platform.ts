import { BrowserLocalFileRegistry } from "./browser_local_files";
import { WebDocumentShelf } from "./documents";
import { WebFilePicker } from "./file_picker";
import { LocalStoragePreferenceStore } from "./local_storage_preference_store";
import { ChannelHost } from "./method_channel";
import type { Platform } from "./platform";
import { SystemClock } from "./system_clock";
import { WebSecureRandom } from "./web_random";

export interface WebPlatform extends Platform {
  readonly files: BrowserLocalFileRegistry;
}

/** The platform of the browser build. */
export function createWebPlatform(): WebPlatform {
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
    documents: new WebDocumentShelf(),
  };
}
