// Bundles the local server into dist-server/ (Node 20 cannot run TypeScript directly).
import { build } from 'esbuild';
import { rawText } from './raw-text.mjs';

await build({
  entryPoints: ['server/main.ts'],
  outfile: `${process.env.PARV_OUT ?? '.'}/dist-server/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  plugins: [rawText],
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
});
