// The reader's time and page reports on one text.
import type { FastifyInstance } from 'fastify';
import { checkDay, now } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { TEXT_ID } from '../library';
import { dayCounters } from '../profile';
import type { ReadingRow, Store } from '../store';

/** The most seconds one time report may book. */
export const MAX_REPORT_SEC = 120;

const progressSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 200 } },
  },
  body: {
    type: 'object',
    required: ['page', 'pages', 'sec', 'd'],
    properties: {
      page: { type: 'integer', minimum: 0 },
      pages: { type: 'integer', minimum: 1, maximum: 500 },
      sec: { type: 'integer', minimum: 0 },
      d: { type: 'string', maxLength: 10 },
    },
  },
};

interface ProgressBody {
  page: number;
  pages: number;
  sec: number;
  d: string;
}

/** Whether the person may see the text: a library text, or one of their own. */
function visible(store: Store, user: string, id: string): boolean {
  if (!TEXT_ID.test(id)) return false;
  const row = store.text(id);
  return !!row && (row.owner === null || row.owner === user);
}

/** The open run of reading the text, or a new one after the last closed run. */
function openRun(store: Store, user: string, text: string, d: string, at: number): ReadingRow {
  const last = store.latestReading(user, text);
  if (last && !last.closed) return last;
  return {
    user,
    text,
    run: (last?.run ?? 0) + 1,
    seen: '[]',
    last: 0,
    top: 0,
    sec: 0,
    checked: null,
    closed: false,
    read: false,
    result: null,
    wpm: 0,
    d,
    at,
  };
}

/** Books a report to the open run: the page joins the pages seen, the seconds go to the run and the day. */
export function reportProgress(
  store: Store,
  user: string,
  text: string,
  b: ProgressBody,
): Record<string, number> {
  const sec = Math.min(MAX_REPORT_SEC, b.sec);
  const at = now();
  return store.tx(() => {
    const run = openRun(store, user, text, b.d, at);
    const seen = new Set(JSON.parse(run.seen) as number[]);
    seen.add(b.page);
    store.putReading({
      ...run,
      seen: JSON.stringify([...seen].sort((x, y) => x - y)),
      last: b.page,
      top: Math.max(run.top, b.page),
      sec: run.sec + sec,
      d: b.d,
      at,
    });
    return dayCounters(store.bookDay(user, b.d, { r: sec }));
  });
}

export function readerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { id: string }; Body: ProgressBody }>(
    '/api/text/:id/progress',
    { schema: progressSchema },
    async (req) => {
      const person = who(ctx, req);
      const id = req.params.id;
      if (!visible(ctx.store, person.id, id)) fail(404, 'none');
      checkDay(req.body.d);
      return { day: reportProgress(ctx.store, person.id, id, req.body) };
    },
  );
}
