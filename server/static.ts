// The built page and its files. Screens do not use paths, so only the page's own entry addresses serve
// the index; anything that is neither a file of the build nor a route is 404.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Ctx } from './context';

const HIDDEN = new Set(['.html', '.br', '.gz']);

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

/** A year, the longest lifetime caches honour. */
const FOREVER_MS = 365 * 24 * 3600 * 1000;

/**
 * Sends a file with a validator, so `no-cache` files (the page, the grammar book) are revalidated
 * cheaply with If-None-Match. Hashed build names never change content, so they may be cached for good.
 * The build stores brotli and gzip copies beside its text files; the copy the client accepts is sent.
 */
function sendFile(reply: FastifyReply, root: string, file: string, forever: boolean): FastifyReply {
  const rel = relative(resolve(root), file).split(sep).join('/');
  if (forever) return reply.sendFile(rel, root, { cacheControl: true, maxAge: FOREVER_MS, immutable: true });
  reply.header('cache-control', 'no-cache');
  return reply.sendFile(rel, root, { cacheControl: false });
}

export function staticRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { dist, e2ePages, test } = ctx.cfg;
  void app.register(fastifyStatic, { serve: false, preCompressed: true, lastModified: false });

  const page = async (reply: FastifyReply, name: string) => {
    const file = await fileIn(dist, name);
    if (!file) return reply.code(404).send({ error: 'none' });
    reply.header('content-security-policy', pagePolicy(ctx));
    return sendFile(reply, dist, file, false);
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
      return file ? sendFile(reply, e2ePages, file, false) : reply.code(404).send({ error: 'none' });
    }
    const file = await fileIn(dist, path.slice(1));
    // Pages only at their own addresses; compressed copies only in place of the file they copy.
    if (!file || HIDDEN.has(extname(file))) return reply.code(404).send({ error: 'none' });
    return sendFile(reply, dist, file, path.startsWith('/assets/'));
  });
}
