/**
 * The alarms this phone keeps, as a plain value, and the rules for when they ring. No DOM here: the host
 * loads the book, applies one of these functions, saves it and re-arms a single timer.
 */

import { MISSED_AFTER_MS } from "../models/reminder_rules";

/** An alarm rings at most this late; one that is later (the app was closed, the laptop slept) counts as missed. */
export const LATE_RING_WINDOW_MS = MISSED_AFTER_MS;

/** The longest delay `setTimeout` honours (about 24.8 days); longer waits are chained. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface AlarmEntry {
  readonly id: string;
  readonly title: string;
  readonly timeLabel: string;
  /** Milliseconds since the epoch. */
  readonly triggerAt: number;
  /** A snoozed alarm rings later than its occurrence is due; this is the due time its tag keeps. */
  readonly dueAt?: number;
}

/** Remembers that an occurrence has rung, so the same id and time arriving again stays quiet. */
export interface RungMark {
  readonly id: string;
  readonly triggerAt: number;
}

export interface AlarmBook {
  /** Waiting alarms, earliest first, one per id. */
  readonly alarms: readonly AlarmEntry[];
  readonly rung: readonly RungMark[];
}

export const emptyAlarmBook: AlarmBook = Object.freeze({ alarms: [], rung: [] });

/** Reads one alarm from channel arguments or stored JSON; anything malformed gives null. */
export function readAlarmEntry(value: unknown): AlarmEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || v.id === "") return null;
  if (typeof v.title !== "string" || typeof v.timeLabel !== "string") return null;
  if (typeof v.triggerAt !== "number" || !Number.isSafeInteger(v.triggerAt)) return null;
  const entry = { id: v.id, title: v.title, timeLabel: v.timeLabel, triggerAt: v.triggerAt };
  return typeof v.dueAt === "number" && Number.isSafeInteger(v.dueAt) ? { ...entry, dueAt: v.dueAt } : entry;
}

function isTooLate(triggerAt: number, now: number): boolean {
  return now - triggerAt >= LATE_RING_WINDOW_MS;
}

function hasRung(book: AlarmBook, entry: AlarmEntry): boolean {
  return book.rung.some((m) => m.id === entry.id && m.triggerAt === entry.triggerAt);
}

function byTrigger(a: AlarmEntry, b: AlarmEntry): number {
  return a.triggerAt - b.triggerAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Whether an arriving entry is worth keeping: not hopelessly late and not already rung. */
function accepts(book: AlarmBook, entry: AlarmEntry, now: number): boolean {
  return !isTooLate(entry.triggerAt, now) && !hasRung(book, entry);
}

/** Adds or replaces the alarm with the entry's id. */
export function scheduleAlarm(book: AlarmBook, entry: AlarmEntry, now: number): AlarmBook {
  const others = book.alarms.filter((a) => a.id !== entry.id);
  const alarms = accepts(book, entry, now) ? [...others, entry].sort(byTrigger) : others;
  return { alarms, rung: book.rung };
}

/** The full set from a sync replaces every waiting alarm; for a repeated id the last entry wins. */
export function replaceAlarms(book: AlarmBook, entries: readonly AlarmEntry[], now: number): AlarmBook {
  const latest = new Map<string, AlarmEntry>();
  for (const entry of entries) latest.set(entry.id, entry);
  const alarms = [...latest.values()].filter((e) => accepts(book, e, now)).sort(byTrigger);
  return { alarms, rung: book.rung };
}

export function cancelAlarm(book: AlarmBook, id: string): AlarmBook {
  return { alarms: book.alarms.filter((a) => a.id !== id), rung: book.rung };
}

/**
 * Splits off the alarms that ring now. Due ones leave the book and are marked as rung; ones past the late
 * window leave silently. Marks older than the window are forgotten, since such times are refused anyway.
 */
export function takeDueAlarms(book: AlarmBook, now: number): { due: AlarmEntry[]; book: AlarmBook } {
  const due: AlarmEntry[] = [];
  const waiting: AlarmEntry[] = [];
  for (const alarm of book.alarms) {
    if (alarm.triggerAt > now) waiting.push(alarm);
    else if (!isTooLate(alarm.triggerAt, now)) due.push(alarm);
  }
  const rung = [...book.rung, ...due.map((a) => ({ id: a.id, triggerAt: a.triggerAt }))].filter(
    (m) => !isTooLate(m.triggerAt, now),
  );
  return { due, book: { alarms: waiting, rung } };
}

/** How long to wait before looking at the book again, or null when nothing waits. */
export function nextWakeDelay(book: AlarmBook, now: number): number | null {
  const first = book.alarms[0];
  if (!first) return null;
  return Math.min(MAX_TIMER_DELAY_MS, Math.max(0, first.triggerAt - now));
}

/** The notification tag of one occurrence: a push from the backend for the same occurrence replaces it. */
export function alarmTag(alarm: Pick<AlarmEntry, "id" | "triggerAt" | "dueAt">): string {
  return `${alarmTagPrefix(alarm.id)}${alarm.dueAt ?? alarm.triggerAt}`;
}

/** What the tags of every occurrence of one reminder begin with. */
export function alarmTagPrefix(id: string): string {
  return `kinrova-reminder:${id}:`;
}

const BOOK_VERSION = 1;

export function encodeAlarmBook(book: AlarmBook): string {
  return JSON.stringify({ version: BOOK_VERSION, alarms: book.alarms, rung: book.rung });
}

/** Tolerant reading: broken or foreign text gives an empty book, broken entries are skipped. */
export function decodeAlarmBook(text: string | null): AlarmBook {
  if (!text) return emptyAlarmBook;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return emptyAlarmBook;
  }
  if (typeof raw !== "object" || raw === null) return emptyAlarmBook;
  const r = raw as Record<string, unknown>;
  if (r.version !== BOOK_VERSION) return emptyAlarmBook;
  const alarms = (Array.isArray(r.alarms) ? r.alarms : []).map(readAlarmEntry);
  const rung = (Array.isArray(r.rung) ? r.rung : []).flatMap((m): RungMark[] => {
    const mark = m as Partial<RungMark> | null;
    return typeof mark?.id === "string" && typeof mark.triggerAt === "number"
      ? [{ id: mark.id, triggerAt: mark.triggerAt }]
      : [];
  });
  const byId = new Map<string, AlarmEntry>();
  for (const a of alarms) if (a) byId.set(a.id, a);
  return { alarms: [...byId.values()].sort(byTrigger), rung };
}
