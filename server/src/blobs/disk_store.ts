import { open, rm, stat } from "node:fs/promises";
import path from "node:path";
import { writeDurably } from "../uploads/durable_file";
import { type BlobStore, checkBlobKey, contentTypeOf, type StoredBlob } from "./blob_store";

/**
 * Files in a folder of this machine (DATA_DIR/uploads): one backend process, or several sharing that folder.
 * The type is told by the file name's extension, as the names we give always carry one.
 */
export class DiskBlobStore implements BlobStore {
  readonly kind = "disk";

  constructor(readonly root: string) {}

  private fileOf(key: string): string {
    return path.join(this.root, checkBlobKey(key));
  }

  /** Whole on the disk once this returns, never half a file; no room answers 507. */
  async put(key: string, bytes: Uint8Array): Promise<void> {
    await writeDurably(this.fileOf(key), bytes);
  }

  async get(key: string): Promise<StoredBlob | null> {
    // Opened first, then measured: a file removed in between is either served whole or not found.
    const handle = await open(this.fileOf(key), "r").catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT" || error.code === "EISDIR" || error.code === "ENOTDIR") return null;
      throw error;
    });
    if (!handle) return null;
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return { size: info.size, contentType: contentTypeOf(key), stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    const info = await stat(this.fileOf(key)).catch(() => null);
    return info?.isFile() ?? false;
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) await rm(this.fileOf(key), { force: true });
  }

  async close(): Promise<void> {}
}
