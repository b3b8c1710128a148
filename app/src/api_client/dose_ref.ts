import type { JsonObject } from "./json";
import { localIsoText } from "./wire_numbers";

/** Which occurrence of a reminder is meant: its time as this phone holds it, and this installation. */
export interface DoseRef {
  readonly scheduledFor?: Date | null;
  readonly installationId?: string | null;
}

/** No body at all when nothing is named, as older versions of the app sent. */
export function doseRefBody(dose: DoseRef): JsonObject | undefined {
  const body: JsonObject = {};
  if (dose.scheduledFor) body.scheduledFor = localIsoText(dose.scheduledFor);
  if (dose.installationId) body.installationId = dose.installationId;
  return Object.keys(body).length > 0 ? body : undefined;
}
