/** A file the app hands to the person: bytes with a name and a type. */
export interface FileToSave {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** Where the app puts a file for the person to keep: the browser's downloads, a phone's share sheet. */
export interface FileSaver {
  save(file: FileToSave): Promise<void>;
}

/** The browser's download: a link to the file's bytes, clicked once and removed again. */
export class WebFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  async save(file: FileToSave): Promise<void> {
    // Local files are read into ordinary (not shared) buffers, which is what Blob takes.
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own copy once it started; the address is freed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** Keeps what the app saved, for tests. */
export class FakeFileSaver implements FileSaver {
  readonly saved: FileToSave[] = [];

  async save(file: FileToSave): Promise<void> {
    this.saved.push(file);
  }
}
