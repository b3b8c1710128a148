import { sql } from "kysely";
import { preparedQuery } from "../db/prepared";

/** The columns of a session read beside its person. */
const sessionColumns = [
  "sessions.id as session_id",
  "sessions.last_used_at as session_last_used_at",
  "sessions.expires_at as session_expires_at",
] as const;

/** The session of a token hash with its person (one row, none for an unknown token). */
export const sessionByToken = preparedQuery((db, p: { tokenHash: string }) =>
  db
    .selectFrom("sessions")
    .innerJoin("people", "people.id", "sessions.person_id")
    .select(sessionColumns)
    .selectAll("people")
    .where("sessions.token_hash", "=", p.tokenHash),
);

/**
 * The sign-in check of an elder-scoped request in one statement: the session's row (with its person) and
 * the elder's person row, told apart by the session columns, which the elder's row leaves null.
 */
export const sessionAndPerson = preparedQuery((db, p: { tokenHash: string; personId: string }) =>
  db
    .selectFrom("sessions")
    .innerJoin("people", "people.id", "sessions.person_id")
    .select(sessionColumns)
    .selectAll("people")
    .where("sessions.token_hash", "=", p.tokenHash)
    .unionAll(
      db
        .selectFrom("people")
        .select([
          sql<string>`null`.as("session_id"),
          sql<string>`null`.as("session_last_used_at"),
          sql<string>`null`.as("session_expires_at"),
        ])
        .selectAll("people")
        .where("people.id", "=", p.personId),
    ),
);

export const insertSession = preparedQuery(
  (
    db,
    p: {
      id: string;
      tokenHash: string;
      personId: string;
      createdAt: string;
      lastUsedAt: string;
      expiresAt: string;
    },
  ) =>
    db.insertInto("sessions").values({
      id: p.id,
      token_hash: p.tokenHash,
      person_id: p.personId,
      created_at: p.createdAt,
      last_used_at: p.lastUsedAt,
      expires_at: p.expiresAt,
    }),
);

export const deleteExpiredSessionsOf = preparedQuery((db, p: { personId: string; now: string }) =>
  db.deleteFrom("sessions").where("person_id", "=", p.personId).where("expires_at", "<=", p.now),
);

export const slideSession = preparedQuery((db, p: { id: string; lastUsedAt: string; expiresAt: string }) =>
  db
    .updateTable("sessions")
    .set({ last_used_at: p.lastUsedAt, expires_at: p.expiresAt })
    .where("id", "=", p.id),
);

export const deleteSession = preparedQuery((db, p: { id: string }) =>
  db.deleteFrom("sessions").where("id", "=", p.id),
);
