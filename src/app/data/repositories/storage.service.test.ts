/*
 * Runs the job storage against real SQLite statements through a sql.js plugin and checks what the
 * tables, the browser store and the query plans hold afterwards. In the StorageService tests a
 * fresh store is opened before each test, jobs are written through the repositories of the four
 * tables, and the result is read back through the same repositories or from the saved bytes.
 * Restarts are played by reloading the store, which sees just what had been saved, so tests about
 * restarts flush first unless the delayed save is their subject. The last group calls
 * unpackSummaries on its own, without a database.
 */
import { TestBed } from '@angular/core/testing';
import { DbVersionService } from '../db/db-version.service';
import { JOB_CARD_COLUMNS, JOB_LIST_COLUMNS, JOB_TABLES, REPAIR_STATEMENTS, jobColumnNames, jobIndexName, jobSummaryIndexName, type JobRecord, type JobTable } from './job-record';
import { StorageService } from './storage.service';
import { unpackSummaries } from './job-repository';
import { InitializeAppService } from '../../initialize-app.service';
import { SqlJsPluginFacade, provideSqlJsPlugin } from '../db/testing/sql-js-plugin.facade';
import { createTestStore, reloadTestStore, type TestStore } from './testing/test-store';

/**
 * The storage is a parameter of each operation because the table of variants is built while the
 * tests are being collected, before beforeEach has opened any store.
 */
type Variant = {
  table: JobTable;
  getPost: (s: StorageService, j: JobRecord) => Promise<JobRecord | undefined>;
  getAllData: (s: StorageService) => Promise<JobRecord[]>;
  getAllByTypes: (s: StorageService, kind: string) => Promise<JobRecord[]>;
  getAllByKeyValue: (s: StorageService, column: string, value: string | number) => Promise<JobRecord[]>;
  deletePost: (s: StorageService, j: JobRecord) => Promise<void>;
};

// Each table through its own repository, with the same cases for all four.
const VARIANTS: Variant[] = JOB_TABLES.map((table) => ({
  table,
  getPost: (s, j) => s.jobs(table).getPost(j),
  getAllData: (s) => s.jobs(table).getAllData(),
  getAllByTypes: (s, k) => s.jobs(table).getAllByTypes(k),
  getAllByKeyValue: (s, c, v) => s.jobs(table).getAllByKeyValue(c, v),
  deletePost: (s, j) => s.jobs(table).deletePost(j),
}));

/**
 * A job with enough text columns to tell rows apart. `extra` is spread last, so it overrides the
 * defaults, and user_id is left out, which makes the row nobody's until a test gives it an
 * engineer.
 */
const job = (pm_id: number, extra: JobRecord = {}): JobRecord => ({
  pm_id,
  pm_code: `PM-${pm_id}`,
  site_name: `Site ${pm_id}`,
  tipe: 'Preventive Maintenance',
  status_id: '1',
  ...extra,
});

const ids = (rows: JobRecord[]) => rows.map((r) => r.pm_id);

