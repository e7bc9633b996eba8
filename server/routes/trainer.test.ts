/*
 * Checks the word trainer from the outside: marks or seeded cards set up a learner's words,
 * answers are posted, and the overview, rounds, decks and the store show what became of them. The
 * later groups cover the AI checks of a learner's sentence, the coach, and the suggestions of new
 * words. Each test gets its own app and a login as the same learner, with the server clock held at
 * one instant so that due times and day counters come out exact. Tests that need time to pass move
 * that clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow, today } from '../clock';
import { cookieOf, testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;
/**
 * Months count from 0 in Date.UTC, so this is 10 June 2026, 09:00 UTC: noon in the server's zone,
 * well away from a change of day.
 */
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);
beforeEach(async () => {
  // The clock is set before the app and the login, so the session starts at T0 too. Setting it for
  // each test also undoes a jump made by the one before.
  setNow(T0);
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
});
afterEach(async () => {
  await t.close();
});

/**
 * Each op carries a mark in t ("l" for Learn, "k" for Know, "x" for remove), the word and a time;
 * the tests give later marks on a word a higher time.
 */
const marks = (ops: unknown[]) => t.post('/api/words', { ops }, cookie);
const overview = async () => {
  const res = await t.get('/api/train', cookie);
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * The default day is worked out at each call, so it follows the clock when a test moves it.
 */
const answer = (answers: unknown[], mode = 'smart', d = today()) =>
  t.post('/api/train', { answers, d, mode }, cookie);
/**
 * Puts own words and trainer cards straight in place, for states that would take many days of
 * answers to reach. In a card, S is the stability and due an absolute time in milliseconds.
 */
const seed = (body: Record<string, unknown>) => t.post('/api/test/seed', { id: 'u1', ...body });

describe('cards follow the marks', () => {
  it('Learn adds a new word, Know takes it out, remove forgets it and its answers', async () => {
    // The mark is made on "cats" but the answer below is for "cat": marks are kept under the
    // lemma.
    await marks([
      { t: 'l', w: 'cats', at: 5 },
      { t: 'l', w: 'dog', at: 6 },
    ]);
    let o = await overview();
    expect(o).toMatchObject({ due: 0, fresh: 2, freshAll: 2, room: 10, learn: 2, newDay: 10, newAuto: 10 });
    expect(o.newSet).toBeNull();

    // Introducing one word uses one of the day's ten places, so room falls to 9. With cat started
    // and dog marked known, no fresh word is left.
    await answer([{ w: 'cat', ex: 'intro', g: 3, ms: 1000 }]);
    await marks([{ t: 'k', w: 'dog', at: 7 }]);
    o = await overview();
    expect(o).toMatchObject({ freshAll: 0, room: 9, lv: { learn: 1, fix: 0, know: 0 } });

    await marks([{ t: 'x', w: 'cat', at: 8 }]);
    o = await overview();
    expect(o).toMatchObject({ lv: { learn: 0, fix: 0, know: 0 }, learn: 0, next: null });
  });

  it('Learn after Know starts the word again from nothing', async () => {
    await marks([{ t: 'l', w: 'cat', at: 1 }]);
    await answer([{ w: 'cat', ex: 'intro', g: 3, ms: 1000 }]);
    await marks([{ t: 'k', w: 'cat', at: 2 }]);
    expect(await overview()).toMatchObject({ lv: { learn: 0, fix: 0, know: 0 }, freshAll: 0 });
    await marks([{ t: 'l', w: 'cat', at: 3 }]);
    // The earlier introduction no longer counts: learn stays 0 and the word is fresh again. The
    // round below therefore offers its intro card, not a later exercise.
    expect(await overview()).toMatchObject({ lv: { learn: 0, fix: 0, know: 0 }, freshAll: 1 });
    const round = (await t.get('/api/train/round', cookie)).json();
    expect(round.items.map((i: { ex: string }) => i.ex)).toEqual(['intro']);
  });

  it('asks for a session', async () => {
    expect((await t.get('/api/train')).statusCode).toBe(401);
  });

  it('the start button’s numbers always come with a non-empty round, new words as intro cards', async () => {
    await marks([{ t: 'l', w: 'house', at: 1 }]);
    const o = await overview();
    // The overview and the round must agree: one word promised here, one item served below.
    expect(o.due + o.fresh).toBe(1);
    const round = (await t.get('/api/train/round?mic=0', cookie)).json();
    expect(round.items).toHaveLength(1);
    expect(round.items[0]).toMatchObject({ w: 'house', ex: 'intro', leech: false });
    const me = (await t.get('/api/me', cookie)).json();
    expect(me.review).toEqual({ due: 0, fresh: 1, room: 10 });
  });
});

describe('POST /api/train', () => {
  it('schedules a miss again within 30 minutes, a good answer later, and mirrors the level on the own word', async () => {
    await marks([
      { t: 'l', w: 'cat', at: 1 },
      { t: 'l', w: 'dog', at: 2 },
    ]);
    // The word cat is answered twice in one post, first missed and then right. The reply has one
    // result per word, in order of first appearance, and keeps the first grade.
    const res = await answer([
      { w: 'cat', ex: 'intro', g: 1, ms: 2000 },
      { w: 'dog', ex: 'intro', g: 3, ms: 1500 },
      { w: 'cat', ex: 'recall', g: 3, ms: 90000 },
    ]);
    expect(res.statusCode).toBe(200);
    const r = res.json();
    const cat = r.results.find((x: { w: string }) => x.w === 'cat');
    expect(cat.g).toBe(1); // the first grade of the word in this post
    expect(r.results.map((x: { w: string }) => x.w)).toEqual(['cat', 'dog']);
    expect(r.results.every((x: { to: number }) => x.to === 1)).toBe(true);
    // 2 + 1.5 s to Reading, the 90 s answer capped at 60 s, also Reading
    expect(r.day.r).toBeCloseTo(63.5, 1);
    // The day row counts single answers, so three here, although the reply lists two words.
    expect(t.store.dayRow('u1', today()).answers).toBe(3);
    expect(t.store.ownWord('u1', 'dog')?.l).toBe(1);

    // The clock still stands at T0, so the distance to the new due time can be measured from
    // there.
    const miss = (await answer([{ w: 'dog', ex: 'type', g: 1, ms: 100 }])).json();
    expect(miss.results[0].due - T0).toBeLessThan(30 * 60 * 1000);
  });

  it('a repeated post within 10 minutes gives the stored reply and books nothing again', async () => {
    await marks([{ t: 'l', w: 'cat', at: 1 }]);
    const list = [{ w: 'cat', ex: 'type', g: 3, ms: 4000 }];
    const a = (await answer(list)).json();
    const b = (await answer(list)).json();
    expect(b).toEqual(a);
    // A typed answer counts as writing time: 4000 ms gives 4 s, and the repeat adds nothing.
    expect(t.store.dayRow('u1', today()).w).toBe(4);
    // Eleven minutes is just past the window, so the same list is taken as a new post and adds its
    // 4 s again, making 8.
    setNow(T0 + 11 * 60 * 1000);
    await answer(list);
    expect(t.store.dayRow('u1', today()).w).toBe(8);
  });

  it('grade 0 takes a new word out of the pool without starting it', async () => {
    await marks([{ t: 'l', w: 'cat', at: 1 }]);
    // The results are empty and room stays at 10, so passing over a word costs none of the day's
    // places for new ones.
    const r = (await answer([{ w: 'cat', ex: 'intro', g: 0, ms: 0 }])).json();
    expect(r.results).toEqual([]);
    expect(await overview()).toMatchObject({ freshAll: 0, room: 10, lv: { learn: 0, fix: 0, know: 0 } });
  });

  // The table is built while the tests are collected, before beforeEach has set the clock. It
  // therefore holds the word TODAY, which is swapped for the real day inside the test.
  it.each([
    ['a day outside the window', { answers: [], d: '2020-01-01', mode: 'smart' }, 'date'],
    [
      'an unknown kind',
      { answers: [{ w: 'cat', ex: 'quiz', g: 3, ms: 1 }], d: 'TODAY', mode: 'smart' },
      'bad',
    ],
    [
      'a grade above 4',
      { answers: [{ w: 'cat', ex: 'type', g: 5, ms: 1 }], d: 'TODAY', mode: 'smart' },
      'bad',
    ],
  ])('refuses %s with 400', async (_name, body, code) => {
    const b = { ...body, d: body.d === 'TODAY' ? today() : body.d };
    const res = await t.post('/api/train', b, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
  });

  it('a level-3 success after three weeks reports the word learned and the own word known', async () => {
    // The seeded stability matters as much as the right answer: level 3 has a stability threshold,
    // and a weak card would stay below it. From 25, one good cloze is enough to lift the card from
    // 2 to 3 and the own word from 3 to 5.
    await seed({
      words: [{ w: 'river', l: 3 }],
      cards: [{ lemma: 'river', level: 2, S: 25, due: T0 - 1000 }],
    });
    const r = (await answer([{ w: 'river', ex: 'cloze', g: 3, ms: 3000 }])).json();
    expect(r.learned).toEqual(['river']);
    expect(r.results[0].to).toBe(3);
    expect(t.store.ownWord('u1', 'river')?.l).toBe(5);
  });

  it('a miss on a fix-level word reports it forgotten', async () => {
    // The card starts at level 2 because a miss at level 1 isn't reported as forgotten. The own
    // word drops from 3 straight to 1.
    await seed({
      words: [{ w: 'river', l: 3 }],
      cards: [{ lemma: 'river', level: 2, S: 9, due: T0 - 1000 }],
    });
    const r = (await answer([{ w: 'river', ex: 'type', g: 1, ms: 3000 }])).json();
    expect(r.forgot).toEqual(['river']);
    expect(t.store.ownWord('u1', 'river')?.l).toBe(1);
  });
});

describe('rounds and decks', () => {
  it('puts the most overdue card first and never a speaking or AI card without the microphone or AI', async () => {
    // River is seeded first but is only 1 s overdue against 5 s for house, so the order of seeding
    // can't produce the expected result.
    await seed({
      words: [
        { w: 'river', l: 5 },
        { w: 'house', l: 5 },
      ],
      cards: [
        { lemma: 'river', level: 3, S: 30, due: T0 - 1000 },
        { lemma: 'house', level: 3, S: 30, due: T0 - 5000 },
      ],
    });
    const items = (await t.get('/api/train/round?mic=0', cookie)).json().items;
    expect(items.map((i: { w: string }) => i.w)).toEqual(['house', 'river']);
    // Speaking is out because the request says there is no microphone, and sentence making because
    // this learner has no AI plan.
    for (const i of items) expect(['say', 'make']).not.toContain(i.ex);
  });

  it('decks hold their levels; the learn deck adds the words not started', async () => {
    // One word for each case: river has a level-1 card due only tomorrow, house a level-2 card due
    // 10 ms ago, and table has no card at all.
    await seed({
      words: [
        { w: 'river', l: 1 },
        { w: 'house', l: 3 },
        { w: 'table', l: 0 },
      ],
      cards: [
        { lemma: 'river', level: 1, S: 2, due: T0 + 86400000 },
        { lemma: 'house', level: 2, S: 9, due: T0 - 10 },
      ],
    });
    const deck = async (d: string) =>
      (await t.get(`/api/train/cards?deck=${d}&n=10`, cookie)).json().items.map((i: { w: string }) => i.w);
    // Decks go by level, not by due time, so river is here although it isn't due. Table joins as a
    // word not yet started.
    expect(await deck('learn')).toEqual(['river', 'table']);
    expect(await deck('fix')).toEqual(['house']);
    // House is in two decks at once, since the due deck cuts across the levels.
    expect(await deck('due')).toEqual(['house']);
    expect(await deck('know')).toEqual([]);
    expect((await t.get('/api/train/cards?deck=all', cookie)).statusCode).toBe(400);
  });

  it('inside the hub the hub account’s choice of new words counts', async () => {
    // The learner's own choice of 30 is saved first, so that the two settings differ and the
    // replies show which one was used.
    await t.post('/api/settings', { settings: { newDay: 30 } }, cookie);
    const res = await t.post('/api/test/hub', {
      id: 'h1',
      learner: 'u1',
      newDay: 15,
      trainerAtHub: true,
      login: true,
    });
    // With login set, the hub control answers with a session cookie for the hub account; the
    // learner's own cookie stays in use for the last check.
    const hub = cookieOf(res);
    const o = (await t.get('/read/api/train', hub)).json();
    expect(o).toMatchObject({ newSet: 15, newDay: 15 });
    expect((await overview()).newSet).toBe(30);
  });

  it('a saved number of new words counts only above the automatic one', async () => {
    // The choice of 20 is above the automatic 10, so it becomes the day's number; room equals it
    // because no word has been introduced yet.
    await t.post('/api/settings', { settings: { newDay: 20 } }, cookie);
    expect(await overview()).toMatchObject({ newSet: 20, newAuto: 10, newDay: 20, room: 20 });
  });
});

describe('AI checks', () => {
  it('needs AI access', async () => {
    const res = await t.post(
      '/api/ai/train/make',
      { w: 'cat', tr: 'кот', text: 'I love my cat.', d: today() },
      cookie,
    );
    expect(res.statusCode).toBe(403);
    expect((await t.post('/api/ai/train/coach', { w: 'cat', wrong: [] }, cookie)).statusCode).toBe(403);
  });

  it('checks the own sentence and stops at the day allowance', async () => {
    // Logging in again only switches the AI plan on. The returned cookie is dropped and the
    // earlier session goes on, since the plan belongs to the person and not to the session.
    await t.login('u1', { aiPlan: true });
    const make = (text: string) =>
      t.post('/api/ai/train/make', { w: 'cat', tr: 'кот', text, d: today(), sec: 5 }, cookie);
    expect((await make('My cat sleeps all day.')).json()).toMatchObject({ ok: true, used: true });
    // The plural counts as using the word, so used is true; the sentence fails only on its capital
    // letter and full stop.
    expect((await make('my cats sleep')).json()).toMatchObject({
      ok: false,
      used: true,
      fixed: 'My cats sleep.',
    });
    expect((await make('The dog runs fast.')).json()).toMatchObject({ ok: false, used: false });
    // Three calls were made above and this loop makes 27 more, reaching the 30 allowed. Sentences
    // that failed the check count too, so the next call is refused even though its text passed
    // earlier.
    for (let i = 3; i < 30; i++) await make('cat cat');
    const over = await make('My cat sleeps all day.');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'day', max: 30 });
  });

  it('queued test replies and errors and the limit switch stand in front of the local checks', async () => {
    await t.login('u1', { aiPlan: true });
    const make = () => t.post('/api/ai/train/make', { w: 'cat', text: 'My cat sleeps.', d: today() }, cookie);
    // A queued error is used up by one request: the last call of this test gets through to the
    // local check.
    await t.post('/api/test/ai', { task: 'make', error: { status: 503, error: 'ai_busy' } });
    const busy = await make();
    expect(busy.statusCode).toBe(503);
    expect(busy.json().error).toBe('ai_busy');
    await t.post('/api/test/ai', { task: 'coach', reply: { picture: '🐈', hook: 'queued' } });
    const coach = (await t.post('/api/ai/train/coach', { w: 'cat', wrong: [] }, cookie)).json();
    expect(coach).toMatchObject({ picture: '🐈', hook: 'queued' });
    // The switch names the task it applies to and holds until it is turned off, unlike a queued
    // reply.
    await t.post('/api/test/limits', { exhausted: true, tasks: ['make'] });
    expect((await make()).statusCode).toBe(429);
    await t.post('/api/test/limits', { exhausted: false });
    expect((await make()).statusCode).toBe(200);
  });

  it('the coach gives a sound-alike, a hook and a trap from the first wrong answer', async () => {
    await t.login('u1', { aiPlan: true });
    const r = (
      await t.post(
        '/api/ai/train/coach',
        { w: 'weather', tr: 'погода', wrong: ['wether', 'whether'] },
        cookie,
      )
    ).json();
    expect(r.sound).not.toBe('weather');
    expect(r.hook).toContain('weather');
    // The trap is built from "wether", the first entry of the wrong answers, so their order in the
    // request matters.
    expect(r.trap).toContain('wether');
    expect(Array.isArray(r.ex)).toBe(true);
  });
});

describe('GET /api/review/suggest', () => {
  it('gives frequent unmarked lemmas with translations in rising, stable ranks', async () => {
    const first = (await t.get('/api/review/suggest?from=0&n=5', cookie)).json().items;
    expect(first.length).toBeGreaterThan(0);
    const ranks = first.map((x: { r: number }) => x.r);
    // The copy is needed because sort works in place: sorting ranks itself would make the
    // comparison true for any order.
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    for (const x of first) expect(x.tr).not.toBe('');
    // The same request is repeated after marking the first word, so its absence can only come from
    // the mark.
    await marks([{ t: 'k', w: first[0].w, at: 1 }]);
    const again = (await t.get('/api/review/suggest?from=0&n=5', cookie)).json().items;
    expect(again.map((x: { w: string }) => x.w)).not.toContain(first[0].w);
    // The from value is exclusive: passing the last rank seen gives a page that starts above it,
    // so paging doesn't repeat a word.
    const next = (await t.get(`/api/review/suggest?from=${ranks.at(-1)}&n=5`, cookie)).json().items;
    expect(next[0].r).toBeGreaterThan(ranks.at(-1));
  });
});
