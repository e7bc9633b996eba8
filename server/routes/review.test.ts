/*
 * Checks the step review over HTTP: which words a lesson picks, which questions each step brings,
 * and how posted answers move steps, book time and mark words as learned. Every test gets a new
 * app, a signed-in learner, five dictionary entries and two corpus sentences, with the clock set
 * to T0. A typical test puts words on the learning list, places some of them on steps, then reads
 * a lesson or posts answers and compares the reply with the stored rows. The words must be learned
 * as well as placed, since lessons draw only from the learning list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow, today } from '../clock';
import { pronPath } from '../pron';
import { DAY_MS } from '../review';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;
/**
 * Date.UTC counts months from zero, so 5 is June. Due times below are written as offsets from this
 * moment.
 */
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);

/**
 * Pairs of a word and its Russian translation. Five entries leave four other translations for the
 * three wrong options of a meaning question.
 */
const DICT: [string, string][] = [
  ['house', 'дом'],
  ['cat', 'кошка'],
  ['dog', 'собака'],
  ['river', 'река'],
  ['happy', 'счастливый'],
];

// The clock goes first, so that starting the app and signing in already run at test time.
beforeEach(async () => {
  setNow(T0);
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
  t.store.replaceDict(
    'ru',
    DICT.map(([w, tr]) => [w, JSON.stringify({ tr: [['n', tr]] })]),
  );
  // Sentences whose form is the word itself, except "houses".
  t.store.replaceCorpus(
    [
      { en: 'Two houses stand by the road.', ru: 'Два дома стоят у дороги.' },
      { en: 'My cat sleeps a lot.', ru: 'Моя кошка много спит.' },
    ].map((s) => ({ ...s, tr: null, src: 'test', keys: '[]', top: 100 })),
  );
});
// Clears the set time, so that no later test inherits T0.
afterEach(async () => {
  setNow(null);
  await t.close();
});

/**
 * The marks get rising times, 1000, 1001 and so on. New words are offered oldest first, so a
 * lesson lists them in the order of the arguments.
 */
const learn = (...words: string[]) =>
  t.post('/api/words', { ops: words.map((w, i) => ({ t: 'l', w, at: 1000 + i })) }, cookie);
/**
 * Writes review rows directly and does not touch the learning list. Without a due time the word is
 * due at once and shows up in the next lesson.
 */
const steps = (list: { w: string; step: number; due?: number }[]) =>
  t.post('/api/test/review', { id: 'u1', steps: list });
/**
 * Passing the body as the message makes a refused request show its reason. Only mic 1 asks for
 * speaking.
 */
const lesson = async (mic: number | string = 0) => {
  const res = await t.get(`/api/review/lesson?mic=${mic}`, cookie);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().items as {
    w: string;
    tr: string;
    isNew: boolean;
    sent?: { en: string; form: string; t: string };
    ex: string[];
    q: Record<string, { opts: string[]; ans: string; also: string }>;
  }[];
};
/**
 * The default day is worked out on each call, so it follows the clock set before the test.
 */
const answer = (answers: unknown[], d = today()) => t.post('/api/review', { answers, d }, cookie);