describe('StorageService', () => {
  let t: TestStore;
  let storage: StorageService;

  // Opening the store already runs the schema and saves once, so tests that count saves or
  // statements start from that state and not from zero.
  beforeEach(async () => {
    t = await createTestStore();
    storage = t.storage;
  });

  describe('database', () => {
    // The version is kept in two places, the version service and SQLite's own user_version, and
    // both must say 1. The single entry in saves is the one made by the first open.
    it('opens "fyr_site" at version 1, records it and saves it', async () => {
      expect(storage.databaseName).toBe('fyr_site');
      expect(t.init.isAppInit).toBe(true);
      expect(TestBed.inject(DbVersionService).getVersion('fyr_site')).toBe(1);
      expect(t.plugin.saves).toEqual(['fyr_site']);
      expect(t.plugin.database('fyr_site')?.exec('PRAGMA user_version;')[0]?.values).toEqual([[1]]);
    });

    it.each(JOB_TABLES.map((table) => [table]))('%s has its columns in order and its index', (table) => {
      const db = t.plugin.database('fyr_site');
      // In the results of table_info and index_list, position 1 of a row is the name of the column
      // or index.
      const cols = db?.exec(`PRAGMA table_info(${table});`)[0]?.values.map((r) => r[1]);
      expect(cols).toEqual(jobColumnNames(table));
      expect(cols?.includes('materials')).toBe(table === 'site_flm');
      const indexes = db?.exec(`PRAGMA index_list(${table});`)[0]?.values.map((r) => r[1]);
      expect(indexes).toContain(jobIndexName(table));
    });

    // Position counts here, not just presence: the FLM columns are the common list with materials
    // put between its two halves, and a whole row comes back with its members in table order.
    it('materials comes right after maintenance_id', () => {
      const cols = jobColumnNames('site_flm');
      expect(cols[cols.indexOf('maintenance_id') + 1]).toBe('materials');
    });

    // The creation statements begin with DROP TABLE, so one such statement in the reopened
    // plugin's log would mean that the stored jobs had been thrown away. The upgrade is asked for
    // again on both sides of the restart to show that asking twice does no harm to row 7.
    it('a restart neither reruns the creation statements nor lets the repair statements drop data', async () => {
      await storage.jobs('site').getPost(job(7));
      storage.initializeDatabaseUpgrade();
      await storage.flush();
      const again = await reloadTestStore(t);
      await again.storage.initializeDatabaseUpgrade();
      expect(again.plugin.statements.some((s) => s.startsWith('DROP TABLE'))).toBe(false);
      expect(ids(await again.storage.jobs('site').getAllData())).toEqual([7]);
    });

    it('the repair statements recreate a missing table and keep the rows of the others', async () => {
      await storage.jobs('site').getPost(job(7));
      await storage.mDb?.execute('DROP TABLE site_audit;');
      // All repair statements run, also for the three tables that are still there. Their IF NOT
      // EXISTS makes them pass over those, so job 7 stays while site_audit comes back empty.
      await storage.mDb?.execute(REPAIR_STATEMENTS.join('\n'));
      expect(await storage.jobs('site_audit').getAllData()).toEqual([]);
      expect(ids(await storage.jobs('site').getAllData())).toEqual([7]);
    });

    it('a start on a database already stored at version 1 keeps its bytes without saving them again', async () => {
      await storage.jobs('site').getPost(job(7));
      // The write is saved with a delay, so without this flush the bytes taken next would lack job
      // 7 and the reload would not find it.
      await storage.flush();
      const before = t.plugin.store.get('fyr_site');
      const again = await reloadTestStore(t);
      expect(again.plugin.saves).toEqual([]);
      expect(again.plugin.store.get('fyr_site')).toEqual(before);
      expect(ids(await again.storage.jobs('site').getAllData())).toEqual([7]);
    });

    it('a database stored at version 1 before the savepoint table existed gets it on open, saved, its jobs kept', async () => {
      await storage.jobs('site').getPost(job(7));
      await storage.mDb?.execute('DROP TABLE savepoint;');
      await storage.flush();
      const again = await reloadTestStore(t);
      // The reopen had to create the savepoint table, and that change alone must cause a save. An
      // unchanged database causes none, as the test before this one shows.
      expect(again.plugin.saves).toEqual(['fyr_site']);
      const SQL = (await SqlJsPluginFacade.create()).SQL;
      // Opens the stored bytes as a database of their own, which proves that the new table reached
      // the store and not just the open connection. A sql.js database holds its memory until it is
      // closed, hence the finally.
      const saved = new SQL.Database(again.plugin.store.get('fyr_site'));
      try {
        expect(saved.exec("SELECT name FROM sqlite_master WHERE name = 'savepoint';")[0]?.values).toEqual([['savepoint']]);
      } finally {
        saved.close();
      }
      expect(ids(await again.storage.jobs('site').getAllData())).toEqual([7]);
    });

    it('a database stored at version 1 before the lists had their indexes gets them at its next open, rows kept', async () => {
      await storage.jobs('site').getPost(job(7));
      // Takes the database back to the state before the summary indexes. The index on pm_id alone
      // stays, so only the lists' index has to be made at the next open.
      for (const table of JOB_TABLES) await storage.mDb?.execute(`DROP INDEX ${jobSummaryIndexName(table)};`);
      await storage.flush();
      const again = await reloadTestStore(t);
      expect(again.plugin.saves).toEqual(['fyr_site']);
      const saved = new again.plugin.SQL.Database(again.plugin.store.get('fyr_site'));
      try {
        const names = saved.exec("SELECT name FROM sqlite_master WHERE type = 'index';")[0]?.values.map((r) => r[0]);
        for (const table of JOB_TABLES) expect(names).toContain(jobSummaryIndexName(table));
      } finally {
        saved.close();
      }
      expect(ids(await again.storage.jobs('site').getAllData())).toEqual([7]);
    });

    it('a database stored below version 1 is upgraded on open and saved at once', async () => {
      const SQL = (await SqlJsPluginFacade.create()).SQL;
      const old = new SQL.Database();
      // A new SQLite database has user_version 0, so this one counts as older than version 1. The
      // note table is not one of the job tables the creation statements drop, so its row must
      // outlive the upgrade.
      old.exec('CREATE TABLE note (x INTEGER); INSERT INTO note VALUES (1);');
      // beforeEach has already built a store in this testing module; the module is reset so that
      // the services are made anew around the old bytes.
      TestBed.resetTestingModule();
      const upgraded = await createTestStore({ store: new Map([['fyr_site', old.export()]]) });
      old.close();
      expect(upgraded.plugin.saves).toEqual(['fyr_site']);
      const saved = new SQL.Database(upgraded.plugin.store.get('fyr_site'));
      try {
        expect(saved.exec('PRAGMA user_version;')[0]?.values).toEqual([[1]]);
        expect(saved.exec("SELECT name FROM sqlite_master WHERE name = 'site';")[0]?.values).toEqual([['site']]);
        expect(saved.exec('SELECT x FROM note;')[0]?.values).toEqual([[1]]);
      } finally {
        saved.close();
      }
    });

    it('every operation fails when the database did not open', async () => {
      TestBed.resetTestingModule();
      const plugin = await SqlJsPluginFacade.create();
      // Must be in place before the app is initialised, since that is when the connection is made.
      // Initialising still resolves; the failure shows as isOpen false and as a rejection from
      // each operation tried here.
      vi.spyOn(plugin, 'createConnection').mockRejectedValue(new Error('no disk'));
      TestBed.configureTestingModule({ providers: provideSqlJsPlugin(plugin) });
      const failing = TestBed.inject(StorageService);
      await TestBed.inject(InitializeAppService).initializeApp();
      expect(failing.isOpen).toBe(false);
      await expect(failing.jobs('site').getAllData()).rejects.toThrow('database fyr_site is not open');
      await expect(failing.jobs('site').getPost(job(1))).rejects.toThrow('database fyr_site is not open');
    });
  });

  describe.each(VARIANTS)('upsert in $table', (v) => {
    // The record names only a few columns, yet the row is read back from the table after the
    // insert, so the missing ones appear as null and the members follow the table's column order.
    it('inserts a new job and yields it with every column', async () => {
      const stored = await v.getPost(storage, job(12, { categories: '[]' }));
      expect(Object.keys(stored ?? {})).toEqual(jobColumnNames(v.table));
      expect(stored).toMatchObject({ pm_id: 12, pm_code: 'PM-12', categories: '[]', address: null });
    });

    it('updates a stored job instead of adding one', async () => {
      await v.getPost(storage, job(12));
      const stored = await v.getPost(storage, job(12, { status_id: '2', status_name: 'Progress' }));
      expect(stored).toMatchObject({ pm_id: 12, status_id: '2', status_name: 'Progress' });
      expect(ids(await v.getAllData(storage))).toEqual([12]);
    });

    // An update writes just the members the record has. A server list without checklists can
    // therefore refresh a job without wiping the checklist stored on the phone.
    it('keeps the stored categories when the record has none', async () => {
      await v.getPost(storage, job(12, { categories: '[{"id":1}]' }));
      const stored = await v.getPost(storage, job(12, { site_name: 'Renamed' }));
      expect(stored).toMatchObject({ site_name: 'Renamed', categories: '[{"id":1}]' });
    });

    // Without a usable key the lookup finds no row and the write is skipped. toBe checks that the
    // caller gets the very object it passed in, not a copy or a stored row.
    it.each([[{ site_name: 'x' }], [{ pm_id: null, site_name: 'x' }], [{ pm_id: '', site_name: 'x' }]])(
      'stores nothing and yields the record without a pm_id: %o',
      async (record) => {
        expect(await v.getPost(storage, record)).toBe(record);
        expect(await v.getAllData(storage)).toEqual([]);
      },
    );

    // pm_id is an integer column, so SQLite turns the bound text '12' into 12 when comparing. The
    // job is updated, not added a second time, and comes back with a numeric key.
    it('a pm_id sent as text finds the same job', async () => {
      await v.getPost(storage, job(12));
      expect(await v.getPost(storage, { pm_id: '12', status_id: '2' })).toMatchObject({ pm_id: 12, status_id: '2' });
      expect(ids(await v.getAllData(storage))).toEqual([12]);
    });

    // The upsert looks for the job with a plain query, not with findOneBy, so the insert goes
    // ahead and the mocked empty answer meets the read-back. An inserted row that cannot be read
    // is an error and not an undefined result.
    it('fails with its text when the new job cannot be read back', async () => {
      const find = vi.spyOn(t.sqlite, 'findOneBy');
      find.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
      await expect(v.getPost(storage, job(77))).rejects.toThrow('failed to getPost for id 77');
    });

    // With pm_id as its sole member there is nothing to update, so no UPDATE is built and the
    // stored row is not read. Callers must take undefined here as "nothing written", not as a
    // failure.
    it('a record with only pm_id changes nothing and yields nothing', async () => {
      const before = await v.getPost(storage, job(12));
      expect(await v.getPost(storage, { pm_id: 12 })).toBeUndefined();
      expect(await v.getAllData(storage)).toEqual([before]);
    });

    // The empty list sends the record down the insert path and [12] down the update path. The
    // valid site_name travels in the same statement as the unknown column, so it must not be
    // stored either.
    it.each([
      ['a new job', []],
      ['a stored job', [12]],
    ])('a member that is no column fails with SQLite\'s error for %s and writes nothing', async (_c, pre) => {
      for (const id of pre) await v.getPost(storage, job(id));
      const before = await v.getAllData(storage);
      await expect(v.getPost(storage, job(12, { colour: 'red', site_name: 'changed' }))).rejects.toThrow(/colour/);
      expect(await v.getAllData(storage)).toEqual(before);
    });
  });

  describe.each(VARIANTS)('queries in $table', (v) => {
    beforeEach(async () => {
      // The rows are chosen to tell rules apart: the ids are out of order and several begin with
      // 12, three kinds spell FLM in different case, and PM_2 and PMX2 differ only where LIKE has
      // its one-character wildcard.
      const kinds: [number, string][] = [
        [1200, 'FLM Trouble Ticket'],
        [312, 'Flm WO'],
        [120, 'Preventive Maintenance'],
        [12, 'flm wo'],
        [13, 'PM_2'],
        [121, 'PMX2'],
      ];
      await storage.jobs(v.table).upsertMany(kinds.map(([id, tipe]) => job(id, { tipe })),
      );
    });

    // The order is numeric, not textual: sorted as text, 1200 would come before 121 and 13.
    it('whole table in ascending pm_id', async () => {
      expect(ids(await v.getAllData(storage))).toEqual([12, 13, 120, 121, 312, 1200]);
    });

    // The value becomes a LIKE pattern with % added at its end. So '1_' turns into '1_%' and takes
    // ids of two or more digits that begin with 1, while '%00' turns into '%00%' and takes 1200.
    // 'site 31' finds 'Site 312' because LIKE ignores the case of A-Z.
    it.each<[string, string | number, number[]]>([
      ['pm_id', '12', [12, 120, 121, 1200]],
      ['pm_id', 12, [12, 120, 121, 1200]],
      ['pm_id', '1_', [12, 13, 120, 121, 1200]],
      ['pm_id', '%00', [1200]],
      ['pm_id', '9', []],
      ['site_name', 'site 31', [312]],
    ])('getAllByKeyValue(%s, %o) yields %o', async (column, value, expected) => {
      expect(ids(await v.getAllByKeyValue(storage, column, value))).toEqual(expected);
    });

    // 'PM_' also takes PMX2, as _ stands for any one character. A backslash does not escape it,
    // since the query has no ESCAPE clause, so 'PM\_' looks for a real backslash and finds
    // nothing. An empty kind becomes '%' and matches each row that has a tipe.
    it.each<[string, number[]]>([
      ['Flm', [12, 312, 1200]],
      ['FLM Trouble', [1200]],
      ['PM_', [13, 121]],
      ['PM\\_', []],
      ['', [12, 13, 120, 121, 312, 1200]],
    ])('getAllByTypes(%o) yields %o', async (kind, expected) => {
      expect(ids(await v.getAllByTypes(storage, kind))).toEqual(expected);
    });

    // A column name cannot be bound as a parameter, so it is put into the SQL text and must be
    // checked against the table's columns first. The unchanged statement count shows that the
    // refusal comes before any query. The FLM table does have materials, which is why it is tried
    // with another name.
    it('refuses a column that is not one of the table\'s without running SQL', async () => {
      const before = t.plugin.statements.length;
      await expect(v.getAllByKeyValue(storage, 'pm_id = pm_id OR 1', '1')).rejects.toThrow('is no column of');
      await expect(v.getAllByKeyValue(storage, v.table === 'site_flm' ? 'colour' : 'materials', '1')).rejects.toThrow(
        'is no column of',
      );
      expect(t.plugin.statements.length).toBe(before);
    });

    describe('summary reads', () => {
      // Builds the expected summaries out of whole rows, so the short reads are measured against
      // the long ones.
      const pick = (rows: JobRecord[], columns: readonly string[]) =>
        rows.map((r) => Object.fromEntries(columns.map((c) => [c, r[c] ?? null])));
      // The latest SELECT the plugin ran. Call it straight after the read under test, because a
      // later whole-row read would take its place.
      const lastRead = () => t.plugin.statements.filter((st) => st.startsWith('SELECT')).at(-1) ?? '';

      it.each<[string, number[]]>([
        ['Flm', [12, 312, 1200]],
        ['PM_', [13, 121]],
        ['', [12, 13, 120, 121, 312, 1200]],
      ])('the job list of %o matches getAllByTypes row for row, in its own columns only', async (kind, expected) => {
        // Gives one matching row a checklist, so that a summary read that fetched too much would
        // show it.
        await v.getPost(storage, { pm_id: 312, start_m: '2023-09-29 03:00:00', categories: '[{"big":"checklist"}]' });
        const whole = await v.getAllByTypes(storage, kind);
        const rows = await storage.jobs(v.table).getListByTypes(kind);
        expect(lastRead()).not.toMatch(/\*|categories|materials/);
        expect(rows.map((r) => r.pm_id)).toEqual(expected);
        expect(rows).toEqual(pick(whole, JOB_LIST_COLUMNS));
      });

      it('the maintenance cards match getAllData row for row, in their own columns only', async () => {
        await v.getPost(storage, { pm_id: 13, shelter_name: 'Shelter A', address: null, categories: '[1,2,3]' });
        const rows = await storage.jobs(v.table).getCards();
        // Has to stand before the getAllData call below, whose SELECT * would otherwise be the
        // statement looked at.
        expect(lastRead()).not.toMatch(/\*|categories|materials/);
        expect(rows).toEqual(pick(await v.getAllData(storage), JOB_CARD_COLUMNS));
        expect(rows.find((r) => r.pm_id === 13)).toMatchObject({ shelter_name: 'Shelter A', address: null, date: null });
      });

      it('the job list and the cards read an index of their own columns, never the stored rows', async () => {
        const db = t.plugin.database('fyr_site');
        await storage.jobs(v.table).getListByTypes('PM');
        await storage.jobs(v.table).getCards();
        // Counts on each of the two reads having run exactly one statement. If the packed query
        // failed and the rows were read plainly as well, the last two statements would both belong
        // to the cards.
        for (const read of t.plugin.statements.slice(-2)) {
          // Position 3 of a plan row is its description. The list read has one parameter, the kind
          // with its %, and the cards read has none.
          const plan = db?.exec(`EXPLAIN QUERY PLAN ${read}`, read.includes('?') ? ['PM%'] : [])[0]?.values.map((r) => String(r[3]));
          // the packed read wraps the scan in a subquery; whatever the wrapping, the table is touched once, by its index
          expect(plan?.filter((step) => step.includes(v.table))).toEqual([
            `SCAN ${v.table} USING COVERING INDEX ${jobSummaryIndexName(v.table)}`,
          ]);
          // A TEMP B-TREE step would mean that SQLite sorts the rows itself. The index begins with
          // pm_id, so they come out in order already.
          expect(plan?.join('\n')).not.toMatch(/TEMP B-TREE/);
        }
      });

      // Row 12 has no engineer and 1200 an empty one, so both count as nobody's and show for u7 as
      // well as with nobody logged in. A null owner and an absent one differ: null leaves just
      // nobody's rows, undefined leaves out the condition. The limit applies after the owner, so
      // u7 with 2 gets 12 and 120, passing over 13.
      it.each<[string, string | null | undefined, number | undefined, number[]]>([
        ['one engineer\'s rows and those of nobody', 'u7', undefined, [12, 120, 312, 1200]],
        ['only those of nobody, with nobody logged in', null, undefined, [12, 1200]],
        ['the first rows only, the engineer\'s own', 'u7', 2, [12, 120]],
        ['the first rows of every engineer', undefined, 3, [12, 13, 120]],
      ])('the job list narrowed to %s', async (_case, owner, limit, expected) => {
        await v.getPost(storage, { pm_id: 13, user_id: 'u8' });
        await v.getPost(storage, { pm_id: 120, user_id: 'u7' });
        await v.getPost(storage, { pm_id: 121, user_id: 'u8' });
        await v.getPost(storage, { pm_id: 312, user_id: 'u7' });
        await v.getPost(storage, { pm_id: 1200, user_id: '' });
        const rows = await storage.jobs(v.table).getListByTypes('', { owner, limit });
        expect(rows.map((r) => r.pm_id)).toEqual(expected);
        expect(lastRead()).not.toMatch(/u7/);
      });

      it('the first rows of the job list are read from the start of its index alone', async () => {
        const db = t.plugin.database('fyr_site');
        await storage.jobs(v.table).getListByTypes('PM', { owner: 'u7', limit: 40 });
        const read = t.plugin.statements.at(-1) ?? '';
        // The values stand in the order in which the query adds its conditions: kind, owner, then
        // limit.
        const plan = db?.exec(`EXPLAIN QUERY PLAN ${read}`, ['PM%', 'u7', 40])[0]?.values.map((r) => String(r[3]));
        // in pm_id order straight from the index: no sort of every matching row before the first ones come out
        expect(plan?.filter((step) => step.includes(v.table))).toEqual([
          `SCAN ${v.table} USING COVERING INDEX ${jobSummaryIndexName(v.table)}`,
        ]);
        expect(plan?.join('\n')).not.toMatch(/TEMP B-TREE/);
      });

      it('a value the packed read cannot carry is read row by row, exactly', async () => {
        const db = t.plugin.database('fyr_site');
        // Written straight to the database, since JobValue has no type for bytes. A BLOB has no
        // JSON form, so the packed query cannot deliver it and the read falls back to the plain
        // SELECT.
        db?.run(`UPDATE ${v.table} SET site_name = x'00ff' WHERE pm_id = 12`);
        const rows = await storage.jobs(v.table).getCards();
        expect(lastRead()).not.toContain('json_group_array');
        expect(rows.map((r) => r.pm_id)).toEqual([12, 13, 120, 121, 312, 1200]);
        expect(rows).toEqual(pick(await v.getAllData(storage), JOB_CARD_COLUMNS));
      });

      it('a kind with LIKE wildcards matches as getAllByTypes does, bound and not spliced into the SQL', async () => {
        // The quote would end the text literal if the kind were pasted into the SQL. Bound, it is
        // just part of a pattern that no tipe begins with, so the list is empty.
        const kind = "PM_' OR 1=1 --";
        await expect(storage.jobs(v.table).getListByTypes(kind)).resolves.toEqual([]);
        expect(lastRead()).not.toContain(kind);
      });
    });

    // The row is looked up before it is removed, so deleting an unknown job resolves quietly.
    it('deletes the row of the job, and nothing for an unknown job', async () => {
      await v.deletePost(storage, { pm_id: 120 });
      await v.deletePost(storage, { pm_id: 999 });
      expect(ids(await v.getAllData(storage))).toEqual([12, 13, 121, 312, 1200]);
    });
  });

  describe('wipe', () => {
    it('empties all four tables', async () => {
      for (const v of VARIANTS) await v.getPost(storage, job(1));
      for (const table of JOB_TABLES) await storage.jobs(table).wipeTable();
      for (const v of VARIANTS) expect(await v.getAllData(storage)).toEqual([]);
    });

    // Outside a transaction the name is refused with a direct throw. Inside, the same refusal
    // happens in an async callback and reaches the caller as a rejected promise.
    it('refuses a name that is not a job table', async () => {
      expect(() => storage.jobs('sqlite_master')).toThrow('no job table named "sqlite_master"');
      await expect(storage.transaction(async (tx) => tx.jobs('sqlite_master' as JobTable).wipeTable())).rejects.toThrow(
        'no job table named "sqlite_master"',
      );
    });

    it('empties one engineer\'s rows and those of nobody, keeping every other engineer\'s', async () => {
      for (const v of VARIANTS) {
        // Row 6 has the number 7, which the text column keeps as '7', so it goes together with row
        // 1. Row 5 stays because '77' is compared whole and not by its beginning.
        for (const [pm_id, user_id] of [[1, '7'], [2, '8'], [3, null], [4, ''], [5, '77'], [6, 7]] as const) {
          await v.getPost(storage, { ...job(pm_id), user_id });
        }
      }
      for (const table of JOB_TABLES) await storage.jobs(table).wipeTableOf('7');
      for (const v of VARIANTS) expect(ids(await v.getAllData(storage))).toEqual([2, 5]);
      // With a null user the comparison gives NULL for rows 2 and 5, neither true nor false. The
      // IS NOT 1 test still counts them as someone else's, so the table is not emptied whole, and
      // the conditional DELETE leaves them alone.
      for (const table of JOB_TABLES) await storage.jobs(table).wipeTableOf(null);
      for (const v of VARIANTS) expect(ids(await v.getAllData(storage))).toEqual([2, 5]);
    });

    // A table holding no other engineer's rows is emptied whole; one row of another keeps that row alone.
    it.each<[string, (string | number | null)[], string | null, number[]]>([
      ['only the engineer\'s rows and rows of nobody', ['7', null, '', 7], '7', []],
      ['only rows of nobody, nobody logged in', [null, ''], null, []],
      ['another engineer\'s row, nobody logged in', ['8', null], null, [1]],
      ['one row of another engineer among the engineer\'s', ['7', '7', '8', '7'], '7', [3]],
    ])('with %s', async (_, owners, me, left) => {
      for (const v of VARIANTS) {
        // Ids follow the position in the list, starting at 1, so the '8' in third place is the row
        // expected to remain as 3.
        for (const [i, user_id] of owners.entries()) await v.getPost(storage, { ...job(i + 1), user_id });
      }
      for (const table of JOB_TABLES) await storage.jobs(table).wipeTableOf(me);
      for (const v of VARIANTS) expect(ids(await v.getAllData(storage))).toEqual(left);
      // the emptied tables and their indexes take new jobs as before
      for (const v of VARIANTS) await v.getPost(storage, { ...job(50), user_id: me });
      for (const v of VARIANTS) expect(ids(await v.getAllData(storage))).toEqual([...left, 50]);
      // This read is answered from the summary index, so a wrong count would show entries left
      // behind or missing there after the wipe.
      expect(await storage.jobs('site').getListByTypes('')).toHaveLength(left.length + 1);
    });
  });

  describe('durability on the browser build', () => {
    // Leaves out the save made when the database was first opened.
    const savesAfterStart = () => t.plugin.saves.length - 1;

    it('coalesces many writes into one save; flush resolves after it and a reload keeps them', async () => {
      for (let id = 1; id <= 20; id++) await storage.jobs('site').getPost(job(id));
      await storage.jobs('site').deletePost({ pm_id: 20 });
      // Writes only schedule a save, so after 21 of them nothing has reached the store yet. The
      // second flush below finds nothing new and adds no save.
      expect(savesAfterStart()).toBe(0);
      await storage.flush();
      expect(savesAfterStart()).toBe(1);
      await storage.flush();
      expect(savesAfterStart()).toBe(1);
      const reloaded = await reloadTestStore(t);
      expect((await reloaded.storage.jobs('site').getAllData()).length).toBe(19);
    });

    it('saves by itself shortly after a write', async () => {
      await storage.jobs('site_flm').getPost(job(5));
      // No flush here: the save must come from the timer alone. Ten times the delay leaves room
      // for a slow machine.
      await vi.waitFor(() => expect(savesAfterStart()).toBe(1), { timeout: StorageService.SAVE_DELAY_MS * 10 });
      expect(ids(await (await reloadTestStore(t)).storage.jobs('site_flm').getAllData())).toEqual([5]);
    });

    it('flush covers writes that were not awaited', async () => {
      // The promises are dropped on purpose. The flush must wait for the writes already in the
      // queue, or the reload would miss them.
      void storage.jobs('site').getPost(job(1));
      void storage.jobs('site').getPost(job(2));
      await storage.flush();
      expect(ids(await (await reloadTestStore(t)).storage.jobs('site').getAllData())).toEqual([1, 2]);
    });

    it('stores a batch in one transaction and one save', async () => {
      // Watches the connection before the batch starts. All 50 upserts run inside the batch's
      // transaction, so beginTransaction may be called just once.
      const begin = vi.spyOn(storage.mDb!, 'beginTransaction');
      const stored = await storage.jobs('site_ftth').upsertMany(Array.from({ length: 50 }, (_, i) => job(i + 1)),
      );
      expect(stored.length).toBe(50);
      await storage.flush();
      expect(savesAfterStart()).toBe(1);
      expect(begin).toHaveBeenCalledTimes(1);
    });

    it('rolls a failing batch back whole', async () => {
      // Job 1 is valid and written first, yet it must vanish with job 2. The transaction after it
      // shows that the connection was not left inside a broken one.
      await expect(storage.jobs('site').upsertMany([job(1), job(2, { colour: 'red' })])).rejects.toThrow(/colour/);
      expect(await storage.jobs('site').getAllData()).toEqual([]);
      await expect(storage.transaction(async (tx) => tx.jobs('site').getAllData())).resolves.toEqual([]);
    });

    it('putPost leaves the table as getPost does, for new, changed, bare and id-less jobs, and fails alike', async () => {
      // Takes the upsert through its outcomes: two inserts, an update, a record with nothing but
      // its key, one without a key that is skipped, and a key given as text that updates job 2.
      const writes: JobRecord[] = [
        job(1),
        job(2, { categories: '[{"maintenance":[]}]' }),
        { pm_id: 1, site_name: 'Renamed', status_id: '3' },
        { pm_id: 2 },
        { site_name: 'no id' },
        { pm_id: '2', notes_update: 'text id' },
      ];
      for (const w of writes) await storage.transaction((tx) => tx.jobs('site').getPost(w));
      const byGetPost = await storage.jobs('site').getAllData();
      await storage.jobs('site').wipeTable();
      for (const w of writes) await storage.transaction((tx) => tx.jobs('site').putPost(w));
      expect(await storage.jobs('site').getAllData()).toEqual(byGetPost);
      await expect(storage.transaction((tx) => tx.jobs('site').putPost(job(3, { colour: 'red' })))).rejects.toThrow(/colour/);
      expect(ids(await storage.jobs('site').getAllData())).toEqual([1, 2]);
    });

    it('a transaction handle stops working once its transaction is over', async () => {
      // Takes the handle's type from the signature of transaction: the first parameter of the
      // callback it expects.
      let kept: Parameters<Parameters<StorageService['transaction']>[0]>[0] | undefined;
      await storage.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept?.jobs('site').getPost(job(1))).rejects.toThrow('transaction already finished');
    });

    it('an explicit save of the database name stays valid', async () => {
      await storage.jobs('site_audit').getPost(job(3));
      // Saves through the plugin's connection and not through flush, so the row must already be in
      // the database once getPost has resolved.
      await t.sqlite.sqliteConnection.saveToStore(storage.databaseName);
      expect(ids(await (await reloadTestStore(t)).storage.jobs('site_audit').getAllData())).toEqual([3]);
    });
  });

  // On a device the database is a file that SQLite writes itself, so there is no browser store to
  // prepare or save to, and flush has nothing to wait for.
  it('on a native build nothing is saved and flush still resolves', async () => {
    TestBed.resetTestingModule();
    const native = await createTestStore({ platform: 'android' });
    await native.storage.jobs('site').getPost(job(1));
    await native.storage.flush();
    expect(native.plugin.saves).toEqual([]);
    expect(native.init.platform).toBe('android');
    expect(native.plugin.webStoreReady).toBe(false);
  });
});

