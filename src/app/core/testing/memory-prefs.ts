/** Device preferences held in memory, for tests that read what the app wrote. */
export class MemoryPrefs {
  values = new Map<string, string>();
  async set(k: string, v: string): Promise<void> {
    this.values.set(k, v);
  }
  async get(k: string): Promise<string | null> {
    return this.values.get(k) ?? null;
  }
}
