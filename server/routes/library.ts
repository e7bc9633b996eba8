// The library list and the opened text.
import type { FastifyInstance } from 'fastify';
import { checkDay, now, today } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import {
  forgetTexts,
  libraryJson,
  median10,
  openText,
  TABS,
  TEXT_ID,
  type LibraryQuery,
  type Tab,
} from '../library';
import { dayCounters } from '../profile';
import { forgetReplies } from '../replies';
import { checkAnswers, clampSec, finishReading, reportProgress, saveCheck } from '../reading';
import type { Store, TextRow } from '../store';

/**
 * Every field is optional and still text, as it stands in the query string. The route below fills
 * in the defaults and turns band into a number.
 */
interface RawQuery {
  tab?: Tab;
  band?: string;
  topic?: string;
  len?: LibraryQuery['len'];
}

// A key the library never sends is refused rather than dropped, like a malformed value.
const FOREIGN = { not: {} };

/**
 * band, topic and len also accept the empty string, so "band=" passes and means the same as
 * leaving band out.
 */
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

/**
 * Without a maximum the spread adds nothing and the range stays open upward, as for the seconds in
 * int(0).
 */
const int = (minimum: number, maximum?: number) => ({
  type: 'integer',
  minimum,
  ...(maximum ? { maximum } : {}),
});
/**
 * The schema limits only the length. Each handler that takes a day puts it through checkDay before
 * using it.
 */
const day = { type: 'string', maxLength: 10 };

/**
 * page counts from 0 and pages from 1, so the last page of a 500-page text is 499.
 */
const progressSchema = {
  params: textSchema.params,
  body: {
    type: 'object',
    required: ['page', 'pages', 'sec', 'd'],
    properties: { page: int(0, 499), pages: int(1, 500), sec: int(0), d: day },
  },
};

const checkSchema = {
  params: textSchema.params,
  body: {
    type: 'object',
    required: ['answers'],
    properties: { answers: { type: 'array', maxItems: 100, items: int(-1) }, pages: int(0, 500) },
  },
};

const doneSchema = {
  params: textSchema.params,
  body: { type: 'object', required: ['pages', 'd'], properties: { pages: int(1, 500), d: day } },
};

const timeSchema = {
  body: { type: 'object', required: ['sec', 'd'], properties: { sec: int(1), d: day } },
};

/** The text when the person may see it: a library text or their own; else 404. */
function visibleText(store: Store, user: string, id: string): TextRow {
  // An id of the wrong shape never reaches the store and ends in the same 404 as an unknown one.
  const row = TEXT_ID.test(id) ? store.text(id) : null;
  // A null owner marks a library text, open to everyone. Another person's text gets the same reply
  // as a missing one, so the answer doesn't reveal that it exists. The return below relies on fail
  // throwing.
  if (!row || (row.owner !== null && row.owner !== user)) fail(404, 'none');
  return row;
}

export function libraryRoutes(app: FastifyInstance, ctx: Ctx): void {
  ctx.onReset.push(() => forgetTexts(ctx.store));
  ctx.onReset.push(() => forgetReplies(ctx.store));
  ctx.profileParts.push((person) => ({ wpm: { median10: median10(ctx.store, person.id) } }));

  app.get<{ Querystring: RawQuery }>('/api/library', { schema: librarySchema }, async (req, reply) => {
    const person = who(ctx, req);
    const q = req.query;
    // Missing and empty filters end up the same: band "" gives 0, while "7" gives 7.
    const body = libraryJson(ctx.store, person.id, {
      tab: q.tab ?? 'picked',
      band: q.band ? Number(q.band) : 0,
      topic: q.topic ?? '',
      len: q.len ?? '',
    });
    // A string passed to send goes out as it is, so the JSON type has to be set here.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/api/text/:id', { schema: textSchema }, async (req) => {
    const person = who(ctx, req);
    return openText(ctx.store, person.id, req.params.id) ?? fail(404, 'none');
  });

  app.post<{ Params: { id: string }; Body: { page: number; pages: number; sec: number; d: string } }>(
    '/api/text/:id/progress',
    { schema: progressSchema },
    async (req) => {
      const person = who(ctx, req);
      // Access is settled before the day is checked, so a text the person may not see gives 404
      // even when the day is bad.
      const text = visibleText(ctx.store, person.id, req.params.id);
      const d = checkDay(req.body.d);
      // d comes after the spread so that the checked day replaces the raw one from the body.
      return reportProgress(ctx.store, person.id, text, { ...req.body, d }, now());
    },
  );

  app.post<{ Params: { id: string }; Body: { answers: number[] } }>(
    '/api/text/:id/check',
    { schema: checkSchema },
    async (req) => {
      const person = who(ctx, req);
      const text = visibleText(ctx.store, person.id, req.params.id);
      // A nullish result stops the request here, before saveCheck can store anything.
      const result = checkAnswers(text, req.body.answers) ?? fail(400, 'bad');
      // This body carries no day, so the check is booked on today() rather than on a day sent by
      // the client.
      saveCheck(ctx.store, person.id, text, result, today(), now());
      return result;
    },
  );

  app.post<{ Params: { id: string }; Body: { pages: number; d: string } }>(
    '/api/text/:id/done',
    { schema: doneSchema },
    async (req) => {
      const person = who(ctx, req);
      const text = visibleText(ctx.store, person.id, req.params.id);
      const d = checkDay(req.body.d);
      return finishReading(ctx.store, person.id, text, req.body.pages, d, now());
    },
  );

  app.post<{ Body: { sec: number; d: string } }>('/api/read/time', { schema: timeSchema }, async (req) => {
    const person = who(ctx, req);
    const d = checkDay(req.body.d);
    // The seconds have no upper limit in the schema; clampSec is applied before they are booked.
    return { day: dayCounters(ctx.store.bookDay(person.id, d, { r: clampSec(req.body.sec) })) };
  });
}
