// The store's shared database handle: one connection, its prepared statements, the kept reads of recent
// learners, transactions and the migration list. Each area's SQL lives in its own module beside this one
// and is laid over this class by `Store` (server/store.ts).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { KEEP_ON_RESET, MIGRATIONS, type Migration } from './migrations';

export type Row = Record<string, unknown>;

/** Learners whose reads the store keeps at most. */
const KEPT_LEARNERS = 64;

/** What an area module extends: the core or a core with areas already laid over it. */
export type StoreClass = new (...args: any[]) => StoreCore;

export function toDb(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v;
}

export class StoreCore {
  readonly db: Database.Database;
  private cache = new Map<string, Database.Statement>();
  /** Reads of recent learners' words and trainer cards, by learner and read (see `keptRead`). */
  private kept = new Map<string, Map<string, unknown>>();

  constructor(file: string, steps: Migration[] = MIGRATIONS) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate(steps);
  }

  close(): void {
    this.db.close();
  }

  /** A prepared statement, compiled once per store. */
  protected q(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  /**
   * A read of a learner's own words or trainer cards, kept until one of them changes: every write of
   * those goes through this store and forgets the learner's reads. A read inside a transaction is never
   * kept, as the transaction may yet be rolled back.
   */
  protected keptRead<T>(user: string, name: string, read: () => T): T {
    const mine = this.kept.get(user);
    if (mine?.has(name)) return mine.get(name) as T;
    const value = read();
    if (this.db.inTransaction) return value;
    if (mine) mine.set(name, value);
    else {
      if (this.kept.size >= KEPT_LEARNERS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(user, new Map([[name, value]]));
    }
    return value;
  }

  /** Drops the kept reads of a learner whose words or cards change. */
  protected forget(user: string): void {
    this.kept.delete(user);
  }

  /**
   * Runs `fn` in one transaction, taking the write lock at its start: a deferred transaction that reads
   * first cannot upgrade its lock while another connection writes, and waiting would not help it.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // ------------------------------------------------------------------------------------------------------
  // Schema
  // ------------------------------------------------------------------------------------------------------

  /** Ids of the applied migration steps, in the order they ran. */
  applied(): string[] {
    return (this.q('SELECT id FROM migration ORDER BY seq').all() as Row[]).map((r) => r.id as string);
  }

  private migrate(steps: Migration[]): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS migration (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, at INTEGER NOT NULL)',
    );
    const done = new Set(this.applied());
    for (const step of steps) {
      if (done.has(step.id)) continue;
      this.tx(() => {
        // Another process may have applied it since the list was read.
        if (this.q('SELECT 1 FROM migration WHERE id = ?').get(step.id)) return;
        this.db.exec(step.sql);
        this.q('INSERT INTO migration (id, at) VALUES (?, ?)').run(step.id, Date.now());
      });
    }
  }

  /** Whether the demo content was seeded whole (see `seedUnlessDone`). */
  seeded(): boolean {
    return this.q('SELECT 1 FROM seed_done').get() !== undefined;
  }

  markSeeded(at: number): void {
    this.q('INSERT OR REPLACE INTO seed_done (id, at) VALUES (1, ?)').run(at);
  }

  /** Empties every table but the kept ones (test mode). */
  wipe(): void {
    const tables = this.q(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all()
      .map((r) => (r as Row).name as string)
      .filter((n) => !KEEP_ON_RESET.has(n));
    this.tx(() => {
      // Table names come from the schema itself; quoting keeps any name a plain identifier.
      for (const t of tables) this.db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`);
    });
    this.kept.clear();
  }
}
