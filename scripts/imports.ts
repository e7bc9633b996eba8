// What the modules of this repository import, for the tests that keep the page and the layers apart.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The shipped TypeScript modules under a folder (tests and fakes left out). */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const shipped = /\.ts$/.test(entry.name) && !/\.(test|fake)\.ts$/.test(entry.name);
    return shipped ? [path] : [];
  });
}

/** Every module named by a static import, a re-export or a dynamic import. */
export function specifiers(code: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/** The files a module imports from this repository, as absolute paths without their extension. */
export function localImports(file: string): string[] {
  return specifiers(readFileSync(file, 'utf8'))
    .filter((s) => s.startsWith('./') || s.startsWith('../'))
    .map((s) => resolve(dirname(file), s.replace(/\?raw$/, '')).replace(/\.(ts|js)$/, ''));
}
