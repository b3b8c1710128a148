import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";

export const storageFullText =
  "This family's storage is full. Remove old photos or files before uploading more.";

/** Bytes a family keeps: its profile photos and medical files. */
export async function familyStorageBytes(ctx: ServerContext, familyId: string): Promise<number> {
  const photos = await ctx.db
    .selectFrom("photo_files")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("size_bytes"), eb.lit(0)).as("bytes"))
    .where("family_id", "=", familyId)
    .executeTakeFirst();
  const files = await ctx.db
    .selectFrom("medical_uploads")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("size_bytes"), eb.lit(0)).as("bytes"))
    .where("family_id", "=", familyId)
    .executeTakeFirst();
  return Number(photos?.bytes ?? 0) + Number(files?.bytes ?? 0);
}

/** Refuses a file that would take the family past its storage quota; `freed` is what the upload replaces. */
export async function checkStorageQuota(
  ctx: ServerContext,
  familyId: string,
  adding: number,
  freed = 0,
): Promise<void> {
  const used = await familyStorageBytes(ctx, familyId);
  if (used - freed + adding > ctx.config.limits.storagePerFamilyBytes)
    throw new HttpError(413, storageFullText);
}
