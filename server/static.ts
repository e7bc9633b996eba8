// The built page and its files. Screens do not use paths, so only the page's own entry addresses serve
// the index; anything that is neither a file of the build nor a route is 404.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Ctx } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

/** Addresses that open the page itself (any query). */
const PAGE_PATHS = new Set(['/', '/index.html', '/auth']);

export function pagePolicy(ctx: Ctx): string {
  const connect = ctx.cfg.appOrigin ? `'self' ${ctx.cfg.appOrigin}` : "'self'";
  return [
    "default-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Resolves a request path to a file inside `root`, or null when it would leave the root, names a
 * folder, or does not exist.
 */
export async function fileIn(root: string, rel: string): Promise<string | null> {
  const base = resolve(root);
  const full = resolve(join(base, rel));
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
}

/**
 * Sends a file with a validator, so `no-cache` files (the page, the grammar book) are revalidated
 * cheaply with If-None-Match.
 */
async function sendFile(reply: FastifyReply, file: string, cache: string): Promise<FastifyReply> {
  const st = await stat(file);
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  reply.header('cache-control', cache).header('etag', etag);
  const asked = reply.request.headers['if-none-match'];
  if (asked && asked.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
  const body = await readFile(file);
  return reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').send(body);
}

/** Hashed build names never change content, so they may be cached for good. */
function cacheOf(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function staticRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { dist, e2ePages, test } = ctx.cfg;

  const page = async (reply: FastifyReply, name: string) => {
    const file = await fileIn(dist, name);
    if (!file) return reply.code(404).send({ error: 'none' });
    reply.header('content-security-policy', pagePolicy(ctx));
    return sendFile(reply, file, 'no-cache');
  };

  // The hub gateway's page must end in a slash, or its relative addresses would resolve at the root.
  app.get('/read', async (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(q < 0 ? '/read/' : `/read/${req.url.slice(q)}`, 308);
  });

  app.get('/privacy', async (_req, reply) => page(reply, 'privacy.html'));

  app.get('/*', async (req, reply) => {
    const path = decodedPath(req.url);
    if (path === null || path.startsWith('/api/')) return reply.code(404).send({ error: 'none' });
    if (PAGE_PATHS.has(path)) return page(reply, 'index.html');
    if (test && path.startsWith('/e2e/')) {
      const file = await fileIn(e2ePages, path.slice(5) || 'index.html');
      return file ? sendFile(reply, file, 'no-cache') : reply.code(404).send({ error: 'none' });
    }
    const file = await fileIn(dist, path.slice(1));
    if (!file || extname(file) === '.html') return reply.code(404).send({ error: 'none' });
    return sendFile(reply, file, cacheOf(path));
  });
}
