import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

// Montserrat for every screen; Noto Sans for sound transcriptions, whose letters Montserrat partly lacks.
const FONTS: readonly [pkg: string, file: RegExp][] = [
  [
    '@fontsource-variable/montserrat',
    /^montserrat-(latin|latin-ext|cyrillic|cyrillic-ext)-wght-(normal|italic)\.woff2$/,
  ],
  ['@fontsource-variable/noto-sans', /^noto-sans-(latin|latin-ext|greek)-wght-normal\.woff2$/],
];

/** Copies the variable font files from the npm packages into fonts/, so no font CDN is ever asked. */
export function copyFonts(): void {
  mkdirSync('fonts', { recursive: true });
  for (const [name, wanted] of FONTS) {
    const files = join(dirname(require.resolve(`${name}/package.json`)), 'files');
    for (const f of readdirSync(files)) {
      if (!wanted.test(f)) continue;
      const to = join('fonts', f);
      if (!existsSync(to)) copyFileSync(join(files, f), to);
    }
  }
}
