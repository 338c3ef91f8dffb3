/**
 * Ionic's loading controller as the busy overlay service meets it: every
 * element it made, which of them are on screen, and the texts they showed.
 */
export class FakeLoading {
  made: { message: unknown; presented: boolean; dismissed: boolean }[] = [];

  async create(o: { message: string }): Promise<{ message: unknown; present(): Promise<void>; dismiss(): Promise<boolean> }> {
    const rec = { message: o.message as unknown, presented: false, dismissed: false };
    this.made.push(rec);
    return {
      get message() {
        return rec.message;
      },
      set message(m: unknown) {
        rec.message = m;
      },
      present: async () => void (rec.presented = true),
      dismiss: async () => {
        rec.dismissed = true;
        return true;
      },
    };
  }

  /** Overlays presented and not dismissed. */
  get open(): number {
    return this.made.filter((m) => m.presented && !m.dismissed).length;
  }

  messages(): unknown[] {
    return this.made.map((m) => m.message);
  }
}
