import type { ServerContext } from "../context";
import type { OutgoingMessage } from "../delivery/delivery";
import { deliveryQueueOf, enqueueMessage } from "../delivery/queue";
import { type Limit, takeAll } from "../limits/limiter";
import { familyLabel } from "./message_names";
import { familyPeople, type Person, wirePhone } from "./people";

const dayMs = 24 * 3600_000;

/** One message per day to an address nobody has proved yet, whichever family asks. */
export const invitationsPerNumber: Limit = { name: "invitations-per-address", max: 1, windowMs: dayMs };

/** Messages a family may send to addresses not proved yet (invitations, contact changes) per day. */
export const familyMessagesLimit = (ctx: ServerContext): Limit => ({
  name: "new-address-messages-per-family",
  max: ctx.config.limits.invitationsPerFamilyPerDay,
  windowMs: dayMs,
});

function invitation(ctx: ServerContext, caregiver: Person, elders: readonly Person[]): OutgoingMessage {
  // The text opens with our own words and names the family, never with a name someone typed.
  const family = familyLabel(elders.map((e) => e.name));
  const how = caregiver.email ? "sign in with this e-mail address" : "sign in with this phone number";
  const text = [
    `Kinrova: you have been added as a caregiver in ${family}.`,
    `To join, open ${ctx.config.publicUrl} on your phone, choose Login and ${how}. We will send you a one-time code.`,
  ].join("\n");
  return caregiver.email
    ? { channel: "email", to: caregiver.email, kind: "invitation", subject: "Kinrova invitation", text }
    : {
        channel: "sms",
        to: wirePhone(caregiver.phone_number),
        kind: "invitation",
        subject: "Kinrova invitation",
        text,
      };
}

/**
 * Tells every caregiver saved as "INVITATION_SENT" and not told yet how to sign in, once a member of the
 * family has signed in with a code. One invitation per address per day and a few per family per day; what
 * the limits hold back is tried again at the family's next save or sign-in. The invitations go through the
 * delivery queue, which tries a failed one again; it never fails or holds up the request itself.
 */
export async function sendPendingInvitations(ctx: ServerContext, familyId: string): Promise<void> {
  const queue = deliveryQueueOf(ctx);
  const handed: string[] = [];
  const family = await ctx.db
    .selectFrom("families")
    .select("setup_closed_at")
    .where("id", "=", familyId)
    .executeTakeFirst();
  if (!family?.setup_closed_at) return;
  const people = await familyPeople(ctx.db, familyId);
  const elders = people.filter((p) => p.role !== "CAREGIVER");
  for (const caregiver of people) {
    if (
      caregiver.role !== "CAREGIVER" ||
      caregiver.invitation_status !== "INVITATION_SENT" ||
      caregiver.invited_at ||
      caregiver.signed_in_at
    ) {
      continue;
    }
    // One already on its way is not made again.
    const waiting = await ctx.db
      .selectFrom("outgoing_messages")
      .select("id")
      .where("ref", "=", `${invitationRef}${caregiver.id}`)
      .where("state", "in", ["queued", "sending"])
      .executeTakeFirst();
    if (waiting) continue;
    const message = invitation(ctx, caregiver, elders);
    const refused = await takeAll(ctx, [
      [invitationsPerNumber, message.to],
      [familyMessagesLimit(ctx), familyId],
    ]);
    if (refused) {
      ctx.log.info({ personId: caregiver.id }, "invitation held back by the daily limits");
      continue;
    }
    handed.push(
      await enqueueMessage(ctx, ctx.db, message, { familyId, ref: `${invitationRef}${caregiver.id}` }),
    );
  }
  // A slow gateway does not hold the request up: the queue goes on sending after the answer.
  await queue.sendSoon(handed);
}

const invitationRef = "invitation:";

/** A caregiver counts as invited once their invitation has gone; one that failed for good goes again later. */
export function trackInvitations(ctx: ServerContext): void {
  deliveryQueueOf(ctx).onOutcome(invitationRef, async (ctx, personId, outcome) => {
    if (outcome !== "sent") return;
    await ctx.db
      .updateTable("people")
      .set({ invited_at: ctx.clock.now().toISOString() })
      .where("id", "=", personId)
      .execute();
  });
}
