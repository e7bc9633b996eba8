// The JS and CSS the first screen needs, read from the build's manifest: the start module, the
// application module (with the home screen and the side menu) and the sign-in screen, each with every
// chunk and style sheet they import statically. Screens opened later load their own chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budget for the first screen's JS + CSS as gzip sends them, in KB. */
export const BUDGET_KB = 150;

/** The manifest keys of the first screens' modules. */
const FIRST = ['index.html', 'src/app.ts', 'src/shell/login.ts'];

/** The first screen's files with their gzip sizes in bytes, from a build folder. */
export function firstScreenFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of FIRST) {
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    visit(key);
  }
  return [...files].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
}
