import type { LocalFile, LocalFileRegistry } from "./local_files";
import type { SecureRandom } from "./secure_random";
import { randomUuid } from "./uuid";

export const localFileScheme = "local-file://";

/** What the registry needs of a picked file; the browser's `File` has it. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Files the user picked in this page, under generated paths "local-file://<uuid>/<name>". They live as long
 * as the page; after a reload a path no longer exists, as a deleted file would not.
 */
export class BrowserLocalFileRegistry implements LocalFileRegistry {
  private readonly files = new Map<string, PickedFile>();

  constructor(private readonly random: SecureRandom) {}

  /** Keeps the file and gives the path it is reached by. */
  register(file: PickedFile): string {
    const path = `${localFileScheme}${randomUuid(this.random)}/${encodeURIComponent(file.name)}`;
    this.files.set(path, file);
    return path;
  }

  forget(path: string): void {
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<LocalFile | null> {
    const file = this.files.get(path);
    if (!file) return null;
    return {
      name: file.name,
      size: file.size,
      type: file.type,
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }
}
