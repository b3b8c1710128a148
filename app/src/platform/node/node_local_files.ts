import { readFile, stat } from "node:fs/promises";
import { basename, extname } from "node:path";
import type { LocalFile, LocalFileRegistry } from "../local_files";

const typesByExtension: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".pdf": "application/pdf",
};

/** Local files straight from the disk, for tests and tools that run on Node. The web build never imports it. */
export class NodeLocalFileRegistry implements LocalFileRegistry {
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<LocalFile | null> {
    if (!(await this.exists(path))) return null;
    const info = await stat(path);
    return {
      name: basename(path),
      size: info.size,
      type: typesByExtension[extname(path).toLowerCase()] ?? "application/octet-stream",
      bytes: async () => new Uint8Array(await readFile(path)),
    };
  }
}
