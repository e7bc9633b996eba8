/*
 * Exercises words sync over HTTP: marks are posted to /api/words, then polled back with the
 * revision and hub stamp of an earlier reply. Before each test a new app is started and u1 logged
 * in, and the helpers below send with that learner's cookie unless given another. Some tests write
 * to the store directly, to set up levels or age records that requests cannot. Listeners put into
 * the markListeners set outlive a single app, so the tests that add one remove it in a finally
 * block. The last test runs the page's own rules beside the server and compares both results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyMark, makeOp, ownCopy, type MarkKind } from '../../src/words/ops';
import { cookieOf, testApp, type TestApp } from '../testing';
import { markListeners, seedWords, setOwnLevel, type MarkListener } from './words';

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
});
afterEach(async () => {
  await t.close();
});

type Op = { t: string; w: unknown; at?: unknown; [k: string]: unknown };
/**
 * The ops are typed unknown so that tests can send marks and bodies of the wrong shape.
 */
const send = (ops: unknown, who = cookie) => t.post('/api/words', { ops }, who);
/**
 * Both numbers may be text, for the malformed cases. The status is checked here, so a failed poll
 * shows up at once and not as a missing field later.
 */
const poll = async (since: number | string = 0, hub: number | string = 0, who = cookie) => {
  const res = await t.get(`/api/words?since=${since}&hub=${hub}`, who);
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * The default time explains the u: 1000 in many expectations. Marks sharing it still all apply as
 * long as their kind or their word differs.
 */
const op = (t: string, w: unknown, extra: Partial<Op> = {}): Op => ({ t, w, at: 1000, ...extra });
/**
 * Sorts a copy, so comparisons do not depend on the order in which the words come back.
 */
const byForm = (words: { w: string }[]) => [...words].sort((a, b) => a.w.localeCompare(b.w));

describe('POST /api/words applies marks with the page rules', () => {
  it('Know on saw stores see at level 5', async () => {
    expect((await send([op('k', 'saw', { at: 77 })])).json()).toEqual({});
    expect((await poll()).words).toEqual([{ w: 'see', b: 'see', l: 5, u: 77 }]);
  });

  it('Learn restarts a known word at 0 and keeps the level of one being learned', async () => {
    // Written straight to the store to get level 2, and both rows share one revision as a batch of
    // seeded words does.
    t.store.tx(() => {
      const rev = t.store.nextRev();
      t.store.putOwnWord('u1', { w: 'cat', b: 'cat', l: 5, u: 1 }, 'cat', rev);
      t.store.putOwnWord('u1', { w: 'dog', b: 'dog', l: 2, u: 1 }, 'dog', rev);
    });
    await send([op('l', 'cats', { at: 5 }), op('l', 'Dog', { at: 6 })]);
    expect(byForm((await poll()).words)).toEqual([
      { w: 'cat', b: 'cat', l: 0, u: 5 },
      { w: 'dog', b: 'dog', l: 2, u: 6 },
    ]);
  });

  // The asked revision must be above 0, because wordsSince answers an empty gone list for a first
  // poll.
  it('remove deletes every form of the lemma and reports each as gone', async () => {
    const rev0 = (await poll()).rev;
    t.store.tx(() => {
      const rev = t.store.nextRev();
      t.store.putOwnWord('u1', { w: 'saw', b: 'see', l: 2, u: 1 }, 'see', rev);
      // This row has no base form of its own; the lemma given as the third argument is what ties
      // it to "see".
      t.store.putOwnWord('u1', { w: 'seen', b: '', l: 5, u: 1 }, 'see', rev);
      t.store.putOwnWord('u1', { w: 'sea', b: 'sea', l: 1, u: 1 }, 'sea', rev);
    });
    // Know first adds "see" beside the two seeded forms, so the removal has three forms to drop.
    await send([op('k', 'see'), op('x', 'SEEN')]);
    const after = await poll(rev0);
    // "sea" is listed because it was seeded after rev0, and it shows that a lookalike lemma is
    // left alone.
    expect(after.words).toEqual([{ w: 'sea', b: 'sea', l: 1, u: 1 }]);
    expect([...after.gone].sort()).toEqual(['saw', 'see', 'seen']);
    expect((await poll()).words.map((w: { w: string }) => w.w)).toEqual(['sea']);
  });

  // The Know that follows passes no details to putOwnWord, and that must leave the stored ones in
  // place rather than blank them.
  it('keeps the translation and context of the latest Learn mark on the lemma', async () => {
    await send([op('l', 'went', { tr: 'пошёл', ctx: 'He went home.', textId: 'a1-my-day' }), op('k', 'go')]);
    expect(t.store.learnDetails('u1', 'go')).toEqual({
      tr: 'пошёл',
      ctx: 'He went home.',
      textId: 'a1-my-day',
    });
  });

  it('skips single bad marks and applies the rest of the batch', async () => {
    // The overlong texts are each one character above what is accepted. The empty form and the
    // dash pass the checks in readOp, so it is the plan that has to make nothing of them. "elk"
    // goes through because an empty or null text counts as absent, not as bad.
    const res = await send([
      op('k', 'cat'),
      op('q', 'dog'),
      op('k', ''),
      op('k', '—'),
      op('k', 'x'.repeat(41)),
      op('k', 12),
      op('k', 'fox', { at: 'soon' }),
      op('l', 'owl', { ctx: 'c'.repeat(401) }),
      op('l', 'bee', { tr: 't'.repeat(201) }),
      op('l', 'ant', { textId: 'i'.repeat(41) }),
      null,
      'k',
      op('l', 'elk', { ctx: '', tr: null }),
    ]);
    expect(res.statusCode).toBe(200);
    expect(byForm((await poll()).words).map((w) => w.w)).toEqual(['cat', 'elk']);
  });

  // The server reads its own clock some time after the test does, so the clamped time is checked
  // between two bounds and not for one exact value.
  it('clamps a mark dated far ahead to one day from now', async () => {
    const before = Date.now();
    await send([op('k', 'cat', { at: before + 10 * 86_400_000 })]);
    const [word] = (await poll()).words;
    expect(word.u).toBeGreaterThanOrEqual(before + 86_400_000);
    expect(word.u).toBeLessThanOrEqual(Date.now() + 86_400_000);
  });

  // These bodies break the request schema, so the whole request is refused before any mark is
  // read, unlike a single bad mark inside a valid list. The poll at the end shows that 201 marks
  // are not cut down to 200 and applied.
  it.each([
    ['more than 200 marks', { ops: Array.from({ length: 201 }, () => op('k', 'cat')) }],
    ['ops not a list', { ops: { t: 'k', w: 'cat' } }],
    ['no ops', {}],
    ['a list body', [op('k', 'cat')]],
  ])('refuses %s with 400 bad and applies nothing', async (_, body) => {
    const res = await t.post('/api/words', body, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad' });
    expect((await poll()).words).toEqual([]);
  });

  it('takes 200 marks with the longest texts', async () => {
    // The Cyrillic and Turkish letters take two bytes each in UTF-8, so one mark carries 800 + 400
    // + 40 = 1240 bytes of text and the batch about 248,000. The server's body limit must leave
    // room for that.
    const long = { ctx: 'ж'.repeat(400), tr: 'ş'.repeat(200), textId: 'a'.repeat(40) };
    // Each form is different, so 200 marks must give 200 stored words.
    const ops = Array.from({ length: 200 }, (_, i) => op('l', `w${i}x`, long));
    expect((await send(ops)).statusCode).toBe(200);
    expect((await poll()).words).toHaveLength(200);
  });

  it('applies a batch whole or not at all', async () => {
    // Bound to the store, because the wrapper calls it as a plain function and the method would
    // otherwise lose its this.
    const put = t.store.putOwnWord.bind(t.store);
    let calls = 0;
    t.store.putOwnWord = (...args) => {
      // The first word is written and the second write throws, so "cat" can only be absent
      // afterwards if the transaction rolled it back.
      if (++calls === 2) throw new Error('disk full');
      put(...args);
    };
    expect((await send([op('k', 'cat'), op('k', 'dog')])).statusCode).toBe(500);
    t.store.putOwnWord = put;
    expect((await poll()).words).toEqual([]);
  });

  it('answers the whole names set after name marks, and nothing else otherwise', async () => {
    // Name keys are lower case with a straight apostrophe, whatever the mark was typed with.
    expect((await send([op('name', 'Anna'), op('name', 'Rose’s')])).json()).toEqual({
      names: ['anna', "rose's"],
    });
    expect((await send([op('unname', 'ANNA')])).json()).toEqual({ names: ["rose's"] });
    expect((await send([op('k', 'cat')])).json()).toEqual({});
  });

  describe('a batch sent again after its reply was lost', () => {
    // One fixed moment, so a batch sent again carries the same times. Kind, key and time together
    // are what marks it as already applied.
    const T = Date.UTC(2026, 2, 1, 9, 0, 0);

    it('does not bring back a word removed after it', async () => {
      const first = [op('k', 'saw', { at: T })];
      await send(first);
      await send([op('x', 'see', { at: T + 5000 })]);
      // The plan for "saw" still leads to the key "see" although the word is gone, so the repeat
      // is recognised and left out.
      await send(first);
      const after = await poll();
      expect(after.words).toEqual([]);
      expect(t.store.ownWord('u1', 'see')).toBeNull();
    });

    it('does not undo a newer level or name mark, nor tell the trainer of the old mark', async () => {
      const heard: string[] = [];
      // Notes each mark it is told of; a repeat is left out before the listeners are called, so it
      // must add nothing to this list.
      const listener: MarkListener = (_s, _u, o) => heard.push(`${o.t}:${o.w}`);
      markListeners.add(listener);
      try {
        const first = [op('l', 'cat', { at: T }), op('name', 'Rose', { at: T })];
        await send(first);
        await send([op('k', 'cat', { at: T + 5000 }), op('unname', 'Rose', { at: T + 5000 })]);
        // The repeated name mark changes nothing but still answers the names set, so the page
        // takes over the empty set the store holds.
        expect((await send(first)).json()).toEqual({ names: [] });
      } finally {
        markListeners.delete(listener);
      }
      expect((await poll()).words).toEqual([{ w: 'cat', b: 'cat', l: 5, u: T + 5000 }]);
      expect(heard).toEqual(['l:cat', 'name:Rose', 'k:cat', 'unname:Rose']);
    });

    // The three marks on "cat" share a time but differ in kind, so none is taken for a repeat:
    // Know stores 5, the removal deletes the word, and Learn starts it again at 0.
    it('keeps the normal order: later marks and marks of the same moment apply in turn', async () => {
      await send([op('k', 'cat', { at: T }), op('x', 'cat', { at: T }), op('l', 'cat', { at: T })]);
      await send([op('x', 'dog', { at: T }), op('l', 'dogs', { at: T + 1 })]);
      expect(byForm((await poll()).words)).toEqual([
        { w: 'cat', b: 'cat', l: 0, u: T },
        { w: 'dog', b: 'dog', l: 0, u: T + 1 },
      ]);
    });

    // The second batch comes from another device of the learner whose clock is a minute behind: its marks
    // are made later, so they apply although their times are older than what the store holds.
    it.each([
      ['Learn after Know', [op('k', 'cat', { at: T })], [op('l', 'cat', { at: T - 60_000 })], 'learn'],
      ['remove after Know', [op('k', 'cat', { at: T })], [op('x', 'cats', { at: T - 60_000 })], 'none'],
      ['Know after a removal', [op('x', 'cat', { at: T })], [op('k', 'cat', { at: T - 60_000 })], 'known'],
      ['Know and remove at once', [op('k', 'cat', { at: T }), op('x', 'cat', { at: T })], [], 'none'],
      [
        'unname after name',
        [op('name', 'Rose', { at: T })],
        [op('unname', 'rose', { at: T - 60_000 })],
        'none',
      ],
    ])('applies a later mark from a device whose clock is behind: %s', async (_, first, later, end) => {
      await send(first);
      await send(later);
      // The first batch comes once more after the later one and must not win. In the row with an
      // empty second batch, this resend directly repeats Know and remove, and both are left out.
      await send(first);
      const after = await poll();
      const cat = after.words.find((w: { w: string }) => w.w === 'cat');
      // Only read when there is a cat; the row about a name has none and is judged by the names
      // list.
      const known = cat?.l === 5 ? 'known' : 'learn';
      expect(after.names.includes('rose') ? 'name' : cat ? known : 'none').toBe(end);
    });

    it('forgets applied marks after 90 days, so the record stays small', async () => {
      await send([op('k', 'cat', { at: T })]);
      // One day past the 90 that applied marks are kept.
      const old = Date.now() - 91 * 24 * 60 * 60 * 1000;
      t.store.db.prepare('UPDATE mark_seen SET seen = ?').run(old);
      // Old records are cleared at the start of a batch, so it takes another request to drop the
      // one for "cat" before "dog" is recorded.
      await send([op('k', 'dog', { at: T })]);
      expect(t.store.db.prepare('SELECT key FROM mark_seen').pluck().all()).toEqual(['dog']);
    });
  });

  it('needs a session and the change protection', async () => {
    // Without a cookie the answer is 401; the next request has a valid session and fails on its
    // origin alone.
    expect((await t.post('/api/words', { ops: [] })).statusCode).toBe(401);
    const foreign = await t.post('/api/words', { ops: [] }, cookie, { origin: 'http://127.0.0.1:19000' });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ error: 'origin' });
  });
});

