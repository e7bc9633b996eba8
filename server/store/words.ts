// Words: own words, removed forms, names and hub lists per learner, and the imported dictionary.
import { type Row, type StoreClass } from './core';

/** One own word as the page keeps it: form, lemma, level 0..5, time of the last change. */
export interface OwnWordRow {
  w: string;
  b: string;
  l: number;
  u: number;
}

/** What the latest Learn mark of a word brought along. */
export interface LearnDetails {
  tr?: string;
  ctx?: string;
  textId?: string;
}

/** Per-learner revision state of the words: last change, last names change, hub lists stamp. */
export interface WordsMetaRow {
  rev: number;
  namesRev: number;
  hubAt: number;
}

function ownWordOf(r: Row): OwnWordRow {
  return { w: r.form as string, b: r.b as string, l: r.l as number, u: r.u as number };
}

/** An own word as the word totals count it. */
export interface WordMark {
  w: string;
  b: string;
  l: number;
}

export function wordsArea<B extends StoreClass>(Base: B) {
  return class WordsArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Words: own words, removed forms, names and hub lists per learner. Every change takes a revision from
    // one sequence that only grows (also across test resets), so a poll asks for what came after a number.
    // ----------------------------------------------------------------------------------------------------

    // Real time in ms when this store first handed out a revision: the sequence never falls below it, so
    // it never falls below a revision a page holds. Laid on at every use, since a rolled-back transaction
    // may have taken the first row with it.
    private revFloor = 0;

    private seedRevs(): void {
      if (this.revFloor === 0) this.revFloor = Date.now();
      this.q(
        'INSERT INTO rev_seq (id, rev) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET rev = max(rev, excluded.rev)',
      ).run(this.revFloor);
    }

    /** A new revision, above every earlier one. */
    nextRev(): number {
      this.seedRevs();
      return (this.q('UPDATE rev_seq SET rev = rev + 1 WHERE id = 1 RETURNING rev').get() as Row)
        .rev as number;
    }

    /** The latest revision handed out. */
    lastRev(): number {
      this.seedRevs();
      return (this.q('SELECT rev FROM rev_seq WHERE id = 1').get() as Row).rev as number;
    }

    wordsMeta(user: string): WordsMetaRow {
      const r = this.q('SELECT rev, names_rev, hub_at FROM word_meta WHERE user = ?').get(user) as
        Row | undefined;
      return r
        ? { rev: r.rev as number, namesRev: r.names_rev as number, hubAt: r.hub_at as number }
        : { rev: 0, namesRev: 0, hubAt: 0 };
    }

    /**
     * A text that moves with every change of the learner's own words, names, hub lists or hub ownership,
     * read at once: the learner's revision (the store's last one while the learner has none), the names
     * revision, the hub stamp and the owner flag.
     */
    wordsStamp(user: string): string {
      const r = this.q(
        `SELECT m.rev, m.names_rev, m.hub_at, p.owner FROM (SELECT ? AS id) AS u
           LEFT JOIN word_meta m ON m.user = u.id LEFT JOIN person p ON p.id = u.id`,
      ).get(user) as Row;
      const rev = typeof r.rev === 'number' && r.rev > 0 ? r.rev : `last ${this.lastRev()}`;
      return `${rev}:${(r.names_rev as number) ?? 0}:${(r.hub_at as number) ?? 0}:${r.owner === 1 ? 1 : 0}`;
    }

    /** Records that the learner's words (and, with `names`, the names set) changed at `rev`. */
    touchWords(user: string, rev: number, names = false): void {
      this.q(
        `INSERT INTO word_meta (user, rev, names_rev) VALUES (?, ?, ?)
         ON CONFLICT (user) DO UPDATE SET rev = max(rev, excluded.rev), names_rev = max(names_rev, excluded.names_rev)`,
      ).run(user, rev, names ? rev : 0);
    }

    ownWord(user: string, form: string): OwnWordRow | null {
      const r = this.q('SELECT form, b, l, u FROM word WHERE user = ? AND form = ?').get(user, form) as
        Row | undefined;
      return r ? ownWordOf(r) : null;
    }

    /** Own words whose lemma is `lem`. */
    ownWordsOfLemma(user: string, lem: string): OwnWordRow[] {
      return (
        this.q('SELECT form, b, l, u FROM word WHERE user = ? AND lem = ? ORDER BY form').all(
          user,
          lem,
        ) as Row[]
      ).map(ownWordOf);
    }

    /**
     * Records a mark as applied (kind `t`, lemma or name key `key`, the page's time `at`); answers false
     * when that same mark was applied before, as when a batch comes again after its reply was lost.
     */
    firstSeen(user: string, t: string, key: string, at: number, now: number): boolean {
      return (
        this.q(
          'INSERT INTO mark_seen (user, t, key, at, seen) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        ).run(user, t, key, at, now).changes === 1
      );
    }

    /** Forgets the applied marks recorded before `before`: a page sends a batch again within days. */
    forgetSeen(user: string, before: number): void {
      this.q('DELETE FROM mark_seen WHERE user = ? AND seen < ?').run(user, before);
    }

    /** Own words changed after revision `since` (all of them for 0). */
    ownWordsSince(user: string, since: number): OwnWordRow[] {
      return (
        this.q('SELECT form, b, l, u FROM word WHERE user = ? AND rev > ? ORDER BY rev, form').all(
          user,
          since,
        ) as Row[]
      ).map(ownWordOf);
    }

    /**
     * Every own word's form, base form and level, in no particular order; kept between calls, as the
     * profile counts them at every start-up.
     */
    ownWordMarks(user: string): readonly WordMark[] {
      return this.keptRead(user, 'wordMarks', () =>
        (
          this.q('SELECT form, b, l FROM word WHERE user = ?').raw(true).all(user) as [
            string,
            string,
            number,
          ][]
        ).map(([w, b, l]) => ({ w, b, l })),
      );
    }

    /** Forms removed after revision `since` that do not exist now. */
    goneSince(user: string, since: number): string[] {
      return (
        this.q('SELECT form FROM word_gone WHERE user = ? AND rev > ? ORDER BY rev, form').all(
          user,
          since,
        ) as Row[]
      ).map((r) => r.form as string);
    }

    /**
     * Stores an own word at revision `rev`. `lem` is its lemma, kept for look-ups by lemma. The Learn
     * details, when given, replace those kept; otherwise the kept ones stay.
     */
    putOwnWord(user: string, word: OwnWordRow, lem: string, rev: number, details?: LearnDetails): void {
      this.q(
        `INSERT INTO word (user, form, b, lem, l, u, rev, tr, ctx, text_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user, form) DO UPDATE SET b = excluded.b, lem = excluded.lem, l = excluded.l, u = excluded.u,
           rev = excluded.rev, tr = coalesce(excluded.tr, tr), ctx = coalesce(excluded.ctx, ctx),
           text_id = coalesce(excluded.text_id, text_id)`,
      ).run(
        user,
        word.w,
        word.b,
        lem,
        word.l,
        word.u,
        rev,
        details?.tr ?? null,
        details?.ctx ?? null,
        details?.textId ?? null,
      );
      this.q('DELETE FROM word_gone WHERE user = ? AND form = ?').run(user, word.w);
      this.forget(user);
      this.touchWords(user, rev);
    }

    /** Removes an own word at revision `rev`, remembering the removal for later polls. */
    dropOwnWord(user: string, form: string, rev: number): void {
      const gone = this.q('DELETE FROM word WHERE user = ? AND form = ?').run(user, form).changes > 0;
      if (!gone) return;
      this.forget(user);
      this.q(
        'INSERT INTO word_gone (user, form, rev) VALUES (?, ?, ?) ON CONFLICT (user, form) DO UPDATE SET rev = excluded.rev',
      ).run(user, form, rev);
      this.touchWords(user, rev);
    }

    /** The Learn details kept on an own word. */
    learnDetails(user: string, form: string): LearnDetails | null {
      const r = this.q('SELECT tr, ctx, text_id FROM word WHERE user = ? AND form = ?').get(user, form) as
        Row | undefined;
      if (!r) return null;
      const out: LearnDetails = {};
      if (r.tr !== null) out.tr = r.tr as string;
      if (r.ctx !== null) out.ctx = r.ctx as string;
      if (r.text_id !== null) out.textId = r.text_id as string;
      return out;
    }

    names(user: string): string[] {
      return (this.q('SELECT key FROM name WHERE user = ? ORDER BY key').all(user) as Row[]).map(
        (r) => r.key as string,
      );
    }

    /** Adds (`on`) or removes a name key; a real change takes a revision. Answers whether anything changed. */
    setName(user: string, key: string, on: boolean): boolean {
      const changed = on
        ? this.q('INSERT OR IGNORE INTO name (user, key) VALUES (?, ?)').run(user, key).changes > 0
        : this.q('DELETE FROM name WHERE user = ? AND key = ?').run(user, key).changes > 0;
      if (changed) this.touchWords(user, this.nextRev(), true);
      return changed;
    }

    hubLists(user: string): { known: string[]; learning: string[] } {
      const rows = this.q('SELECT list, word FROM hub_list WHERE user = ? ORDER BY list, pos').all(
        user,
      ) as Row[];
      const out = { known: [] as string[], learning: [] as string[] };
      for (const r of rows) (r.list === 'known' ? out.known : out.learning).push(r.word as string);
      return out;
    }

    /** Replaces the hub lists and moves their stamp to `at` (always forward). */
    setHubLists(user: string, known: string[], learning: string[], at: number): number {
      return this.tx(() => {
        this.q('DELETE FROM hub_list WHERE user = ?').run(user);
        const put = this.q('INSERT INTO hub_list (user, list, pos, word) VALUES (?, ?, ?, ?)');
        known.forEach((w, i) => put.run(user, 'known', i, w));
        learning.forEach((w, i) => put.run(user, 'learning', i, w));
        const stamp = Math.max(at, this.wordsMeta(user).hubAt + 1);
        this.q(
          `INSERT INTO word_meta (user, hub_at) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET hub_at = excluded.hub_at`,
        ).run(user, stamp);
        return stamp;
      });
    }

    // ----------------------------------------------------------------------------------------------------
    // Dictionary: imported entries per language and key, imported transcriptions
    // ----------------------------------------------------------------------------------------------------

    /** The stored entry body (JSON text) of a key in a translation language, or null. */
    dictEntry(lang: string, key: string): string | null {
      const r = this.q('SELECT body FROM dict_entry WHERE lang = ? AND key = ?').get(lang, key) as
        Row | undefined;
      return r ? (r.body as string) : null;
    }

    /** Replaces every entry of one language by the given ones, in one transaction. */
    replaceDict(lang: string, entries: Iterable<[string, string]>): number {
      let n = 0;
      this.tx(() => {
        this.q('DELETE FROM dict_entry WHERE lang = ?').run(lang);
        const put = this.q('INSERT OR REPLACE INTO dict_entry (lang, key, body) VALUES (?, ?, ?)');
        for (const [key, body] of entries) {
          put.run(lang, key, body);
          n++;
        }
      });
      return n;
    }

    dictIpa(key: string): string | null {
      const r = this.q('SELECT ipa FROM dict_ipa WHERE key = ?').get(key) as Row | undefined;
      return r ? (r.ipa as string) : null;
    }

    /** The stamp of the files a dictionary was last imported from, or null. */
    dictSource(name: string): string | null {
      const r = this.q('SELECT stamp FROM dict_source WHERE name = ?').get(name) as Row | undefined;
      return r ? (r.stamp as string) : null;
    }

    setDictSource(name: string, stamp: string): void {
      this.q('INSERT OR REPLACE INTO dict_source (name, stamp) VALUES (?, ?)').run(name, stamp);
    }

    /** Adds transcriptions; a key that has one keeps it. */
    addDictIpa(entries: Iterable<[string, string]>): void {
      this.tx(() => {
        const put = this.q('INSERT OR IGNORE INTO dict_ipa (key, ipa) VALUES (?, ?)');
        for (const [key, ipa] of entries) put.run(key, ipa);
      });
    }
  };
}
