// Kept replies of the library and the words poll: every change they are made from shows in the next
// reply, which is always the one made afresh from the store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coverage, lemmaCounts, marks } from '../src/words/lexicon';
import { library, plainText, storedWords, type LibraryQuery, type SentenceRecord } from './library';
import { seedWords, setOwnLevel, wordsSince } from './routes/words';
import { testApp, type TestApp } from './testing';

/**
 * Both are assigned again before each test, and the helpers below read them when called, so a
 * helper can run only inside a test and not while the tests are being collected.
 */
let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await testApp({ seed: true });
  cookie = await t.login('u1', { name: 'Ann' });
});
afterEach(async () => {
  await t.close();
});

/**
 * The order matters: `expectFreshLibrary` takes the second body as the unfiltered list of the
 * `all` tab and checks its shares.
 */
const QUERIES: LibraryQuery[] = [
  { tab: 'picked', band: 0, topic: '', len: '' },
  { tab: 'all', band: 0, topic: '', len: '' },
  { tab: 'done', band: 0, topic: '', len: '' },
  { tab: 'all', band: 2, topic: '', len: 's' },
];
/**
 * Band 0 goes out as an empty parameter, so the route has to read `band=` as 0 for its body to
 * match `library` called with the query itself.
 */
const url = (q: LibraryQuery) =>
  `/api/library?tab=${q.tab}&band=${q.band || ''}&topic=${q.topic}&len=${q.len}`;

/** Every text's share for the learner counted from scratch, as the page would count it. */
function sharesFromScratch(user: string): Record<string, { k: number; l: number }> {
  const w = storedWords(t.store, user);
  const map = marks(w.own, w.hubKnown, w.hubLearn);
  const out: Record<string, { k: number; l: number }> = {};
  for (const row of t.store.allTexts()) {
    // Texts of other learners are skipped; those without an owner and the learner's own are
    // counted.
    if (row.owner !== null && row.owner !== user) continue;
    // A new set for each text, so the names of one text don't hide words in the next.
    const names = new Set([...(JSON.parse(row.names) as string[]), ...w.names]);
    const { lem } = lemmaCounts(plainText(JSON.parse(row.paras) as SentenceRecord[][]), names);
    const c = coverage(lem, (l) => map.get(l) ?? '');
    out[row.id] = { k: c.k, l: c.l };
  }
  return out;
}

/**
 * Asks the route first and then builds the same reply straight from the store, so a kept body that
 * missed a change fails here. Returns the bodies in the order of `QUERIES`.
 */
