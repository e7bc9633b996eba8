// Runs every benchmark in bench/ (or those named on the command line) one after another, each in its
// own Node process with the TypeScript loader, so one bench's warm caches never flatter the next.
// Every bench measures its code beside a baseline in the same run and prints ratios; nothing here
// judges the numbers.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const DIR = 'bench';
const wanted = process.argv.slice(2).map((name) => basename(name, '.ts'));
const benches = readdirSync(DIR)
  .filter((file) => file.endsWith('.ts') && !file.startsWith('_'))
  .map((file) => basename(file, '.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (benches.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/raw-hook.mjs', join(DIR, `${name}.ts`)],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (run.status !== 0) {
    failed++;
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
