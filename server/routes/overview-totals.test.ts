// The overview numbers and the lesson check come from the store's totals for most learners and from a
// full read of their cards and words for owners (whose lists also hold the hub's words). With empty hub
// lists both ways must give the same reply for the same state.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../clock';
import { testApp, type TestApp } from '../testing';
import { DAY_MS } from '../trainer';
import { overviewOf, roundCards } from './trainer';
import { wordTotals } from './words';

let t: TestApp;
/**
 * Months count from 0 in Date.UTC, so this is 10 June 2026, 09:00 UTC. Every due time below is set
 * relative to it.
 */
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);
/**
 * The two learners differ only in their id here. The owner flag given at login is what sends OWNER
 * through the full read.
 */
const PLAIN = { id: 'plain', via: 'web' as const, hub: null };
const OWNER = { id: 'owner', via: 'web' as const, hub: null };

beforeEach(async () => {
  // The clock is set before the app is built, so a time left by an earlier test can't leak into
  // the new one.
  setNow(T0);
  t = await testApp();
  await t.login(PLAIN.id);
  await t.login(OWNER.id, { owner: true });
});
afterEach(async () => {
  await t.close();
});

/** The same words and cards for both learners. */
function both(fill: (user: string) => void): void {
  t.store.tx(() => {
    fill(PLAIN.id);
    fill(OWNER.id);
  });
}

/**
 * In these tests l 5 makes a known word and lower values a learning one. u places a new word that
 * has no card yet: a smaller u comes earlier.
 */
function word(user: string, w: string, lem: string, l: number, u: number): void {
  t.store.putOwnWord(user, { w, b: lem, l, u }, lem, t.store.nextRev());
}

/**
 * Unless told otherwise, the card was last seen two days before T0 with stability 3. That gives
 * cards made with the defaults equal chances, so a test changes only the values it is about.
 */
function started(
  user: string,
  lem: string,
  o: { level: number; due: number; lapses?: number; stability?: number; last?: number },
): void {
  t.store.putTrainState(
    user,
    lem,
    {
      started: '2026-06-01',
      card: '{}',
      due: o.due,
      level: o.level,
      lapses: o.lapses ?? 0,
      reps: 3,
      stability: o.stability ?? 3,
      last: o.last ?? T0 - 2 * DAY_MS,
    },
    T0 - DAY_MS,
  );
}

/** A mixed learner: forms sharing a lemma, known words, started cards of every level, retired ones. */
function mixed(user: string): void {
  word(user, 'cats', 'cat', 1, 10);
  word(user, 'cat', 'cat', 1, 4);
  word(user, 'dogs', 'dog', 1, 11);
  word(user, 'dog', 'dog', 5, 12); // one known form: the lemma is not being learned
  word(user, 'bird', 'bird', 3, 13);
  word(user, 'fish', 'fish', 1, 14);
  word(user, 'tree', 'tree', 1, 15);
  word(user, 'sun', 'sun', 1, 16);
  word(user, 'moon', 'moon', 1, 17);
  word(user, 'star', 'star', 5, 18);
  // dog and star are left out on purpose. dog gets its card from started and star from
  // retireTrainCard, so cards that were never added first are covered too.
  for (const lem of ['cat', 'bird', 'fish', 'tree', 'sun', 'moon']) t.store.addTrainCard(user, lem, 20);
  started(user, 'bird', { level: 2, due: T0 - 1000, stability: 9 });
  started(user, 'fish', { level: 1, due: T0 + 5 * DAY_MS, lapses: 4, stability: 1.5 });
  started(user, 'dog', { level: 3, due: T0 + 2 * DAY_MS, stability: 30, last: T0 - 21 * DAY_MS });
  // Due exactly at T0, which must already count as due, and with stability 0, where a plain
  // division by stability would break.
  started(user, 'sun', { level: 1, due: T0, stability: 0, last: 0 });
  started(user, 'moon', { level: 2, due: T0 + DAY_MS, stability: 3 });
  // tree is still a learning word but its card is retired, so it counts in learn and not among the
  // fresh ones.
  t.store.retireTrainCard(user, 'tree', 30);
  t.store.retireTrainCard(user, 'star', 31);
}

