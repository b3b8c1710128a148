import { SNOOZE_TEXT, TOOK_IT_TEXT } from "@kinrova/app/models/dose_rules";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import type { DoseActionTokens } from "../occurrences/action_tokens";
import { alarmBody } from "./alert_texts";

export interface AlarmFacts {
  occurrenceId: string;
  reminderId: string;
  title: string;
  dosage: string | null;
  food_instruction: string | null;
  due: Date;
  /** When the dose counts as missed: the buttons work until then. */
  deadline: Date;
  personId: string;
  installationId: string;
}

/**
 * What the service worker shows for a due dose: the same title, tag and data as the app's own alarm, and
 * the two buttons with a token each.
 */
export async function alarmPayload(facts: AlarmFacts, zone: WallClockZone, tokens: DoseActionTokens) {
  const expiresAt = Math.ceil(facts.deadline.getTime() / 1000);
  const claim = {
    occurrenceId: facts.occurrenceId,
    personId: facts.personId,
    installationId: facts.installationId,
    expiresAt,
  };
  return JSON.stringify({
    type: "reminder-due",
    id: facts.reminderId,
    occurrenceId: facts.occurrenceId,
    title: facts.title,
    timeLabel: alarmBody(facts, facts.due, zone),
    triggerAt: facts.due.getTime(),
    actions: [
      { action: "done", title: TOOK_IT_TEXT, token: await tokens.issue({ ...claim, action: "done" }) },
      { action: "snooze", title: SNOOZE_TEXT, token: await tokens.issue({ ...claim, action: "snooze" }) },
    ],
  });
}
