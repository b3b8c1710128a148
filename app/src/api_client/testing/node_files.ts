/** Local files on disk for the client's tests, through the same registry interface the browser uses. */
import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import type { LocalFile, LocalFileRegistry } from "../../platform/local_files";

export const diskFiles: LocalFileRegistry = {
  async exists(path) {
    return (await this.open(path)) !== null;
  },
  async open(path): Promise<LocalFile | null> {
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      return {
        name: basename(path),
        size: info.size,
        type: "",
        bytes: async () => new Uint8Array(await readFile(path)),
      };
    } catch {
      return null;
    }
  },
};
