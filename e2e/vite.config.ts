// Builds the small demo pages that browser tests drive; they are served only by the test-mode server.
import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: '/e2e/',
  publicDir: false,
  build: {
    outDir: resolve(process.env.PARV_OUT ?? resolve(import.meta.dirname, '..'), 'dist-e2e'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
});
