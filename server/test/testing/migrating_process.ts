import { createInterface } from "node:readline";
import { allMigrations } from "../../src/concerns";
import { loadConfig } from "../../src/config";
import { openDatabase } from "../../src/db/database";
import type { NamedMigration } from "../../src/db/migration_list";

/**
 * A server process's start, as far as its migrations: opens the database of its settings (DATA_DIR, or
 * DATABASE_URL and DATABASE_SCHEMA) and prints the migrations it ran. With HOLD set, its first migration
 * says "holding" and waits for a line on stdin, so a test can start a second process meanwhile.
 */
const lines = createInterface({ input: process.stdin });
const nextLine = () => new Promise<void>((resolve) => lines.once("line", () => resolve()));
const ran: string[] = [];
const counted = (migration: NamedMigration): NamedMigration => ({
  ...migration,
  async up(db) {
    ran.push(migration.name);
    await migration.up(db);
  },
});
const hold: NamedMigration = {
  name: "20261219_00_hold",
  async up() {
    if (!process.env.HOLD) return;
    console.log("holding");
    await nextLine();
  },
};

console.log("starting");
const db = await openDatabase(
  loadConfig(process.env, process.cwd()),
  [hold, ...allMigrations()].map(counted),
);
await db.destroy();
console.log(`ran ${JSON.stringify(ran)}`);
lines.close();