describe('GET /api/words', () => {
  // A learner without changes has no revision of their own and gets the store's last one. The
  // asked stamp 0 differs from the 1 given to learners without hub lists, so the empty lists are
  // sent this once.
  it('starts with a non-zero revision, a non-zero hub stamp, empty hub lists and the names', async () => {
    const first = await poll(0, 0);
    expect(first.rev).toBeGreaterThan(0);
    expect(first).toEqual({
      rev: first.rev,
      words: [],
      gone: [],
      hubAt: 1,
      hub: { known: [], learning: [] },
      names: [],
    });
  });

  it('a poll after nothing changed brings empty lists, no hub and no names', async () => {
    await send([op('k', 'cat'), op('name', 'anna')]);
    const first = await poll(0, 0);
    // Both values of the first reply are handed back, as the page does; either one left at 0 would
    // bring its lists again.
    expect(await poll(first.rev, first.hubAt)).toEqual({
      rev: first.rev,
      words: [],
      gone: [],
      hubAt: first.hubAt,
    });
  });

  it('brings only what changed after the asked revision, with revisions that only grow', async () => {
    await send([op('k', 'cat')]);
    const a = await poll();
    await send([op('l', 'dog')]);
    const b = await poll(a.rev, a.hubAt);
    expect(b.rev).toBeGreaterThan(a.rev);
    expect(b.words).toEqual([{ w: 'dog', b: 'dog', l: 0, u: 1000 }]);
    // Taking away a name that is not there must not move the names revision, or the next poll
    // would carry the whole set for nothing.
    await send([op('unname', 'nobody')]);
    expect((await poll(b.rev, b.hubAt)).names).toBeUndefined();
    await send([op('name', 'Anna')]);
    const c = await poll(b.rev, b.hubAt);
    expect(c.names).toEqual(['anna']);
    expect(c.words).toEqual([]);
  });

  // All three marks have the same time and apply in order. Learning the form again has to clear
  // its removal record, or the page would get it as both present and gone.
  it('a form learned again after its removal is no longer gone', async () => {
    const a = await poll();
    await send([op('k', 'cat'), op('x', 'cat'), op('l', 'cat')]);
    const b = await poll(a.rev, a.hubAt);
    expect(b.gone).toEqual([]);
    expect(b.words).toEqual([{ w: 'cat', b: 'cat', l: 0, u: 1000 }]);
  });

  // These texts are not plain digits, so the poll becomes a first one with everything in it. An
  // empty list of names, rather than none, shows that since was taken as 0.
  it.each([
    ['', ''],
    ['abc', 'x'],
    ['-5', '1.5'],
  ])('counts since=%j and hub=%j as 0', async (since, hub) => {
    await send([op('k', 'cat')]);
    const res = await poll(since, hub);
    expect(res.words).toHaveLength(1);
    expect(res.names).toEqual([]);
    expect(res.hub).toEqual({ known: [], learning: [] });
  });

  it('keeps each learner to their own words', async () => {
    const other = await t.login('u2');
    await send([op('k', 'cat')]);
    await send([op('l', 'dog'), op('name', 'bob')], other);
    expect((await poll()).words.map((w: { w: string }) => w.w)).toEqual(['cat']);
    expect((await poll()).names).toEqual([]);
    expect((await poll(0, 0, other)).words.map((w: { w: string }) => w.w)).toEqual(['dog']);
  });

  it('sends the hub lists of an owner when the stamp differs, and only then', async () => {
    // A second login turns the same learner into an owner, and the cookie from the setup stays in
    // use.
    await t.login('u1', { owner: true });
    const set = await t.inject({
      method: 'POST',
      url: '/api/test/hublists',
      payload: { id: 'u1', known: ['is', 'tree'], learning: ['sky'] },
    });
    expect(set.statusCode).toBe(200);
    const a = await poll(0, 0);
    expect(a.hub).toEqual({ known: ['is', 'tree'], learning: ['sky'] });
    expect(a.hubAt).toBe(set.json().hubAt);
    expect((await poll(a.rev, a.hubAt)).hub).toBeUndefined();
    await t.inject({
      method: 'POST',
      url: '/api/test/hublists',
      payload: { id: 'u1', known: [], learning: ['sky'] },
    });
    const b = await poll(a.rev, a.hubAt);
    // Both changes can fall within one millisecond, so the stamp has to grow even when the clock
    // has not moved.
    expect(b.hubAt).toBeGreaterThan(a.hubAt);
    expect(b.hub).toEqual({ known: [], learning: ['sky'] });
  });

  // The lists are stored for u1 all the same; wordsSince holds them back because the learner is
  // not an owner.
  it('keeps the hub lists from a learner who is not the owner', async () => {
    await t.inject({
      method: 'POST',
      url: '/api/test/hublists',
      payload: { id: 'u1', known: ['tree'], learning: [] },
    });
    const a = await poll(0, 0);
    expect(a).toMatchObject({ hubAt: 1, hub: { known: [], learning: [] } });
  });

  // A page may still hold a revision from before the reset. If the count began again, its polls
  // would miss changes until the new revisions caught up.
  it('keeps revisions growing across a test reset', async () => {
    await send([op('k', 'cat')]);
    const before = (await poll()).rev;
    await t.inject({ method: 'POST', url: '/api/test/reset', payload: { seed: 'empty' } });
    const again = await t.login('u1');
    await send([op('k', 'dog')], again);
    expect((await poll(0, 0, again)).rev).toBeGreaterThan(before);
  });

  it('gives the profile the word totals of the marks', async () => {
    await t.login('u1', { owner: true });
    await t.inject({
      method: 'POST',
      url: '/api/test/hublists',
      payload: { id: 'u1', known: ['is', 'tree'], learning: [] },
    });
    await send([op('k', 'saw'), op('l', 'cats')]);
    // Known is "see" from the mark plus the two hub words, and learn is "cat".
    expect((await t.get('/api/me', cookie)).json().words).toEqual({ known: 3, learn: 1 });
  });
});

