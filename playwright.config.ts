import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const PORT = Number(process.env.E2E_PORT ?? 18080);
const ACCOUNT_PORT = PORT + 1;
const OUT = resolve(process.env.PARV_OUT ?? '.');
const db = join(mkdtempSync(join(tmpdir(), 'parv-e2e-')), 'e2e.db');

export const GRAMMAR_FIXTURE = 'server/fixtures/grammar-book.json';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  // Some flows (a whole grammar lesson, the tour of every screen) take 15-25 s here; slower CI machines need room.
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    permissions: ['microphone'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream'],
    },
  },
  webServer: {
    command: `node ${join(OUT, 'dist-server/main.js')}`,
    url: `http://127.0.0.1:${PORT}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PARV_TEST: '1',
      HOST: '127.0.0.1',
      PORT: String(PORT),
      ACCOUNT_PORT: String(ACCOUNT_PORT),
      PARV_DB: db,
      PARV_DIST: join(OUT, 'dist'),
      PARV_E2E_PAGES: join(OUT, 'dist-e2e'),
      // Browser tests of the grammar course run on a fixed small book (the specs serve the same file to
      // the page), so the shipped course can grow without changing them.
      PARV_GRAMMAR: GRAMMAR_FIXTURE,
      // No dictd folder: the word card answers from the built-in glossary whatever the machine has
      // installed (the import of the installed dictionaries has unit tests of its own).
      PARV_DICTD: join(dirname(db), 'no-dictd'),
    },
  },
});
