import { TestBed } from '@angular/core/testing';
import type { PlatformName } from '../../platform/platform.facade';
import type { SqliteDbConnection } from './sqlite-plugin.facade';
import { DbVersionService } from './db-version.service';
import { SQLiteService } from './sqlite.service';
import { SqlJsPluginFacade, provideSqlJsPlugin } from './testing/sql-js-plugin.facade';

/**
 * Both text columns are nullable, so a row saved without a note reads back with note null rather
 * than lacking the member.
 */
const SCHEMA = ['CREATE TABLE IF NOT EXISTS t (id integer PRIMARY KEY NOT NULL, name text, note text);'];

/**
 * initializePlugin goes first because it sets the platform that saveToStore later checks. Passing
 * a plug-in lets a test start from a store that already has content.
 */
async function setUp(platform: PlatformName = 'web', plugin?: SqlJsPluginFacade) {
  const p = plugin ?? (await SqlJsPluginFacade.create());
  TestBed.configureTestingModule({ providers: provideSqlJsPlugin(p, platform) });
  const sqlite = TestBed.inject(SQLiteService);
  await sqlite.initializePlugin();
  await sqlite.initWebStore();
  return { sqlite, plugin: p };
}

/**
 * The statements must be registered before the open, since opening at version 1 is what applies
 * them.
 */
async function openT(sqlite: SQLiteService, statements = SCHEMA): Promise<SqliteDbConnection> {
  await sqlite.addUpgradeStatement({ database: 'db', upgrade: [{ toVersion: 1, statements }] });
  return sqlite.openDatabase('db', false, 'no-encryption', 1, false);
}