describe('server-side word changes', () => {
  // A direct write has no mark behind it, so the poll finds it only through the revision that
  // setOwnLevel takes. A word the learner does not have is refused, not created.
  it('a level set by the server takes a revision, so the next poll brings it', async () => {
    seedWords(t.store, 'u1', [{ w: 'cat', b: 'cat', l: 1, u: 1 }], ['anna']);
    const a = await poll();
    expect(a.names).toEqual(['anna']);
    expect(setOwnLevel(t.store, 'u1', 'cat', 5, 99)).toBe(true);
    expect(setOwnLevel(t.store, 'u1', 'dog', 5, 99)).toBe(false);
    const b = await poll(a.rev, a.hubAt);
    expect(b.words).toEqual([{ w: 'cat', b: 'cat', l: 5, u: 99 }]);
    expect(b.rev).toBeGreaterThan(a.rev);
  });

  it('tells listening areas of each applied mark inside the batch transaction', async () => {
    const heard: string[] = [];
    const listener: MarkListener = (_store, user, op, plan) =>
      heard.push(`${user} ${op.t} ${op.w} ${plan.kind}`);
    markListeners.add(listener);
    try {
      await send([op('l', 'cats'), op('q', 'skipped'), op('x', 'cat')]);
    } finally {
      markListeners.delete(listener);
    }
    // The unknown kind is never announced. Listeners get the form as it was sent, "cats", while
    // the plan holds the lemma.
    expect(heard).toEqual(['u1 l cats put', 'u1 x cat remove']);
  });
});

