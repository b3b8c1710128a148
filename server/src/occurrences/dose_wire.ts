import { type Static, Type } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import { HttpError } from "../http/errors";
import { OrNull } from "../reminders/reminder_wire";

const Text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

/** Which occurrence is meant: its id, or its due time as the phone holds it; the open one when neither. */
export const DoseRefBody = Type.Object({
  occurrenceId: Text(100),
  scheduledFor: Text(40),
  installationId: Text(200),
});

/**
 * The app sends its JSON content type with an empty body, or names the occurrence it means. An empty body
 * reaches the route as none at all, which a body schema would refuse, so it is checked here.
 */
export function readDoseRef(body: unknown): Static<typeof DoseRefBody> {
  if (body === undefined || body === null) return {};
  if (!Value.Check(DoseRefBody, body)) throw new HttpError(400, "Name the dose by its id or its time.");
  return body;
}

export const DoseDto = Type.Object({
  id: Type.String(),
  reminderId: Type.String(),
  elderId: Type.String(),
  title: Type.String(),
  /** The due time on the family's wall clock, as reminder times travel. */
  dueAt: Type.String(),
  state: Type.String(),
  snoozedUntil: OrNull(Type.String({ maxLength: 40 })),
  doneAt: OrNull(Type.String({ maxLength: 40 })),
  doneBy: OrNull(Type.String({ maxLength: 200 })),
  doneByName: OrNull(Type.String({ maxLength: 200 })),
  /** Confirmed more than 30 minutes after its time. */
  late: Type.Boolean(),
  /** A done dose can be undone until this instant (UTC); null when not done. */
  undoUntil: OrNull(Type.String({ maxLength: 40 })),
});

const Count = Type.Integer({ minimum: 0 });

/** How one medicine was taken over the days shown. */
export const MedicineAdherenceDto = Type.Object({
  key: Type.String(),
  name: Type.String(),
  dose: OrNull(Type.String()),
  onTime: Count,
  late: Count,
  missed: Count,
});

/** One day of the history: its medicine doses and how they went. */
export const HistoryDayDto = Type.Object({
  /** "2026-03-02" on the family's calendar. */
  date: Type.String(),
  onTime: Count,
  late: Count,
  missed: Count,
  /** Still due, ringing or snoozed. */
  pending: Count,
  doses: Type.Array(DoseDto),
});

export const DoseHistoryDto = Type.Object({
  from: Type.String(),
  to: Type.String(),
  medicines: Type.Array(MedicineAdherenceDto),
  /** Newest day first. */
  days: Type.Array(HistoryDayDto),
});
