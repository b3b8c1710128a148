import type { ServerContext } from "../context";
import type { OutgoingMessage } from "../delivery/delivery";
import { familyPeople, type Person } from "./people";

function invitation(ctx: ServerContext, caregiver: Person, elders: readonly Person[]): OutgoingMessage {
  const names = elders.map((e) => e.name).join(" and ") || "your family";
  const how = caregiver.email
    ? `sign in with this e-mail address (${caregiver.email})`
    : "sign in with this phone number";
  const text = [
    `Hello ${caregiver.name},`,
    "",
    `You have been added as a caregiver for ${names} on Kinrova, the family care app.`,
    `To join, open ${ctx.config.publicUrl} on your phone, choose Login and ${how}. We will send you a one-time code.`,
  ].join("\n");
  return caregiver.email
    ? {
        channel: "email",
        to: caregiver.email,
        kind: "invitation",
        subject: `You are invited to care for ${names}`,
        text,
      }
    : {
        channel: "sms",
        to: `+${caregiver.phone_number}`,
        kind: "invitation",
        subject: "Kinrova invitation",
        text,
      };
}

/**
 * Tells every caregiver saved as "INVITATION_SENT" and not told yet how to sign in. A failed message is
 * tried again at the family's next save; it never fails the save itself.
 */
export async function sendPendingInvitations(ctx: ServerContext, familyId: string): Promise<void> {
  const people = await familyPeople(ctx.db, familyId);
  const elders = people.filter((p) => p.role !== "CAREGIVER");
  for (const caregiver of people) {
    if (
      caregiver.role !== "CAREGIVER" ||
      caregiver.invitation_status !== "INVITATION_SENT" ||
      caregiver.invited_at
    ) {
      continue;
    }
    try {
      await ctx.delivery.send(invitation(ctx, caregiver, elders));
      await ctx.db
        .updateTable("people")
        .set({ invited_at: ctx.clock.now().toISOString() })
        .where("id", "=", caregiver.id)
        .execute();
    } catch (error) {
      ctx.log.warn({ err: error, personId: caregiver.id }, "invitation not delivered");
    }
  }
}
