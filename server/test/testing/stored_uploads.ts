import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { allMigrations } from "../../src/concerns";
import { openDatabase } from "../../src/db/database";
import type { Db } from "../../src/db/schema";
import type { TestServer } from "./test_server";

/**
 * What a test server really keeps of its uploads, read straight from where its store puts them (the
 * uploads folder, or the database's tables) rather than through the store.
 */
export class StoredUploads {
  private constructor(
    private readonly server: TestServer,
    private readonly db: Db | null,
  ) {}

  static async open(server: TestServer): Promise<StoredUploads> {
    const store = server.config.uploads.store;
    if (store === "s3") throw new Error("read an S3 store through its bucket");
    const db = store === "database" ? await openDatabase(server.config, allMigrations()) : null;
    return new StoredUploads(server, db);
  }

  private get folder(): string {
    return path.join(this.server.dataDir, "uploads");
  }

  /** The file names kept in one folder of the store ("photos", "medical-files"), sorted. */
  async names(folder: string): Promise<string[]> {
    if (!this.db) return (await readdir(path.join(this.folder, folder)).catch(() => [])).sort();
    const rows = await this.db
      .selectFrom("upload_blobs")
      .select("key")
      .where("key", "like", `${folder}/%`)
      .orderBy("key")
      .execute();
    return rows.map((row) => row.key.slice(folder.length + 1));
  }

  /** A kept file's bytes, or null. */
  async bytes(key: string): Promise<Buffer | null> {
    if (!this.db) return readFile(path.join(this.folder, key)).catch(() => null);
    const head = await this.db
      .selectFrom("upload_blobs")
      .select("size_bytes")
      .where("key", "=", key)
      .executeTakeFirst();
    if (!head) return null;
    const chunks = await this.db
      .selectFrom("upload_blob_chunks")
      .select("data")
      .where("key", "=", key)
      .orderBy("seq")
      .execute();
    return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data)));
  }

  async close(): Promise<void> {
    await this.db?.destroy();
  }
}