describe('overview from the store totals', () => {
  it.each([
    ['no words', () => {}],
    ['only new words', (u: string) => ['a1', 'b1', 'c1'].forEach((w, i) => word(u, w, w, 1, i))],
    ['a mixed learner', mixed],
  ])('matches the full read for %s, before and after cards fall due', (_name, fill) => {
    both(fill);
    // The later moments move cards across their due time: after 1.5 days moon has fallen due, and
    // after 10 days dog and fish have too.
    for (const at of [T0, T0 + 1.5 * DAY_MS, T0 + 10 * DAY_MS]) {
      setNow(at);
      const plain = overviewOf(t.store, PLAIN);
      expect(plain).toEqual(overviewOf(t.store, OWNER));
    }
  });

  it('counts the mixed learner as the page shows it', () => {
    both(mixed);
    // Due are bird and sun; fresh is only cat, as tree is retired. The six learning lemmas are
    // cat, bird, fish, tree, sun and moon. Level 1 holds fish and sun, level 2 bird and moon,
    // level 3 dog. moon is the next to fall due, and fish with its 4 lapses is the leech.
    expect(overviewOf(t.store, PLAIN)).toMatchObject({
      due: 2,
      freshAll: 1,
      learn: 6,
      lv: { learn: 2, fix: 2, know: 1 },
      next: T0 + DAY_MS,
      leeches: 1,
    });
    // The order follows the days since the last review against stability: sun has stability 0,
    // then fish 2/1.5, dog 21/30, moon 2/3 and bird 2/9. dog is listed although its lemma is
    // known, because its card is started.
    expect(overviewOf(t.store, PLAIN).weak.map((w) => w.w)).toEqual(['sun', 'fish', 'dog', 'moon', 'bird']);
  });

  it('keeps the weakest eight of many cards, equal chances in word order', () => {
    both((u) => {
      // The words go in shuffled, so the sorted result can't come from insertion order. Twelve
      // equal cards also put the cut in the middle of a tie.
      const lems = ['k12', 'k03', 'k09', 'k01', 'k11', 'k05', 'k07', 'k02', 'k10', 'k04', 'k08', 'k06'];
      for (const lem of lems) started(u, lem, { level: 1, due: T0 + DAY_MS });
      started(u, 'zz', { level: 1, due: T0 + DAY_MS, stability: 1 });
      started(u, 'strong', { level: 3, due: T0 + DAY_MS, stability: 90 });
    });
    const weak = overviewOf(t.store, PLAIN).weak;
    // zz has the lowest stability and leads despite its name. Seven of the twelve equal cards fill
    // the other places, and strong is left out.
    expect(weak.map((w) => w.w)).toEqual(['zz', 'k01', 'k02', 'k03', 'k04', 'k05', 'k06', 'k07']);
    expect(weak[1].r).toBeGreaterThan(weak[0].r);
    expect(overviewOf(t.store, OWNER).weak).toEqual(weak);
  });
});

describe('round cards from the store', () => {
  /** The mixed learner and new words joined at the same moment, to be ordered by word. */
  function withNew(u: string): void {
    mixed(u);
    for (const w of ['zebra', 'apple', 'mango']) word(u, w, w, 1, 20);
    word(u, 'early', 'early', 1, 3);
    // The card's time 19 is earlier than the word's 20, which puts mango ahead of zebra.
    t.store.addTrainCard(u, 'mango', 19);
    started(u, 'apple', { level: 1, due: T0 - 5000 });
    // Same due time as apple, but the card for cat was already added in mixed. The test below
    // expects cat first, so the tie is not settled by the alphabet.
    started(u, 'cat', { level: 1, due: T0 - 5000 });
  }

  it('match the full read, due cards earliest first and new words in order', () => {
    both(withNew);
    for (const at of [T0, T0 + 1.5 * DAY_MS, T0 + 10 * DAY_MS]) {
      setNow(at);
      expect(roundCards(t.store, PLAIN, at)).toEqual(roundCards(t.store, OWNER, at));
    }
    const round = roundCards(t.store, PLAIN, T0);
    expect(round.due.map((c) => c.lem)).toEqual(['cat', 'apple', 'bird', 'sun']);
    // apple and cat are started, tree is retired and dog is known, which leaves three. Their times
    // are 3, 19 and 20.
    expect(round.fresh.map((w) => w.lem)).toEqual(['early', 'mango', 'zebra']);
    expect(round.fresh[1].row).toMatchObject({ created: 19, started: null });
    expect(round.room).toBe(10);
  });

  it('hold at most a round of due cards', () => {
    both((u) => {
      // A higher number is due earlier, so w29 leads and the 20 kept are w29 down to w10. The
      // order of insertion is the reverse.
      for (let i = 0; i < 30; i++) started(u, `w${String(i).padStart(2, '0')}`, { level: 1, due: T0 - i });
    });
    const due = roundCards(t.store, PLAIN, T0).due;
    expect(due).toHaveLength(20);
    expect(due[0].lem).toBe('w29');
    expect(due).toEqual(roundCards(t.store, OWNER, T0).due);
  });
});

