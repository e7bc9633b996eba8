// Builds the application site: shared rules for every route, then the route files of each area.
import AjvCompiler from '@fastify/ajv-compiler';
import compress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Config } from './config';
import { markHub, renewSessionCookie, viaHub, type Ctx } from './context';
import { HttpError } from './errors';
import { registerRoutes } from './routes/index';
import { staticRoutes } from './static';
import type { Store } from './store';

export const BODY_LIMIT = 1024 * 1024;

/** Logs requests and errors as usual, but not the framework's own "listening" line: the start prints the addresses. */
class StartQuiet extends LogController {
  override serverListening(): void {}
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The hub gateway serves the same page and API under /read/; `/read` itself redirects. */
function rewriteUrl(raw: IncomingMessage): string {
  const url = raw.url ?? '/';
  if (url.startsWith('/read/')) {
    markHub(raw);
    return url.slice(5);
  }
  return url;
}

/**
 * Bodies are validated without type coercion (a text "17" is not the number 17); query strings and
 * path parameters arrive as text and are coerced.
 */
function validators(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const base = {
    coerceTypes: false,
    removeAdditional: true,
    useDefaults: true,
    allErrors: false,
    allowUnionTypes: true,
  };
  const body = factory({}, { customOptions: base, plugins: [] });
  const text = factory({}, { customOptions: { ...base, coerceTypes: 'array' }, plugins: [] } as never);
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? body(route) : text(route)));
}

/**
 * Changing requests must prove they come from the site's own page: `X-Parv: 1` and the exact own Origin
 * (same-site is not enough, the sign-in port is the same site). The hub's own root routes take `X-Tq`
 * instead; routes with their own credential opt out.
 */
function guardChange(cfg: Config, req: FastifyRequest): void {
  const guard = req.routeOptions.config?.guard ?? 'parv';
  if (guard === false) return;
  const ownOrigin = req.headers.origin === cfg.appOrigin;
  const tq = guard !== 'parv' && req.headers['x-tq'] !== undefined && !viaHub(req);
  if (guard === 'tq' || tq) {
    if (req.headers['x-tq'] !== '1' || !ownOrigin) throw new HttpError(403, 'tq');
    return;
  }
  // A device token replaces the cookie on the bridge path; a bad one gets 401 when the route identifies.
  if (req.headers.authorization?.startsWith('Bearer ') && !viaHub(req)) return;
  if (req.headers['x-parv'] !== '1' || !ownOrigin) throw new HttpError(403, 'origin');
}

function errorBody(err: FastifyError): { status: number; body: Record<string, unknown> } {
  if (err instanceof HttpError) return { status: err.status, body: err.body() };
  if (err.validation) return { status: 400, body: { error: 'bad' } };
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, body: { error: 'big' } };
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { error: 'bad' } };
  return { status: 500, body: { error: 'server' } };
}

export interface BuildOptions {
  cfg: Config;
  store: Store;
  /** Quiet for tests; the normal start logs requests without queries, bodies or credentials. */
  log?: boolean;
}

export async function buildApp({
  cfg,
  store,
  log = false,
}: BuildOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    rewriteUrl,
    trustProxy: false,
    // Malformed addresses and content types otherwise get the framework's own error texts.
    frameworkErrors: (err, _req, reply) => {
      const { status, body } = errorBody(err);
      void (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
    },
    logController: new StartQuiet(),
    logger: log
      ? {
          level: cfg.test ? 'warn' : 'info',
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
  });
  validators(app);

  const ctx: Ctx = { cfg, store, profileParts: [], lessonReady: () => false, onReset: [] };

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (CHANGING.has(req.method) && req.url.startsWith('/api/')) guardChange(cfg, req);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    renewSessionCookie(ctx, req, reply);
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, body } = errorBody(err);
    if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'none' }));

  // Replies above 1 KB go out compressed when the client accepts it; the build's files come with their
  // own compressed copies. Request bodies are taken as they are sent.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  await registerRoutes(app, ctx);
  staticRoutes(app, ctx);
  return { app, ctx };
}
