import { Readable } from "node:stream";
import type { Db } from "../db/schema";
import { type BlobStore, checkBlobKey, type StoredBlob } from "./blob_store";

/** A file is kept in pieces of this size: no statement carries a whole large file. */
export const chunkBytes = 256 * 1024;

/**
 * Files in the database (PostgreSQL with DATABASE_URL): every backend process reads them, and backups and
 * fail-over carry them with the rest of the data.
 */
export class DatabaseBlobStore implements BlobStore {
  readonly kind = "database";

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    checkBlobKey(key);
    const chunkCount = Math.ceil(bytes.length / chunkBytes);
    await this.db.transaction().execute(async (tx) => {
      // The chunks go with their row.
      await tx.deleteFrom("upload_blobs").where("key", "=", key).execute();
      await tx
        .insertInto("upload_blobs")
        .values({
          key,
          content_type: contentType,
          size_bytes: bytes.length,
          chunk_count: chunkCount,
          created_at: this.now().toISOString(),
        })
        .execute();
      for (let seq = 0; seq < chunkCount; seq++) {
        const piece = bytes.subarray(seq * chunkBytes, (seq + 1) * chunkBytes);
        await tx
          .insertInto("upload_blob_chunks")
          .values({ key, seq, data: Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength) })
          .execute();
      }
    });
  }

  async get(key: string): Promise<StoredBlob | null> {
    checkBlobKey(key);
    const row = await this.db
      .selectFrom("upload_blobs")
      .select(["content_type", "size_bytes", "chunk_count"])
      .where("key", "=", key)
      .executeTakeFirst();
    if (!row) return null;
    const db = this.db;
    const count = Number(row.chunk_count);
    // One chunk is read when the stream wants more, so a slow client holds one chunk, not the file.
    async function* chunks(): AsyncGenerator<Buffer> {
      for (let seq = 0; seq < count; seq++) {
        const chunk = await db
          .selectFrom("upload_blob_chunks")
          .select("data")
          .where("key", "=", key)
          .where("seq", "=", seq)
          .executeTakeFirst();
        if (!chunk) throw new Error(`the stored file ${key} was removed while it was read`);
        yield Buffer.isBuffer(chunk.data) ? chunk.data : Buffer.from(chunk.data);
      }
    }
    return {
      size: Number(row.size_bytes),
      contentType: row.content_type,
      stream: Readable.from(chunks(), { objectMode: false, highWaterMark: chunkBytes }),
    };
  }

  async has(key: string): Promise<boolean> {
    checkBlobKey(key);
    const row = await this.db
      .selectFrom("upload_blobs")
      .select("key")
      .where("key", "=", key)
      .executeTakeFirst();
    return row !== undefined;
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) checkBlobKey(key);
    await this.db.deleteFrom("upload_blobs").where("key", "in", keys).execute();
  }

  async close(): Promise<void> {}
}
