/*
 * Exercises the start lock on real files in temporary directories, first within one process, then
 * against a child Node process that is killed while it holds the lock. Each test takes a fresh
 * store path whose directory goes on a shared list, and the hook after each test empties that list
 * and deletes the directories. The child prints a line only after it has the lock, and the test
 * waits for that output before trying the lock itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { projectPath } from '../paths';
import { lockStore, StoreHeld } from './lock';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function storeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parv-lock-'));
  dirs.push(dir);
  // Nothing creates `var` here, so `lockStore` has to make the directory itself.
  return join(dir, 'var', 'x.db');
}

describe('the start lock of a store', () => {
  it('is held once at a time, is free again after release, and leaves only the lock file', () => {
    const file = storeFile();
    const release = lockStore(file);
    expect(() => lockStore(file)).toThrow(StoreHeld);
    // No journal beside it, which a killed holder would leave behind.
    expect(readdirSync(join(file, '..'))).toEqual(['x.db.lock']);
    release();
    lockStore(file)();
  });

  it('is free again once its holder is killed, and is no lock for a store in memory', async () => {
    const file = storeFile();
    const holder = spawn(
      process.execPath,
      [
        '--import',
        pathToFileURL(projectPath('node_modules', 'tsx', 'dist', 'loader.mjs')).href,
        '--input-type=module',
        '-e',
        `import { lockStore } from ${JSON.stringify(pathToFileURL(projectPath('server', 'store', 'lock.ts')).href)};
         lockStore(${JSON.stringify(file)}); console.log('held'); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening starts before the kill, so the close event can't be missed.
    const ended = new Promise((done) => holder.once('close', done));
    await new Promise((done) => holder.stdout.once('data', done));
    expect(() => lockStore(file)).toThrow(StoreHeld);
    holder.kill('SIGKILL');
    await ended;
    // The lock file of the killed run is still there; only a running holder counts.
    lockStore(file)();
    const a = lockStore(':memory:');
    const b = lockStore(':memory:');
    a();
    b();
  }, 30_000);
});
