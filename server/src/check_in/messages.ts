import type { Db } from "../db/schema";
import type { DeliveryPurpose } from "../occurrences/tables";
import type { CareLoopSettings } from "../scheduler/settings";
import { zoneNamed } from "../time_zone/family_zone";
import { checkInQuestion, notCheckedInText } from "./rules";
import type { CheckInState } from "./tables";

export const isCheckInPurpose = (purpose: DeliveryPurpose) =>
  purpose === "check-in" || purpose === "check-in-missed";

/** What the sender needs to word a check-in's messages. */
export interface CheckInFacts {
  id: string;
  elderId: string;
  state: CheckInState;
  askedAt: Date;
  elderName: string;
  caregiverName: string | null;
  zone: ReturnType<typeof zoneNamed>;
}

/** The facts of these check-ins, read at once. */
export async function checkInFacts(
  db: Db,
  ids: readonly string[],
  defaultTimeZone: string,
): Promise<Map<string, CheckInFacts>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("check_in_days as d")
    .innerJoin("families as f", "f.id", "d.family_id")
    .innerJoin("people as e", "e.id", "d.elder_id")
    .leftJoin("people as c", "c.id", "d.caregiver_id")
    .select([
      "d.id",
      "d.elder_id",
      "d.state",
      "d.asked_at",
      "f.time_zone",
      "e.name as elder_name",
      "c.name as caregiver_name",
    ])
    .where("d.id", "in", [...ids])
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        elderId: r.elder_id,
        state: r.state,
        askedAt: new Date(r.asked_at),
        elderName: r.elder_name,
        caregiverName: r.caregiver_name,
        zone: zoneNamed(r.time_zone, defaultTimeZone),
      },
    ]),
  );
}

/** The message is of no use any more; the sender gives up on it. */
export class CheckInSettled extends Error {}

/** A push to the elder's browser, or an alert to a caregiver on one road. */
export type CheckInMessage =
  | { road: "push"; payload: string; ttlSeconds: number; topicKey: string }
  | { road: "text"; subject: string; text: string; kind: string };

/**
 * The question pushed to the elder ("Good morning, Ramesh." / "Tap here to let Priya know you are well."),
 * worth sending only while it waits for an answer; or the alert that nobody checked in, by push, text or
 * e-mail as the row says. The notification opens the app, which tells the backend the elder is there.
 */
export function checkInMessage(
  row: { purpose: DeliveryPurpose; channel: string; expires_at: string },
  facts: CheckInFacts,
  settings: Pick<CareLoopSettings, "checkInWaitMs">,
  now: Date,
): CheckInMessage {
  if (row.purpose === "check-in") {
    const ttlMs = Date.parse(row.expires_at) - now.getTime();
    if (facts.state !== "asked" || ttlMs <= 0)
      throw new CheckInSettled("The check-in was answered or is over.");
    const question = checkInQuestion(facts.elderName, facts.caregiverName, facts.askedAt, facts.zone);
    const payload = JSON.stringify({
      type: "check-in",
      elderId: facts.elderId,
      checkInId: facts.id,
      title: question.title,
      body: question.body,
      tag: `kinrova-checkin:${facts.id}`,
      url: "/",
    });
    return { road: "push", payload, ttlSeconds: ttlMs / 1000, topicKey: `${facts.id}:check-in` };
  }
  if (facts.state !== "missed") throw new CheckInSettled("The elder has checked in since.");
  const { subject, body, text } = notCheckedInText(
    facts.elderName,
    facts.askedAt,
    settings.checkInWaitMs,
    facts.zone,
  );
  if (row.channel !== "push") return { road: "text", subject, text, kind: "check-in-missed" };
  const payload = JSON.stringify({
    type: "check-in-missed",
    elderId: facts.elderId,
    title: subject,
    body,
    tag: `kinrova-checkin-missed:${facts.id}`,
    url: "/",
  });
  const ttlSeconds = (Date.parse(row.expires_at) - now.getTime()) / 1000;
  return { road: "push", payload, ttlSeconds, topicKey: `${facts.id}:check-in-missed` };
}
