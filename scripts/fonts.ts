import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SYMBOL_ICONS } from '../src/shell/symbols';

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

// Symbols and emoji the screens show (✓, ✦, ⌫, 🐞, flags…) that Montserrat lacks draw from two small fonts
// cut at build time from the packages' fonts to exactly the characters the sources use: DejaVu Sans for the
// plain symbols, Noto Emoji for the emoji. Every device then draws them alike, with no emoji font of its own.
const SYMBOL_FONTS: readonly [out: string, pkg: string, file: string][] = [
  ['fonts/symbols.woff2', '@fontsource/dejavu-sans', 'dejavu-sans-latin-400-normal.woff2'],
  ['fonts/emoji.woff2', '@fontsource/noto-emoji', 'noto-emoji-emoji-400-normal.woff2'],
];
const TEXT_FONTS = [
  ['@fontsource-variable/montserrat', /^montserrat-.*-wght-normal\.woff2$/],
  ['@fontsource-variable/noto-sans', /^noto-sans-.*-wght-normal\.woff2$/],
] as const;
/** Joiners and presentation selectors travel with the emoji they shape. */
export const SHAPING = /^(\u200d|\ufe0e|\ufe0f)$/u;

function packageFile(pkg: string, file: string): string {
  return join(dirname(require.resolve(`${pkg}/package.json`)), 'files', file);
}

function sourceTexts(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) sourceTexts(path, out);
    else if (/\.(ts|css|html)$/.test(name.name) && !/\.test\.ts$/.test(name.name))
      out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

/** The characters of the page's sources (outside the basic Latin block) that the text fonts cannot draw. */
export function missingSymbols(texts: string[], covered: (cp: number) => boolean): string[] {
  const found = new Set<string>();
  for (const text of texts)
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0x2000 && (SHAPING.test(ch) || !covered(cp))) found.add(ch);
    }
  return [...found].sort();
}

/**
 * Cuts the symbol and emoji fonts. A character that neither has is named in a warning, unless the screens
 * always draw it as an icon.
 */
export async function buildSymbols(): Promise<void> {
  const { create } = await import('fontkit');
  const subset = (await import('subset-font')).default;
  const open = (path: string) => create(readFileSync(path));
  const text = TEXT_FONTS.flatMap(([pkg, wanted]) => {
    const files = dirname(packageFile(pkg, 'x'));
    return readdirSync(files)
      .filter((f) => wanted.test(f))
      .map((f) => open(join(files, f)));
  });
  const chars = missingSymbols(
    ['src', 'styles'].flatMap((d) => sourceTexts(d)).concat(readFileSync('index.html', 'utf8')),
    (cp) => text.some((f) => f.hasGlyphForCodePoint(cp)),
  );
  const fonts = SYMBOL_FONTS.map(([out, pkg, file]) => ({
    out,
    path: packageFile(pkg, file),
    font: open(packageFile(pkg, file)),
    chars: '',
  }));
  const lost: string[] = [];
  for (const ch of chars) {
    const cp = ch.codePointAt(0)!;
    const home = SHAPING.test(ch) ? fonts[1] : fonts.find((f) => f.font.hasGlyphForCodePoint(cp));
    if (home) home.chars += ch;
    else if (!(ch in SYMBOL_ICONS)) lost.push(`U+${cp.toString(16).toUpperCase()} ${ch}`);
  }
  if (lost.length) console.warn(`no shipped font draws ${lost.join(', ')}`);
  mkdirSync('fonts', { recursive: true });
  for (const f of fonts)
    writeFileSync(f.out, await subset(readFileSync(f.path), f.chars || ' ', { targetFormat: 'woff2' }));
}