describe('unpackSummaries', () => {
  const columns = ['pm_id', 'site_name'] as const;

  // Two rows with the same key pass, as only a key lower than the one before counts as out of
  // order. An empty array is a valid answer and not undefined, so an empty list does not cause a
  // second read.
  it('turns the packed rows into summaries in the columns\' order', () => {
    expect(unpackSummaries('[[1,"a"],[2,null],[2,"b"]]', columns)).toEqual([
      { pm_id: 1, site_name: 'a' },
      { pm_id: 2, site_name: null },
      { pm_id: 2, site_name: 'b' },
    ]);
    expect(unpackSummaries('[]', columns)).toEqual([]);
  });

  // For each of these the function returns undefined instead of throwing, which sends the caller
  // to the plain read. 9007199254740993 is one past 2 to the power of 53; JSON.parse rounds it to
  // ...992, so a wrong key would slip through without the range check.
  it.each<[string, unknown]>([
    ['nothing read', undefined],
    ['not JSON', '[[1,"a"]'],
    ['not an array', '{"pm_id":1}'],
    ['a row of the wrong length', '[[1,"a"],[2]]'],
    ['a row that is no array', '[[1,"a"],"b"]'],
    ['a real number', '[[1,1.5]]'],
    ['an integer past the safe range', '[[9007199254740993,"a"]]'],
    ['a nested value', '[[1,["a"]]]'],
    ['a key that is no number', '[["1","a"]]'],
    ['rows out of key order', '[[2,"a"],[1,"b"]]'],
  ])('gives up on %s, so that the rows are read the exact way', (_, packed) => {
    expect(unpackSummaries(packed, columns)).toBeUndefined();
  });
});
