// Reading and library: texts, readings, the sentence corpus and reading aloud.
import { type Row, type StoreClass } from './core';

/** A stored text; JSON fields are kept as their text. */
export interface TextRow {
  id: string;
  owner: string | null;
  kind: string;
  topic: string;
  band: number;
  title: string;
  paras: string;
  names: string;
  q: string;
  answers: string;
  gloss: string;
  words: number;
  counts: string;
  created: number;
}

/** One run of reading a text; JSON fields are kept as their text. */
export interface ReadingRow {
  user: string;
  text: string;
  run: number;
  /** Page indices reported in this run (JSON list). */
  seen: string;
  last: number;
  top: number;
  sec: number;
  /** The comprehension check's result (JSON), null before it. */
  checked: string | null;
  closed: boolean;
  read: boolean;
  /** The reading result given when the run was closed (JSON), repeated for a second close. */
  result: string | null;
  wpm: number;
  d: string;
  at: number;
}

export interface ReadingSummary {
  text: string;
  /** Last page index of the latest run. */
  last: number;
  /** Highest page index reached in any run. */
  top: number;
  read: boolean;
  /** When the text was last counted read (0 = never). */
  readAt: number;
}

// ---------------------------------------------------------------------------------------------------------
// Sentences rows
// ---------------------------------------------------------------------------------------------------------

/** One corpus sentence; `keys` is the JSON list of [key, lemma] of its counted words. */
export interface CorpusRow {
  id: number;
  en: string;
  ru: string | null;
  tr: string | null;
  src: string;
  keys: string;
  top: number;
}

export function readingArea<B extends StoreClass>(Base: B) {
  return class ReadingArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Library: texts with their cached word counts, and each person's readings of them
    // ----------------------------------------------------------------------------------------------------

    allTexts(): TextRow[] {
      return this.q('SELECT * FROM text ORDER BY created, id').all() as TextRow[];
    }

    text(id: string): TextRow | null {
      return (this.q('SELECT * FROM text WHERE id = ?').get(id) as TextRow | undefined) ?? null;
    }

    putText(row: TextRow): void {
      this.q(
        `INSERT INTO text (id, owner, kind, topic, band, title, paras, names, q, answers, gloss, words, counts, created)
         VALUES (@id, @owner, @kind, @topic, @band, @title, @paras, @names, @q, @answers, @gloss, @words, @counts, @created)
         ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, kind = excluded.kind, topic = excluded.topic,
           band = excluded.band, title = excluded.title, paras = excluded.paras, names = excluded.names,
           q = excluded.q, answers = excluded.answers, gloss = excluded.gloss, words = excluded.words,
           counts = excluded.counts`,
      ).run(row);
    }

    /** Per text the person has opened: the latest run's last page, the highest page, whether ever read. */
    readingSummaries(user: string, text?: string): ReadingSummary[] {
      const rows = this.q(
        `SELECT text,
           (SELECT r2.last FROM reading r2 WHERE r2.user = r.user AND r2.text = r.text ORDER BY r2.run DESC LIMIT 1) AS last,
           MAX(top) AS top, MAX(read) AS read, MAX(CASE WHEN read = 1 THEN at ELSE 0 END) AS readAt
         FROM reading r WHERE user = ? AND (? IS NULL OR text = ?) GROUP BY text`,
      ).all(user, text ?? null, text ?? null) as Row[];
      return rows.map((r) => ({
        text: r.text as string,
        last: r.last as number,
        top: r.top as number,
        read: r.read === 1,
        readAt: r.readAt as number,
      }));
    }

    /** The person's latest run of a text, open or closed. */
    latestReading(user: string, text: string): ReadingRow | null {
      const r = this.q('SELECT * FROM reading WHERE user = ? AND text = ? ORDER BY run DESC LIMIT 1').get(
        user,
        text,
      ) as (Omit<ReadingRow, 'closed' | 'read'> & { closed: number; read: number }) | undefined;
      return r ? { ...r, closed: r.closed === 1, read: r.read === 1 } : null;
    }

    putReading(row: ReadingRow): void {
      this.q(
        `INSERT INTO reading (user, text, run, seen, last, top, sec, checked, closed, read, result, wpm, d, at)
         VALUES (@user, @text, @run, @seen, @last, @top, @sec, @checked, @closed, @read, @result, @wpm, @d, @at)
         ON CONFLICT (user, text, run) DO UPDATE SET seen = excluded.seen, last = excluded.last, top = excluded.top,
           sec = excluded.sec, checked = excluded.checked, closed = excluded.closed, read = excluded.read,
           result = excluded.result, wpm = excluded.wpm, d = excluded.d, at = excluded.at`,
      ).run({ ...row, closed: row.closed ? 1 : 0, read: row.read ? 1 : 0 });
    }

    /** Speeds of the person's latest counted readings, newest first. */
    readSpeeds(user: string, n: number): number[] {
      return (
        this.q('SELECT wpm FROM reading WHERE user = ? AND read = 1 ORDER BY at DESC, run DESC LIMIT ?').all(
          user,
          n,
        ) as Row[]
      ).map((r) => r.wpm as number);
    }

    // ----------------------------------------------------------------------------------------------------
    // Sentences: the corpus that known-sentence reading and reading aloud draw from
    // ----------------------------------------------------------------------------------------------------

    corpus(): CorpusRow[] {
      return this.q('SELECT * FROM corpus ORDER BY id').all() as CorpusRow[];
    }

    /** Replaces the whole corpus; a sentence repeated later in the list is kept once. */
    replaceCorpus(rows: readonly Omit<CorpusRow, 'id'>[]): number {
      return this.tx(() => {
        this.q('DELETE FROM corpus').run();
        const put = this.q(
          `INSERT INTO corpus (en, ru, tr, src, keys, top) VALUES (@en, @ru, @tr, @src, @keys, @top)
           ON CONFLICT (en) DO NOTHING`,
        );
        let n = 0;
        for (const row of rows) n += put.run(row).changes;
        return n;
      });
    }

    // ----------------------------------------------------------------------------------------------------
    // Reading aloud: finished units and the day's pronunciation checks
    // ----------------------------------------------------------------------------------------------------

    addAloudFinish(user: string, day: string, src: string, matched: number, total: number, at: number): void {
      this.q('INSERT INTO aloud_finish (user, day, src, matched, total, at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user,
        day,
        src,
        matched,
        total,
        at,
      );
    }

    /** The units finished on a day, oldest first. */
    aloudFinishes(user: string, day: string): { src: string; matched: number; total: number }[] {
      return this.q(
        'SELECT src, matched, total FROM aloud_finish WHERE user = ? AND day = ? ORDER BY at, rowid',
      ).all(user, day) as { src: string; matched: number; total: number }[];
    }

    pronChecks(user: string, day: string): number {
      const r = this.q('SELECT n FROM pron_check WHERE user = ? AND day = ?').get(user, day) as
        Row | undefined;
      return r ? (r.n as number) : 0;
    }

    addPronCheck(user: string, day: string): void {
      this.q(
        'INSERT INTO pron_check (user, day, n) VALUES (?, ?, 1) ON CONFLICT (user, day) DO UPDATE SET n = n + 1',
      ).run(user, day);
    }
  };
}
