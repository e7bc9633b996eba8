// Statistics: the active days of the last ten weeks, all-time reading totals, speeds and records.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addDays, isDay, today } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { median10 } from '../library';
import { streak } from '../profile';
import type { Store } from '../store';
import { testControl } from './test';

/** Days before today that the reply may reach back. */
export const STATS_DAYS = 70;

/**
 * Rounds to one decimal: 2.26 becomes 22.6, then 23, then 2.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The upper bound is the number of seconds in a day; the word, text and speed figures share it.
 */
const num = { type: 'number', minimum: 0, maximum: 86_400 };

/**
 * Checks the figures of each day but not the keys, which the handler tests with isDay.
 */
const seedSchema = {
  body: {
    type: 'object',
    required: ['id', 'days'],
    properties: {
      id: { type: 'string', maxLength: 40 },
      days: {
        type: 'object',
        maxProperties: 100,
        additionalProperties: {
          type: 'object',
          additionalProperties: false,
          properties: { r: num, s: num, w: num, words: num, texts: num, wpm: num },
        },
      },
    },
  },
};

/**
 * Any figure may be left out. The handler books missing words and texts as 0, and a missing or
 * zero speed leaves no reading.
 */
type SeedDay = Partial<Record<'r' | 's' | 'w' | 'words' | 'texts' | 'wpm', number>>;

const statsSchema = {
  querystring: {
    type: 'object',
    required: ['from'],
    properties: { from: { type: 'string', maxLength: 10 } },
  },
};

/**
 * Needs at least one value, since an empty list would give NaN; dayMap checks the length first.
 * With an even count it takes the mean of the middle two: 100 and 140 give 120.
 */
function median(v: number[]): number {
  // Sorts a copy, so the caller's list keeps its order, and compares as numbers, because the
  // default sort would put 100 before 90.
  const s = [...v].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The longest run of consecutive days in a list of days. */
export function longestRun(days: readonly string[]): number {
  // A repeated day would set the run back to 1, so repeats go first. Text order is date order for
  // these days.
  const sorted = [...new Set(days)].sort();
  let best = 0;
  let run = 0;
  let prev = '';
  for (const d of sorted) {
    // The empty prev marks the first day. For 30 December, 31 December, 1 January and 3 January
    // the run goes 1, 2, 3, 1.
    run = prev && addDays(prev, 1) === d ? run + 1 : 1;
    best = Math.max(best, run);
    prev = d;
  }
  return best;
}

/**
 * The days of the reply come from statDays alone; speeds are added to them, so a speed on a day
 * without such a row is not sent.
 */
function dayMap(store: Store, user: string, from: string, to: string) {
  const speeds = new Map<string, number[]>();
  for (const { d, wpm } of store.readSpeedsFrom(user, from)) {
    // readSpeedsFrom takes no upper limit, so later days are dropped here.
    if (d > to) continue;
    speeds.set(d, [...(speeds.get(d) ?? []), wpm]);
  }
  const days: Record<string, Record<string, number>> = {};
  for (const r of store.statDays(user, from, to)) {
    const day: Record<string, number> = {
      r: round1(r.r),
      s: round1(r.s),
      w: round1(r.w),
      words: r.words,
      texts: r.texts,
    };
    const list = speeds.get(r.day);
    // Without a speed the key stays out, so a day with no measured reading differs from one at 0.
    if (list?.length) day.wpm = Math.round(median(list));
    days[r.day] = day;
  }
  return days;
}

/**
 * `from` narrows just the days. Totals, speeds and records are fetched without it, so the best day
 * may lie before the range.
 */
export function statsReply(store: Store, user: string, from: string, to: string) {
  const practice = store.practiceDays(user, to);
  const best = store.bestDay(user);
  // At most 100,000 speeds are asked for. The length check below matters because Math.max of
  // nothing is -Infinity.
  const all = store.readSpeeds(user, 100_000);
  return {
    days: dayMap(store, user, from, to),
    total: { ...store.readTotals(user), learned: store.learnedCount(user) },
    wpm: { median10: Math.round(median10(store, user)), best: all.length ? Math.round(Math.max(...all)) : 0 },
    records: {
      streak: streak(practice, to),
      bestStreak: longestRun(practice),
      ...(best ? { bestDay: best.day } : {}),
      bestMin: best ? Math.round(best.sec / 60) : 0,
    },
  };
}

/** A counted reading of that day at that speed, as a finished text would have left it. */
function seedReading(store: Store, user: string, d: string, wpm: number): void {
  // The text id carries the day, so seeded days do not share one, and the time is noon UTC of that
  // day, not the present.
  store.putReading({
    user,
    text: `seed-${d}`,
    run: 1,
    seen: '[0]',
    last: 0,
    top: 0,
    sec: 60,
    checked: null,
    closed: true,
    read: true,
    result: null,
    wpm,
    d,
    at: Date.parse(`${d}T12:00:00Z`),
  });
}

export function statsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/api/stats',
    { schema: statsSchema },
    async (req: FastifyRequest<{ Querystring: { from: string } }>) => {
      const person = who(ctx, req);
      const t = today();
      const { from } = req.query;
      // Text comparison is date comparison only for real days, so isDay goes first.
      if (!isDay(from) || from > t) fail(400, 'bad');
      // An older start is moved up to this day and not refused.
      const earliest = addDays(t, -STATS_DAYS);
      return statsReply(ctx.store, person.id, from < earliest ? earliest : from, t);
    },
  );

  // Outside test mode the function ends here and the route below is never registered.
  if (!ctx.cfg.test) return;
  // Test mode: practice days booked directly, as the time reports would have booked them.
  app.post<{ Body: { id: string; days: Record<string, SeedDay> } }>(
    '/api/test/stats',
    testControl(seedSchema),
    async (req) => {
      if (!ctx.store.person(req.body.id)) fail(404, 'none');
      for (const [day, v] of Object.entries(req.body.days)) {
        if (!isDay(day)) fail(400, 'bad');
        // What remains in secs is r, s and w, booked under the same names; words and texts have
        // other names in the store.
        const { words, texts, wpm, ...secs } = v;
        ctx.store.bookDay(req.body.id, day, { ...secs, words_read: words ?? 0, texts_read: texts ?? 0 });
        if (wpm) seedReading(ctx.store, req.body.id, day, wpm);
      }
      return { ok: true };
    },
  );
}
