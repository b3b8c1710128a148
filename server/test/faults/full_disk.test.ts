/*
 * Checks what an upload leaves behind when the disk has no room, and that the same upload works
 * once there is room again. Two tiny tmpfs disks are mounted over the server's upload folders, and
 * a filler file makes them full or free on demand. Both tests go through fullThenRoom, which
 * compares the folder with the database rows after each attempt and returns the refused answer for
 * the test to judge. Where the disks cannot be mounted, the tests skip themselves.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { type SignedInFamily, signedInFamily, storedData } from "../care/care_circle";
import { cameraPhoto } from "../support/images";
import { TestServer } from "../support/test_server";

const run = promisify(execFile);
/**
 * Used for the mount size and for the filler, so the two stay in step when it is changed.
 */
const diskKb = 256;

/** A multipart body with one "file" part, as the app's upload sends it. */
function form(fileName: string, bytes: Buffer) {
  // Random, so that it is very unlikely to occur inside the file's own bytes, where it would end
  // the part early.
  const boundary = `----kinrova${randomBytes(8).toString("hex")}`;
  // The empty line made by the last two CRLF pairs ends the part's headers; the file's bytes must
  // follow directly.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    raw: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small disk of its own under the folder (a tmpfs), or null where this machine cannot make one. */
async function smallDisk(
  folder: string,
): Promise<{ fill(): Promise<void>; empty(): Promise<void>; remove(): Promise<void> } | null> {
  // Mounting needs root. Where getuid does not exist, as on Windows, the optional call gives
  // undefined, which also ends here.
  if (process.getuid?.() !== 0) return null;
  await mkdir(folder, { recursive: true });
  try {
    await run("mount", ["-t", "tmpfs", "-o", `size=${diskKb}k`, "tmpfs", folder]);
  } catch {
    return null;
  }
  // The filler takes 256 - 4 = 252 KB of the disk. It lies in the upload folder itself, so
  // directory listings show it while the disk is full.
  const filler = path.join(folder, "filler");
  return {
    // Leaves one page free: any file bigger than 4 KB finds no room.
    fill: () => writeFile(filler, Buffer.alloc((diskKb - 4) * 1024)),
    // With force, emptying a disk that has no filler is not an error.
    empty: () => rm(filler, { force: true }),
    // The -l option detaches the folder at once even if something still has a file open there. A
    // failed unmount is ignored so that the rest of the cleanup runs.
    remove: async () => {
      await run("umount", ["-l", folder]).catch(() => {});
    },
  };
}

describe("uploads on a full disk", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let db: Db;
  // Filled in the order of the folders in beforeAll: photos at 0, medical files at 1. fullThenRoom
  // relies on this.
  const disks: NonNullable<Awaited<ReturnType<typeof smallDisk>>>[] = [];
  // Goes false if either disk is missing, and then both tests skip, so the positions in disks are
  // used just when both exist.
  let made = true;

  beforeAll(async () => {
    // A full disk is the disk store's fault, on either database.
    server = await TestServer.start({ env: { UPLOADS_URL: "disk" } });
    family = await signedInFamily(server, "disk");
    db = await storedData(server);
    // The mounts come after the server has started because its data folder is not known earlier.
    // Anything already in these folders is hidden while the disk is mounted.
    for (const folder of ["uploads/photos", "uploads/medical-files"]) {
      const disk = await smallDisk(path.join(server.dataDir, folder));
      if (disk) disks.push(disk);
      else made = false;
    }
    if (!made)
      console.warn(
        "A small disk (tmpfs) cannot be mounted here (needs root): the full-disk tests are skipped",
      );
  }, 60_000);
  afterAll(async () => {
    for (const disk of disks) await disk.remove();
    await db?.destroy();
    await server?.close();
  });

  // What the database claims to hold: the file name within the folder and the recorded size,
  // whichever table it came from.
  type Kept = { file: string; size: number }[];

  /** Uploads once on the full disk and once with room again; answers the refused answer. */
  async function fullThenRoom(
    folder: string,
    url: string,
    sent: ReturnType<typeof form>,
    kept: () => Promise<Kept>,
  ) {
    const disk = disks[folder === "uploads/photos" ? 0 : 1]!;
    const where = path.join(server.dataDir, folder);
    await disk.fill();
    const refused = await server.request<{
      message?: string;
      storedFileName?: string | null;
      storageWarning?: string;
    }>("POST", url, { token: family.tokens.carer1, ...sent });
    // Nothing of the file is left, and nothing points at it.
    expect(await readdir(where)).toEqual(["filler"]);
    expect(await kept()).toEqual([]);

    await disk.empty();
    // Sends the very same body again, so the free space is what differs between the two attempts.
    const saved = await server.request("POST", url, { token: family.tokens.carer1, ...sent });
    expect(saved.status).toBe(200);
    const [row] = await kept();
    expect(row).toBeDefined();
    expect(await readdir(where)).toEqual([row!.file]);
    // Compares the file with the size in its row, so a file cut short does not pass just because
    // its name is there.
    expect((await stat(path.join(where, row!.file))).size).toBe(row!.size);
    return refused;
  }

  it("answers a profile photo 507 with a clear message, and keeps the next one whole", async (ctx) => {
    // Skipped inside the test because made is settled in beforeAll, after the tests have been
    // declared.
    if (!made) return ctx.skip();
    const refused = await fullThenRoom(
      "uploads/photos",
      `/api/elders/${family.elderId}/profile-photo`,
      form("me.jpg", await cameraPhoto(1200, 900)),
      async () =>
        (await db.selectFrom("photo_files").select(["name", "size_bytes"]).execute()).map((r) => ({
          file: r.name,
          size: Number(r.size_bytes),
        })),
    );
    expect(refused.status).toBe(507);
    expect(refused.json.message).toBe(
      "The server has no room to keep this file just now. Please try again later.",
    );
  }, 60_000);

  it("answers what a prescription says with the warning that no copy was kept, and keeps the next one whole", async (ctx) => {
    if (!made) return ctx.skip();
    const rx = readFileSync(
      path.join(import.meta.dirname, "..", "fixtures", "prescriptions", "rx-01-numbered.png"),
    );
    const refused = await fullThenRoom(
      "uploads/medical-files",
      `/api/elders/${family.elderId}/medical-records/upload`,
      form("rx.png", rx),
      async () =>
        (await db.selectFrom("medical_uploads").select(["file_path", "size_bytes"]).execute()).map((r) => ({
          file: path.basename(r.file_path),
          size: Number(r.size_bytes),
        })),
    );
    // Unlike the photo, this upload still succeeds: the reading of the prescription is useful
    // without the stored copy, so the loss is told in a warning and a null file name.
    expect(refused.status).toBe(200);
    expect(refused.json).toMatchObject({
      storedFileName: null,
      storageWarning:
        "The file was read, but a copy could not be kept. Save the record now and upload the file again later.",
    });
  }, 60_000);
});
