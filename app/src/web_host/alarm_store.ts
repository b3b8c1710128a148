import { NativeKeys } from "../persisted_state/keys";
import type { PreferenceStore } from "../platform/preference_store";
import { type AlarmBook, decodeAlarmBook, encodeAlarmBook } from "./alarm_book";

/** Where the alarm book lives between reloads. */
export interface AlarmStore {
  load(): Promise<AlarmBook>;
  save(book: AlarmBook): Promise<void>;
}

/** Keeps the book as JSON text in the preference store (localStorage in the browser), shared by open tabs. */
export class PreferenceAlarmStore implements AlarmStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async load(): Promise<AlarmBook> {
    return decodeAlarmBook(await this.preferences.getString(NativeKeys.alarmBook));
  }

  async save(book: AlarmBook): Promise<void> {
    await this.preferences.setString(NativeKeys.alarmBook, encodeAlarmBook(book));
  }
}
