import type { Db } from "../db/schema";
import { stockWarningTitle } from "./stock_texts";

/**
 * What the push of a stock warning shows: whose medicine, and the warning's words as they were recorded.
 * Null when the warning is no longer kept (the elder was removed).
 */
export async function stockWarningPayload(db: Db, alertId: string): Promise<string | null> {
  const alert = await db
    .selectFrom("stock_alerts as a")
    .innerJoin("people as e", "e.id", "a.elder_id")
    .select(["a.stock_id", "a.level", "a.text", "e.name"])
    .where("a.id", "=", alertId)
    .executeTakeFirst();
  if (!alert) return null;
  return JSON.stringify({
    type: alert.level === "out" ? "stock-out" : "stock-low",
    title: stockWarningTitle(alert.name, alert.level),
    body: alert.text,
    // A newer warning of the same medicine replaces the older one on the phone.
    tag: `kinrova-stock:${alert.stock_id}`,
    url: "/",
  });
}
