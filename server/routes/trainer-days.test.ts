// The trainer and the step review over simulated days: who owns "known", how lapses are counted and
// when a word graduates. The server clock moves a day (or to a card's due time) between rounds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now, setNow, today } from '../clock';
import { DAY_MS, LEECH_LAPSES, LEVEL_S } from '../trainer';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);

beforeEach(async () => {
  setNow(T0);
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
});
afterEach(async () => {
  await t.close();
});

const marks = (ops: unknown[]) => t.post('/api/words', { ops }, cookie);
const seed = (body: Record<string, unknown>) => t.post('/api/test/seed', { id: 'u1', ...body });
const train = async (answers: unknown[], mode = 'smart') => {
  const res = await t.post('/api/train', { answers, d: today(), mode }, cookie);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const overview = async () => (await t.get('/api/train', cookie)).json();
const round = async () =>
  (await t.get('/api/train/round?mic=0', cookie)).json().items.map((i: { w: string }) => i.w) as string[];
const deck = async (d: string) =>
  (await t.get(`/api/train/cards?deck=${d}&n=50`, cookie)).json().items.map((i: { w: string }) => i.w);
const lessonWords = async () =>
  (await t.get('/api/review/lesson?mic=0', cookie)).json().items.map((i: { w: string }) => i.w) as string[];
const reviewAll = async (words: string[], ok = true) => {
  const res = await t.post(
    '/api/review',
    { answers: words.map((w) => ({ w, ex: 'meaning', ok, ms: 1500 })), d: today() },
    cookie,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const own = (w: string) => t.store.ownWord('u1', w)?.l;
/** Moves the clock; a fresh session, since a long jump outlives the old one. */
const moveTo = async (at: number) => {
  setNow(at);
  cookie = await t.login('u1');
};
const nextDay = (n = 1) => moveTo(now() + n * DAY_MS);

describe('the own word owns "known"', () => {
  it('a word the review makes known leaves training, and later trainer answers never lower it', async () => {
    await marks([{ t: 'l', w: 'on', at: 1 }]);
    await train([{ w: 'on', ex: 'intro', g: 3, ms: 1000 }]);
    expect((await overview()).lv).toEqual({ learn: 1, fix: 0, know: 0 });

    // Two lessons on two days take the word from step 6 to the last step.
    await t.post('/api/test/review', { id: 'u1', steps: [{ w: 'on', step: 6 }] });
    expect((await reviewAll(['on'])).results[0]).toMatchObject({ from: 6, to: 7 });
    await nextDay(60);
    const last = await reviewAll(['on']);
    expect(last.learned).toEqual(['on']);
    expect(own('on')).toBe(5);

    // From the next day on the trainer neither counts nor serves it.
    await nextDay();
    const o = await overview();
    expect(o).toMatchObject({ due: 0, lv: { learn: 0, fix: 0, know: 0 }, freshAll: 0 });
    expect(await round()).not.toContain('on');
    expect(await deck('learn')).not.toContain('on');
    expect(await deck('due')).not.toContain('on');

    // A flash-card answer sent late from a page that still had the card changes nothing.
    const late = await train([{ w: 'on', ex: 'card', g: 1, ms: 900 }], 'cards');
    expect(late.results).toEqual([]);
    expect(late.forgot).toEqual([]);
    expect(own('on')).toBe(5);
    expect((await overview()).lv).toEqual({ learn: 0, fix: 0, know: 0 });

    // Learning it again starts it afresh in both areas.
    await marks([{ t: 'l', w: 'on', at: 2 }]);
    expect(await round()).toEqual(['on']);
    expect(await lessonWords()).toEqual(['on']);
  });

  it('the trainer lowers a word it made known only by a "forgot" answer, and then the review takes it back', async () => {
    await seed({ words: [{ w: 'river', l: 3 }], cards: [{ lemma: 'river', level: 2, S: 25, due: T0 }] });
    const learned = await train([{ w: 'river', ex: 'cloze', g: 3, ms: 2000 }]);
    expect(learned.learned).toEqual(['river']);
    expect(own('river')).toBe(5);
    expect(await lessonWords()).not.toContain('river');

    // Right at its next due time: still known, still in the trainer's "know" level.
    await moveTo(t.store.trainCard('u1', 'river')!.due + 1000);
    expect(await round()).toEqual(['river']);
    expect((await train([{ w: 'river', ex: 'cloze', g: 3, ms: 2000 }])).results[0].to).toBe(3);
    expect(own('river')).toBe(5);

    await moveTo(t.store.trainCard('u1', 'river')!.due + 1000);
    const miss = await train([{ w: 'river', ex: 'cloze', g: 1, ms: 2000 }]);
    expect(miss.forgot).toEqual(['river']);
    expect(own('river')).toBe(1);
    expect(await lessonWords()).toContain('river');
  });

  it('a known own word with a card left below level 3 is never lowered by a right or a plain missed answer', async () => {
    // A card kept from before the word became known (a level-1 miss is no "forgot").
    await seed({ words: [{ w: 'dog', l: 1 }], cards: [{ lemma: 'dog', level: 1, S: 2, due: T0 }] });
    await seed({ words: [{ w: 'dog', l: 5 }] });
    for (const g of [1, 3]) {
      const r = await train([{ w: 'dog', ex: 'recall', g, ms: 1000 }]);
      expect(r.forgot).toEqual([]);
      expect(own('dog')).toBe(5);
      await nextDay();
    }
  });
});

describe('lapses', () => {
  it('count at most once per word and day, so a word becomes a hard one only over several days', async () => {
    await marks([{ t: 'l', w: 'cat', at: 1 }]);
    const misses = (n: number) =>
      Array.from({ length: n }, () => ({ w: 'cat', ex: 'recall', g: 1, ms: 800 }));
    // Day 1: known at its introduction, then missed four times in the same round.
    await train([{ w: 'cat', ex: 'intro', g: 3, ms: 1000 }, ...misses(4)]);
    expect(t.store.trainCard('u1', 'cat')!.lapses).toBe(1);
    expect((await overview()).leeches).toBe(0);
    // Days 2 to 4: missed twice a day, in two rounds.
    for (let day = 2; day <= LEECH_LAPSES; day++) {
      await nextDay();
      await train(misses(1));
      await train(misses(1).map((a) => ({ ...a, ms: 700 })));
      expect(t.store.trainCard('u1', 'cat')!.lapses).toBe(day);
    }
    expect((await overview()).leeches).toBe(1);
    await moveTo(now() + 30 * 60 * 1000);
    const items = (await t.get('/api/train/round?mic=0', cookie)).json().items;
    expect(items.find((i: { w: string }) => i.w === 'cat')?.leech).toBe(true);
  });

  it('a word missed at its introduction and again the same day has no lapse', async () => {
    await marks([{ t: 'l', w: 'cat', at: 1 }]);
    await train([
      { w: 'cat', ex: 'intro', g: 1, ms: 1000 },
      { w: 'cat', ex: 'recall', g: 1, ms: 1000 },
    ]);
    expect(t.store.trainCard('u1', 'cat')!.lapses).toBe(0);
  });

  it('count by the calendar day of the server’s zone: misses across its midnight are two, across UTC midnight one', async () => {
    // Istanbul is UTC+3: 20:30 and 21:30 UTC lie on two Istanbul days, 23:30 and 00:30 UTC on one.
    const miss = { w: 'cat', ex: 'recall', g: 1, ms: 800 };
    const day2 = Date.UTC(2026, 5, 12);
    const cases: [number, number, number][] = [
      [day2 + 20.5 * 3600_000, day2 + 21.5 * 3600_000, 2],
      [day2 + 23.5 * 3600_000, day2 + 24.5 * 3600_000, 1],
    ];
    for (const [i, [first, second, lapses]] of cases.entries()) {
      const w = ['cat', 'dog'][i];
      await moveTo(T0);
      await marks([{ t: 'l', w, at: 10 + i }]);
      await train([{ w, ex: 'intro', g: 3, ms: 1000 }]);
      await moveTo(first);
      await train([{ ...miss, w }]);
      await moveTo(second);
      await train([{ ...miss, w, ms: 900 }]);
      expect(t.store.trainCard('u1', w)!.lapses, w).toBe(lapses);
    }
  });
});

describe('graduation', () => {
  it('a weak word recalled after a long gap is not learned until its stability reaches the level’s threshold', async () => {
    // Stability of half a day, last seen 40 days ago.
    await seed({
      words: [{ w: 'house', l: 1 }],
      cards: [{ lemma: 'house', level: 1, S: 0.5, due: T0 - 40 * DAY_MS }],
    });
    const first = await train([{ w: 'house', ex: 'recall', g: 3, ms: 1500 }]);
    const card = t.store.trainCard('u1', 'house')!;
    expect(card.stability).toBeLessThan(LEVEL_S[3]);
    expect(first.learned).toEqual([]);
    expect(first.results[0].to).not.toBe(3);
    expect(own('house')).not.toBe(5);

    // Answered right at every due time, it graduates only once the stability has grown far enough.
    let learnedWith = 0;
    for (let i = 0; i < 12 && !learnedWith; i++) {
      await moveTo(t.store.trainCard('u1', 'house')!.due + 1000);
      const r = await train([{ w: 'house', ex: 'type', g: 3, ms: 1500 }]);
      const after = t.store.trainCard('u1', 'house')!;
      if (r.learned.length) learnedWith = after.stability;
      else expect(after.level).toBeLessThan(3);
    }
    expect(learnedWith).toBeGreaterThanOrEqual(LEVEL_S[3]);
    expect(own('house')).toBe(5);
    expect(t.store.trainCard('u1', 'house')!.due - now()).toBeGreaterThan(14 * DAY_MS);
  });
});
