// The Android app's latest release for the update check, and the release files themselves.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { isLoopback } from '../config';
import type { Ctx } from '../context';
import { loadReleases, writeTestReleases } from '../releases';

/**
 * Fastify serialises the 200 reply through this schema, so a field added to the handler's object
 * but not listed here is dropped from the JSON. The notes may be absent, but when present they
 * need both languages.
 */
const versionSchema = {
  response: {
    200: {
      type: 'object',
      required: ['code', 'name', 'size', 'url', 'sha256'],
      properties: {
        code: { type: 'integer' },
        name: { type: 'string' },
        size: { type: 'integer' },
        url: { type: 'string' },
        sha256: { type: 'string' },
        notes: {
          type: 'object',
          required: ['ru', 'tr'],
          properties: { ru: { type: 'string' }, tr: { type: 'string' } },
        },
      },
    },
    404: { type: 'object', properties: { error: { type: 'string' } } },
  },
};

/**
 * The first character must be a letter or digit and the whole name is at most 128 characters.
 * Slashes and quotes cannot match, so the name also fits unescaped into the quoted filename of the
 * content-disposition header.
 */
const fileSchema = {
  params: {
    type: 'object',
    required: ['file'],
    properties: { file: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$' } },
  },
};

/**
 * Keys are lower case with the dot, because sendRelease lowercases the extension before looking it
 * up.
 */
const TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.exe': 'application/vnd.microsoft.portable-executable',
  '.msi': 'application/x-msi',
  '.dmg': 'application/x-apple-diskimage',
  '.zip': 'application/zip',
};

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null when absent, 'bad' when unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  // Only a single range matches: a list such as bytes=0-1,5-6 ends as 'bad' and so as a 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  // A suffix counts from the end: with size 1000, bytes=-200 gives 800 to 999, and bytes=-5000 is
  // cut to the whole file.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is clipped: with size 1000, bytes=900-2000 gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // This also catches an empty file, where end is -1 and no start is below the size.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

async function sendRelease(req: FastifyRequest, reply: FastifyReply, name: string, path: string) {
  // The size is read from disk per request, and a failing stat rejects before any header is set.
  const { size } = await stat(path);
  reply
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'no-cache')
    .type(TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream');
  const range = byteRange(req.headers.range, size);
  // The 416 carries the full size, so a client can work out a range that fits.
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range === null) {
    reply.header('content-length', size);
    return reply.send(req.method === 'HEAD' ? '' : createReadStream(path));
  }
  // Both ends are inclusive, hence the + 1: 0 to 99 is 100 bytes. createReadStream counts its end
  // the same way, so the range is passed on unchanged.
  reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1);
  return reply.send(req.method === 'HEAD' ? '' : createReadStream(path, range));
}

/** The digest travels with the address, so on a network only https keeps both from being swapped together. */
function plainHttpOnNetwork(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && !isLoopback(url.hostname);
  } catch {
    // An origin that does not parse gives no warning.
    return false;
  }
}

export function versionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The test releases must be written before loadReleases runs; both routes then answer from that
  // one loaded object.
  if (ctx.cfg.test) writeTestReleases(ctx.cfg.releases);
  const releases = loadReleases(ctx.cfg.releases);
  for (const problem of releases.problems) app.log.warn(`releases: ${problem}`);
  if (releases.apk && plainHttpOnNetwork(ctx.cfg.appOrigin))
    app.log.warn('releases: the APK address is plain http; the app should download updates over https');

  app.get('/api/app/version', { schema: versionSchema }, async (_req, reply) => {
    const apk = releases.apk;
    if (!apk) return reply.code(404).send({ error: 'none' });
    return {
      code: apk.code,
      name: apk.name,
      size: apk.size,
      url: `${ctx.cfg.appOrigin}/dl/${encodeURIComponent(apk.file)}`,
      sha256: apk.sha256,
      ...(apk.notes ? { notes: apk.notes } : {}),
    };
  });

  app.get<{ Params: { file: string } }>('/dl/:file', { schema: fileSchema }, async (req, reply) => {
    // The requested name is only a key: the path comes from the loaded map, so a file that is not
    // in it gets a 404.
    const path = releases.files.get(req.params.file);
    if (!path) return reply.code(404).send({ error: 'none' });
    return sendRelease(req, reply, req.params.file, path);
  });
}
