// The library list and the opened text.
import type { FastifyInstance } from 'fastify';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { forgetTexts, library, openText, TABS, type LibraryQuery, type Tab } from '../library';

interface RawQuery {
  tab?: Tab;
  band?: string;
  topic?: string;
  len?: LibraryQuery['len'];
}

// A key the library never sends is refused rather than dropped, like a malformed value.
const FOREIGN = { not: {} };

const librarySchema = {
  querystring: {
    type: 'object',
    additionalProperties: FOREIGN,
    properties: {
      tab: { type: 'string', enum: [...TABS] },
      band: { type: 'string', pattern: '^([1-9])?$' },
      topic: { type: 'string', pattern: '^[a-z0-9-]{0,20}$' },
      len: { type: 'string', enum: ['', 's', 'm', 'l'] },
    },
  },
};

const textSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 200 } },
  },
};

export function libraryRoutes(app: FastifyInstance, ctx: Ctx): void {
  ctx.onReset.push(() => forgetTexts(ctx.store));

  app.get<{ Querystring: RawQuery }>('/api/library', { schema: librarySchema }, async (req) => {
    const person = who(ctx, req);
    const q = req.query;
    return library(ctx.store, person.id, {
      tab: q.tab ?? 'picked',
      band: q.band ? Number(q.band) : 0,
      topic: q.topic ?? '',
      len: q.len ?? '',
    });
  });

  app.get<{ Params: { id: string } }>('/api/text/:id', { schema: textSchema }, async (req) => {
    const person = who(ctx, req);
    return openText(ctx.store, person.id, req.params.id) ?? fail(404, 'none');
  });
}
