import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import { HttpError } from "../http/errors";

export const diskFullText = "The server has no room to keep this file just now. Please try again later.";

/** Whether a write failed for want of space (a full disk, or a quota of the file system). */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a new file so that, once this returns, it is on the disk whole: the bytes go to a temporary file
 * in the same folder, which is flushed to the disk, renamed to its name and the folder flushed too. A
 * failure leaves no file behind, partial or empty; no room on the disk answers 507.
 */
export async function writeDurably(file: string, bytes: Uint8Array, mode = 0o600): Promise<void> {
  const folder = path.dirname(file);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const temporary = path.join(folder, `.${path.basename(file)}.${randomBytes(6).toString("hex")}.part`);
  try {
    const handle = await open(temporary, "wx", mode);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
    await syncFolder(folder);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    if (isDiskFull(error)) {
      await rm(file, { force: true }).catch(() => {});
      throw new HttpError(507, diskFullText);
    }
    throw error;
  }
}
