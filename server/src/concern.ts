import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context";
import type { FamilyTable } from "./db/family_tables";
import type { NamedMigration } from "./db/migration_list";

/** One part of the API: its schema changes, the tables of it that keep a family's data, and its routes. */
export interface Concern {
  name: string;
  migrations: readonly NamedMigration[];
  /** How its tables belong to a family, so the family's download and deletion include them. */
  familyTables?: readonly FamilyTable[];
  routes?(app: FastifyInstance, ctx: ServerContext): Promise<void>;
}
