/*
 * These tests add learners' own texts, improve them with the AI pass and have stories written, all
 * through HTTP requests to one seeded app. The app, its store and the clock are shared by the
 * whole file, so each test logs in fresh learners to keep allowances and lists apart. A test that
 * moves the clock or switches limits must put them back for those after it. Provider errors and
 * replies are queued through /api/test/ai just before the request that should meet them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setNow, today } from '../clock';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
/**
 * Numbers the learners. own${n - 1} is therefore the id of the one logged in last, which the
 * allowance checks below depend on.
 */
let n = 0;
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);

beforeAll(async () => {
  setNow(T0);
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/** A new learner per test; `ai` gives the AI plan. */
async function learner(ai = false): Promise<string> {
  return t.login(`own${n++}`, ai ? { aiPlan: true } : {});
}

/**
 * It holds both a single line break and a blank line, so the paragraph test covers the two kinds
 * of break.
 */
const TEXT =
  'My sister lives near the harbour. Every morning she walks her dog along the water.\n' +
  'The boats come back at noon, and the fishermen sell their catch on the quay.\n\n' +
  'She buys bread, cheese and figs at the little stall before she goes home, tired and wet.';

/**
 * Returns the whole response rather than the body, because many tests check the status of a
 * refusal.
 */
const own = (cookie: string, body: unknown) => t.post('/api/own', body, cookie);
const text = async (cookie: string, id: string) => (await t.get(`/api/text/${id}`, cookie)).json().text;

describe('POST /api/own', () => {
  it('stores the text as the learner’s own: paragraphs at line breaks, gap questions, no translations', async () => {
    const cookie = await learner();
    const res = await own(cookie, { title: '  The harbour ', text: TEXT });
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toMatch(/^own-[a-z0-9]+$/);

    const opened = await text(cookie, id);
    expect(opened).toMatchObject({ title: 'The harbour', kind: 'own', gloss: {} });
    // The first line has two sentences, the other two paragraphs one each. The single break splits
    // like the blank line, and the blank line leaves no empty paragraph.
    expect(opened.paras.map((p: unknown[]) => p.length)).toEqual([2, 1, 1]);
    expect(opened.paras[0][0]).toEqual({ s: 'My sister lives near the harbour.' });
    expect(opened.q).toHaveLength(3);
    for (const q of opened.q) {
      expect(q.q).toContain('____');
      expect(q.o).toHaveLength(4);
      // The right answer must not travel with the question; it stays in the stored row, which is
      // read below.
      expect(q).not.toHaveProperty('a');
    }
    // The blanked word is one of the options, and its index is the kept answer.
    const row = t.store.text(id)!;
    const answers = JSON.parse(row.answers) as number[];
    const first = opened.q[0];
    // Putting the kept answer into the gap must give back a piece of the text. Line breaks become
    // spaces first, so that they can't spoil the comparison.
    expect(TEXT.replace(/\n/g, ' ')).toContain(first.q.replace('____', first.o[answers[0]]));

    const mine = (await t.get('/api/library?tab=mine', cookie)).json().list;
    expect(mine.map((c: { id: string; topic: string }) => [c.id, c.topic])).toEqual([[id, 'own']]);
    // Nobody else sees it.
    const other = await learner();
    // The reply is 404 rather than 403, the same as for a text that doesn't exist.
    expect((await t.get(`/api/text/${id}`, other)).statusCode).toBe(404);
  });

  // Each case gives a name, the body, the expected status and the expected error, with null where
  // the text is accepted. The bounds are 20 and 2000 words, tested one step outside at 19 and
  // 2001. The last case is a single word of 100,001 letters, which a word count alone would let
  // through, and it gets the same error as too many words.
  it.each([
    ['an empty title', { title: '   ', text: TEXT }, 400, { error: 'title' }],
    ['a title over 80 characters', { title: 'x'.repeat(81), text: TEXT }, 400, { error: 'title' }],
    ['19 words', { title: 'T', text: Array(19).fill('word').join(' ') }, 400, { error: 'short' }],
    // Curly apostrophes split words, so 10 of these count 20.
    ['don’t counted as two', { title: 'T', text: Array(10).fill('don’t').join(' ') }, 200, null],
    [
      "don't counted as one",
      { title: 'T', text: Array(19).fill("don't").join(' ') },
      400,
      { error: 'short' },
    ],
    [
      '2001 words',
      { title: 'T', text: Array(2001).fill('word').join(' ') },
      400,
      { error: 'long', max: 2000 },
    ],
    ['over 100 000 characters', { title: 'T', text: 'a'.repeat(100_001) }, 400, { error: 'long', max: 2000 }],
  ])('refuses or takes %s', async (_name, body, status, error) => {
    const cookie = await learner();
    const res = await own(cookie, body);
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json()).toEqual(error);
  });

  it('allows ten own texts a week, then refuses with the weekly limit until a week has passed', async () => {
    const cookie = await learner();
    // T0 to T9 use up the week, so T10 is the eleventh text and the first to be refused.
    for (let i = 0; i < 10; i++)
      expect((await own(cookie, { title: `T${i}`, text: TEXT })).statusCode).toBe(200);
    const res = await own(cookie, { title: 'T10', text: TEXT });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'week', max: 10 });
    // Seven days and one minute later, all ten texts lie more than a week back.
    setNow(T0 + 7 * 24 * 3600 * 1000 + 60_000);
    try {
      expect((await own(cookie, { title: 'later', text: TEXT })).statusCode).toBe(200);
    } finally {
      // Restored even when the expectation fails, since the later tests run on the same clock.
      setNow(T0);
    }
  });

  it('needs a session and the change protection', async () => {
    expect((await t.post('/api/own', { title: 'T', text: TEXT })).statusCode).toBe(401);
    const cookie = await learner();
    // This request is built by hand with only the cookie. The session is valid, so the 403 comes
    // from the missing change protection and not from the login.
    const res = await t.inject({
      method: 'POST',
      url: '/api/own',
      payload: { title: 'T', text: TEXT },
      headers: { cookie },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('POST /api/ai/own/<id>', () => {
  // Every call logs in a new learner, so each text starts with an unused allowance.
  async function ownText(ai = true): Promise<{ cookie: string; id: string }> {
    const cookie = await learner(ai);
    const { id } = (await own(cookie, { title: 'Harbour', text: TEXT })).json();
    return { cookie, id };
  }

  it('replaces the gap questions by three comprehension questions and adds translations, once', async () => {
    const { cookie, id } = await ownText();
    // sister is marked as known before the pass, so that the loop below can check that known words
    // get no translation.
    await t.post('/api/words', { ops: [{ t: 'k', w: 'sister', at: 1 }] }, cookie);
    const res = await t.post(`/api/ai/own/${id}`, undefined, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    const opened = await text(cookie, id);
    expect(opened.q).toHaveLength(3);
    // The gap marker tells the two kinds of question apart: none of the new ones may contain it.
    expect(opened.q.every((q: { q: string }) => !q.q.includes('____'))).toBe(true);
    expect(t.store.aiUses(`own${n - 1}`, today(), 'own')).toBe(1);
    expect(Object.keys(opened.gloss).length).toBeGreaterThan(0);
    for (const [lem, tr] of Object.entries(opened.gloss as Record<string, { ru: string; tr: string }>)) {
      expect(lem).not.toBe('sister');
      // One of the two languages is enough.
      expect(tr.ru || tr.tr).toBeTruthy();
    }
    // The check request marks against the new questions' answers.
    const answers = JSON.parse(t.store.text(id)!.answers) as number[];
    const checked = (await t.post(`/api/text/${id}/check`, { answers, pages: 1 }, cookie)).json();
    expect(checked).toMatchObject({ ok: 3, of: 3 });

    // A second pass changes nothing and uses no allowance.
    expect((await t.post(`/api/ai/own/${id}`, undefined, cookie)).json()).toEqual({});
    // Still 1 after two requests: a text that has had its pass is answered without being charged
    // again.
    expect(t.store.aiUses(`own${n - 1}`, today(), 'own')).toBe(1);
  });

  it('refuses without AI access, for another person’s text and past the daily allowance', async () => {
    // Adding a text needs no AI plan; only the pass on it is refused.
    const plain = await ownText(false);
    const res = await t.post(`/api/ai/own/${plain.id}`, undefined, plain.cookie);
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'ai' }]);

    // This learner has the AI plan, so the 404 comes from whose text it is and not from missing
    // access.
    const other = await learner(true);
    expect((await t.post(`/api/ai/own/${plain.id}`, undefined, other)).statusCode).toBe(404);
    expect((await t.post('/api/ai/own/a1-lost-cat', undefined, other)).statusCode).toBe(404);

    const cookie = await learner(true);
    const ids: string[] = [];
    // Six texts stay below the weekly limit of ten, so the daily limit of five passes is the one
    // reached.
    for (let i = 0; i < 6; i++) ids.push((await own(cookie, { title: `T${i}`, text: TEXT })).json().id);
    for (const id of ids.slice(0, 5))
      expect((await t.post(`/api/ai/own/${id}`, undefined, cookie)).statusCode).toBe(200);
    const over = await t.post(`/api/ai/own/${ids[5]}`, undefined, cookie);
    expect([over.statusCode, over.json()]).toEqual([429, { error: 'day', max: 5 }]);
  });

  it('passes a queued provider error on and leaves the gap questions', async () => {
    const { cookie, id } = await ownText();
    // The queued error is used up by one request, which is why the same call succeeds at the end
    // of the test.
    await t.post('/api/test/ai', { task: 'own', error: { status: 503, error: 'ai_busy' } });
    const res = await t.post(`/api/ai/own/${id}`, undefined, cookie);
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'ai_busy' }]);
    expect((await text(cookie, id)).q[0].q).toContain('____');
    // It was no pass: the next one runs.
    expect((await t.post(`/api/ai/own/${id}`, undefined, cookie)).statusCode).toBe(200);
  });
});

