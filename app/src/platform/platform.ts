import type { AlertSupport } from "./alert_support";
import type { Clock } from "./clock";
import type { DocumentShelf } from "./documents";
import type { FilePicker } from "./file_picker";
import type { FileSaver } from "./file_saver";
import type { HapticFeedback } from "./haptics";
import type { FetchFn } from "./http";
import type { LocalFileRegistry } from "./local_files";
import type { ChannelHost } from "./method_channel";
import type { PreferenceStore } from "./preference_store";
import type { SecureRandom } from "./secure_random";

/**
 * Everything the controller needs from the outside world, handed over at construction. The browser build
 * passes the web implementations; tests pass fakes. Seams that later screens need (speech recogniser,
 * push, haptics, lifecycle, text scale) join this bundle as they arrive.
 */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly fetch: FetchFn;
  readonly files: LocalFileRegistry;
  readonly channels: ChannelHost;
  readonly filePicker: FilePicker;
  /** Hands a file to the person to keep (the family's downloaded data). */
  readonly fileSaver: FileSaver;
  /** Vibration feedback on taps; none where the device has no such thing. */
  readonly haptics?: HapticFeedback;
  /** Whether notifications and background work are available; assumed to work when not given. */
  readonly alerts?: AlertSupport;
  /** Showing and sharing files the app made (the doctor report); none where the platform has no such thing. */
  readonly documents?: DocumentShelf;
}
