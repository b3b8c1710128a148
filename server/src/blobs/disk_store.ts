import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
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

  /** Written to a temporary file, flushed to the disk and renamed: a crash never leaves half a file. */
  async put(key: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(key);
    const folder = path.dirname(file);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await open(temporary, "wx", 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    try {
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    // The rename itself is kept once the folder is flushed.
    const dir = await open(folder, "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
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
