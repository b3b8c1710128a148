/** A file the app made or received, held in memory: a report to show and pass on. */
export interface DocumentFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** Showing and passing on files: the browser's own viewer, the system share sheet, or a download. */
export interface DocumentShelf {
  /** An address the page opens the file at (a PDF opens in the browser's viewer); released when done. */
  addressOf(file: DocumentFile): string;
  release(address: string): void;
  /** Whether the system share sheet takes files here. */
  canShare(file: DocumentFile): boolean;
  /** The share sheet where files can be shared, a download otherwise. */
  share(file: DocumentFile, title: string): Promise<ShareOutcome>;
}

const asBlob = (file: DocumentFile) => new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });

/** The browser's: object addresses, the Web Share API with files, and an `<a download>` otherwise. */
export class WebDocumentShelf implements DocumentShelf {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  addressOf(file: DocumentFile): string {
    return URL.createObjectURL(asBlob(file));
  }

  release(address: string): void {
    URL.revokeObjectURL(address);
  }

  private asFile(file: DocumentFile): File {
    return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
  }

  canShare(file: DocumentFile): boolean {
    return typeof this.nav.canShare === "function" && this.nav.canShare({ files: [this.asFile(file)] });
  }

  async share(file: DocumentFile, title: string): Promise<ShareOutcome> {
    if (this.canShare(file)) {
      try {
        await this.nav.share({ files: [this.asFile(file)], title });
        return "shared";
      } catch (error) {
        // Closing the share sheet is not a failure; anything else falls back to a download.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      }
    }
    const address = this.addressOf(file);
    const link = this.doc.createElement("a");
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address by the next turn.
    setTimeout(() => this.release(address), 1000);
    return "downloaded";
  }
}

/** A shelf for tests: keeps what it was asked to open and share. */
export class FakeDocumentShelf implements DocumentShelf {
  readonly opened: DocumentFile[] = [];
  readonly released: string[] = [];
  readonly shared: { file: DocumentFile; title: string }[] = [];
  shareable = true;

  addressOf(file: DocumentFile): string {
    this.opened.push(file);
    return `blob:test/${this.opened.length}`;
  }

  release(address: string): void {
    this.released.push(address);
  }

  canShare(): boolean {
    return this.shareable;
  }

  async share(file: DocumentFile, title: string): Promise<ShareOutcome> {
    this.shared.push({ file, title });
    return this.shareable ? "shared" : "downloaded";
  }
}
