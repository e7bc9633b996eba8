// The page ships without any runtime library: its code may import only its own modules and style sheets.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pageFiles(path);
    const shipped = /\.ts$/.test(entry.name) && !/\.(test|fake)\.ts$/.test(entry.name);
    return shipped ? [path] : [];
  });
}

/** Every module named by a static import, a re-export or a dynamic import. */
function specifiers(code: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

describe('page bundle', () => {
  it('reads every kind of import', () => {
    const code = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "import './c.css';",
      "export { d } from './d';",
      "const e = await import('./e');",
      "import {\n  f,\n} from 'some-lib';",
    ].join('\n');
    expect(specifiers(code)).toEqual(['./a', '../b', './d', 'some-lib', './c.css', './e']);
  });

  it('imports no package: only the page modules and style sheets of this repository', () => {
    const outside = pageFiles(SRC).flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((s) => !s.startsWith('./') && !s.startsWith('../'))
        .map((s) => `${relative(SRC, file)}: ${s}`),
    );
    expect(outside).toEqual([]);
  });
});
