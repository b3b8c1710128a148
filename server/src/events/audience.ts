import type { PersonRole } from "../db/schema";
import type { FamilyEvent } from "./family_event";

/** The member an open stream belongs to. */
export interface StreamMember {
  personId: string;
  familyId: string;
  role: PersonRole;
}

/**
 * Whether a member of the event's family may see it: caregivers see everything of their family; an elder
 * (or a self tracker) only what is about them and what concerns the whole family, just as the routes let
 * them read only their own data.
 */
export function mayReceive(member: StreamMember, event: FamilyEvent): boolean {
  if (member.role === "CAREGIVER") return true;
  return !("elderId" in event) || event.elderId === member.personId;
}
