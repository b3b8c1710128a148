import type { ApiClient } from "./api_client";

/** One medicine's doses in hand, as the backend counts them at the current schedule. */
export interface MedicineStockItem {
  readonly id: string;
  readonly seriesKey: string;
  /** The medicine's open dose reminders; a refill names one of them. */
  readonly reminderIds: readonly string[];
  readonly label: string;
  readonly dosesLeft: number;
  readonly daysLeft: number | null;
  readonly level: "enough" | "low" | "out";
  /** "Amlodipine 5 mg: 4 days left" while low or gone. */
  readonly warning: string | null;
}

export interface MedicineStockList {
  readonly lowStockDays: number;
  readonly stocks: readonly MedicineStockItem[];
}

const levels = new Set(["enough", "low", "out"]);
const segment = encodeURIComponent;

export function stockFromJson(value: unknown): MedicineStockItem | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || typeof v.label !== "string" || typeof v.dosesLeft !== "number") return null;
  return {
    id: v.id,
    seriesKey: typeof v.seriesKey === "string" ? v.seriesKey : "",
    reminderIds: Array.isArray(v.reminderIds)
      ? v.reminderIds.filter((id): id is string => typeof id === "string")
      : [],
    label: v.label,
    dosesLeft: v.dosesLeft,
    daysLeft: typeof v.daysLeft === "number" ? v.daysLeft : null,
    level: levels.has(String(v.level)) ? (v.level as MedicineStockItem["level"]) : "enough",
    warning: typeof v.warning === "string" ? v.warning : null,
  };
}

function requireStock(answer: unknown): MedicineStockItem {
  const stock = stockFromJson(answer);
  if (!stock) throw new Error("The answer is not a medicine stock.");
  return stock;
}

export async function fetchMedicineStock(api: ApiClient, elderId: string): Promise<MedicineStockList> {
  const answer = (await api.request(`/api/elders/${segment(elderId)}/medicine-stock`)) as Record<
    string,
    unknown
  >;
  const stocks = Array.isArray(answer.stocks) ? answer.stocks.map(stockFromJson) : [];
  return {
    lowStockDays: typeof answer.lowStockDays === "number" ? answer.lowStockDays : 5,
    stocks: stocks.filter((s): s is MedicineStockItem => s !== null),
  };
}

/**
 * The doses in hand of the reminder's medicine, as just counted. With a key, a count sent again (from the
 * queue of changes) is made once.
 */
export async function saveDosesInHand(
  api: ApiClient,
  reminderId: string,
  dosesInHand: number,
  idempotencyKey: string | null = null,
) {
  return requireStock(
    await api.request(`/api/reminders/${segment(reminderId)}/stock`, { dosesInHand }, "PUT", idempotencyKey),
  );
}

/** "+30"; sent again with the same key after a lost answer, the backend adds once and answers as before. */
export async function topUpStock(api: ApiClient, reminderId: string, doses: number, idempotencyKey: string) {
  return requireStock(
    await api.request(
      `/api/reminders/${segment(reminderId)}/stock/top-up`,
      { doses },
      "POST",
      idempotencyKey,
    ),
  );
}

export async function saveLowStockDays(
  api: ApiClient,
  familyId: string,
  lowStockDays: number,
): Promise<number> {
  const answer = (await api.request(
    `/api/families/${segment(familyId)}/stock-settings`,
    { lowStockDays },
    "PUT",
  )) as Record<string, unknown>;
  return typeof answer.lowStockDays === "number" ? answer.lowStockDays : lowStockDays;
}
