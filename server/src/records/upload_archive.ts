import { randomUUID } from "node:crypto";
import type { ServerContext } from "../context";
import type { Person } from "../families/people";
import { checkStorageQuota } from "../uploads/storage_quota";
import { type DocumentType, extensionFor } from "./file_type";
import type { PrescriptionAnalysis } from "./prescription_analysis";

/** Medical files live in this folder of the upload store, under random names, and are never served. */
export const medicalFilesFolder = "medical-files";

export interface UploadToKeep {
  elder: Person;
  uploadedBy: string;
  bytes: Uint8Array;
  type: DocumentType;
  originalName: string;
  analysis: PrescriptionAnalysis;
}

/** Keeps the file and what was read from it; answers the stored name the app sends back with the record. */
export async function archiveUpload(ctx: ServerContext, upload: UploadToKeep): Promise<string> {
  await checkStorageQuota(ctx, upload.elder.family_id, upload.bytes.length);
  const id = randomUUID();
  const key = `${medicalFilesFolder}/${id}.${extensionFor(upload.type)}`;
  await ctx.blobs.put(key, upload.bytes, upload.type);
  try {
    await ctx.db
      .insertInto("medical_uploads")
      .values({
        id,
        elder_id: upload.elder.id,
        family_id: upload.elder.family_id,
        original_name: upload.originalName,
        content_type: upload.type,
        size_bytes: upload.bytes.length,
        file_path: key,
        analysis: JSON.stringify(upload.analysis),
        uploaded_by: upload.uploadedBy,
        created_at: ctx.clock.now().toISOString(),
      })
      .execute();
  } catch (error) {
    await ctx.blobs.delete([key]).catch(() => {});
    throw error;
  }
  return id;
}

/** The name a person gave the file, without any folder part or control characters. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? "").split(/[\\/]/).pop() ?? "";
  const printable = [...base].filter((ch) => ch.charCodeAt(0) >= 32 && ch.charCodeAt(0) !== 127).join("");
  return printable.trim().slice(0, 200);
}
