// The layers of the code: the server and the lexicon take only shared rules from the page, the side menu
// reads no store, and the AI tasks do not lean on the recognition routes that use them.
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localImports, sourceFiles } from './imports';

const ROOT = join(import.meta.dirname, '..');
const at = (...parts: string[]) => join(ROOT, ...parts);
const rel = (path: string) => relative(ROOT, path);

/** `file: imported` for every import of the files that lands in one of the folders or files given. */
function importsInto(files: string[], targets: string[]): string[] {
  return files.flatMap((file) =>
    localImports(file)
      .filter((i) => targets.some((t) => i === t || i.startsWith(`${t}/`)))
      .map((i) => `${rel(file)}: ${rel(i)}`),
  );
}

describe('layers', () => {
  it('the server takes nothing from the page screens, the shell or the settings screens', () => {
    const page = ['modes', 'shell', 'settings'].map((f) => at('src', f));
    expect(importsInto(sourceFiles(at('server')), page)).toEqual([]);
  });

  it('the lexicon takes only from the word tables beside it', () => {
    const lexicon = at('src', 'words', 'lexicon.ts');
    const outside = localImports(lexicon).filter((i) => !i.startsWith(`${at('src', 'words')}/`));
    expect(outside.map(rel)).toEqual([]);
  });

  it('the side menu reads no words store', () => {
    expect(importsInto([at('src', 'shell', 'menu.ts')], [at('src', 'words', 'store')])).toEqual([]);
  });

  it('the AI tasks take nothing from the routes, so the recognition routes may use them', () => {
    expect(importsInto([at('server', 'ai.ts')], [at('server', 'routes')])).toEqual([]);
  });
});
