import { createReadStream } from "node:fs";
import { rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import type { ServerConfig } from "../config";
import type { Db } from "../db/schema";

/**
 * The one place that knows where a family's uploaded files are kept: profile photos under
 * `DATA_DIR/uploads/photos`, medical files under `DATA_DIR/medical-files`. The family's download and its
 * deletion reach the files only through here.
 */

/** One file a family keeps. */
export interface FamilyFile {
  /** Its name in the store, "photos/<name>" or "medical-files/<name>"; also its path under files/ in the download. */
  key: string;
  /** The member in the photo, or the elder a medical file is about. */
  personId: string;
  /** The row that describes it. */
  table: "photo_files" | "medical_uploads";
  rowId: string;
  contentType: string;
  sizeBytes: number;
}

const photoTypes: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };
// The names our uploads are written under: random, with one of our extensions, never a folder part.
const photoKey = /^photos\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const medicalKey = /^medical-files\/[0-9a-f-]{36}\.(jpg|png|webp|pdf)$/;

/** Every file of the family, as its rows describe them. */
export async function listFamilyFiles(db: Db, familyId: string): Promise<FamilyFile[]> {
  const photos = await db
    .selectFrom("photo_files")
    .select(["name", "person_id", "size_bytes"])
    .where("family_id", "=", familyId)
    .execute();
  const medical = await db
    .selectFrom("medical_uploads")
    .select(["id", "elder_id", "file_path", "content_type", "size_bytes"])
    .where("family_id", "=", familyId)
    .execute();
  return [
    ...photos.map(
      (p): FamilyFile => ({
        key: `photos/${p.name}`,
        personId: p.person_id,
        table: "photo_files",
        rowId: p.name,
        contentType: photoTypes[p.name.split(".").pop() ?? ""] ?? "application/octet-stream",
        sizeBytes: Number(p.size_bytes),
      }),
    ),
    ...medical.map(
      (m): FamilyFile => ({
        key: m.file_path.replaceAll("\\", "/"),
        personId: m.elder_id,
        table: "medical_uploads",
        rowId: m.id,
        contentType: m.content_type,
        sizeBytes: Number(m.size_bytes),
      }),
    ),
  ];
}

/** Where a file lives on disk; null for a name we never write, so no row can point outside the store. */
function diskPath(config: Pick<ServerConfig, "dataDir">, file: Pick<FamilyFile, "key">): string | null {
  if (photoKey.test(file.key)) return path.join(config.dataDir, "uploads", file.key);
  if (medicalKey.test(file.key)) return path.join(config.dataDir, file.key);
  return null;
}

/** The file's bytes as a stream, or null when it is not in the store (any more). */
export async function openFamilyFile(
  config: Pick<ServerConfig, "dataDir">,
  file: Pick<FamilyFile, "key">,
): Promise<Readable | null> {
  const where = diskPath(config, file);
  if (!where) return null;
  const info = await stat(where).catch(() => null);
  if (!info?.isFile()) return null;
  return createReadStream(where);
}

/** Deletes the files from the store; a file already gone is no error. */
export async function deleteFamilyFiles(
  config: Pick<ServerConfig, "dataDir">,
  files: readonly Pick<FamilyFile, "key">[],
): Promise<void> {
  for (const file of files) {
    const where = diskPath(config, file);
    if (where) await rm(where, { force: true });
  }
}
