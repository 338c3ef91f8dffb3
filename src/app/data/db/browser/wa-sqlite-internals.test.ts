// The page store builds on parts of @journeyapps/wa-sqlite that are not its public interface: it replaces the
// IndexedDB queue behind `IDBContext.create`, recognises the commit's removal of old page versions by its key
// range, and wraps the lock release of the class the page store's class extends. The library is pinned to one
// version; these checks fail when an upgrade moves any of that.
import * as library from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { PageStoreContext } from './page-store-context';

type Methods = Record<string, unknown>;
interface ClassLike {
  prototype: Methods;
  toString(): string;
}

const AsyncFunction = (async () => undefined).constructor;
const lib = library as unknown as { IDBContext?: ClassLike & { create?: unknown }; IDBBatchAtomicVFS?: ClassLike };
const contextClass = lib.IDBContext;
const vfsClass = lib.IDBBatchAtomicVFS;
const vfsSource = String(vfsClass);
const contextSource = String(contextClass);

function ownMethods(prototype: object): string[] {
  return Object.getOwnPropertyNames(prototype)
    .filter((name) => name !== 'constructor')
    .sort();
}

describe('wa-sqlite internals the page store relies on', () => {
  describe('the IndexedDB queue it replaces', () => {
    it('is made by a static IDBContext.create(name) that can be reassigned', () => {
      expect(typeof contextClass).toBe('function');
      const create = Object.getOwnPropertyDescriptor(contextClass, 'create');
      expect(typeof create?.value).toBe('function');
      expect(create?.writable).toBe(true);
      expect((create?.value as () => unknown).length).toBe(1);
      // The page store's class takes its queue from that static at start, so the reassigned one is used.
      expect(vfsSource).toMatch(/this\.#idb = await IDBContext\.create\(name\)/);
    });

    it('is used by the page store class only through methods the replacement has', () => {
      const called = [...new Set([...vfsSource.matchAll(/this\.#idb\.(\w+)\(/g)].map((m) => m[1]))].sort();
      expect(called).toEqual(['close', 'q', 'sync']);
      for (const name of called) expect(typeof (PageStoreContext.prototype as unknown as Methods)[name]).toBe('function');
    });

    it('has the methods the replacement copies, and no new ones', () => {
      const copied = ['close', 'q', 'reset', 'sync'];
      // proxyStoreOrIndex is the library queue's own helper; the replacement has its own.
      expect(ownMethods(contextClass!.prototype)).toEqual([...copied, 'proxyStoreOrIndex'].sort());
      const replacement = ownMethods(PageStoreContext.prototype);
      for (const name of copied) expect(replacement).toContain(name);
    });

    it('tells work that reads before it writes by its being an async function', () => {
      // The replacement issues plain work at once and lets async work run alone.
      expect(vfsSource).toMatch(/this\.#idb\.q\(async \(\{ blocks \}\) => \{\s*\/\/ Read the existing block\./);
      expect(vfsSource).toMatch(/this\.#idb\.q\(async \(\{ metadata, blocks \}\) =>/);
    });
  });

  describe('the layout of the pages', () => {
    it('keeps each page version under [path, offset, version] in "blocks", beside "metadata"', () => {
      expect(contextSource).toContain("createObjectStore('blocks', { keyPath: ['path', 'offset', 'version']})");
      expect(contextSource).toContain("createObjectStore('metadata', { keyPath: 'name' })");
    });

    it("removes a commit's old page versions by the one range the replacement defers", () => {
      const removal =
        /const range = IDBKeyRange\.bound\(\s*\[file\.path, -offset, commitMetadata\.version\],\s*\[file\.path, -offset, Infinity\],\s*true\);\s*blocks\.delete\(range\);/;
      expect(String(vfsClass!.prototype['jFileControl'])).toMatch(removal);
    });
  });

  describe('the lock it takes and the file record it reads', () => {
    const own = String(vfsClass!.prototype['jLock']);
    const base = String((Object.getPrototypeOf(vfsClass!.prototype) as Methods)['jLock']);

    it('is an async jLock(fileId, lockType) whose shared lock reads the file record, and repairs a cut-short commit', () => {
      expect(vfsClass!.prototype['jLock']).toBeInstanceOf(AsyncFunction);
      expect(own).toMatch(/const result = await super\.jLock\(fileId, lockType\);/);
      expect(own).toMatch(/if \(lockType === VFS\.SQLITE_LOCK_SHARED\) \{\s*(\/\/[^\n]*\n\s*)*file\.metadata = await this\.#idb\.q\(async \(\{ metadata, blocks \}\) =>/);
      expect(own).toMatch(/const m = await metadata\.get\(file\.path\);/);
      expect(own).toMatch(/if \(m\.pendingVersion\) \{/);
    });

    it('comes at once from the class it extends when the lock is already held, so the repair can follow a read', () => {
      expect(base).toMatch(/if \(lockType <= lockState\.type\) return VFS\.SQLITE_OK;/);
    });

    it('answers the journal checks and the reads that follow from IndexedDB, by the same keys the lock reads ahead', () => {
      const methods = vfsClass!.prototype;
      // The bridge to SQLite calls an async method and waits, a plain one not: overrides keep each kind.
      const kind = (name: string) => Object.prototype.toString.call(methods[name]);
      for (const name of ['jOpen', 'jClose', 'jAccess', 'jRead', 'jLock', 'jDelete']) expect(kind(name), name).toBe('[object AsyncFunction]');
      for (const name of ['jWrite', 'jTruncate']) expect(kind(name), name).toBe('[object Function]');
      const access = String(methods['jAccess']);
      expect(access).toMatch(/const url = new URL\(zName, 'file:\/\/'\);\s*const path = url\.pathname;/);
      expect(access).toMatch(/metadata\.get\(path\)/);
      expect(access).toMatch(/pResOut\.setInt32\(0, meta \? 1 : 0, true\);/);
      const read = String(methods['jRead']);
      expect(read).toMatch(/IDBKeyRange\.bound\(\[file\.path, -fileOffset\], \[file\.path, Infinity\]\)/);
      expect(read).toMatch(/const srcOffset = fileOffset \+ block\.offset;/);
    });

    it("copies a written page only by its slice(), so the copy it is handed can serve for each of them", () => {
      const write = String(vfsClass!.prototype['jWrite']);
      expect([...write.matchAll(/pData\b(\.\w+)?/g)].map((m) => m[0])).toEqual(['pData', 'pData.slice', 'pData.slice', 'pData.length', 'pData.length']);
    });

    it('keeps open files in mapIdToFile, and deletes a file by the path of its name', () => {
      expect(String(vfsClass)).toContain('mapIdToFile = new Map()');
      expect(String(vfsClass!.prototype['jDelete'])).toMatch(/^async jDelete\(zName, syncDir\)[\s\S]*const path = url\.pathname;/);
      expect(String(vfsClass!.prototype['jDelete'])).toMatch(/new URL\(zName, 'file:\/\/'\)/);
    });
  });

  describe('the lock release it wraps', () => {
    it('is an async jUnlock(fileId, lockType) on the class and on the class it extends', () => {
      const own = vfsClass!.prototype['jUnlock'];
      const base = (Object.getPrototypeOf(vfsClass!.prototype) as Methods)['jUnlock'];
      for (const unlock of [own, base]) {
        expect(unlock).toBeInstanceOf(AsyncFunction);
        expect((unlock as () => unknown).length).toBe(2);
      }
      expect(own).not.toBe(base);
      // The class's own release waits for the queue before the lock is let go; a failed write fails that wait.
      expect(String(own)).toMatch(/await this\.#idb\.sync\([^)]*\);\s*\}\s*\/\/[^\n]*\n\s*return super\.jUnlock\(fileId, lockType\);/);
    });

    it('comes from the web locks mixin, which takes the exclusive policy and the IndexedDB name as options', () => {
      expect(String((Object.getPrototypeOf(vfsClass!.prototype) as Methods)['jUnlock'])).toContain("case 'exclusive':");
      expect(vfsSource).toContain('this.#initialize(options.idbName ?? name)');
      for (const name of ['isReady', 'close']) expect(typeof vfsClass!.prototype[name]).toBe('function');
    });
  });
});
