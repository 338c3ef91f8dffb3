// Small promise wrappers around IndexedDB, shared by the app's stores in it.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed. */
export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens the database `name` with the object stores that `create` makes where they are missing (`has` tells
 * whether they are all there). A database of that name that lacks them gets them in a new version. `released`
 * is called when the connection is gone: let go because another page needs a newer version, or closed by the
 * browser.
 */
export async function idbOpen(
  factory: IDBFactory,
  name: string,
  has: (db: IDBDatabase) => boolean,
  create: (db: IDBDatabase) => void,
  released: () => void,
  version?: number,
): Promise<IDBDatabase> {
  const req = version === undefined ? factory.open(name) : factory.open(name, version);
  req.onupgradeneeded = () => create(req.result);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
  if (!has(db)) {
    const next = db.version + 1;
    db.close();
    return idbOpen(factory, name, has, create, released, next);
  }
  db.onversionchange = () => {
    db.close();
    released();
  };
  // Closed by the browser (its data cleared, say): the next call opens again.
  db.onclose = released;
  return db;
}
