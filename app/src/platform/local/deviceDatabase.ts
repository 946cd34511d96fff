/** Promise helpers over IndexedDB, the device's database. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed.'));
  });
}

/**
 * Runs `body` in one transaction over `stores` and settles once the transaction has committed. Inside
 * `body`, await only requests of the transaction itself, or it commits early.
 */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  const transaction = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('An IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('An IndexedDB transaction was aborted.'));
  });
  let result: T;
  try {
    result = await body(transaction);
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // already finished
    }
    done.catch(() => undefined);
    throw error;
  }
  await done;
  return result;
}

/**
 * Opens (and creates or upgrades with `upgrade`) a database. A connection closes itself when another
 * page of the app asks to delete or upgrade the database, so that it is never blocked for long.
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`The database "${name}" could not be opened.`));
    request.onblocked = () => console.warn(`Opening the database "${name}" waits for another page of the app.`);
  });
}
