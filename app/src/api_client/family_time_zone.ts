import type { ApiClient } from "./api_client";

function zoneOf(answer: unknown): string {
  const zone = (answer as { timeZone?: unknown } | null)?.timeZone;
  if (typeof zone !== "string" || zone === "") throw new Error("The answer has no time zone.");
  return zone;
}

/** The family's IANA time zone, in which the backend reads every time of the family. */
export async function fetchFamilyTimeZone(api: ApiClient, familyId: string): Promise<string> {
  return zoneOf(await api.request(`/api/families/${encodeURIComponent(familyId)}/time-zone`));
}

export async function saveFamilyTimeZone(
  api: ApiClient,
  familyId: string,
  timeZone: string,
): Promise<string> {
  const path = `/api/families/${encodeURIComponent(familyId)}/time-zone`;
  return zoneOf(await api.request(path, { timeZone }, "PUT"));
}
