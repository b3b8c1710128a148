import type { Migration, MigrationProvider } from "kysely";
import type { NamedMigration } from "./migration_list";

const nothing = async () => {};

/**
 * The concerns' migrations as Kysely's `Migrator` takes them, by name. `recorded` are the names the database
 * says have run: one this release does not know was run by a newer one, and is kept as done (Kysely would
 * otherwise refuse to start), as a release that meets a newer database always did.
 */
export class ListedMigrations implements MigrationProvider {
  constructor(
    private readonly list: readonly NamedMigration[],
    private readonly recorded: readonly string[] = [],
  ) {
    const seen = new Set<string>();
    for (const { name } of list) {
      // Two of one name would be kept as one, and the other never run.
      if (seen.has(name)) throw new Error(`Two database migrations are named ${name}`);
      seen.add(name);
    }
  }

  /** The same list, with these names recorded as run. */
  alongside(recorded: readonly string[]): ListedMigrations {
    return new ListedMigrations(this.list, recorded);
  }

  async getMigrations(): Promise<Record<string, Migration>> {
    const byName: Record<string, Migration> = {};
    for (const name of this.recorded) byName[name] = { up: nothing };
    for (const migration of this.list)
      byName[migration.name] = migration.down
        ? { up: migration.up, down: migration.down }
        : { up: migration.up };
    return byName;
  }
}
