// npm start: build the page and the server when the build is missing or older than the sources, then
// run the server (which migrates the store and seeds demo content on its first start).
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'server', 'styles', 'img', 'data', 'index.html', 'privacy.html', 'vite.config.ts'];
const OUTPUTS = ['dist/index.html', 'dist-server/main.js'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

const built = Math.min(...OUTPUTS.map((f) => (existsSync(f) ? statSync(f).mtimeMs : 0)));
if (built === 0 || Math.max(...SOURCES.map(newest)) > built) {
  execSync('npm run build', { stdio: 'inherit' });
}
const child = spawn(process.execPath, ['dist-server/main.js'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
