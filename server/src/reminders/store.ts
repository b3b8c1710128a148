import { type Selectable, sql } from "kysely";
import { isSqlite, preparedQuery } from "../db/prepared";
import type { Db } from "../db/schema";
import { reminderFieldColumns, wireText } from "./reminder_wire";
import type { ReminderAckTable, ReminderTable } from "./tables";

export type ReminderRow = Selectable<ReminderTable>;

const reminderColumns = [
  "id",
  "elder_id",
  "family_id",
  ...reminderFieldColumns,
  "source",
  "status",
  "created_by",
  "created_at",
  "updated_at",
  "wire",
  "wire_version",
] as const satisfies readonly (keyof ReminderTable)[];

/** The columns a change of a reminder's fields writes. */
const changeColumns = [
  ...reminderFieldColumns,
  "status",
  "updated_at",
  "wire",
] as const satisfies readonly (keyof ReminderTable)[];

/** The named values of a prepared statement, one per column. */
function columnValues<Row, K extends keyof Row>(p: Row, columns: readonly K[]): Pick<Row, K> {
  return Object.fromEntries(columns.map((column) => [column, p[column]])) as Pick<Row, K>;
}

/** A reminder's stored answer with the keys a page is ordered by. */
export interface ListedReminder {
  wire: string;
  created_at: string;
  id: string;
  version: number;
  wire_version: number;
}

const newestFirst = (db: Db) =>
  db
    .selectFrom("reminders")
    .select(["wire", "created_at", "id", "version", "wire_version"])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");

/**
 * The answer of the elder's whole reminder list, built by the database: the stored answers joined in list
 * order (the string_agg form both SQLite and PostgreSQL know) and handed over as bytes, ready to send. A
 * long list then costs neither a row object per reminder nor turning the text into a string and back.
 */
const wholeListAnswer = preparedQuery((db, p: { elderId: string }) => {
  const joined = sql<string>`'[' || coalesce(string_agg(${sql.ref("wire")}, ',' order by ${sql.ref("created_at")} desc, ${sql.ref("id")} desc), '') || ']'`;
  const bytes = isSqlite(db)
    ? sql<Buffer>`cast(${joined} as blob)`
    : sql<Buffer>`convert_to(${joined}, 'UTF8')`;
  return db
    .selectFrom("reminders")
    .select([bytes.as("answer"), staleCount.as("stale")])
    .where("elder_id", "=", p.elderId);
});

/** How many of the rows read have a stored answer made from another version of the row. */
const staleCount = sql<
  string | number | null
>`sum(case when ${sql.ref("wire_version")} = ${sql.ref("version")} then 0 else 1 end)`;

const staleOfElder = preparedQuery((db, p: { elderId: string }) =>
  db
    .selectFrom("reminders")
    .selectAll()
    .where("elder_id", "=", p.elderId)
    .whereRef("wire_version", "!=", "version"),
);

const saveAnswer = preparedQuery((db, p: { id: string; wire: string; version: number }) =>
  db
    .updateTable("reminders")
    .set({ wire: p.wire, wire_version: p.version })
    .where("id", "=", p.id)
    .where("version", "=", p.version),
);

/**
 * Makes the stored answers of the elder's reminders again where they were not made from the row as it is.
 * A row that changed meanwhile got its own answer with that change, so it is left as it is.
 */
async function rebuildAnswers(db: Db, elderId: string): Promise<void> {
  for (const row of await staleOfElder.rows(db, { elderId }))
    await saveAnswer.run(db, { id: row.id, wire: wireText(row), version: row.version });
}

export async function reminderListAnswer(db: Db, elderId: string): Promise<Buffer> {
  for (let attempt = 0; ; attempt++) {
    const row = await wholeListAnswer.first(db, { elderId });
    if (!row) throw new Error("An aggregate gave no row");
    if (Number(row.stale ?? 0) === 0 || attempt === 2) return row.answer;
    await rebuildAnswers(db, elderId);
  }
}

