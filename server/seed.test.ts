/*
 * Checks when demo content is put into a store: once into a new one, and into one from an older
 * version only if its seeding looks unfinished. The older stores are made by running just the
 * earlier migrations on a temporary file, filling it, and opening it again with the current code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// Every area registers its demo content as the server loads its routes.
import './routes/index';
import { seedUnlessDone } from './seed';
import { Store } from './store';
import { MIGRATIONS } from './store/migrations';

const dirs: string[] = [];
// Splicing empties the list while handing over its directories, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function storeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parv-seed-'));
  dirs.push(dir);
  return join(dir, 'x.db');
}

/** A store as an older version left it: every step before the seeding record, and what `fill` adds. */
function olderStore(fill: (s: Store) => void): string {
  const file = storeFile();
  const s = new Store(
    file,
    MIGRATIONS.slice(
      0,
      MIGRATIONS.findIndex((m) => m.id === 'seed-1'),
    ),
  );
  fill(s);
  s.close();
  return file;
}

/**
 * A minimal library text; the id is added where it is stored.
 */
const TEXT = {
  owner: null,
  kind: 'story',
  topic: 'home',
  band: 1,
  title: 'T',
  paras: '[]',
  names: '[]',
  q: '[]',
  answers: '[]',
  gloss: '{}',
  words: 0,
  counts: '[]',
  created: 1,
};

describe('seeding', () => {
  it('seeds a fresh store once', () => {
    const s = new Store(storeFile());
    expect([seedUnlessDone(s), seedUnlessDone(s)]).toEqual([true, false]);
    expect(s.seeded()).toBe(true);
    expect(s.allTexts().length).toBeGreaterThan(0);
    s.close();
  });

  it.each([
    ['people and library texts counts as seeded', true],
    ['people without library texts is seeded again', false],
  ])('a store of an older version holding %s', (_name, texts) => {
    const file = olderStore((s) => {
      s.putPerson('demo-ru', { name: 'Аня' }, 1);
      if (texts) s.putText({ ...TEXT, id: 't1' });
    });
    // The second opening runs the remaining migrations, which judge from the existing rows whether
    // seeding was done.
    const s = new Store(file);
    expect(s.seeded()).toBe(texts);
    expect(seedUnlessDone(s)).toBe(!texts);
    s.close();
  });
});
