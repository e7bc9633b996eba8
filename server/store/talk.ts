// Talk and statistics: day counters, recognized seconds, talk phrases and the statistics reads.
import { type Row, type StoreClass } from './core';

/** Per-day totals of one person; seconds are REAL, the rest are counts. */
export interface DayRow {
  r: number;
  s: number;
  w: number;
  l: number;
  talk: number;
  aloud: number;
  tn: number;
  dict: number;
  words_read: number;
  texts_read: number;
  answers: number;
  writes: number;
}

export const DAY_FIELDS: (keyof DayRow)[] = [
  'r',
  's',
  'w',
  'l',
  'talk',
  'aloud',
  'tn',
  'dict',
  'words_read',
  'texts_read',
  'answers',
  'writes',
];

/** One booked talk phrase. */
export interface TalkPhraseRow {
  e: number;
  d: string;
  sec: number;
  text: string;
}

/** One active day as statistics show it; seconds are REAL. */
export interface StatDayRow {
  day: string;
  r: number;
  s: number;
  w: number;
  words: number;
  texts: number;
}

export function talkArea<B extends StoreClass>(Base: B) {
  return class TalkArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Day counters: what each report books to a person's day
    // ----------------------------------------------------------------------------------------------------

    dayRow(user: string, day: string): DayRow {
      const r = this.q('SELECT * FROM day_count WHERE user = ? AND day = ?').get(user, day) as
        Row | undefined;
      const out = {} as DayRow;
      for (const f of DAY_FIELDS) out[f] = r ? (r[f] as number) : 0;
      return out;
    }

    /** Adds to a day's totals and answers the day after the booking. */
    bookDay(user: string, day: string, delta: Partial<DayRow>): DayRow {
      const fields = DAY_FIELDS.filter((f) => typeof delta[f] === 'number' && delta[f] !== 0);
      this.tx(() => {
        this.q('INSERT OR IGNORE INTO day_count (user, day) VALUES (?, ?)').run(user, day);
        // Field names come from DAY_FIELDS only.
        for (const f of fields) {
          this.q(`UPDATE day_count SET ${f} = ${f} + ? WHERE user = ? AND day = ?`).run(delta[f], user, day);
        }
      });
      return this.dayRow(user, day);
    }

    /** Days up to `last` (inclusive) with any Reading, Speaking or Writing time, newest first. */
    practiceDays(user: string, last: string): string[] {
      return (
        this.q(
          'SELECT day FROM day_count WHERE user = ? AND day <= ? AND r + s + w > 0 ORDER BY day DESC',
        ).all(user, last) as Row[]
      ).map((r) => r.day as string);
    }

    // ----------------------------------------------------------------------------------------------------
    // Speech recognition: seconds of audio recognized per person, day and route
    // ----------------------------------------------------------------------------------------------------

    asrUsed(user: string, day: string, route: string): number {
      const r = this.q('SELECT sec FROM asr_use WHERE user = ? AND day = ? AND route = ?').get(
        user,
        day,
        route,
      ) as Row | undefined;
      return r ? (r.sec as number) : 0;
    }

    addAsrUse(user: string, day: string, route: string, sec: number): void {
      this.q(
        'INSERT INTO asr_use (user, day, route, sec) VALUES (?, ?, ?, ?) ON CONFLICT (user, day, route) DO UPDATE SET sec = sec + excluded.sec',
      ).run(user, day, route, sec);
    }

    // ----------------------------------------------------------------------------------------------------
    // Talk time: phrases booked once per end time, the recent feed and the day's texts
    // ----------------------------------------------------------------------------------------------------

    talkBooked(user: string, e: number): boolean {
      return this.q('SELECT 1 FROM talk_phrase WHERE user = ? AND e = ?').get(user, e) !== undefined;
    }

    /** Keeps a phrase unless its end time was booked before; answers whether it is new. */
    addTalkPhrase(user: string, p: TalkPhraseRow, at: number): boolean {
      const r = this.q(
        'INSERT OR IGNORE INTO talk_phrase (user, e, d, sec, text, at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user, p.e, p.d, p.sec, p.text, at);
      return r.changes > 0;
    }

    /** The person's latest phrases by end time, newest first. */
    talkRecent(user: string, n: number): TalkPhraseRow[] {
      return this.q('SELECT e, d, sec, text FROM talk_phrase WHERE user = ? ORDER BY e DESC LIMIT ?').all(
        user,
        n,
      ) as TalkPhraseRow[];
    }

    talkOfDay(user: string, d: string): TalkPhraseRow[] {
      return this.q('SELECT e, d, sec, text FROM talk_phrase WHERE user = ? AND d = ? ORDER BY e').all(
        user,
        d,
      ) as TalkPhraseRow[];
    }

    // ----------------------------------------------------------------------------------------------------
    // Statistics: active days in a range, reading speeds per day, all-time totals
    // ----------------------------------------------------------------------------------------------------

    /** Days from `from` to `to` (inclusive) with any time or reading, oldest first. */
    statDays(user: string, from: string, to: string): StatDayRow[] {
      return this.q(
        `SELECT day, r, s, w, words_read AS words, texts_read AS texts FROM day_count
         WHERE user = ? AND day >= ? AND day <= ? AND (r + s + w > 0 OR words_read > 0 OR texts_read > 0)
         ORDER BY day`,
      ).all(user, from, to) as StatDayRow[];
    }

    /** Speeds of the counted readings from `from` on, with their day. */
    readSpeedsFrom(user: string, from: string): { d: string; wpm: number }[] {
      return this.q('SELECT d, wpm FROM reading WHERE user = ? AND read = 1 AND d >= ? AND wpm > 0').all(
        user,
        from,
      ) as { d: string; wpm: number }[];
    }

    readTotals(user: string): { words: number; texts: number } {
      const r = this.q(
        'SELECT coalesce(sum(words_read), 0) AS words, coalesce(sum(texts_read), 0) AS texts FROM day_count WHERE user = ?',
      ).get(user) as Row;
      return { words: r.words as number, texts: r.texts as number };
    }

    /** Words the trainer's or the review's results brought to their top level (learned), each counted once. */
    learnedCount(user: string): number {
      return (
        this.q(
          `SELECT count(*) AS n FROM (SELECT lem FROM train_card WHERE user = ? AND level = 3
           UNION SELECT lem FROM review_state WHERE user = ? AND step = 8)`,
        ).get(user, user) as Row
      ).n as number;
    }

    /** The day with the most Reading, Speaking and Writing time, with its seconds. */
    bestDay(user: string): { day: string; sec: number } | null {
      const r = this.q(
        `SELECT day, r + s + w AS sec FROM day_count WHERE user = ? AND r + s + w > 0
         ORDER BY r + s + w DESC, day DESC LIMIT 1`,
      ).get(user) as Row | undefined;
      return r ? { day: r.day as string, sec: r.sec as number } : null;
    }
  };
}
