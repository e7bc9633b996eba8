// Trainer and review: trainer cards, answer log and replies, review steps and grammar progress.
import { type Row, type StoreClass } from './core';

/** One trainer card; `card` is the memory model's state as JSON text, null before the first answer. */
export interface TrainCardRow {
  lem: string;
  created: number;
  started: string | null;
  retired: boolean;
  card: string | null;
  due: number;
  level: number;
  lapses: number;
  reps: number;
  stability: number;
  /** Time of the last answer, 0 before the first. */
  last: number;
}

/** What the recall chance of a started card needs. */
export interface RecallFacts {
  lem: string;
  level: number;
  stability: number;
  last: number;
}

/** A lemma new to the trainer, with the time it joined the learning list and its card when it has one. */
export interface FreshLemma {
  lem: string;
  at: number;
  card: TrainCardRow | null;
}

/** Totals over a learner's started cards in training. */
export interface TrainStartedTotals {
  due: number;
  learn: number;
  fix: number;
  know: number;
  next: number | null;
  leeches: number;
}

export interface TrainStatePatch {
  started: string;
  card: string;
  due: number;
  level: number;
  lapses: number;
  reps: number;
  stability: number;
  last: number;
}

function trainCardOf(r: Row): TrainCardRow {
  return {
    lem: r.lem as string,
    created: r.created as number,
    started: (r.started as string | null) ?? null,
    retired: r.retired === 1,
    card: (r.card as string | null) ?? null,
    due: r.due as number,
    level: r.level as number,
    lapses: r.lapses as number,
    reps: r.reps as number,
    stability: r.stability as number,
    last: (r.last as number) ?? 0,
  };
}

/** A word's place on the review scale: step 1..8, when it is due (ms) and when it was last in a lesson. */
export interface ReviewStateRow {
  lem: string;
  step: number;
  due: number;
  seen: number;
}

/** A card in training read without its memory-model state: lem, created, started, due, level, lapses, reps, stability, last. */
type LiveCardCells = [string, number, string | null, number, number, number, number, number, number | null];

function liveCardOf([
  lem,
  created,
  started,
  due,
  level,
  lapses,
  reps,
  stability,
  last,
]: LiveCardCells): TrainCardRow {
  return {
    lem,
    created,
    started,
    retired: false,
    card: null,
    due,
    level,
    lapses,
    reps,
    stability,
    last: last ?? 0,
  };
}

/** The two tables that keep answer replies for repeated posts (names fixed here, never from a request). */
type ReplyTable = 'train_reply' | 'review_reply';

function reviewStateOf(r: Row): ReviewStateRow {
  return { lem: r.lem as string, step: r.step as number, due: r.due as number, seen: r.seen as number };
}

