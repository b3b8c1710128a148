/**
 * What changed in a family, as the members' open apps are told at once. An event names the change and the
 * ids the app needs to read it back; the few names and times it carries are those an alert shows before
 * any read (an SOS card, "Priya is on the way").
 *
 * Event names are `<thing>.<what happened>`; the app ignores names it does not know, so new ones can be
 * added without breaking older apps.
 */

/** Someone named in an event: their id and the name the family knows them by. */
export interface EventPerson {
  id: string;
  name: string;
}

export type ReminderEventType =
  "reminder.created" | "reminder.changed" | "reminder.deleted" | "reminder.completed";

/** A dose occurrence's state changed (published by the scheduler and the dose actions). */
export type OccurrenceEventType = "occurrence.done" | "occurrence.missed" | "occurrence.snoozed";

export type FamilyEvent =
  | { type: ReminderEventType; elderId: string; reminderId: string }
  | { type: OccurrenceEventType; elderId: string; reminderId: string; occurrenceId: string }
  /** `alert` is the sentence of a reading outside the safe range, null for one inside it. */
  | { type: "vitals.added"; elderId: string; vitalId: string; alert: string | null; recordedBy: string }
  | { type: "record.added"; elderId: string; recordId: string }
  /** The doses in hand of one of the elder's medicines changed: a dose taken or undone, a count, a refill. */
  | { type: "stock.changed"; elderId: string }
  | {
      type: "sos.raised";
      elderId: string;
      alertId: string;
      elder: EventPerson & { phone: string };
      raisedAt: string;
      /** The elder, or a caregiver who pressed SOS on the elder's page. */
      raisedBy: EventPerson;
    }
  | { type: "sos.answered"; elderId: string; alertId: string; by: EventPerson; at: string }
  | {
      type: "sos.closed";
      elderId: string;
      alertId: string;
      /** "cancelled" by the elder, "resolved" by a caregiver. */
      how: "cancelled" | "resolved";
      by: EventPerson;
      at: string;
    }
  /** The daily check-in asked the elder: the question the elder's phone shows ("Good morning, Ramesh."). */
  | { type: "checkin.asked"; elderId: string; checkInId: string; title: string; body: string }
  /** The elder tapped, opened the app or confirmed a dose after being asked. */
  | { type: "checkin.answered"; elderId: string; checkInId: string; at: string }
  /** Nobody answered in time; `title` and `body` are what the caregivers are told. */
  | { type: "checkin.missed"; elderId: string; checkInId: string; title: string; body: string }
  /** Members, names or photos changed: the app reads the family again. */
  | { type: "family.changed" }
  /**
   * Sent by the server itself when it may have missed events (its listening connection was down): the
   * app reads everything again once.
   */
  | { type: "resync" };

/** Not for the apps: tells every process that a sign-in ended, so its open streams close at once. */
export interface SessionEnded {
  type: "session.ended";
  sessionId: string;
}

/**
 * Not for the apps: a process wrote sessions, people or families (a sign-out, a role, a member leaving), so
 * every process drops its sign-in cache at once.
 */
export interface AccessChanged {
  type: "access.changed";
}

export type BusMessage = FamilyEvent | SessionEnded | AccessChanged;

/** Every event name the apps may receive. */
export const familyEventTypes: readonly FamilyEvent["type"][] = Object.freeze([
  "reminder.created",
  "reminder.changed",
  "reminder.deleted",
  "reminder.completed",
  "occurrence.done",
  "occurrence.missed",
  "occurrence.snoozed",
  "vitals.added",
  "record.added",
  "stock.changed",
  "sos.raised",
  "sos.answered",
  "sos.closed",
  "checkin.asked",
  "checkin.answered",
  "checkin.missed",
  "family.changed",
  "resync",
]);
