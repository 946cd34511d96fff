import type { Db } from './db.js';

/**
 * One instance per database, made (with its tables) on first use: for the small stores that server
 * functions and routes share without being part of the services record.
 */
export function perDatabase<T>(create: (db: Db) => T): (db: Db) => T {
  const instances = new WeakMap<Db, T>();
  return (db) => {
    let instance = instances.get(db);
    if (instance === undefined) {
      instance = create(db);
      instances.set(db, instance);
    }
    return instance;
  };
}
