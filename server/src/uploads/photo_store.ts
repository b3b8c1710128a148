import type { Db } from "../db/schema";
import "./tables";

/** The size of a stored photo, 0 for one not known. */
export async function photoSize(db: Db, name: string): Promise<number> {
  const row = await db
    .selectFrom("photo_files")
    .select("size_bytes")
    .where("name", "=", name)
    .executeTakeFirst();
  return Number(row?.size_bytes ?? 0);
}

export interface NewPhoto {
  name: string;
  familyId: string;
  personId: string;
  sizeBytes: number;
  avatarUrl: string;
  /** The photo it replaces, whose row goes in the same step. */
  replaces: string | null;
  now: string;
}

/** The person's new photo and its file's row, written together; the replaced photo's row goes. */
export async function savePhoto(db: Db, photo: NewPhoto): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto("photo_files")
      .values({
        name: photo.name,
        family_id: photo.familyId,
        person_id: photo.personId,
        size_bytes: photo.sizeBytes,
        created_at: photo.now,
      })
      .execute();
    await tx
      .updateTable("people")
      .set({ avatar_url: photo.avatarUrl, updated_at: photo.now })
      .where("id", "=", photo.personId)
      .execute();
    if (photo.replaces) await tx.deleteFrom("photo_files").where("name", "=", photo.replaces).execute();
  });
}