const firstPage = preparedQuery((db, p: { elderId: string; limit: number }) =>
  newestFirst(db).where("elder_id", "=", p.elderId).limit(p.limit),
);

const nextPage = preparedQuery((db, p: { elderId: string; createdAt: string; id: string; limit: number }) =>
  newestFirst(db)
    .where("elder_id", "=", p.elderId)
    .where(({ eb, refTuple, tuple }) => eb(refTuple("created_at", "id"), "<", tuple(p.createdAt, p.id)))
    .limit(p.limit),
);

/** A page of the elder's reminders, newest first: `limit` from the start or after the one a cursor names. */
export async function listReminders(
  db: Db,
  elderId: string,
  page: { limit: number; after: readonly [string, string] | null },
): Promise<ListedReminder[]> {
  const read = () => {
    if (page.after === null) return firstPage.rows(db, { elderId, limit: page.limit });
    const [createdAt, id] = page.after;
    return nextPage.rows(db, { elderId, createdAt, id, limit: page.limit });
  };
  const rows = await read();
  if (rows.every((r) => r.wire_version === r.version)) return rows;
  await rebuildAnswers(db, elderId);
  return read();
}

/** A reminder with what the access check needs of its elder; none for an unknown id. */
export const reminderWithElder = preparedQuery((db, p: { id: string }) =>
  db
    .selectFrom("reminders")
    .innerJoin("people", "people.id", "reminders.elder_id")
    .selectAll("reminders")
    .select(["people.role as elder_role", "people.family_id as elder_family_id"])
    .where("reminders.id", "=", p.id),
);

export const insertReminder = preparedQuery((db, p: ReminderRow) =>
  db.insertInto("reminders").values(columnValues(p, reminderColumns)),
);

/** A change of a reminder's fields, made on the copy at `seenVersion`; it writes `version` as the next one. */
export type ReminderChange = Pick<ReminderRow, "id" | (typeof changeColumns)[number]> & {
  version: number;
  seenVersion: number;
};

/** Writes the change only while the reminder is still at the version it was made on: 1 row, or 0 when not. */
export const changeReminder = preparedQuery((db, p: ReminderChange) =>
  db
    .updateTable("reminders")
    .set({ ...columnValues(p, changeColumns), version: p.version, wire_version: p.version })
    .where("id", "=", p.id)
    .where("version", "=", p.seenVersion),
);

/** A reminder as stored; none for an unknown id. */
export const reminderById = preparedQuery((db, p: { id: string }) =>
  db.selectFrom("reminders").selectAll().where("id", "=", p.id),
);

/** The reminder's latest completion: which occurrence it finished and where it moved the reminder. */
export const lastCompletion = preparedQuery((db, p: { reminderId: string }) =>
  db
    .selectFrom("reminder_completions")
    .select(["occurrence", "next_occurrence"])
    .where("reminder_id", "=", p.reminderId)
    .orderBy("completed_at", "desc")
    .limit(1),
);

export const deleteReminder = preparedQuery((db, p: { id: string }) =>
  db.deleteFrom("reminders").where("id", "=", p.id),
);

export const deviceOwner = preparedQuery((db, p: { installationId: string }) =>
  db.selectFrom("devices").select("person_id").where("installation_id", "=", p.installationId),
);

/** The phone's latest word on a reminder's alarm, one row per reminder and installation. */
export const saveAck = preparedQuery((db, p: Selectable<ReminderAckTable>) => {
  const ack = columnValues(p, ["person_id", "push_token", "status", "scheduled_for", "acknowledged_at"]);
  return db
    .insertInto("reminder_acks")
    .values({ reminder_id: p.reminder_id, installation_id: p.installation_id, ...ack })
    .onConflict((oc) => oc.columns(["reminder_id", "installation_id"]).doUpdateSet(ack));
});
