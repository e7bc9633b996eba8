import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Copies the variable font files from the npm package into fonts/, so no font CDN is ever asked. */
export function copyFonts(): void {
  const pkg = dirname(require.resolve('@fontsource-variable/montserrat/package.json'));
  const files = join(pkg, 'files');
  mkdirSync('fonts', { recursive: true });
  for (const f of readdirSync(files)) {
    if (!/^montserrat-(latin|latin-ext|cyrillic|cyrillic-ext)-wght-(normal|italic)\.woff2$/.test(f)) continue;
    const to = join('fonts', f);
    if (!existsSync(to)) copyFileSync(join(files, f), to);
  }
}
