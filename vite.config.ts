import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Build output root; parallel checkouts set PARV_OUT so their builds never overwrite each other. */
const OUT = resolve(process.env.PARV_OUT ?? '.', 'dist');
import { buildSymbols, copyFonts } from './scripts/fonts';
import { precompress } from './scripts/precompress';

/** Static folders are served as they are, at the same relative paths in dev and in the build. */
const STATIC_DIRS = ['fonts', 'img', 'data'];

/** The public site's root address, a deployment setting; always ends in a slash. */
function canonical(): string {
  const root = process.env.PARV_CANONICAL ?? 'http://127.0.0.1:8080/';
  return root.endsWith('/') ? root : root + '/';
}

/** Files that name the public site's address get it written in when copied. */
const WITH_ADDRESS = new Set(['sitemap.xml', 'robots.txt']);

function staticDirs(): Plugin {
  return {
    name: 'parvela-static',
    async buildStart() {
      copyFonts();
      await buildSymbols();
    },
    transformIndexHtml(html) {
      return html.replace('%PARV_CANONICAL%', canonical());
    },
    closeBundle() {
      for (const dir of STATIC_DIRS) {
        if (!existsSync(dir)) continue;
        mkdirSync(resolve(OUT, dir), { recursive: true });
        cpSync(dir, resolve(OUT, dir), { recursive: true });
      }
      for (const file of [
        'manifest.webmanifest',
        'icon.svg',
        'touch-icon.png',
        'sitemap.xml',
        'robots.txt',
        'LICENSES.txt',
        'privacy.html',
      ]) {
        if (!existsSync(file)) continue;
        if (WITH_ADDRESS.has(file))
          writeFileSync(
            resolve(OUT, file),
            readFileSync(file, 'utf8').replaceAll('%PARV_CANONICAL%', canonical()),
          );
        else cpSync(file, resolve(OUT, file));
      }
      precompress(OUT);
    },
  };
}

const api = process.env.PARV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [staticDirs()],
  build: { outDir: OUT, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': api, '/pic': api, '/da': api, '/media': api },
  },
});
