import { type Kysely, SqliteAdapter } from "kysely";
import type { NamedMigration } from "../db/migration_list";

/** An uploaded file kept in the database: what it is, and how many chunks hold its bytes. */
export interface UploadBlobTable {
  key: string;
  content_type: string;
  size_bytes: number;
  chunk_count: number;
  created_at: string;
}

/** One piece of a file's bytes, so a file is written and read a piece at a time. */
export interface UploadBlobChunkTable {
  key: string;
  /** 0, 1, 2, … in the file's order. */
  seq: number;
  data: Buffer;
}

declare module "../db/schema" {
  interface Database {
    upload_blobs: UploadBlobTable;
    upload_blob_chunks: UploadBlobChunkTable;
  }
}

async function uploadBlobTables(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof SqliteAdapter ? "blob" : "bytea";
  await db.schema
    .createTable("upload_blobs")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size_bytes", "integer", (c) => c.notNull())
    .addColumn("chunk_count", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("upload_blob_chunks")
    .addColumn("key", "text", (c) => c.notNull().references("upload_blobs.key").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("data", bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint("upload_blob_chunks_pk", ["key", "seq"])
    .execute();
}

export const blobMigrations: readonly NamedMigration[] = [
  { name: "20261220_93_01_upload_blobs", up: uploadBlobTables },
];
