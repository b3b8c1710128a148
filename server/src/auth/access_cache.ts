import type { Db } from "../db/schema";
import { tableWritesOf } from "../db/table_writes";
import type { Person } from "../families/people";

/**
 * How long a sign-in and the people read for it are kept. A write in this process to the tables they come
 * from drops them at once; another process's (several backends on one PostgreSQL) drops them as soon as
 * its notification arrives (events/live_events.ts), and this bounds what a lost notification can leave.
 */
export const accessCacheMs = 3000;
const maxEntries = 20_000;
/** Writes to these tables can change who may do what (a sign-out, a role, a member leaving). */
const watchedTables = new Set(["sessions", "people", "families"]);

/** Whether writes to these tables may change who may do what, so sign-in caches must drop what they hold. */
export const changesAccess = (tables: readonly string[]) => tables.some((table) => watchedTables.has(table));

export interface CachedSession {
  sessionId: string;
  lastUsedAt: string;
  expiresAt: string;
  person: Person;
}

interface Entry<T> {
  value: T;
  until: number;
}

/**
 * Sessions by token hash and people by id, as the sign-in check last read them, for a few seconds: the
 * check of a signed-in request then usually needs no query at all. Unknown tokens are never kept.
 */
export class AccessCache {
  private sessions = new Map<string, Entry<CachedSession>>();
  private people = new Map<string, Entry<Person>>();
  /** Moves on with every relevant write, so a read that began before one is not kept. */
  private generation = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Where a read starts; `keep…` stores its result only when no relevant write came in between. */
  mark(): number {
    return this.generation;
  }

  session(tokenHash: string): CachedSession | undefined {
    return this.fresh(this.sessions, tokenHash);
  }

  person(id: string): Person | undefined {
    return this.fresh(this.people, id);
  }

  keepSession(mark: number, tokenHash: string, session: CachedSession): void {
    this.keep(mark, this.sessions, tokenHash, session);
    this.keep(mark, this.people, session.person.id, session.person);
  }

  keepPerson(mark: number, person: Person): void {
    this.keep(mark, this.people, person.id, person);
  }

  /** Forgets everything: something it was read from has changed. */
  clear(): void {
    this.generation += 1;
    this.sessions = new Map();
    this.people = new Map();
  }

  private fresh<T>(map: Map<string, Entry<T>>, key: string): T | undefined {
    const entry = map.get(key);
    if (!entry) return undefined;
    if (entry.until > this.now()) return entry.value;
    map.delete(key);
    return undefined;
  }

  private keep<T>(mark: number, map: Map<string, Entry<T>>, key: string, value: T): void {
    if (mark !== this.generation) return;
    if (map.size >= maxEntries) map.clear();
    map.set(key, { value, until: this.now() + accessCacheMs });
  }
}

const caches = new WeakMap<Db, AccessCache>();

/** The sign-in cache of a database, dropped whenever this process writes a session, person or family. */
export function accessCacheOf(db: Db): AccessCache {
  let cache = caches.get(db);
  if (!cache) {
    const made = new AccessCache();
    tableWritesOf(db).listen((tables) => {
      if (changesAccess(tables)) made.clear();
    });
    caches.set(db, made);
    cache = made;
  }
  return cache;
}
