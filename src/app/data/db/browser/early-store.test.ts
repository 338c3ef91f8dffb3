/*
 * Checks that concurrent callers share one sql.js load, that a failed load is retried, and that
 * taking the published store empties its global slot.
 */
import type { SqlJsStatic } from 'sql.js';
import { onceSqlJs, publishEarlyStore, takeEarlyStore, type EarlyStore } from './early-store';

describe('early store hand-over', () => {
  it('loads sql.js once for every caller, and again after a failed load', async () => {
    const SQL = {} as SqlJsStatic;
    const init = vi
      .fn<() => Promise<SqlJsStatic>>()
      .mockRejectedValueOnce(new Error('wasm fetch failed'))
      .mockResolvedValue(SQL);
    const sql = onceSqlJs(init);
    await expect(sql()).rejects.toThrow('wasm fetch failed');
    const [a, b] = await Promise.all([sql(), sql()]);
    expect(a).toBe(SQL);
    expect(b).toBe(SQL);
    // One failed call plus one shared by both parallel callers; a duplicate load would also
    // resolve to SQL, so only this count reveals it.
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('is taken over once; a later taker starts on its own', () => {
    expect(takeEarlyStore()).toBeUndefined();
    const early: EarlyStore = { engine: () => Promise.reject(new Error('unused')), fresh: () => Promise.reject(new Error('unused')) };
    publishEarlyStore(early);
    expect(takeEarlyStore()).toBe(early);
    expect(takeEarlyStore()).toBeUndefined();
  });
});
