/*
 * Tests the store against real database files, because reopening is the point: a second `Store` on
 * the same path must find what the first left. Each test takes a fresh path from `file`, and
 * `afterEach` removes the folders. The migration tests pass their own short step lists, while the
 * others run the real schema.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store, type Migration } from './store';

const dirs: string[] = [];
function file(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parv-store-'));
  dirs.push(dir);
  return join(dir, 'x.db');
}
// Removes whole folders, as WAL mode can leave side files next to the database.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies named steps once, in order, and later steps on the next open', () => {
    const f = file();
    const first: Migration[] = [
      { id: 'a-1', sql: 'CREATE TABLE a (x INTEGER)' },
      { id: 'b-1', sql: 'CREATE TABLE b (y INTEGER)' },
    ];
    const s1 = new Store(f, first);
    expect(s1.applied()).toEqual(['a-1', 'b-1']);
    s1.db.prepare('INSERT INTO a (x) VALUES (1)').run();
    s1.close();

    // Running `a-1` again would throw, since its table exists. The row from the first open
    // survives and reads null in the new column.
    const s2 = new Store(f, [...first, { id: 'a-2', sql: 'ALTER TABLE a ADD COLUMN z TEXT' }]);
    expect(s2.applied()).toEqual(['a-1', 'b-1', 'a-2']);
    expect(s2.db.prepare('SELECT x, z FROM a').all()).toEqual([{ x: 1, z: null }]);
    s2.close();
  });

  it('leaves no trace of a failing step', () => {
    const f = file();
    expect(
      () =>
        new Store(f, [
          { id: 'ok-1', sql: 'CREATE TABLE ok (x INTEGER)' },
          { id: 'bad-1', sql: 'CREATE TABLE half (x INTEGER); CREATE TABLE broken (' },
        ]),
    ).toThrow();
    const s = new Store(f, [{ id: 'ok-1', sql: 'CREATE TABLE ok (x INTEGER)' }]);
    expect(s.applied()).toEqual(['ok-1']);
    expect(s.db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    s.close();
  });

  it('runs the real schema in WAL mode on a file', () => {
    const s = new Store(file());
    expect(s.applied()[0]).toBe('core-1');
    expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal');
    s.close();
  });
});

describe('settings rows', () => {
  it('keep one row per key and read back as JSON values', () => {
    const s = new Store(file());
    s.setSetting('u', 'goal', { r: 5, s: 5, w: 5 });
    s.setSetting('u', 'size', 19);
    // Replaces 19 for `u` only; the same key under `v` is a separate row.
    s.setSetting('u', 'size', 21);
    s.setSetting('v', 'size', 17);
    expect(s.settings('u')).toEqual({ goal: { r: 5, s: 5, w: 5 }, size: 21 });
    s.close();
  });
});
