import { type Static, Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import { HttpError } from "./errors";

/** The most items one page holds. */
export const maxPageSize = 1000;

/**
 * Paging of a list: `limit` items from the start, or from after the item a `cursor` names. An answer with
 * more items after it names the next page's cursor in the `x-next-cursor` header. Without `limit` the
 * whole list is answered as before.
 */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 400 })),
});
export type PageQuery = Static<typeof PageQuery>;

export const nextCursorHeader = "x-next-cursor";

const badCursor = () => new HttpError(400, "That page cursor is not valid. Ask for the first page again.");

/** A cursor: the sort keys of the last item of a page, opaque to the caller. */
export function encodeCursor(keys: readonly string[]): string {
  return Buffer.from(JSON.stringify(keys)).toString("base64url");
}

/** The sort keys a cursor names; 400 for one this server did not make. */
export function decodeCursor(cursor: string, length: number): string[] {
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(keys) || keys.length !== length || !keys.every((k) => typeof k === "string"))
    throw badCursor();
  return keys;
}

/** Which page a request asks for; a cursor needs a limit. */
export function pageRequest(query: PageQuery): { limit: number; after: string | null } | null {
  if (query.limit === undefined) {
    if (query.cursor !== undefined) throw new HttpError(400, "Give a limit with the page cursor.");
    return null;
  }
  return { limit: query.limit, after: query.cursor ?? null };
}

/**
 * A page from rows read with one more than the limit: the rows to answer, and when there were more, the
 * next page's cursor put in the answer's header.
 */
export function answerPage<Row>(
  reply: FastifyReply,
  rows: readonly Row[],
  limit: number,
  keysOf: (row: Row) => readonly string[],
): readonly Row[] {
  if (rows.length <= limit) return rows;
  const page = rows.slice(0, limit);
  reply.header(nextCursorHeader, encodeCursor(keysOf(page[limit - 1] as Row)));
  return page;
}
