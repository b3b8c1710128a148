/*
 * Creates the tables for families, their members, sign-in and devices, and declares how their rows
 * belong to a family. The migrations run in name order, and the second and third build on tables
 * the first creates. Deletion runs down the foreign keys: removing a family removes its people,
 * and removing a person removes that person's codes, sessions and devices. The declarations are
 * plain data beside the schema, so a new column that must stay out of the download has to be added
 * to them as well.
 */
import type { Kysely } from "kysely";
import type { FamilyTable } from "./family_tables";
import type { NamedMigration } from "./migration_list";

/**
 * Columns of people that hold a JSON array as text; declaring them as json makes the download
 * carry real arrays instead of quoted strings.
 */
const lists = ["medical_conditions", "allergies", "current_medications"] as const;

/** The family itself, its members, and their sign-ins: these go with the family. */
export const coreFamilyTables: readonly FamilyTable[] = [
  {
    table: "families",
    family: { column: "id" },
    forElder: "all",
    download: { file: "family", holds: "the family: its id, kind and when it was set up" },
    withheld: ["setup_token_hash"],
  },
  {
    table: "people",
    family: { column: "family_id" },
    forElder: { own: "id" },
    download: {
      file: "members",
      holds: "the members: elders, caregivers or the self tracker, with their contact and health details",
    },
    json: lists,
  },
  // Sign-in state: deleted with the family, so nobody stays signed in to it; never downloaded.
  { table: "sign_in_codes", family: { person: "person_id" }, forElder: "none", download: null },
  { table: "sessions", family: { person: "person_id" }, forElder: "none", download: null },
  {
    table: "devices",
    family: { column: "family_id" },
    forElder: { own: "person_id" },
    download: { file: "devices", holds: "the phones and browsers registered for alarms and alerts" },
    withheld: ["push_token", "session_id"],
  },
];

/**
 * Parents are created before the tables that reference them, since PostgreSQL refuses a foreign
 * key to a table that does not exist yet. A database that has already run this migration does not
 * run it again, so a later edit here would reach new databases only; schema changes belong in a
 * new migration.
 */
async function coreTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("families")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("setup_token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The builder is kept in a variable so that the loop below can go on adding columns. phone_key
  // and email_key are unique but may be null, and both databases accept many nulls under a unique
  // constraint, so several members without an email can exist side by side. phone_number itself
  // may repeat.
  let people = db.schema
    .createTable("people")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("family_id", "text", (c) => c.notNull().references("families.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().unique())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("slot_number", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("phone_number", "text", (c) => c.notNull())
    .addColumn("phone_key", "text", (c) => c.unique())
    .addColumn("email", "text")
    .addColumn("email_key", "text", (c) => c.unique())
    .addColumn("relationship", "text")
    .addColumn("gender", "text")
    .addColumn("age", "integer")
    .addColumn("weight_kg", "double precision")
    .addColumn("default_language", "text")
    .addColumn("date_of_birth", "text")
    .addColumn("avatar_url", "text");
  // Kysely's builders are immutable: addColumn returns a new one, so without the assignment the
  // column would be lost. The default "[]" is an empty JSON list, which lets a row inserted
  // without these values still parse.
  for (const list of ["medical_conditions", "allergies", "current_medications"])
    people = people.addColumn(list, "text", (c) => c.notNull().defaultTo("[]"));
  await people
    .addColumn("invitation_status", "text")
    .addColumn("invited_at", "text")
    .addColumn("joined_at", "text")
    .addColumn("pin_hash", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a family would
  // scan all of people to find the rows to cascade to.
  await db.schema.createIndex("people_family").on("people").column("family_id").execute();

  // A code row needs an existing person and goes with that person. wrong_attempts starts at 0, so
  // an insert may leave it out.
  await db.schema
    .createTable("sign_in_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("identifier_key", "text", (c) => c.notNull())
    .addColumn("person_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("wrong_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // With identifier_key first and created_at second, the codes of one identifier can be found
  // already ordered by time.
  await db.schema
    .createIndex("sign_in_codes_identifier")
    .on("sign_in_codes")
    .columns(["identifier_key", "created_at"])
    .execute();

  // No column here refers to a person, so a request can be recorded for an identifier that belongs
  // to nobody, and deleting a family does not cascade into this table.
  await db.schema
    .createTable("code_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("identifier_key", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("code_requests_identifier")
    .on("code_requests")
    .columns(["identifier_key", "created_at"])
    .execute();
  // Counting by address needs its own index, because the one above starts with identifier_key and
  // cannot narrow a search by address alone.
  await db.schema
    .createIndex("code_requests_address")
    .on("code_requests")
    .columns(["address", "created_at"])
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("person_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_used_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();

  // installation_id is the primary key, so one installation has at most one row and belongs to one
  // person at a time. Only person_id is a foreign key: the row disappears through its person,
  // while family_id and elder_id are plain text the database does not check.
  await db.schema
    .createTable("devices")
    .addColumn("installation_id", "text", (c) => c.primaryKey())
    .addColumn("person_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("elder_id", "text")
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("push_token", "text")
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("app_version", "text")
    .addColumn("registered_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("devices_person").on("devices").column("person_id").execute();
}

/** For the cascades when a person leaves a family and for the clean-up of old codes and counts. */
async function coreIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("sessions_person").on("sessions").column("person_id").execute();
  await db.schema.createIndex("sign_in_codes_person").on("sign_in_codes").column("person_id").execute();
  // The earlier index has created_at in second place, which does not help a search by age across
  // all identifiers.
  await db.schema.createIndex("sign_in_codes_created").on("sign_in_codes").column("created_at").execute();
  await db.schema.createIndex("code_requests_created").on("code_requests").column("created_at").execute();
}

/** A family's setup token works only until one of its members first signs in. */
async function setupTokenEnd(db: Kysely<unknown>): Promise<void> {
  // The column is nullable and has no default, so families that already exist get null when it is
  // added.
  await db.schema.alterTable("families").addColumn("setup_closed_at", "text").execute();
}

/**
 * The name is what marks a migration as run and what sets its place in the order, so an entry that
 * has run somewhere must keep its name.
 */
export const coreMigrations: readonly NamedMigration[] = [
  { name: "20261219_01_core_tables", up: coreTables },
  { name: "20261219_02_core_indexes", up: coreIndexes },
  { name: "20261219_03_setup_token_end", up: setupTokenEnd },
];
