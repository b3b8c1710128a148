import { randomUUID } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { ServerContext } from "../context";
import type { Person } from "../families/people";
import { writeDurably } from "../uploads/durable_file";
import { checkStorageQuota } from "../uploads/storage_quota";
import { type DocumentType, extensionFor } from "./file_type";
import type { PrescriptionAnalysis } from "./prescription_analysis";

/** Medical files live here inside the data folder, under random names, and are never served. */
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
  const relative = path.join(medicalFilesFolder, `${id}.${extensionFor(upload.type)}`);
  const full = path.join(ctx.config.dataDir, relative);
  await writeDurably(full, upload.bytes);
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
        file_path: relative,
        analysis: JSON.stringify(upload.analysis),
        uploaded_by: upload.uploadedBy,
        created_at: ctx.clock.now().toISOString(),
      })
      .execute();
  } catch (error) {
    await rm(full, { force: true });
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