describe('SQLiteService', () => {
  describe('platform', () => {
    it.each<[PlatformName, boolean]>([
      ['android', true],
      ['ios', true],
      ['electron', false],
      ['web', false],
    ])('%s: native is %s', async (name, native) => {
      const { sqlite } = await setUp(name);
      expect(await sqlite.initializePlugin()).toBe(true);
      expect(sqlite.platform).toBe(name);
      expect(sqlite.native).toBe(native);
    });

    it('initWebStore fails with its text', async () => {
      const plugin = await SqlJsPluginFacade.create();
      // initWebStore wraps the failure with String(err), so the inner "Error: " stays in the text.
      // setUp is not used here because it awaits the same call and would reject before the
      // expectation.
      vi.spyOn(plugin, 'initWebStore').mockRejectedValue(new Error('no element'));
      TestBed.configureTestingModule({ providers: provideSqlJsPlugin(plugin) });
      const sqlite = TestBed.inject(SQLiteService);
      await expect(sqlite.initWebStore()).rejects.toThrow('initWebStore: Error: no element');
    });
  });

  describe('connections and versions', () => {
    it('opening the same database twice yields the same connection and keeps unsaved rows', async () => {
      const { sqlite } = await setUp();
      const first = await openT(sqlite);
      await first.run('INSERT INTO t (id, name) VALUES (?, ?);', [1, 'a'], false);
      // The row exists only in the open database. openDatabase retrieves the known connection and
      // skips open() because isDBOpen is true; a reopen would lose the row.
      const second = await sqlite.openDatabase('db', false, 'no-encryption', 1, false);
      expect(second).toBe(first);
      expect(await second.query('SELECT name FROM t;')).toEqual([{ name: 'a' }]);
    });

    it('runs the statements of a version once; a later registration at that version changes nothing', async () => {
      const { sqlite, plugin } = await setUp();
      const db = await openT(sqlite, [...SCHEMA, "INSERT INTO t (id, name) VALUES (1, 'seed');"]);
      await db.run('INSERT INTO t (id, name) VALUES (?, ?);', [2, 'kept'], false);
      await sqlite.saveToStore('db');

      // Acts as a page reload: a new injector, a new service and a new plug-in share nothing with
      // the first run but a copy of the saved store. Without the save just before, there would be
      // no rows to find.
      TestBed.resetTestingModule();
      const reloaded = await setUp('web', await SqlJsPluginFacade.create(new Map(plugin.store)));
      const again = await openT(reloaded.sqlite, ['DROP TABLE t;']);
      expect(reloaded.plugin.statements).not.toContain('DROP TABLE t;');
      expect(await again.query('SELECT id FROM t ORDER BY id;')).toEqual([{ id: 1 }, { id: 2 }]);
      expect(await again.query('PRAGMA user_version;')).toEqual([{ user_version: 1 }]);
    });

    it('getVersion is -1 for a name never set', () => {
      const versions = TestBed.inject(DbVersionService);
      expect(versions.getVersion('fyr_site')).toBe(-1);
      versions.set('fyr_site', 1);
      expect(versions.getVersion('fyr_site')).toBe(1);
    });

    it('isDatabaseEncrypted is false for a name without a database', async () => {
      const { sqlite, plugin } = await setUp('android');
      plugin.encrypted.add('ghost');
      expect(await sqlite.isDatabaseEncrypted('ghost')).toEqual({ result: false });
      await openT(sqlite);
      // On android the service's saveToStore returns at once, so the plug-in is called directly to
      // get the database into its store.
      await plugin.initWebStore();
      await plugin.saveToStore('db');
      plugin.encrypted.add('db');
      expect(await sqlite.isDatabaseEncrypted('db')).toEqual({ result: true });
    });
  });

  describe('row operations', () => {
    let sqlite: SQLiteService;
    let db: SqliteDbConnection;
    // Reads db at each call, because beforeEach replaces the connection for every test.
    const rows = () => db.query('SELECT * FROM t ORDER BY id;');

    beforeEach(async () => {
      ({ sqlite } = await setUp());
      db = await openT(sqlite);
      await sqlite.save(db, 't', { id: 1, name: 'one' });
    });

    it('findOneBy yields the row, or nothing when none matches', async () => {
      expect(await sqlite.findOneBy(db, 't', { id: 1 })).toEqual({ id: 1, name: 'one', note: null });
      expect(await sqlite.findOneBy(db, 't', { id: 99 })).toBeUndefined();
    });

    it('findOneBy failures carry their prefix', async () => {
      // findOneBy uses errorMessage, so no "Error: " stands between the prefix and SQLite's text.
      await expect(sqlite.findOneBy(db, 'nope', { id: 1 })).rejects.toThrow('findOneBy err: no such table: nope');
    });

    it('save updates only the members given', async () => {
      await sqlite.save(db, 't', { note: 'n' }, { id: 1 });
      expect(await rows()).toEqual([{ id: 1, name: 'one', note: 'n' }]);
    });

    // The empty update and the malformed name throw before any SQL runs. "colour" is a well-formed
    // identifier, so it passes that check and SQLite refuses it. For id 42 the update runs but
    // changes 0 rows, and save demands exactly 1.
    it.each([
      ['an update that matches no row', { name: 'x' }, { id: 42 }, 'save: insert changes != 1'],
      ['an update without members', {}, { id: 1 }, 'SetNameForUpdate: length = 0'],
      ['an insert of a member that is no column', { id: 2, colour: 'red' }, undefined, 'table t has no column named colour'],
      ['an update of a member that is no column', { colour: 'red' }, { id: 1 }, 'no such column: colour'],
      ['a name that is no SQL name', { 'name = 1; --': 'x' }, { id: 1 }, 'not a valid SQL name'],
    ])('%s fails and writes nothing', async (_case, record, where, message) => {
      await expect(sqlite.save(db, 't', record, where)).rejects.toThrow(message);
      expect(await rows()).toEqual([{ id: 1, name: 'one', note: null }]);
    });

    it('binds values, so SQL inside a value is only text', async () => {
      const text = "x'); DROP TABLE t; --";
      await sqlite.save(db, 't', { id: 2, name: text });
      expect(await sqlite.findOneBy(db, 't', { name: text })).toEqual({ id: 2, name: text, note: null });
    });

    it('remove deletes the matching rows and accepts no match; truncate empties the table', async () => {
      await sqlite.save(db, 't', { id: 2, name: 'two' });
      // Unlike save, remove ignores the count of changed rows, so id 99 is no error.
      await sqlite.remove(db, 't', { id: 99 });
      await sqlite.remove(db, 't', { id: 1 });
      expect(await rows()).toEqual([{ id: 2, name: 'two', note: null }]);
      await sqlite.truncate(db, 't');
      expect(await rows()).toEqual([]);
    });

    it('transaction commits on success and rolls back on failure', async () => {
      await sqlite.transaction(db, () => sqlite.save(db, 't', { id: 2, name: 'two' }));
      await expect(
        sqlite.transaction(db, async () => {
          await sqlite.save(db, 't', { id: 3, name: 'three' });
          // Matches no row, so save throws and the rollback takes row 3 with it. Row 2 was
          // committed by the earlier transaction and stays.
          await sqlite.save(db, 't', { name: 'x' }, { id: 99 });
        }),
      ).rejects.toThrow('save: insert changes != 1');
      expect((await rows()).map((r) => r['id'])).toEqual([1, 2]);
    });

    it('a save asked for during a transaction waits for its end', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      // Not awaited: the transaction has to stay open, held at the gate between its two inserts,
      // while the save is requested.
      const tx = sqlite.transaction(db, async () => {
        await sqlite.save(db, 't', { id: 2, name: 'two' });
        await gate;
        await sqlite.save(db, 't', { id: 3, name: 'three' });
      });
      await Promise.resolve();
      const saved = sqlite.saveToStore('db');
      // The gate must open before either promise is awaited: the save waits for the transaction
      // and the transaction waits for the gate, so awaiting saved first would hang.
      release();
      await tx;
      await saved;
      expect((await rows()).map((r) => r['id'])).toEqual([1, 2, 3]);
    });
  });
});
