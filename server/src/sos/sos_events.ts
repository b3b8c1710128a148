import type { EventPerson, FamilyEvent } from "../events/family_event";
import { type Person, wirePhone } from "../families/people";

/** A new SOS, with what the caregivers' alert card shows before it reads anything. */
export function sosRaisedEvent(
  elder: Person,
  alertId: string,
  raisedAt: string,
  raisedBy: EventPerson,
): FamilyEvent {
  return {
    type: "sos.raised",
    elderId: elder.id,
    alertId,
    elder: { id: elder.id, name: elder.name, phone: wirePhone(elder.phone_number) },
    raisedAt,
    raisedBy,
  };
}