export function trainerArea<B extends StoreClass>(Base: B) {
  return class TrainerArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Trainer: memory-model cards per (person, lemma), the answer log, stored replies and AI check counts
    // ----------------------------------------------------------------------------------------------------

    /**
     * The learner's cards still in training (retired ones left out), oldest first. Lists leave out the
     * memory-model state (`card` is null); `trainCard` reads it for one lemma.
     */
    trainCards(user: string): TrainCardRow[] {
      return (
        this.q(
          `SELECT lem, created, started, due, level, lapses, reps, stability, last
           FROM train_card WHERE user = ? AND retired = 0 ORDER BY created, lem`,
        )
          .raw(true)
          .all(user) as LiveCardCells[]
      ).map(liveCardOf);
    }

    /**
     * Lemmas of the learner's own words being learned (no form of the lemma known), each with the time its
     * earliest form was marked.
     */
    trainLearningLemmas(user: string): { lem: string; at: number }[] {
      return (
        this.q(
          "SELECT lem, min(u) AS at FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5",
        )
          .raw(true)
          .all(user) as [string, number][]
      ).map(([lem, at]) => ({ lem, at }));
    }

    /** Lemmas whose card was taken out of training. */
    trainRetired(user: string): string[] {
      return (this.q('SELECT lem FROM train_card WHERE user = ? AND retired = 1').all(user) as Row[]).map(
        (r) => r.lem as string,
      );
    }

    trainCard(user: string, lem: string): TrainCardRow | null {
      const r = this.q('SELECT * FROM train_card WHERE user = ? AND lem = ?').get(user, lem) as
        Row | undefined;
      return r ? trainCardOf(r) : null;
    }

    /** A card that is not started yet; an existing one stays, a retired one starts again from nothing. */
    addTrainCard(user: string, lem: string, at: number): void {
      this.q(
        `INSERT INTO train_card (user, lem, created) VALUES (?, ?, ?)
         ON CONFLICT (user, lem) DO UPDATE SET created = CASE WHEN retired = 1 THEN excluded.created ELSE created END,
           started = CASE WHEN retired = 1 THEN NULL ELSE started END,
           card = CASE WHEN retired = 1 THEN NULL ELSE card END,
           due = CASE WHEN retired = 1 THEN 0 ELSE due END,
           level = CASE WHEN retired = 1 THEN 1 ELSE level END,
           lapses = CASE WHEN retired = 1 THEN 0 ELSE lapses END,
           reps = CASE WHEN retired = 1 THEN 0 ELSE reps END,
           stability = CASE WHEN retired = 1 THEN 0 ELSE stability END,
           retired = 0`,
      ).run(user, lem, at);
      this.forget(user);
    }

    /** Takes a card out of training (the word is known); a later Learn mark starts it again. */
    retireTrainCard(user: string, lem: string, at: number): void {
      this.q(
        `INSERT INTO train_card (user, lem, created, retired) VALUES (?, ?, ?, 1)
         ON CONFLICT (user, lem) DO UPDATE SET retired = 1`,
      ).run(user, lem, at);
      this.forget(user);
    }

    /** Forgets a card and its answers (the word was removed). */
    dropTrainCard(user: string, lem: string): void {
      this.q('DELETE FROM train_card WHERE user = ? AND lem = ?').run(user, lem);
      this.q('DELETE FROM train_log WHERE user = ? AND lem = ?').run(user, lem);
      this.forget(user);
    }

    /** Stores a card's state after an answer; `started` is kept once set. */
    putTrainState(user: string, lem: string, s: TrainStatePatch, at: number): void {
      this.q(
        `INSERT INTO train_card (user, lem, created, started, card, due, level, lapses, reps, stability, last)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user, lem) DO UPDATE SET started = coalesce(started, excluded.started), card = excluded.card,
           due = excluded.due, level = excluded.level, lapses = excluded.lapses, reps = excluded.reps,
           stability = excluded.stability, last = excluded.last, retired = 0`,
      ).run(user, lem, at, s.started, s.card, s.due, s.level, s.lapses, s.reps, s.stability, s.last);
      this.forget(user);
    }

    /**
     * Totals over the started cards in training, counted in one pass of the store: due at `at`, by level
     * (anything but 2 and 3 counts as learning), the earliest due time after `at`, and those with at least
     * `leechLapses` lapses.
     */
    trainStartedTotals(user: string, at: number, leechLapses: number): TrainStartedTotals {
      const r = this.q(
        `SELECT coalesce(sum(due <= ?), 0) AS due, coalesce(sum(level <> 2 AND level <> 3), 0) AS learn,
           coalesce(sum(level = 2), 0) AS fix, coalesce(sum(level = 3), 0) AS know,
           min(CASE WHEN due > ? THEN due END) AS next, coalesce(sum(lapses >= ?), 0) AS leeches
         FROM train_card WHERE user = ? AND retired = 0 AND started IS NOT NULL`,
      ).get(at, at, leechLapses, user) as Row;
      return {
        due: r.due as number,
        learn: r.learn as number,
        fix: r.fix as number,
        know: r.know as number,
        next: (r.next as number | null) ?? null,
        leeches: r.leeches as number,
      };
    }

    /** What the recall chance of each started card in training needs, in no particular order. */
    trainRecallFacts(user: string): readonly RecallFacts[] {
      return this.keptRead(user, 'recallFacts', () => this.readRecallFacts(user));
    }

    private readRecallFacts(user: string): RecallFacts[] {
      return (
        this.q(
          'SELECT lem, level, stability, last FROM train_card WHERE user = ? AND retired = 0 AND started IS NOT NULL',
        )
          .raw(true)
          .all(user) as [string, number, number, number | null][]
      ).map(([lem, level, stability, last]) => ({ lem, level, stability, last: last ?? 0 }));
    }

    /**
     * Over the lemmas of the learner's own words being learned (as `trainLearningLemmas` lists them): how
     * many there are, and how many of them are new to the trainer (no card, or a card neither retired nor
     * started).
     */
    trainLearningCounts(user: string): { list: number; fresh: number } {
      return this.keptRead(user, 'learningCounts', () => this.readLearningCounts(user));
    }

    private readLearningCounts(user: string): { list: number; fresh: number } {
      const r = this.q(
        `SELECT count(*) AS list, coalesce(sum(c.lem IS NULL OR (c.retired = 0 AND c.started IS NULL)), 0) AS fresh
         FROM (SELECT lem FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5) AS w
         LEFT JOIN train_card AS c INDEXED BY train_card_totals ON c.user = ? AND c.lem = w.lem`,
      ).get(user, user) as Row;
      return { list: r.list as number, fresh: r.fresh as number };
    }

    /** Started cards in training due at `at`, the earliest first (then in card order), at most `n`. */
    trainDueCards(user: string, at: number, n: number): TrainCardRow[] {
      return (
        this.q(
          `SELECT lem, created, started, due, level, lapses, reps, stability, last FROM train_card
           WHERE user = ? AND retired = 0 AND started IS NOT NULL AND due <= ? ORDER BY due, created, lem LIMIT ?`,
        )
          .raw(true)
          .all(user, at, n) as LiveCardCells[]
      ).map(liveCardOf);
    }

    /**
     * Lemmas of the learner's own words being learned that are new to the trainer (no card, or a card
     * neither retired nor started), in no particular order, each with its card when there is one.
     */
    trainFreshLemmas(user: string): readonly FreshLemma[] {
      return this.keptRead(user, 'freshLemmas', () => this.readFreshLemmas(user));
    }

    private readFreshLemmas(user: string): FreshLemma[] {
      type Cells = [
        string,
        number,
        string | null,
        number,
        number,
        number,
        number,
        number,
        number,
        number | null,
      ];
      return (
        this.q(
          `SELECT w.lem, w.at, c.lem, c.created, c.due, c.level, c.lapses, c.reps, c.stability, c.last
           FROM (SELECT lem, min(u) AS at FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5) AS w
           LEFT JOIN train_card AS c INDEXED BY train_card_totals ON c.user = ? AND c.lem = w.lem
           WHERE c.lem IS NULL OR (c.retired = 0 AND c.started IS NULL)`,
        )
          .raw(true)
          .all(user, user) as Cells[]
      ).map(([lem, at, card, created, due, level, lapses, reps, stability, last]) => ({
        lem,
        at,
        card:
          card === null
            ? null
            : {
                lem,
                created,
                started: null,
                retired: false,
                card: null,
                due,
                level,
                lapses,
                reps,
                stability,
                last: last ?? 0,
              },
      }));
    }

    /** Cards whose first answer was on `day`. */
    trainStartedOn(user: string, day: string): number {
      return (
        this.q('SELECT count(*) AS n FROM train_card WHERE user = ? AND started = ?').get(user, day) as Row
      ).n as number;
    }

    addTrainLog(user: string, lem: string, at: number, day: string, g: number, prevDay: string | null): void {
      this.q('INSERT INTO train_log (user, lem, at, day, g, prev_day) VALUES (?, ?, ?, ?, ?, ?)').run(
        user,
        lem,
        at,
        day,
        g,
        prevDay,
      );
    }

    /** The day of the learner's latest answer for a lemma, or null. */
    trainLastDay(user: string, lem: string): string | null {
      const r = this.q(
        'SELECT day FROM train_log WHERE user = ? AND lem = ? ORDER BY at DESC, rowid DESC LIMIT 1',
      ).get(user, lem) as Row | undefined;
      return r ? (r.day as string) : null;
    }

    /** Whether the learner missed the lemma (grade 1) on `day` already. */
    trainMissedOn(user: string, lem: string, day: string): boolean {
      return (
        this.q('SELECT 1 FROM train_log WHERE user = ? AND lem = ? AND day = ? AND g = 1 LIMIT 1').get(
          user,
          lem,
          day,
        ) !== undefined
      );
    }

    /** Answers from `fromDay` on whose previous answer of the word was on an earlier day: count and right ones. */
    trainNewDayAnswers(user: string, fromDay: string): { n: number; right: number } {
      const r = this.q(
        `SELECT count(*) AS n, coalesce(sum(CASE WHEN g >= 2 THEN 1 ELSE 0 END), 0) AS right FROM train_log
         WHERE user = ? AND day >= ? AND prev_day IS NOT NULL AND prev_day < day`,
      ).get(user, fromDay) as Row;
      return { n: r.n as number, right: r.right as number };
    }

    trainReply(user: string, hash: string, after: number): string | null {
      return this.keptReply('train_reply', user, hash, after);
    }

    putTrainReply(user: string, hash: string, at: number, body: string, before: number): void {
      this.keepReply('train_reply', user, hash, at, body, before);
    }

    /** The stored reply of an answer post with this hash made at `after` or later. */
    keptReply(table: ReplyTable, user: string, hash: string, after: number): string | null {
      const r = this.q(`SELECT body FROM ${table} WHERE user = ? AND hash = ? AND at >= ?`).get(
        user,
        hash,
        after,
      ) as Row | undefined;
      return r ? (r.body as string) : null;
    }

    /** Keeps a reply for later repeats of the same post; replies older than `before` are dropped. */
    keepReply(table: ReplyTable, user: string, hash: string, at: number, body: string, before: number): void {
      this.q(`DELETE FROM ${table} WHERE user = ? AND at < ?`).run(user, before);
      this.q(
        `INSERT INTO ${table} (user, hash, at, body) VALUES (?, ?, ?, ?) ON CONFLICT (user, hash) DO UPDATE SET at = excluded.at, body = excluded.body`,
      ).run(user, hash, at, body);
    }

    trainAiUsed(user: string, day: string): number {
      const r = this.q('SELECT n FROM train_ai WHERE user = ? AND day = ?').get(user, day) as Row | undefined;
      return r ? (r.n as number) : 0;
    }

    addTrainAiUse(user: string, day: string): void {
      this.q(
        'INSERT INTO train_ai (user, day, n) VALUES (?, ?, 1) ON CONFLICT (user, day) DO UPDATE SET n = n + 1',
      ).run(user, day);
    }

    // ----------------------------------------------------------------------------------------------------
    // Review: steps per (person, lemma) and the stored replies of recent answer posts
    // ----------------------------------------------------------------------------------------------------

    reviewStates(user: string): ReviewStateRow[] {
      return (this.q('SELECT lem, step, due, seen FROM review_state WHERE user = ?').all(user) as Row[]).map(
        reviewStateOf,
      );
    }

    reviewState(user: string, lem: string): ReviewStateRow | null {
      const r = this.q('SELECT lem, step, due, seen FROM review_state WHERE user = ? AND lem = ?').get(
        user,
        lem,
      ) as Row | undefined;
      return r ? reviewStateOf(r) : null;
    }

    putReviewState(user: string, s: ReviewStateRow): void {
      this.q(
        `INSERT INTO review_state (user, lem, step, due, seen) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user, lem) DO UPDATE SET step = excluded.step, due = excluded.due, seen = excluded.seen`,
      ).run(user, s.lem, s.step, s.due, s.seen);
    }

    dropReviewState(user: string, lem: string): void {
      this.q('DELETE FROM review_state WHERE user = ? AND lem = ?').run(user, lem);
    }

    /**
     * Whether a lemma of the learner's own words being learned has no review steps yet, or is on a step
     * before `lastStep` that is due at `at`.
     */
    reviewHasCandidate(user: string, at: number, lastStep: number): boolean {
      const r = this.q(
        `SELECT 1 AS yes FROM word AS w LEFT JOIN review_state AS r ON r.user = w.user AND r.lem = w.lem
         WHERE w.user = ? AND w.lem <> '' AND (r.lem IS NULL OR (r.step < ? AND r.due <= ?))
         GROUP BY w.lem HAVING max(w.l) < 5 LIMIT 1`,
      ).get(user, lastStep, at) as Row | undefined;
      return r !== undefined;
    }

    reviewReply(user: string, hash: string, after: number): string | null {
      return this.keptReply('review_reply', user, hash, after);
    }

    putReviewReply(user: string, hash: string, at: number, body: string, before: number): void {
      this.keepReply('review_reply', user, hash, at, body, before);
    }

    // ----------------------------------------------------------------------------------------------------
    // Grammar: progress records by topic and the speech-mistake rows
    // ----------------------------------------------------------------------------------------------------

    /** Every progress record of the learner, topic id to its JSON text. */
    grammarProgress(user: string): Map<string, string> {
      const rows = this.q('SELECT topic, prog FROM grammar_prog WHERE user = ?').all(user) as Row[];
      return new Map(rows.map((r) => [r.topic as string, r.prog as string]));
    }

    putGrammarProgress(user: string, topic: string, prog: string, at: number): void {
      this.q(
        `INSERT INTO grammar_prog (user, topic, prog, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user, topic) DO UPDATE SET prog = excluded.prog, at = excluded.at`,
      ).run(user, topic, prog, at);
    }

    addSpeechMiss(user: string, topic: string, w: string, f: string, d: string, at: number): void {
      this.q('INSERT INTO speech_miss (user, topic, w, f, d, at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user,
        topic,
        w,
        f,
        d,
        at,
      );
    }

    /** Per topic: all speech mistakes, and those on or after the day `from`. */
    speechMissCounts(user: string, from: string): { topic: string; n: number; n30: number }[] {
      return this.q(
        `SELECT topic, COUNT(*) AS n, SUM(CASE WHEN d >= ? THEN 1 ELSE 0 END) AS n30
         FROM speech_miss WHERE user = ? GROUP BY topic ORDER BY topic`,
      ).all(from, user) as { topic: string; n: number; n30: number }[];
    }

    /** The newest speech mistakes of one topic. */
    speechMissExamples(user: string, topic: string, max: number): { w: string; f: string; d: string }[] {
      return this.q(
        'SELECT w, f, d FROM speech_miss WHERE user = ? AND topic = ? ORDER BY d DESC, at DESC, rowid DESC LIMIT ?',
      ).all(user, topic, max) as { w: string; f: string; d: string }[];
    }
  };
}
