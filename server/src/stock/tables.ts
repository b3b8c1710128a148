import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** Which warning the caregivers were last given about a stock. */
export type StockAlerted = "none" | "low" | "out";

/**
 * The doses in hand of one medicine of an elder. A medicine is the series its dose reminders share (one
 * reminder per dose time), or a lone reminder; `series_key` is that series id or the reminder's id.
 */
export interface MedicineStockTable {
  id: string;
  elder_id: string;
  family_id: string;
  series_key: string;
  /** "Amlodipine 5 mg": how the warnings name the medicine. */
  label: string;
  doses_left: number;
  alerted: StockAlerted;
  created_at: string;
  updated_at: string;
}

/** Each dose counted off a stock, one row per occurrence, so a repeat never counts twice and an undo gives back exactly that one. */
export interface StockCountTable {
  occurrence_id: string;
  stock_id: string;
  /** 1, or 0 when the stock was already at zero. */
  doses: number;
  counted_at: string;
}

/** A warning sent to the caregivers: its words are kept as they went out. */
export interface StockAlertTable {
  id: string;
  stock_id: string;
  elder_id: string;
  family_id: string;
  level: "low" | "out";
  doses_left: number;
  days_left: number | null;
  text: string;
  created_at: string;
}

declare module "../db/schema" {
  interface Database {
    medicine_stocks: MedicineStockTable;
    stock_counts: StockCountTable;
    stock_alerts: StockAlertTable;
  }
  interface FamilyTable {
    /** Warn when a medicine runs out within this many days; null for the default. */
    low_stock_days: number | null;
  }
}

async function medicineStock(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("medicine_stocks")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("series_key", "text", (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("doses_left", "integer", (c) => c.notNull())
    .addColumn("alerted", "text", (c) => c.notNull().defaultTo("none"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("medicine_stocks_series")
    .on("medicine_stocks")
    .columns(["elder_id", "series_key"])
    .unique()
    .execute();

  await db.schema
    .createTable("stock_counts")
    .addColumn("occurrence_id", "text", (c) => c.primaryKey())
    .addColumn("stock_id", "text", (c) => c.notNull().references("medicine_stocks.id").onDelete("cascade"))
    .addColumn("doses", "integer", (c) => c.notNull())
    .addColumn("counted_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("stock_alerts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("stock_id", "text", (c) => c.notNull().references("medicine_stocks.id").onDelete("cascade"))
    .addColumn("elder_id", "text", (c) => c.notNull())
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("level", "text", (c) => c.notNull())
    .addColumn("doses_left", "integer", (c) => c.notNull())
    .addColumn("days_left", "integer")
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("stock_alerts_stock")
    .on("stock_alerts")
    .columns(["stock_id", "created_at"])
    .execute();

  await db.schema.alterTable("families").addColumn("low_stock_days", "integer").execute();
}

export const stockMigrations: readonly NamedMigration[] = [
  { name: "20261220_95_01_medicine_stock", up: medicineStock },
];

/** The doses in hand and the warnings are the family's own; each count is deleted with its stock. */
export const stockFamilyTables: readonly FamilyTable[] = [
  {
    table: "medicine_stocks",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "medicine_stock", holds: "the doses in hand of each medicine" },
  },
  {
    table: "stock_alerts",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "stock_warnings", holds: "each warning that a medicine was running out" },
  },
];