describe('through the hub gateway', () => {
  it('marks and polls the linked learner, with the owner hub lists', async () => {
    await t.login('u1', { owner: true });
    await t.inject({
      method: 'POST',
      url: '/api/test/hublists',
      payload: { id: 'u1', known: ['tree'], learning: [] },
    });
    // Links the hub user h1 to u1 and logs it in, so its cookie acts on that learner's words.
    const made = await t.inject({
      method: 'POST',
      url: '/api/test/hub',
      payload: { id: 'h1', learner: 'u1', login: true },
    });
    const hub = cookieOf(made);
    expect((await t.post('/read/api/words', { ops: [op('k', 'saw')] }, hub)).statusCode).toBe(200);
    const res = (await t.get('/read/api/words?since=0&hub=0', hub)).json();
    expect(res.words).toEqual([{ w: 'see', b: 'see', l: 5, u: 1000 }]);
    expect(res.hub).toEqual({ known: ['tree'], learning: [] });
    // The learner's own poll shows the same rows, so the gateway works on one shared set of words
    // and not on a copy.
    expect((await poll()).words).toEqual(res.words);
  });
});

describe('page and server copies', () => {
  it('end up equal after the same long run of marks', async () => {
    const forms = [
      'saw',
      'see',
      'Seen',
      'seeing',
      'went',
      'go',
      'gone',
      'cats',
      'cat',
      'leaves',
      'leaf',
      'is',
      'be',
    ];
    // Learn is listed twice, which makes it twice as likely as each other kind.
    const kinds: MarkKind[] = ['k', 'l', 'l', 'x', 'name', 'unname'];
    // A fixed seed gives the same run of marks each time, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const own = ownCopy();
    const names = new Set<string>();
    // Times run from 1 to 600 without repeats, so the server leaves out no mark as already
    // applied.
    const ops = Array.from({ length: 600 }, (_, i) =>
      makeOp(forms[next(forms.length)], kinds[next(kinds.length)], null, i + 1),
    );
    for (const o of ops) applyMark(own, names, o);
    // Three requests of 200, the most that one batch may hold, sent in order because each mark
    // builds on the state before it.
    for (let i = 0; i < ops.length; i += 200)
      expect((await send(ops.slice(i, i + 200))).statusCode).toBe(200);
    const server = await poll();
    // Guards against a run that leaves almost nothing, where equal results would prove little.
    expect(own.size).toBeGreaterThan(2);
    expect(byForm(server.words)).toEqual(byForm([...own.values()]));
    expect(server.names).toEqual([...names].sort());
  });
});
