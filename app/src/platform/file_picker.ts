import type { BrowserLocalFileRegistry } from "./browser_local_files";

/** A file the user chose, reached through the local file registry by its path. */
export interface PickedLocalFile {
  readonly name: string;
  /** None when the platform could not give the file a local path. */
  readonly path: string | null;
}

export interface FilePickOptions {
  /** Extensions without the dot, such as "pdf". */
  readonly extensions: readonly string[];
}

/** The platform's file chooser, for one file at a time. */
export interface FilePicker {
  /** The chosen file, or none when the user cancelled. */
  pickFile(options: FilePickOptions): Promise<PickedLocalFile | null>;
}

/** The `accept` text of a file input for the extensions: ".jpg,.png". */
export function acceptList(extensions: readonly string[]): string {
  return extensions.map((ext) => `.${ext.replace(/^\./, "").toLowerCase()}`).join(",");
}

/**
 * The browser's chooser: a hidden `<input type=file>` that is clicked and removed again. The chosen `File`
 * is kept in the local file registry, so uploads reach it by path as they would a file on a phone. The
 * `accept` list only steers the chooser; a file of another kind picked through "All files" is passed on,
 * and the backend, which checks what a file really holds, says what it takes.
 */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly files: BrowserLocalFileRegistry,
    private readonly doc: Document = document,
  ) {}

  pickFile(options: FilePickOptions): Promise<PickedLocalFile | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = acceptList(options.extensions);
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise((resolve) => {
      const finish = (picked: PickedLocalFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        finish({ name: file.name, path: this.files.register(file) });
      });
      input.addEventListener("cancel", () => finish(null));
      input.click();
    });
  }
}

/** A chooser for tests: answers each pick with the next queued choice (none when the queue is empty). */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  private readonly queue: (PickedLocalFile | null)[] = [];

  /** The next pick yields this file; null stands for a cancelled chooser. */
  willPick(file: PickedLocalFile | null): void {
    this.queue.push(file);
  }

  async pickFile(options: FilePickOptions): Promise<PickedLocalFile | null> {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}
