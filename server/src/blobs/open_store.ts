import path from "node:path";
import type { ServerConfig } from "../config";
import type { Db } from "../db/schema";
import type { BlobStore } from "./blob_store";
import { DatabaseBlobStore } from "./database_store";
import { DiskBlobStore } from "./disk_store";

/** The folder of the disk store, where uploads have always been kept. */
export const uploadsFolder = (dataDir: string) => path.join(dataDir, "uploads");

/** The store the settings name (see `uploadSettings`). */
export async function openBlobStore(config: ServerConfig, db: Db, now?: () => Date): Promise<BlobStore> {
  const settings = config.uploads;
  if (settings.store === "disk") return new DiskBlobStore(uploadsFolder(config.dataDir));
  if (settings.store === "database") return new DatabaseBlobStore(db, now);
  const { S3BlobStore } = await import("./s3_store");
  return S3BlobStore.open(settings);
}
