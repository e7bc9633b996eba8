// Fails when the JS and CSS that the first screen needs exceed the budget, as gzip sends them. Run after
// `npm run build`; the test run does.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUDGET_KB, firstScreenFiles } from './first-screen.mjs';

const dist = resolve(process.env.PARV_OUT ?? '.', 'dist');
if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
  console.error(`no build manifest in ${dist}: run npm run build first`);
  process.exit(1);
}
let total = 0;
for (const { file, gzip } of firstScreenFiles(dist)) {
  total += gzip;
  console.log(`${(gzip / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const kb = total / 1024;
console.log(`first screen JS + CSS, gzip: ${kb.toFixed(1)} KB of ${BUDGET_KB} KB`);
if (kb > BUDGET_KB) {
  console.error(`over budget by ${(kb - BUDGET_KB).toFixed(1)} KB: load new code when its screen opens`);
  process.exit(1);
}
