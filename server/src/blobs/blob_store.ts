import type { Readable } from "node:stream";

/** A stored file, read back as a stream. */
export interface StoredBlob {
  size: number;
  contentType: string;
  stream: Readable;
}

/**
 * Where uploaded files live: photos and medical files, under keys `<folder>/<name>` ("photos/…",
 * "medical-files/…"). Every backend process reaches the same store, so a file uploaded through one is read
 * through any other. Which family a file belongs to is kept beside it in the database, not in the key.
 */
export interface BlobStore {
  /** "disk", "database" or "s3": said in the start-up log and the health answer. */
  readonly kind: BlobStoreKind;
  /** Keeps the bytes under the key, replacing what was there. Resolves once they are kept durably. */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The file, or null when there is none under the key. */
  get(key: string): Promise<StoredBlob | null>;
  has(key: string): Promise<boolean>;
  /** Removes the files; keys with nothing under them are passed over. */
  delete(keys: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export type BlobStoreKind = "disk" | "database" | "s3";

/** One folder and one file name, of plain characters: never a path out of the store. */
const keyShape = /^[a-z0-9-]+\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function checkBlobKey(key: string): string {
  if (!keyShape.test(key)) throw new Error(`"${key}" is not a key of the upload store`);
  return key;
}

const typesByExtension: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  pdf: "application/pdf",
};

/** The type a file name's extension names, for stores that keep no type of their own. */
export function contentTypeOf(key: string): string {
  const extension = key.slice(key.lastIndexOf(".") + 1).toLowerCase();
  return typesByExtension[extension] ?? "application/octet-stream";
}
