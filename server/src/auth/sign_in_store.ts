import type { Db } from "../db/schema";

/** A first sign-in: when the person first signed in, and a caregiver's invitation counted as taken up. */
export async function markJoined(db: Db, personId: string, now: string): Promise<void> {
  await db
    .updateTable("people")
    .set({ signed_in_at: now })
    .where("id", "=", personId)
    .where("signed_in_at", "is", null)
    .execute();
  await db
    .updateTable("people")
    .set({ invitation_status: "JOINED", joined_at: now, updated_at: now })
    .where("id", "=", personId)
    .where("role", "=", "CAREGIVER")
    .where("joined_at", "is", null)
    .execute();
}

/** Ends the family's setup token for good: a member has signed in. */
export async function closeSetup(db: Db, familyId: string, now: string): Promise<void> {
  await db
    .updateTable("families")
    .set({ setup_closed_at: now })
    .where("id", "=", familyId)
    .where("setup_closed_at", "is", null)
    .execute();
}

/** When the person set the PIN their phone checks, or null once it is cleared. */
export async function savePinSetAt(db: Db, personId: string, pinSetAt: string | null, now: string) {
  await db
    .updateTable("people")
    .set({ pin_set_at: pinSetAt, updated_at: now })
    .where("id", "=", personId)
    .execute();
}
