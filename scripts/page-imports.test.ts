// The page ships without any runtime library: its code may import only its own modules and style sheets.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles, specifiers } from './imports';

const SRC = join(import.meta.dirname, '..', 'src');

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
    // The order follows the form of import, not its place in the code: `from` clauses first, then
    // the bare style import, then the dynamic one. toEqual checks that order too.
    expect(specifiers(code)).toEqual(['./a', '../b', './d', 'some-lib', './c.css', './e']);
  });

  it('imports no package: only the page modules and style sheets of this repository', () => {
    // Each offender is kept as `file: specifier`, so the comparison with an empty list names it on
    // failure. Node built-ins count as offenders too.
    const outside = sourceFiles(SRC).flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((s) => !s.startsWith('./') && !s.startsWith('../'))
        .map((s) => `${relative(SRC, file)}: ${s}`),
    );
    expect(outside).toEqual([]);
  });
});