describe('POST /api/ai/story', () => {
  it('writes a story of about the asked length near the target share, with the learning words, in the mine tab', async () => {
    const cookie = await learner(true);
    // The target share is set before the story is asked for, because fit is measured against it.
    await t.post('/api/settings', { settings: { target: 0.85 } }, cookie);
    const known = [
      'the',
      'a',
      'and',
      'to',
      'was',
      'is',
      'in',
      'of',
      'it',
      'she',
      'he',
      'on',
      'at',
      'her',
      'his',
      'for',
    ];
    // Each word gets its own time, 1 to 16, and lighthouse follows at 100 as a learning word.
    await t.post('/api/words', { ops: known.map((w, i) => ({ t: 'k', w, at: i + 1 })) }, cookie);
    await t.post('/api/words', { ops: [{ t: 'l', w: 'lighthouse', at: 100 }] }, cookie);

    const res = await t.post('/api/ai/story', { topic: 'travel', len: 'm' }, cookie);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.id).toMatch(/^story-/);
    expect(reply.k).toBeGreaterThan(0);
    expect(reply.k).toBeLessThanOrEqual(1);
    // fit means within 0.05 of the target, so with 0.85 a share of about 0.80 to 0.90 fits. The
    // test works it out from the reply's own k and so holds for either outcome.
    expect(reply.fit).toBe(Math.abs(reply.k - 0.85) <= 0.05);

    const story = await text(cookie, reply.id);
    // Counts runs of letters over all sentences. The length only has to be about right: from 220
    // up to 319 words for "m".
    const words = story.paras
      .flat()
      .map((s: { s: string }) => s.s)
      .join(' ')
      .match(/[A-Za-z]+/g).length;
    expect(words).toBeGreaterThanOrEqual(220);
    expect(words).toBeLessThan(320);
    // The story puts the learning word in double quotes, so the test looks for it with the quotes.
    expect(story.paras.flat().some((s: { s: string }) => s.s.includes('"lighthouse"'))).toBe(true);
    expect(story.q.length).toBeGreaterThan(0);
    // The learner has no other text, so the first entry must be this story.
    const card = (await t.get('/api/library?tab=mine', cookie)).json().list[0];
    expect(card).toMatchObject({ id: reply.id, topic: 'travel', kind: 'story' });
    // The reply's share is the library card's share.
    expect(card.k).toBeCloseTo(reply.k, 6);
  });

  it('is deterministic for the same words and choice', async () => {
    const a = await learner(true);
    const b = await learner(true);
    const one = (await t.post('/api/ai/story', { topic: 'food', len: 's' }, a)).json();
    const two = (await t.post('/api/ai/story', { topic: 'food', len: 's' }, b)).json();
    // Both learners are new and have no words, so their input is equal. The stories are stored
    // separately for each, so only the paragraphs are compared.
    expect((await text(a, one.id)).paras).toEqual((await text(b, two.id)).paras);
  });

  it.each([
    ['no AI access', false, null, 403, { error: 'ai' }],
    ['a queued busy provider', true, { status: 503, error: 'ai_limit' }, 503, { error: 'ai_limit' }],
  ])('refuses with %s and stores nothing', async (_name, ai, error, status, body) => {
    const cookie = await learner(ai);
    // Only the provider case queues an error. Without AI access the request is expected to be
    // refused with none queued.
    if (error) await t.post('/api/test/ai', { task: 'story', error });
    const res = await t.post('/api/ai/story', { topic: 'home', len: 's' }, cookie);
    expect([res.statusCode, res.json()]).toEqual([status, body]);
    // A refused request must not leave a half-made story in the list.
    expect((await t.get('/api/library?tab=mine', cookie)).json().list).toEqual([]);
  });

  it('stops at the daily allowance and when test mode switches it off', async () => {
    const cookie = await learner(true);
    for (let i = 0; i < 5; i++)
      expect((await t.post('/api/ai/story', { topic: 'home', len: 's' }, cookie)).statusCode).toBe(200);
    const res = await t.post('/api/ai/story', { topic: 'home', len: 's' }, cookie);
    expect([res.statusCode, res.json()]).toEqual([429, { error: 'day', max: 5 }]);

    // A learner who has written nothing today, so the 429 below can only come from the switch and
    // not from the count.
    const fresh = await learner(true);
    await t.post('/api/test/limits', { exhausted: true, tasks: ['ai.story'] });
    expect((await t.post('/api/ai/story', { topic: 'home', len: 's' }, fresh)).statusCode).toBe(429);
    // The switch acts on the shared app and has to be turned back, or the next test would be
    // refused as well.
    await t.post('/api/test/limits', { exhausted: false });
    expect((await t.post('/api/ai/story', { topic: 'home', len: 's' }, fresh)).statusCode).toBe(200);
  });

  it('lays a queued reply over the local one and refuses a topic it does not know', async () => {
    const cookie = await learner(true);
    // Only fit and k are queued. They replace those two values in the reply that is built locally.
    await t.post('/api/test/ai', { task: 'story', reply: { fit: false, k: 0.61 } });
    const res = (await t.post('/api/ai/story', { topic: 'mystery', len: 'l' }, cookie)).json();
    expect(res).toMatchObject({ fit: false, k: 0.61 });
    // mystery was accepted above, so the 400 here is about the topic space and not about the
    // length or the plan.
    expect((await t.post('/api/ai/story', { topic: 'space', len: 's' }, cookie)).statusCode).toBe(400);
  });
});
