/** A file the user picked, or a file on disk in tests, reached by its local path. */
export interface LocalFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * Local files by path. The browser keeps picked `File`s under generated paths; Node reads the disk.
 * Uploads and "file exists" checks go through here so both run the same code.
 */
export interface LocalFileRegistry {
  exists(path: string): Promise<boolean>;
  /** The file at the path, or null when it is gone. */
  open(path: string): Promise<LocalFile | null>;
}
