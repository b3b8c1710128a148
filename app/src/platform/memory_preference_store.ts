import type { PreferenceStore } from "./preference_store";

/** A preference store in memory, for tests: values keep their type, and writes can be made to fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string | boolean>();
  /** When set, every write and removal fails with this error. */
  failWritesWith: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.checkWritable();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.checkWritable();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWritable();
    this.values.delete(key);
  }

  /** What is stored, for assertions. */
  snapshot(): Record<string, string | boolean> {
    return Object.fromEntries(this.values);
  }

  private checkWritable(): void {
    if (this.failWritesWith) throw this.failWritesWith;
  }
}