describe('GET /api/review/lesson', () => {
  it('offers new words with a meaning question whose four options hold the answer', async () => {
    await learn('house', 'cat', 'dog', 'river', 'happy');
    const items = await lesson();
    expect(items.map((i) => i.w)).toEqual(['house', 'cat', 'dog', 'river', 'happy']);
    const house = items[0];
    expect(house).toMatchObject({ tr: 'дом', isNew: true, ex: ['meaning'] });
    // The sentence is found through the lemma, while the form keeps the spelling used in the text.
    expect(house.sent).toEqual({
      en: 'Two houses stand by the road.',
      form: 'houses',
      t: 'Два дома стоят у дороги.',
    });
    expect(house.q.meaning.ans).toBe('дом');
    expect(house.q.meaning.opts).toHaveLength(4);
    expect(house.q.meaning.opts).toContain('дом');
    // Four different texts, one of them the answer, mean that no wrong option repeats it.
    expect(new Set(house.q.meaning.opts).size).toBe(4);
  });

  // The word has a translation and a sentence, so neither meaning nor gap drops out for lack of
  // material. It has no recording, which is why step 5 shows no listening.
  it.each([
    { step: 3, mic: '0', ex: ['meaning', 'cloze'] },
    { step: 5, mic: '0', ex: ['cloze', 'type'] },
    { step: 7, mic: '0', ex: ['type'] },
    { step: 7, mic: '1', ex: ['type', 'say'] },
  ])('step $step with mic=$mic asks $ex', async ({ step, mic, ex }) => {
    await learn('house');
    await steps([{ w: 'house', step }]);
    const [item] = await lesson(mic);
    expect(item.isNew).toBe(false);
    expect(item.ex).toEqual(ex);
    // Each listed kind needs its question, or the page would have nothing to ask.
    for (const kind of ex) expect(item.q[kind], kind).toBeDefined();
  });

  it('covers the gap beside speaking and accepts the sentence’s form when typing', async () => {
    await learn('house');
    await steps([{ w: 'house', step: 7 }]);
    const [item] = await lesson(1);
    expect(item.q.type).toEqual({ opts: [], ans: 'house', also: 'houses' });
    // The gap is not among the listed kinds on step 7. Its question is there only because speaking
    // brings it along.
    expect(item.q.cloze.ans).toBe('houses');
    expect(item.q.cloze.opts).toContain('houses');
    expect(item.q.cloze.opts).toHaveLength(4);
    expect(item.q.say.ans).toBe('Two houses stand by the road.');
  });

  it('listens to a word with a recording on steps 5 and 6, with typing beside it', async () => {
    // Only the media root matters for the path, so the other settings stay empty. The accent is
    // the one a lesson falls back to.
    const file = pronPath({ bin: '', root: t.cfg.media, tmp: '' }, 'us', 'house');
    mkdirSync(dirname(file), { recursive: true });
    // The test needs a file in this place, not playable sound.
    writeFileSync(file, 'RIFF');
    await learn('house');
    await steps([{ w: 'house', step: 6 }]);
    const [item] = await lesson();
    expect(item.ex).toEqual(['cloze', 'type', 'listen']);
    expect(item.q.listen).toEqual(item.q.type);
  });

  it('leaves out kinds a word cannot carry: no gap without a sentence, no meaning without a translation', async () => {
    // One word has a translation but no sentence, the other has neither.
    await learn('dog', 'zorbly');
    await steps([
      { w: 'dog', step: 3 },
      { w: 'zorbly', step: 1 },
    ]);
    const items = await lesson();
    expect(items.find((i) => i.w === 'dog')?.ex).toEqual(['meaning']);
    // Nothing to carry it at all: typing is the last resort.
    expect(items.find((i) => i.w === 'zorbly')).toMatchObject({ tr: '', ex: ['type'] });
  });

  it('puts due words first, most overdue first, then new ones, and leaves out words not due or learned', async () => {
    await learn('house', 'cat', 'dog', 'river', 'happy');
    await steps([
      { w: 'dog', step: 2, due: T0 - 1000 },
      { w: 'river', step: 2, due: T0 - 5000 },
      { w: 'cat', step: 4, due: T0 + DAY_MS },
      { w: 'happy', step: 8, due: T0 - 9000 },
    ]);
    // River is 5000 ms overdue and dog 1000 ms, so river leads. Cat is due only tomorrow, happy is
    // overdue but already on the last step, and house has no row and so counts as new.
    const items = await lesson();
    expect(items.map((i) => [i.w, i.isNew])).toEqual([
      ['river', false],
      ['dog', false],
      ['house', true],
    ]);
  });

  it('holds at most twelve words', async () => {
    // Makes worda to wordo, three more than a lesson holds.
    const words = Array.from({ length: 15 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
    await learn(...words);
    expect(await lesson()).toHaveLength(12);
  });

  it('makes the day quest send its words task to the lesson while the lesson has words', async () => {
    t.store.bookDay('u1', today(), { texts_read: 1 });
    let me = (await t.get('/api/me', cookie)).json();
    expect(me.quest).toMatchObject({ k: 'words', go: 'drill' });
    // A word never reviewed is ready at once, so learning one is enough to switch the target.
    await learn('house');
    me = (await t.get('/api/me', cookie)).json();
    expect(me.quest).toMatchObject({ k: 'words', go: 'lesson' });
  });
});

describe('POST /api/review', () => {
  it('moves a word up when all its answers are right and down when any is wrong, and books by kind', async () => {
    await learn('house', 'cat', 'dog');
    await steps([
      { w: 'cat', step: 4 },
      { w: 'dog', step: 1 },
    ]);
    // Cat gets right, wrong, right: the one miss decides, although the last answer is right. Dog
    // misses on step 1 and has no lower step to go to.
    const res = await answer([
      { w: 'house', ex: 'meaning', ok: true, ms: 2000 },
      { w: 'cat', ex: 'meaning', ok: true, ms: 1000 },
      { w: 'cat', ex: 'cloze', ok: false, ms: 3000 },
      { w: 'dog', ex: 'meaning', ok: false, ms: 90000 },
      { w: 'cat', ex: 'type', ok: true, ms: 1500 },
    ]);
    expect(res.statusCode, res.body).toBe(200);
    const r = res.json();
    expect(r.results).toEqual([
      { w: 'house', ok: true, from: 1, to: 2 },
      { w: 'cat', ok: false, from: 4, to: 3 },
      { w: 'dog', ok: false, from: 1, to: 1 },
    ]);
    expect(r.learned).toEqual([]);
    // meaning to Reading (2 + 1 + 60 capped), the gap and typing to Writing
    expect(r.day.r).toBeCloseTo(63, 1);
    // 3 s for the missed gap plus 1.5 s for typing: wrong answers book their time too.
    expect(r.day.w).toBeCloseTo(4.5, 1);
    // Counts answers, not words: five answers for three words.
    expect(t.store.dayRow('u1', today()).answers).toBe(5);
    // A right word comes back a day later; a missed one soon, within the same day.
    const houseDue = t.store.reviewState('u1', 'house')?.due ?? 0;
    expect(houseDue - T0 - DAY_MS).toBeGreaterThanOrEqual(0);
    expect(houseDue - T0 - DAY_MS).toBeLessThan(60_000);
    const catDue = t.store.reviewState('u1', 'cat')?.due ?? 0;
    expect(catDue).toBeGreaterThan(T0);
    expect(catDue).toBeLessThan(T0 + 30 * 60 * 1000);
    // All three words now have a row with a later due time, so none is due and none is new.
    const items = await lesson();
    expect(items.map((i) => i.w)).toEqual([]);
  });

  it('learns a word on the last step: its own word turns known and the next sync brings it', async () => {
    await learn('house');
    await steps([{ w: 'house', step: 7 }]);
    // The revision is taken before the answer, so the sync below brings only what the answer
    // changed.
    const before = (await t.get('/api/words?since=0&hub=0', cookie)).json().rev;
    const r = (await answer([{ w: 'house', ex: 'type', ok: true, ms: 1000 }])).json();
    expect(r.results).toEqual([{ w: 'house', ok: true, from: 7, to: 8 }]);
    expect(r.learned).toEqual(['house']);
    const sync = (await t.get(`/api/words?since=${before}&hub=1`, cookie)).json();
    expect(sync.words).toMatchObject([{ w: 'house', l: 5 }]);
    expect((await lesson()).map((i) => i.w)).toEqual([]);
    const stats = (await t.get(`/api/stats?from=${today()}`, cookie)).json();
    expect(stats.total.learned).toBe(1);
  });

  it('applies a repeated answer list only once and accepts an empty one', async () => {
    await learn('house');
    const list = [{ w: 'house', ex: 'meaning', ok: true, ms: 1000 }];
    // The second post gets the first reply back. Had it been applied again, the step would be 3
    // and the day would hold two answers.
    const first = (await answer(list)).json();
    const again = (await answer(list)).json();
    expect(again).toEqual(first);
    expect(t.store.reviewState('u1', 'house')?.step).toBe(2);
    expect(t.store.dayRow('u1', today()).answers).toBe(1);
    const empty = await answer([]);
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toMatchObject({ results: [], learned: [] });
  });

  // The last case has a well-formed day, so it passes the schema and is refused by the day check,
  // hence the other error code.
  it.each([
    ['an unknown kind', { answers: [{ w: 'house', ex: 'intro', ok: true, ms: 1 }], d: today() }, 'bad'],
    ['a grade in place of ok', { answers: [{ w: 'house', ex: 'type', g: 3, ms: 1 }], d: today() }, 'bad'],
    ['a day outside the window', { answers: [], d: '2020-01-01' }, 'date'],
  ])('refuses %s', async (_name, body, code) => {
    const res = await t.post('/api/review', body, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
  });

  it('needs a signed-in person and the page’s change protection', async () => {
    expect((await t.get('/api/review/lesson?mic=0')).statusCode).toBe(401);
    // Sent by hand with nothing but the cookie, so the refusal comes from the missing protection
    // and not from a missing sign-in.
    const res = await t.inject({
      method: 'POST',
      url: '/api/review',
      payload: { answers: [], d: today() },
      headers: { cookie },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('marks', () => {
  it('removing a word forgets its steps, and learning a learned word again starts it anew', async () => {
    await learn('house', 'cat');
    await steps([
      { w: 'house', step: 5 },
      { w: 'cat', step: 8 },
    ]);
    await t.post('/api/words', { ops: [{ t: 'x', w: 'house', at: 5000 }] }, cookie);
    expect(t.store.reviewState('u1', 'house')).toBeNull();
    await t.post('/api/words', { ops: [{ t: 'l', w: 'cat', at: 6000 }] }, cookie);
    expect(t.store.reviewState('u1', 'cat')).toBeNull();
    // House is gone from the learning list, and cat has lost its row, which makes it new again.
    expect((await lesson()).map((i) => [i.w, i.isNew])).toEqual([['cat', true]]);
  });
});
