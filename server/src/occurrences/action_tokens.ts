import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/schema";

export type DoseAction = "done" | "snooze";

export interface DoseActionClaim {
  occurrenceId: string;
  action: DoseAction;
  /** Whose phone the alarm was pushed to: who confirms with the button. */
  personId: string;
  installationId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  /** What makes the token single-use. */
  nonce: string;
}

/**
 * The short-lived tokens a pushed alarm carries for its two buttons, so the service worker can confirm or
 * snooze the dose without the app's sign-in. Each allows one action on one occurrence, once, until the
 * dose counts as missed. Signed with a key derived from the server's VAPID key, which every process of
 * one deployment shares.
 */
export class DoseActionTokens {
  private key: Buffer | null = null;

  constructor(private readonly secret: () => Promise<string>) {}

  private async signingKey(): Promise<Buffer> {
    this.key ??= createHmac("sha256", "kinrova dose actions")
      .update(await this.secret())
      .digest();
    return this.key;
  }

  async issue(claim: Omit<DoseActionClaim, "nonce">): Promise<string> {
    const body = Buffer.from(
      JSON.stringify({
        o: claim.occurrenceId,
        a: claim.action,
        p: claim.personId,
        d: claim.installationId,
        e: claim.expiresAt,
        n: randomBytes(12).toString("base64url"),
      }),
    ).toString("base64url");
    const signature = createHmac("sha256", await this.signingKey())
      .update(body)
      .digest("base64url");
    return `${body}.${signature}`;
  }

  /** The claim of a genuine token that has not expired at `now`, or null. */
  async read(token: string, now: Date): Promise<DoseActionClaim | null> {
    const [body, signature, extra] = token.split(".");
    if (!body || !signature || extra !== undefined) return null;
    const expected = createHmac("sha256", await this.signingKey())
      .update(body)
      .digest();
    const given = Buffer.from(signature, "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const v = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<string, unknown>;
      const claim: DoseActionClaim = {
        occurrenceId: String(v.o),
        action: v.a === "snooze" ? "snooze" : "done",
        personId: String(v.p),
        installationId: String(v.d),
        expiresAt: Number(v.e),
        nonce: String(v.n),
      };
      return claim.expiresAt * 1000 > now.getTime() ? claim : null;
    } catch {
      return null;
    }
  }
}

/** Marks a token used; false when it was used before. */
export async function useTokenOnce(db: Db, claim: DoseActionClaim, now: Date): Promise<boolean> {
  // Uses that expired cannot come back, so their marks are cleared as new ones arrive.
  await db.deleteFrom("dose_action_uses").where("expires_at", "<", now.toISOString()).execute();
  const inserted = await db
    .insertInto("dose_action_uses")
    .values({
      token_id: claim.nonce,
      used_at: now.toISOString(),
      expires_at: new Date(claim.expiresAt * 1000).toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
