import Fastify from 'fastify';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

async function serveFrom(root: string, rel: string): Promise<{ body: Buffer; type: string } | null> {
  const base = resolve(root);
  const full = normalize(join(base, rel));
  if (!full.startsWith(base)) return null;
  try {
    return { body: await readFile(full), type: TYPES[extname(full)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

const DIST = process.env.PARV_DIST ?? 'dist';
const app = Fastify();
app.get('/api/health', async () => ({ ok: true }));
app.get('/*', async (req, reply) => {
  const path = decodeURIComponent(req.url.split('?')[0]);
  const e2e = process.env.PARV_TEST === '1' && path.startsWith('/e2e/');
  const hit = e2e
    ? await serveFrom(process.env.PARV_E2E_PAGES ?? 'dist-e2e', path.slice(5) || 'index.html')
    : ((await serveFrom(DIST, path.slice(1))) ?? (await serveFrom(DIST, 'index.html')));
  if (!hit) return reply.code(404).send({ error: 'missing' });
  return reply.type(hit.type).send(hit.body);
});

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`Parvela Read: http://${host}:${port}/`);
