// The first visit of a signed-in learner in Chromium: a fresh build of the page served by the local
// server, opened with an empty cache. Reports, as gzip would send them, the JS and CSS the first screen
// needs by the build's manifest (the budget check's figure) and the JS and CSS that had arrived when the
// first screen showed (on loopback that includes the words store's code, fetched beside it), then every
// byte on the wire until the network is idle, fonts and API replies included. Byte counts, not timings.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from '../scripts/first-screen.mjs';
import { testApp } from '../server/testing';

const out = mkdtempSync(join(tmpdir(), 'parv-first-visit-'));
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, PARV_OUT: out },
});
if (built.status !== 0) throw new Error('page build failed');
const dist = join(out, 'dist');

const t = await testApp({ test: false, seed: true, env: { PARV_DIST: dist } });
const cookie = await t.login('bench', { name: 'Bench' });
const address = await t.app.listen({ host: '127.0.0.1', port: 0 });

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  initiatorType: string;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const [name, value] = cookie.split('=');
  await context.addCookies([{ name, value, url: address }]);
  const page = await context.newPage();
  // The moment a screen first stands in the screen container, on the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('#app > .screen')) {
        (window as unknown as { screenAt: number }).screenAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(address + '/');
  await page.waitForSelector('#app > .screen[data-screen="home"]');
  await page.waitForLoadState('networkidle');
  const { entries, doc, screenAt } = await page.evaluate(() => ({
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      initiatorType: e.initiatorType,
    })),
    doc: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
    screenAt: (window as unknown as { screenAt: number }).screenAt,
  }));

  const firstCode = (entries as Entry[]).filter(
    (e) => e.responseEnd <= screenAt && /\.(js|css)$/.test(new URL(e.name).pathname),
  );
  let gzip = 0;
  for (const e of firstCode) gzip += gzipSync(readFileSync(join(dist, new URL(e.name).pathname))).length;
  const wire = doc + (entries as Entry[]).reduce((sum, e) => sum + e.transferSize, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`first visit to home, signed in, empty cache, ${entries.length + 1} requests`);
  const needed = existsSync(join(dist, '.vite', 'manifest.json')) ? firstScreenFiles(dist) : null;
  const neededKb = needed ? kb(needed.reduce((sum, f) => sum + f.gzip, 0)) : 'no manifest';
  console.log(`JS + CSS the first screen needs, gzip:  ${neededKb.padStart(9)}`);
  console.log(`JS + CSS arrived by the first screen:   ${kb(gzip).padStart(9)}  (${firstCode.length} files)`);
  console.log(`bytes on the wire until idle:           ${kb(wire).padStart(9)}`);
  // BENCH_LIST=1 lists every request of the visit.
  if (process.env.BENCH_LIST)
    for (const e of entries as Entry[]) {
      const when = e.responseEnd <= screenAt ? 'before' : 'after ';
      console.log(`  ${when} ${String(e.transferSize).padStart(8)} ${new URL(e.name).pathname}`);
    }
} finally {
  await browser.close();
  await t.close();
  rmSync(out, { recursive: true, force: true });
}
