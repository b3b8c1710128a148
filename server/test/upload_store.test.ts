/*
 * Runs one set of cases directly against the disk, database and S3 blob stores, then checks over
 * HTTP that a running server keeps uploads in the store it was configured with. The first suite
 * builds its stores once and shares them, so content outlives a case and each case works on keys
 * of its own. The second starts a server on the settings of an object storage and compares its
 * answers with the objects in the bucket. The last writes files straight into the data directory,
 * restarts the server and expects to find them with either store.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BlobStore } from "../src/blobs/blob_store";
import { chunkBytes, DatabaseBlobStore } from "../src/blobs/database_store";
import { DiskBlobStore } from "../src/blobs/disk_store";
import { S3BlobStore } from "../src/blobs/s3_store";
import { uploadSettings } from "../src/blobs/settings";
import type { Db } from "../src/db/schema";
import { signedInFamily, storedData } from "./testing/care_circle";
import { formUpload } from "./testing/form_upload";
import { cameraPhoto } from "./testing/images";
import { startObjectStorage } from "./testing/object_storage";
import { StoredUploads } from "./testing/stored_uploads";
import { TestServer } from "./testing/test_server";

/**
 * Joins the chunks in arrival order; a stream without chunks gives a zero-length buffer. A stream
 * error leaves the loop as a rejection, which the case that deletes a file halfway through reading
 * depends on.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

describe("each upload store", () => {
  let server: TestServer;
  let db: Db;
  let storage: Awaited<ReturnType<typeof startObjectStorage>>;
  // Filled in beforeAll, which runs after the cases have been collected. That is why the table for
  // it.each holds just names and a case looks its store up when it runs.
  const stores: Record<string, BlobStore> = {};

  beforeAll(async () => {
    server = await TestServer.start();
    db = await storedData(server);
    storage = await startObjectStorage();
    // The settings are read through a lookup function, so the values come from the started storage
    // and not from the process environment; an unset key becomes null.
    const s3 = uploadSettings((key) => storage.env[key as keyof typeof storage.env] ?? null, false);
    // Stops the setup early if another store was chosen, and narrows the settings to the S3 kind
    // that the open call below needs.
    if (s3.store !== "s3") throw new Error("object storage settings not understood");
    stores.disk = new DiskBlobStore(path.join(server.dataDir, "store-test"));
    // On the database this run uses: SQLite, or PostgreSQL when the suite runs there.
    stores.database = new DatabaseBlobStore(db);
    stores.s3 = await S3BlobStore.open(s3);
  });
  afterAll(async () => {
    // Stores close first, while the object storage and the database they work on are still up.
    for (const store of Object.values(stores)) await store.close();
    await storage.close();
    await db.destroy();
    await server.close();
  });

  const kinds = [["disk"], ["database"], ["s3"]] as const;

  it.each(kinds)("%s: gives back what was put, streamed, with its size and type", async (kind) => {
    const store = stores[kind]!;
    // Several database chunks, and not a whole number of them.
    const bytes = randomBytes(chunkBytes * 2 + 1234);
    // Cut by chunkBytes, this makes two full chunks and a last one of 1234 bytes.
    await store.put("medical-files/scan.pdf", bytes, "application/pdf");
    const blob = await store.get("medical-files/scan.pdf");
    // With a missing blob the left side is null, so the case fails as a plain mismatch instead of
    // a property access on null.
    expect(blob && [blob.size, blob.contentType]).toEqual([bytes.length, "application/pdf"]);
    expect((await readAll(blob!.stream)).equals(bytes)).toBe(true);
    expect(await store.has("medical-files/scan.pdf")).toBe(true);
    // An empty file is a file too.
    await store.put("photos/empty.png", Buffer.alloc(0), "image/png");
    const empty = await store.get("photos/empty.png");
    // A missing file would give undefined here, so 0 proves the empty file was really found.
    expect(empty?.size).toBe(0);
    expect(await readAll(empty!.stream)).toEqual(Buffer.alloc(0));
  });

  it.each(kinds)("%s: replaces a file put again under its key, and deletes", async (kind) => {
    const store = stores[kind]!;
    await store.put("photos/again.png", Buffer.from("first version, longer"), "image/png");
    // Six bytes over twenty-one: if anything of the longer content stayed behind, the read below
    // would show it.
    await store.put("photos/again.png", Buffer.from("second"), "image/png");
    expect(await readAll((await store.get("photos/again.png"))!.stream)).toEqual(Buffer.from("second"));
    await store.put("photos/other.png", Buffer.from("other"), "image/png");
    // A key that was never stored must not make the deletion fail, nor keep the others in the list
    // from being deleted.
    await store.delete(["photos/again.png", "photos/never-there.png"]);
    expect(await store.get("photos/again.png")).toBeNull();
    expect(await store.has("photos/again.png")).toBe(false);
    expect(await store.has("photos/other.png")).toBe(true);
  });

  it.each(kinds)("%s: takes no key that could leave its folder", async (kind) => {
    const store = stores[kind]!;
    // Two keys climb out with "..", one is absolute, one names a dot file and one has no file name
    // after its folder. The message is checked because get answers null for a well-formed key that
    // is merely absent.
    for (const key of [
      "../kinrova.db",
      "photos/../../kinrova.db",
      "/etc/passwd",
      "photos/.hidden",
      "photos",
    ]) {
      await expect(store.put(key, Buffer.from("x"), "image/png")).rejects.toThrow("is not a key");
      await expect(store.get(key)).rejects.toThrow("is not a key");
    }
  });

  it("database: keeps a file in chunks and reads them one at a time", async () => {
    const store = stores.database!;
    const bytes = randomBytes(chunkBytes * 3);
    await store.put("medical-files/chunked.pdf", bytes, "application/pdf");
    const rows = await db
      .selectFrom("upload_blob_chunks")
      .select("seq")
      .where("key", "=", "medical-files/chunked.pdf")
      .orderBy("seq")
      .execute();
    // Exactly three chunks' worth of bytes gives 0, 1 and 2, with no empty fourth row. Number()
    // evens out drivers that return integers as strings.
    expect(rows.map((r) => Number(r.seq))).toEqual([0, 1, 2]);
    // Deleted after the first chunk was read: the rest is not in memory, so the read fails rather than
    // answering a file that is no longer there.
    const blob = await store.get("medical-files/chunked.pdf");
    // The iterator is stepped by hand because leaving a for await loop early would close the
    // stream, and the rest is still to be read below.
    const reading = blob!.stream[Symbol.asyncIterator]();
    expect(((await reading.next()).value as Buffer).length).toBe(chunkBytes);
    await store.delete(["medical-files/chunked.pdf"]);
    await expect(readAll(blob!.stream)).rejects.toThrow("was removed while it was read");
  });

  it("disk: writes by renaming a finished file, and leaves nothing of a write that failed", async () => {
    const store = stores.disk!;
    await store.put("photos/whole.png", Buffer.from("whole"), "image/png");
    const folder = path.join(server.dataDir, "store-test");
    expect(await readdir(path.join(folder, "photos"))).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    // A plain file where the folder should be.
    await writeFile(path.join(folder, "blocked"), "in the way");
    // No message is expected, since the error comes from the file system: a folder cannot be made
    // where a file has that name.
    await expect(store.put("blocked/x.png", Buffer.from("x"), "image/png")).rejects.toThrow();
    expect(await readFile(path.join(folder, "blocked"), "utf8")).toBe("in the way");
  });
});

describe("uploads in S3-compatible object storage", () => {
  let storage: Awaited<ReturnType<typeof startObjectStorage>>;
  let server: TestServer;

  beforeAll(async () => {
    storage = await startObjectStorage();
    // The storage has to be up first, because its settings are handed to the server at start.
    server = await TestServer.start({ env: storage.env });
  });
  afterAll(async () => {
    await server.close();
    await storage.close();
  });

  it("keeps photos and medical files in the bucket, serves the photos from it and deletes replaced ones", async () => {
    const family = await signedInFamily(server, "s3");
    const photoPath = `/api/elders/${family.elderId}/profile-photo`;
    const first = await server.request<{ avatarUrl: string; storedFileName: string }>("POST", photoPath, {
      token: family.tokens.carer1,
      ...formUpload("me.png", await cameraPhoto(40, 30, "png")),
    });
    expect(first.status, first.text).toBe(200);
    // A photo's stored name already carries its extension, unlike that of the medical record
    // further down, where ".pdf" is added to form the key.
    const kept = await storage.object(`photos/${first.json.storedFileName}`);
    expect(kept?.contentType).toBe("image/png");
    const served = await server.request("GET", first.json.avatarUrl);
    expect(served.status).toBe(200);
    expect(served.bytes.equals(kept!.bytes)).toBe(true);
    // The max-age is 365 days in seconds. Caching that long fits because a replacement does not
    // reuse the old photo's address, as the 404 below shows.
    expect(served.headers).toMatchObject({
      "content-type": "image/png",
      "content-length": String(kept!.bytes.length),
      "cache-control": "public, max-age=31536000, immutable",
    });
    // Nothing of it is on the machine's disk.
    expect(await readdir(path.join(server.dataDir, "uploads")).catch(() => [])).toEqual([]);

    const second = await server.request<{ storedFileName: string }>("POST", photoPath, {
      token: family.tokens.carer1,
      ...formUpload("me.webp", await cameraPhoto(40, 30, "webp")),
    });
    expect(second.status).toBe(200);
    expect(await storage.object(`photos/${first.json.storedFileName}`)).toBeNull();
    expect((await server.request("GET", first.json.avatarUrl)).status).toBe(404);

    const pdf = await readFile(
      path.join(import.meta.dirname, "fixtures", "prescriptions", "rx-02-abbrev.pdf"),
    );
    const record = await server.request<{ storedFileName: string }>(
      "POST",
      `/api/elders/${family.elderId}/medical-records/upload`,
      { token: family.tokens.carer1, ...formUpload("rx.pdf", pdf) },
    );
    expect(record.status, record.text).toBe(200);
    const file = await storage.object(`medical-files/${record.json.storedFileName}.pdf`);
    expect(file).toEqual({ bytes: pdf, contentType: "application/pdf" });
  });
});

describe.each([["disk"], ["database"]] as const)("files kept on disk before, with the %s store", (store) => {
  let server: TestServer;
  let kept: StoredUploads;

  beforeAll(async () => {
    // The whole suite runs once for each store, with a server of its own.
    server = await TestServer.start({ env: { UPLOADS_URL: store } });
    kept = await StoredUploads.open(server);
  });
  afterAll(async () => {
    await kept.close();
    await server.close();
  });

  it("are found after the next start: photos served, medical files kept", async () => {
    const photo = await cameraPhoto(20, 20, "png");
    const photoName = `${randomBytes(16).toString("hex")}.png`;
    // This is the global Web Crypto object; the import at the top brings in randomBytes alone.
    const recordName = `${crypto.randomUUID()}.pdf`;
    const pdf = Buffer.from("%PDF-1.7\nolder layout\n");
    // Where earlier versions wrote them: photos in uploads/photos, medical files in DATA_DIR/medical-files.
    await mkdir(path.join(server.dataDir, "uploads", "photos"), { recursive: true });
    await writeFile(path.join(server.dataDir, "uploads", "photos", photoName), photo);
    await mkdir(path.join(server.dataDir, "medical-files"), { recursive: true });
    await writeFile(path.join(server.dataDir, "medical-files", recordName), pdf);
    // The files were written while the server was running, so this restart is the first start that
    // can come upon them.
    await server.restart();

    const served = await server.request("GET", `/api/uploads/${photoName}`);
    expect(served.status).toBe(200);
    expect(served.bytes.equals(photo)).toBe(true);
    // Keys carry the folder, while the address above takes the bare photo name. The same keys must
    // answer whichever store is in use.
    expect(await kept.bytes(`medical-files/${recordName}`)).toEqual(pdf);
    expect(await kept.bytes(`photos/${photoName}`)).toEqual(photo);
  });
});
