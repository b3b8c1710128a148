import type { PreferenceStore } from "./preference_store";

/**
 * The browser's preference store on `localStorage`. Bools are kept as "true"/"false"; a key holding any
 * other text reads as no bool.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.storage.getItem(key);
    if (value === "true") return true;
    if (value === "false") return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? "true" : "false");
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