describe('lesson check from the store', () => {
  const ready = (who: { id: string }) => t.ctx.lessonReady(who.id);
  // seen is the same for every step, so only the step number and the due time decide the cases
  // below.
  const step = (user: string, lem: string, s: number, due: number) =>
    t.store.putReviewState(user, { lem, step: s, due, seen: T0 });

  it.each([
    ['no words', () => {}, false],
    ['only known words', (u: string) => word(u, 'star', 'star', 5, 1), false],
    ['a learning word with no steps', (u: string) => word(u, 'cat', 'cat', 1, 1), true],
    [
      'learning words all on the last step or not due',
      (u: string) => {
        word(u, 'cat', 'cat', 1, 1);
        word(u, 'dog', 'dog', 1, 2);
        // Overdue by a day, yet on step 8, the last one, so it doesn't make a lesson ready.
        step(u, 'cat', 8, T0 - DAY_MS);
        step(u, 'dog', 3, T0 + DAY_MS);
      },
      false,
    ],
    [
      'a learning word due on an earlier step',
      (u: string) => {
        word(u, 'cat', 'cat', 1, 1);
        // Due exactly now counts as due.
        step(u, 'cat', 3, T0);
      },
      true,
    ],
    [
      'steps only for a known lemma',
      (u: string) => {
        // The form cats is still being learned, but the known form cat makes the whole lemma
        // known, so its due step must not call for a lesson.
        word(u, 'cats', 'cat', 1, 1);
        word(u, 'cat', 'cat', 5, 1);
        step(u, 'cat', 2, T0);
      },
      false,
    ],
  ])('with %s', (_name, fill, expected) => {
    both(fill);
    expect(ready(PLAIN)).toBe(expected);
    expect(ready(OWNER)).toBe(expected);
  });
});

describe('totals kept between profiles', () => {
  const totals = () => wordTotals(t.store, PLAIN.id);

  it('follow every added, changed and removed word', () => {
    expect(totals()).toEqual({ known: 0, learn: 0 });
    word(PLAIN.id, 'cats', 'cat', 1, 1);
    word(PLAIN.id, 'star', 'star', 5, 2);
    expect(totals()).toEqual({ known: 1, learn: 1 });
    // Writing the same form again moves it from learn to known; it must not be counted twice.
    word(PLAIN.id, 'cats', 'cat', 5, 3);
    expect(totals()).toEqual({ known: 2, learn: 0 });
    t.store.dropOwnWord(PLAIN.id, 'star', t.store.nextRev());
    expect(totals()).toEqual({ known: 1, learn: 0 });
    // The wipe has to clear the kept totals along with the words, or the old 1 would still show.
    t.store.wipe();
    expect(totals()).toEqual({ known: 0, learn: 0 });
  });

  it('follow the trainer cards between overviews', () => {
    // Reads both views at once: learning lemmas, fresh count, weak words and the order of the
    // fresh queue.
    const counts = () => {
      const o = overviewOf(t.store, PLAIN);
      const fresh = roundCards(t.store, PLAIN, T0).fresh.map((w) => w.lem);
      return [o.learn, o.freshAll, o.weak.map((w) => w.w).join(), fresh.join()];
    };
    word(PLAIN.id, 'cat', 'cat', 1, 1);
    word(PLAIN.id, 'dog', 'dog', 1, 2);
    expect(counts()).toEqual([2, 2, '', 'cat,dog']);
    t.store.addTrainCard(PLAIN.id, 'cat', 3);
    // The card's time 3 now places cat, behind dog, whose word has 2.
    expect(counts()).toEqual([2, 2, '', 'dog,cat']);
    started(PLAIN.id, 'cat', { level: 1, due: T0 });
    expect(counts()).toEqual([2, 1, 'cat', 'dog']);
    t.store.retireTrainCard(PLAIN.id, 'dog', 4);
    // Retiring a card empties the fresh queue but leaves dog a learning word, so learn stays 2.
    expect(counts()).toEqual([2, 0, 'cat', '']);
    t.store.addTrainCard(PLAIN.id, 'dog', 5);
    expect(counts()).toEqual([2, 1, 'cat', 'dog']);
    t.store.dropTrainCard(PLAIN.id, 'cat');
    // With its card gone, cat is a new word again, placed by the word's own time 1.
    expect(counts()).toEqual([2, 2, '', 'cat,dog']);
    word(PLAIN.id, 'cat', 'cat', 5, 6);
    expect(counts()).toEqual([1, 1, '', 'dog']);
  });

  it('never keep what a rolled-back change showed', () => {
    word(PLAIN.id, 'cats', 'cat', 1, 1);
    expect(totals()).toEqual({ known: 0, learn: 1 });
    expect(() =>
      t.store.tx(() => {
        word(PLAIN.id, 'dog', 'dog', 1, 2);
        // Reading inside the transaction must show the uncommitted word. It is also the moment
        // when a wrong total could be kept, which the check after the rollback would catch.
        expect(totals()).toEqual({ known: 0, learn: 2 });
        throw new Error('undone');
      }),
    ).toThrow('undone');
    expect(totals()).toEqual({ known: 0, learn: 1 });
  });
});
