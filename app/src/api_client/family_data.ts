/**
 * The family's own data on the backend: "Download our data" (a ZIP of the family's records and files) and
 * "Delete our family" (a code to the caregiver, then the deletion). Thin functions over `ApiClient`.
 */
import type { ApiClient } from "./api_client";
import type { DownloadedFile } from "./transport";
import { readTextOr, requireObject } from "./wire_read";

const familyPath = (familyId: string) => `/api/families/${encodeURIComponent(familyId)}`;

/** The family's data as the backend packs it; named by the backend, or by the day when it names none. */
export async function downloadFamilyData(
  api: ApiClient,
  familyId: string,
  today: Date,
): Promise<DownloadedFile> {
  const file = await api.download(`${familyPath(familyId)}/export`, "Could not download your family's data.");
  const name = file.name || `kinrova-family-data-${today.toISOString().slice(0, 10)}.zip`;
  return { ...file, name };
}

export type CodeRoad = "email" | "phone";

export interface SentCode {
  /** Where it went, masked ("r•••@example.com"). */
  readonly target: string;
  readonly road: CodeRoad;
}

/** Sends the deletion code to the caregiver's own e-mail (or the phone, when asked or without one). */
export async function askFamilyDeletionCode(
  api: ApiClient,
  familyId: string,
  road?: CodeRoad,
): Promise<SentCode> {
  const answer = await api.request(
    `${familyPath(familyId)}/deletion-code`,
    road ? { method: road } : {},
    "POST",
  );
  const obj = requireObject(answer, "the deletion code answer");
  return Object.freeze({
    target: readTextOr(obj, "deliveryTarget", ""),
    road: readTextOr(obj, "road", "email") === "phone" ? "phone" : "email",
  });
}

/** Deletes the family for good with the code. */
export async function deleteFamily(api: ApiClient, familyId: string, code: string): Promise<void> {
  await api.request(`${familyPath(familyId)}/delete`, { code }, "POST");
}
