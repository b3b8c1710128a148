import type { Readable } from "node:stream";
import { type BlobStore, checkBlobKey } from "../blobs/blob_store";
import type { Db } from "../db/schema";

/**
 * The family's uploaded files: listed from the rows that describe them (photo_files, medical_uploads),
 * read and deleted through the upload store, so the family's download and its deletion work the same on
 * disk, in the database and in S3.
 */

/** One file a family keeps. */
export interface FamilyFile {
  /** Its key in the store, "photos/<name>" or "medical-files/<name>"; also its path under files/ in the download. */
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

/** A key the store takes, or null for a row naming something else, so no row reaches outside the store. */
function storeKey(key: string): string | null {
  try {
    return checkBlobKey(key);
  } catch {
    return null;
  }
}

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

/** The file's bytes as a stream, or null when it is not in the store (any more). */
export async function openFamilyFile(
  blobs: BlobStore,
  file: Pick<FamilyFile, "key">,
): Promise<Readable | null> {
  const key = storeKey(file.key);
  if (!key) return null;
  return (await blobs.get(key))?.stream ?? null;
}

/** Deletes the files from the store; a file already gone is no error. */
export async function deleteFamilyFiles(
  blobs: BlobStore,
  files: readonly Pick<FamilyFile, "key">[],
): Promise<void> {
  const keys = files.flatMap((file) => storeKey(file.key) ?? []);
  if (keys.length > 0) await blobs.delete(keys);
}
