import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { ReminderRow, Store } from "../occurrences/store";
import { daysOfStock, type StockLevel, stockLevel, warningToSend } from "./days_left";
import { stockWarningText } from "./stock_texts";
import {
  countOff,
  giveBack,
  lowStockDaysOf,
  type MedicineStock,
  seriesReminders,
  stockOfReminder,
} from "./store";
import type { StockAlerted } from "./tables";

type Ctx = Pick<ServerContext, "config">;

/** How long a stock warning is worth trying to deliver. */
const warningLifetimeMs = 24 * 3600_000;

export interface StockStanding {
  /** The open dose reminders of the stock's medicine. */
  reminderIds: string[];
  daysLeft: number | null;
  level: StockLevel;
  lowDays: number;
}

/** How long the stock lasts at its medicine's current schedule, and what that means for the family. */
export async function stockStanding(
  db: Store,
  ctx: Ctx,
  stock: MedicineStock,
  zone: WallClockZone,
  now: Date,
): Promise<StockStanding> {
  const [rows, lowDays] = await Promise.all([
    seriesReminders(db, stock),
    lowStockDaysOf(db, stock.family_id),
  ]);
  const daysLeft = daysOfStock(rows, stock.doses_left, zone, now, ctx.config.careLoop.missedAfterMs);
  return {
    reminderIds: rows.filter((r) => r.status === "OPEN").map((r) => r.id),
    daysLeft,
    level: stockLevel(stock.doses_left, daysLeft, lowDays),
    lowDays,
  };
}

/** Moves the stock's warning on, if no one else moved it first; false when someone did. */
async function raiseAlerted(db: Store, stock: MedicineStock, to: StockAlerted): Promise<boolean> {
  const moved = await db
    .updateTable("medicine_stocks")
    .set({ alerted: to })
    .where("id", "=", stock.id)
    .where("alerted", "=", stock.alerted)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/**
 * Keeps the warning and records a push to every browser of every caregiver of the family (of a self
 * tracker, to their own); the care
 * loop's sender sends them with its retries, as it does the missed-dose alerts.
 */
async function recordWarning(
  db: Store,
  stock: MedicineStock,
  level: "low" | "out",
  daysLeft: number | null,
  now: Date,
): Promise<void> {
  const alertId = newId();
  const stamp = now.toISOString();
  await db
    .insertInto("stock_alerts")
    .values({
      id: alertId,
      stock_id: stock.id,
      elder_id: stock.elder_id,
      family_id: stock.family_id,
      level,
      doses_left: stock.doses_left,
      days_left: daysLeft,
      text: stockWarningText(stock.label, stock.doses_left, daysLeft),
      created_at: stamp,
    })
    .execute();
  const installations = await db
    .selectFrom("devices as d")
    .innerJoin("people as p", "p.id", "d.person_id")
    .select(["d.installation_id", "d.person_id"])
    .where("p.family_id", "=", stock.family_id)
    // A self tracker keeps their own stock, and is told themself.
    .where("p.role", "in", ["CAREGIVER", "SELF"])
    .where("d.push_token", "like", "{%")
    .execute();
  if (installations.length === 0) return;
  const expires = new Date(now.getTime() + warningLifetimeMs).toISOString();
  await db
    .insertInto("occurrence_deliveries")
    .values(
      installations.map((device) => ({
        id: newId(),
        occurrence_id: alertId,
        purpose: "stock" as const,
        round: 0,
        channel: "push" as const,
        person_id: device.person_id,
        target: device.installation_id,
        state: "pending" as const,
        attempts: 0,
        next_try_at: stamp,
        expires_at: expires,
        last_error: null,
        sent_at: null,
        created_at: stamp,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * A dose of this occurrence was marked taken: one dose off its medicine's stock (once per occurrence),
 * and the caregivers told when that brings the stock to a level they have not been told of. Runs in the
 * completion's transaction, after the series has moved on, so the schedule read is the one still ahead.
 * True when the medicine has a stock and this occurrence was counted against it now.
 */
export async function countDoseTaken(
  db: Store,
  ctx: Ctx,
  reminder: ReminderRow,
  occurrenceId: string,
  zone: WallClockZone,
  now: Date,
): Promise<boolean> {
  const stock = await stockOfReminder(db, reminder);
  if (!stock) return false;
  const after = await countOff(db, stock, occurrenceId, now);
  if (!after) return false;
  const { daysLeft, level } = await stockStanding(db, ctx, after, zone, now);
  const warning = warningToSend(after.alerted, level);
  if (warning && (await raiseAlerted(db, after, warning))) {
    await recordWarning(db, after, warning, daysLeft, now);
  }
  return true;
}

/**
 * A taken dose was undone: what it took off the stock goes back. Warnings already given stay given.
 * True when the occurrence had been counted against a stock.
 */
export function countDoseUndone(db: Store, occurrenceId: string, now: Date): Promise<boolean> {
  return giveBack(db, occurrenceId, now);
}