async function expectFreshLibrary(): Promise<string[]> {
  const bodies: string[] = [];
  for (const q of QUERIES) {
    const res = await t.get(url(q), cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    // Compared as text, so the order of the keys counts as well as the values.
    expect(res.body).toBe(JSON.stringify(library(t.store, 'u1', q)));
    bodies.push(res.body);
  }
  const all = JSON.parse(bodies[1]) as { list: { id: string; k: number; l: number }[] };
  const scratch = sharesFromScratch('u1');
  // A listed card that has no share counted from scratch fails too, since the expected object then
  // lacks `k` and `l`.
  for (const card of all.list)
    expect({ id: card.id, k: card.k, l: card.l }).toEqual({ id: card.id, ...scratch[card.id] });
  return bodies;
}

describe('the kept library reply', () => {
  it('follows marks, names, readings, settings and new texts, its shares as counted from scratch', async () => {
    const first = await expectFreshLibrary();
    // Nothing changed between the two passes, so a reply sent from the kept bytes must equal the
    // first one.
    expect(await expectFreshLibrary()).toEqual(first);
    const textId = JSON.parse(first[1]).list[0].id as string;

    // Each change shows in the reply, except the target, which moves nothing while no text is near it.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'known words',
        () =>
          t.post(
            '/api/words',
            { ops: ['the', 'a', 'is', 'was', 'to'].map((w) => ({ t: 'k', w, at: 1 })) },
            cookie,
          ),
      ],
      ['a learning word', () => t.post('/api/words', { ops: [{ t: 'l', w: 'and', at: 2 }] }, cookie)],
      ['a name', () => t.post('/api/words', { ops: [{ t: 'name', w: 'the', at: 3 }] }, cookie)],
      [
        'a reading',
        () => t.post(`/api/text/${textId}/progress`, { page: 1, pages: 3, sec: 40, d: '2027-01-01' }, cookie),
      ],
      [
        'a page further',
        () => t.post(`/api/text/${textId}/progress`, { page: 2, pages: 3, sec: 20, d: '2027-01-01' }, cookie),
      ],
      ['the target setting', () => t.post('/api/settings', { settings: { target: 0.6 } }, cookie)],
      [
        'an own text',
        async () => {
          const text = 'The cat sat on the mat and looked at the birds in the old garden. '.repeat(8);
          expect((await t.post('/api/own', { title: 'Mine', text }, cookie)).statusCode).toBe(200);
        },
      ],
    ];
    // Moves along with the loop, so each change is measured against the state just before it and
    // not against the start. The changes add up, which is why page 2 of the reading comes after
    // page 1.
    let before = first;
    for (const [what, change] of changes) {
      await change();
      const after = await expectFreshLibrary();
      // One differing body among the four is enough. The target setting skips only this line; its
      // replies were still compared with the store above.
      if (what !== 'the target setting') expect(after, what).not.toEqual(before);
      before = after;
    }
  });
});

describe('the kept words poll', () => {
  // Checks one poll against `wordsSince` for the same pair, and returns the reply, whose `rev` and
  // `hubAt` are what the next poll sends.
  async function expectFreshPoll(since: number, hub: number): Promise<{ rev: number; hubAt: number }> {
    const res = await t.get(`/api/words?since=${since}&hub=${hub}`, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(wordsSince(t.store, 'u1', since, hub)));
    return res.json();
  }

  it('brings every change after the asked revision, also to a poll that asked the same before', async () => {
    const start = await expectFreshPoll(0, 0);
    // Asks the very poll the loop repeats, so a reply without the later changes may already be
    // kept for it.
    await expectFreshPoll(start.rev, start.hubAt);
    // Some changes go through routes and others write to the store directly, so noticing only the
    // requests would not be enough.
    const changes: (() => unknown)[] = [
      () => t.post('/api/words', { ops: [{ t: 'k', w: 'went', at: 1 }] }, cookie),
      () => t.post('/api/words', { ops: [{ t: 'name', w: 'Sam', at: 2 }] }, cookie),
      () => setOwnLevel(t.store, 'u1', 'go', 3, 5),
      () => seedWords(t.store, 'u1', [{ w: 'cat', b: 'cat', l: 2, u: 6 }]),
      () => t.post('/api/words', { ops: [{ t: 'x', w: 'cat', at: 7 }] }, cookie),
      () => t.store.putPerson('u1', { owner: true }, 8),
      () => t.post('/api/test/hublists', { id: 'u1', known: ['tree'], learning: ['leaf'] }),
    ];
    for (const change of changes) {
      await change();
      const now = await expectFreshPoll(start.rev, start.hubAt);
      await expectFreshPoll(0, 0);
      // A poll from the newest pair has nothing left to bring.
      expect(await expectFreshPoll(now.rev, now.hubAt)).toMatchObject({ words: [], gone: [] });
    }
  });

  it('gives a learner without words the store revision of the moment', async () => {
    const a = await expectFreshPoll(0, 0);
    const other = await t.login('u2');
    // Another learner's write moves the store revision while `u1` still has no words, so a reply
    // kept for `u1` from the first poll would show too low a `rev`.
    await t.post('/api/words', { ops: [{ t: 'k', w: 'tree', at: 1 }] }, other);
    const b = await expectFreshPoll(0, 0);
    expect(b.rev).toBeGreaterThan(a.rev);
  });
});
