/*
 * Assembles a complete platform bundle for one test, with fakes in place of the browser's
 * services. Each call builds new stores, clock and request list, so tests share no state unless
 * they pass in the same object themselves. The result keeps the concrete fake types, which lets a
 * test move the clock or inspect a fake without casts.
 */
import { FakeDocumentShelf } from "../documents";
import { FakeFilePicker } from "../file_picker";
import { FakeFileSaver } from "../file_saver";
import type { FetchFn } from "../http";
import type { LocalFileRegistry } from "../local_files";
import { MemoryPreferenceStore } from "../memory_preference_store";
import { ChannelHost } from "../method_channel";
import { NodeLocalFileRegistry } from "../node/node_local_files";
import type { Platform } from "../platform";
import { SeededRandom } from "../seeded_random";
import { FakeClock } from "./fake_clock";

export interface RecordedRequest {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

export interface TestPlatform extends Platform {
  readonly preferences: MemoryPreferenceStore;
  readonly clock: FakeClock;
  readonly random: SeededRandom;
  readonly filePicker: FakeFilePicker;
  readonly fileSaver: FakeFileSaver;
  readonly documents: FakeDocumentShelf;
  /** Every request the app made through `fetch`, in order. */
  readonly requests: RecordedRequest[];
}

export interface TestPlatformOptions {
  readonly preferences?: Record<string, string | boolean>;
  readonly now?: Date;
  readonly seed?: number;
  /** Answers requests; without it every request fails as an unreachable network does. */
  readonly fetch?: FetchFn;
  /**
   * Without it the bundle uses the Node registry, which reads real files from the disk.
   */
  readonly files?: LocalFileRegistry;
  readonly channels?: ChannelHost;
  readonly filePicker?: FakeFilePicker;
}

/** Fakes for every seam, for tests on Node. Requests are recorded whether or not they are answered. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const requests: RecordedRequest[] = [];
  const answer = options.fetch;
  const fetch: FetchFn = async (url, init) => {
    // Recorded before answering, so a request that then fails is in the list too.
    requests.push({ url, init });
    // Browsers also reject with a `TypeError` when the network fails. Because the function is
    // async, this arrives as a rejected promise, not as a synchronous throw.
    if (!answer) throw new TypeError("fetch failed: no network in this test");
    return answer(url, init);
  };
  // Options left out reach the constructors as undefined, so their own defaults apply: the clock
  // starts at 09:00 on 6 January 2025 and the seed is 42.
  return {
    preferences: new MemoryPreferenceStore(options.preferences),
    clock: new FakeClock(options.now),
    random: new SeededRandom(options.seed),
    fetch,
    files: options.files ?? new NodeLocalFileRegistry(),
    channels: options.channels ?? new ChannelHost(),
    filePicker: options.filePicker ?? new FakeFilePicker(),
    fileSaver: new FakeFileSaver(),
    documents: new FakeDocumentShelf(),
    requests,
  };
}
