import type { Selectable } from "kysely";
import { newId } from "../auth/secrets";
import type { ReminderRow, Store } from "../occurrences/store";
import { defaultLowStockDays } from "./days_left";
import type { MedicineStockTable, StockAlerted } from "./tables";

export type MedicineStock = Selectable<MedicineStockTable>;

/** The medicine a reminder belongs to: its series, or the reminder alone. */
export const seriesKeyOf = (reminder: Pick<ReminderRow, "id" | "series_id">) =>
  reminder.series_id ?? reminder.id;

/** "Amlodipine 5 mg" for a medicine reminder; its title otherwise. */
export function medicineLabel(reminder: Pick<ReminderRow, "medicine_name" | "dosage" | "title">): string {
  const name = reminder.medicine_name?.trim();
  if (!name) return reminder.title;
  const dose = reminder.dosage?.trim();
  return dose && !name.toLowerCase().includes(dose.toLowerCase()) ? `${name} ${dose}` : name;
}

export function stockOfReminder(
  db: Store,
  reminder: Pick<ReminderRow, "id" | "series_id" | "elder_id">,
): Promise<MedicineStock | undefined> {
  return db
    .selectFrom("medicine_stocks")
    .selectAll()
    .where("elder_id", "=", reminder.elder_id)
    .where("series_key", "=", seriesKeyOf(reminder))
    .executeTakeFirst();
}

export function stocksOfElder(db: Store, elderId: string): Promise<MedicineStock[]> {
  return db
    .selectFrom("medicine_stocks")
    .selectAll()
    .where("elder_id", "=", elderId)
    .orderBy("label")
    .execute();
}

/** The reminders that make up the stock's medicine, for its schedule. */
export function seriesReminders(db: Store, stock: Pick<MedicineStock, "elder_id" | "series_key">) {
  return db
    .selectFrom("reminders")
    .selectAll()
    .where("elder_id", "=", stock.elder_id)
    .where((eb) => eb.or([eb("series_id", "=", stock.series_key), eb("id", "=", stock.series_key)]))
    .execute();
}

/** Sets the doses in hand of the reminder's medicine, making its stock when it has none. */
export async function saveStock(
  db: Store,
  reminder: ReminderRow,
  dosesLeft: number,
  alerted: StockAlerted,
  now: Date,
): Promise<MedicineStock> {
  const stamp = now.toISOString();
  const values = { label: medicineLabel(reminder), doses_left: dosesLeft, alerted, updated_at: stamp };
  return db
    .insertInto("medicine_stocks")
    .values({
      id: newId(),
      elder_id: reminder.elder_id,
      family_id: reminder.family_id,
      series_key: seriesKeyOf(reminder),
      created_at: stamp,
      ...values,
    })
    .onConflict((oc) => oc.columns(["elder_id", "series_key"]).doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Adds doses to a stock in one step, so two top-ups at once both count. */
export function addDoses(db: Store, stockId: string, doses: number, now: Date) {
  return db
    .updateTable("medicine_stocks")
    .set((eb) => ({ doses_left: eb("doses_left", "+", doses), updated_at: now.toISOString() }))
    .where("id", "=", stockId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function setAlerted(db: Store, stockId: string, alerted: StockAlerted) {
  return db.updateTable("medicine_stocks").set({ alerted }).where("id", "=", stockId).execute();
}

/**
 * Counts one dose of this occurrence off the stock, once: a second call for the same occurrence changes
 * nothing. A stock already at zero stays there (the tablets came from somewhere we were not told of),
 * and the count remembers that, so an undo gives back only what was taken off. Answers the stock as it
 * now is, or undefined when nothing was counted.
 */
export async function countOff(
  db: Store,
  stock: MedicineStock,
  occurrenceId: string,
  now: Date,
): Promise<MedicineStock | undefined> {
  const first = await db
    .insertInto("stock_counts")
    .values({ occurrence_id: occurrenceId, stock_id: stock.id, doses: 0, counted_at: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
  const taken = await db
    .updateTable("medicine_stocks")
    .set((eb) => ({ doses_left: eb("doses_left", "-", 1), updated_at: now.toISOString() }))
    .where("id", "=", stock.id)
    .where("doses_left", ">", 0)
    .returningAll()
    .executeTakeFirst();
  if (!taken) return stock;
  await db.updateTable("stock_counts").set({ doses: 1 }).where("occurrence_id", "=", occurrenceId).execute();
  return taken;
}

/** Gives back what the occurrence's dose took off its stock, once; false when it was not counted. */
export async function giveBack(db: Store, occurrenceId: string, now: Date): Promise<boolean> {
  const count = await db
    .deleteFrom("stock_counts")
    .where("occurrence_id", "=", occurrenceId)
    .returningAll()
    .executeTakeFirst();
  if (!count) return false;
  if (count.doses === 0) return true;
  await db
    .updateTable("medicine_stocks")
    .set((eb) => ({ doses_left: eb("doses_left", "+", count.doses), updated_at: now.toISOString() }))
    .where("id", "=", count.stock_id)
    .execute();
  return true;
}

export async function lowStockDaysOf(db: Store, familyId: string): Promise<number> {
  const row = await db
    .selectFrom("families")
    .select("low_stock_days")
    .where("id", "=", familyId)
    .executeTakeFirst();
  return row?.low_stock_days ?? defaultLowStockDays;
}

export async function saveLowStockDays(db: Store, familyId: string, days: number): Promise<void> {
  await db.updateTable("families").set({ low_stock_days: days }).where("id", "=", familyId).execute();
}
