// The start lock of a store file: one server process per store. Two servers on one file would each keep
// their own reads in memory and show each other's changes late or never. The lock is an exclusive lock of
// SQLite on a small file beside the store, so the system drops it whenever the process ends, killed or not.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export class StoreHeld extends Error {
  constructor(readonly file: string) {
    super(
      `Another Parvela Read server is already running on the store ${file}: stop it first, or set PARV_DB to another store file`,
    );
  }
}

/** Takes the store's lock for this process; answers its release. Throws `StoreHeld` when it is taken. */
export function lockStore(file: string): () => void {
  if (file === ':memory:') return () => {};
  mkdirSync(dirname(file), { recursive: true });
  const lock = new Database(`${file}.lock`, { timeout: 0 });
  try {
    // A journal in memory: the lock file holds nothing, and a killed process leaves no journal beside it.
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new StoreHeld(file);
    throw err;
  }
  return () => lock.close();
}
