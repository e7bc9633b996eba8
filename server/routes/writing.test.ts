/*
 * Drives the photo, writing and AI assessment routes over HTTP against an app seeded anew for each
 * test, and looks into its store where a reply alone would not prove the point. Most saves go
 * through one helper whose defaults make a valid request, so a test names just the fields it is
 * about. Minutes accumulate per person and day, and the expected totals therefore count what the
 * same test booked earlier. AI failures and used-up allowances are set up through the test control
 * routes before the request that should meet them.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grammarChecker } from '../proofread';
import { today } from '../clock';
import { testApp, type TestApp } from '../testing';
import { seedPhotos } from '../writing';

// The grammar checker loads once per process, in about a second, slower on a loaded machine.
beforeAll(() => grammarChecker(), 120_000);

/**
 * Both are replaced before each test; the helpers below read them when called, so they have to run
 * inside a test and not while the suites are being collected.
 */
let t: TestApp;
let cookie: string;

// A new app per test starts day counters, allowances and remembered recordings from nothing, which
// the exact totals below depend on. The language is set because several tests expect Russian alt
// texts and translations.
beforeEach(async () => {
  t = await testApp({ seed: true });
  cookie = await t.login('w1', { name: 'Writer', aiPlan: true });
  t.store.setSetting('w1', 'lang', 'ru');
});
afterEach(() => t.close());

/**
 * The given body is spread last, so it overrides any default, including the 30 seconds and the
 * day. The second argument saves as another person.
 */
const save = (body: Record<string, unknown>, c = cookie) =>
  t.post('/api/writing', { pic: 'park-bench', mode: 'photo', sec: 30, d: today(), ...body }, c);

describe('photos', () => {
  it('brings the demo photos of an earlier store up to date, keeping their ids', () => {
    const old = t.store.picture('beach-day')!;
    // Puts an outdated key and image under an existing id, so that the second seeding has
    // something to replace; the checks then look for the demo content again under that id.
    t.store.putPicture({ ...old, keyText: 'An old key.', img: Buffer.from('<svg/>') });
    seedPhotos(t.store);
    const now = t.store.picture('beach-day')!;
    expect(now.keyText).toContain('boat');
    expect(now.img.toString()).toContain('<svg xmlns');
    expect(now.deleted).toBe(false);
  });

  it('lists the photos with answer keys and how often the person wrote about each', async () => {
    await save({ text: 'Two friends sit on a bench.' });
    const list = (await t.get('/api/pictures', cookie)).json().list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(12);
    // An exact comparison: a field added to the list item fails here until it is listed. The count
    // of 1 comes from the save above, while beach-day, never written about, must come as 0 and not
    // be left out.
    expect(list.find((p) => p.id === 'park-bench')).toEqual({
      id: 'park-bench',
      title: 'Park bench',
      key: true,
      done: 1,
      own: false,
      alt: expect.stringContaining('скамейке'),
    });
    expect(list.find((p) => p.id === 'beach-day')?.done).toBe(0);
  });

  it('answers a photo with prompts and try words in the learner language; unknown ids are 404', async () => {
    const res = (await t.get('/api/picture/park-bench', cookie)).json();
    expect(res.picture).toMatchObject({ id: 'park-bench', own: false, author: 'Parvela Read' });
    expect(res.picture.url).toBeUndefined();
    expect(res.tasks.length).toBeGreaterThan(0);
    expect(res.try[0]).toEqual({ w: 'bench', b: 'bench', tr: 'скамейка' });
    // The language is read per request, so changing the setting changes the next reply without a
    // new login.
    t.store.setSetting('w1', 'lang', 'tr');
    const tr = (await t.get('/api/picture/park-bench', cookie)).json();
    expect(tr.try[0].tr).toBe('bank');
    expect(tr.picture.alt).toContain('bankta');
    // The first id is well formed but unknown. The second decodes to a text with dots and a slash
    // and the third has a capital and a blank, so the id pattern turns both away with the same
    // 404.
    for (const id of ['nope', '..%2Fetc', 'A B']) {
      expect((await t.get(`/api/picture/${id}`, cookie)).statusCode).toBe(404);
    }
  });

  it('serves the image without a session, by table key only', async () => {
    // No cookie is passed here, unlike in the calls above.
    const res = await t.get('/pic/park-bench');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body.startsWith('<svg')).toBe(true);
    expect((await t.get('/pic/..%2F..%2Fpackage.json')).statusCode).toBe(404);
    expect((await t.get('/read/pic/park-bench')).statusCode).toBe(200);
  });
});

describe('saving writings', () => {
  it('books the seconds to Writing, counts words and dedupes a repeated save', async () => {
    // The blanks at both ends matter: the repeat below comes without them and must still count as
    // the same text, because the route trims before comparing.
    const first = await save({ text: "  I don't like rainy days. 42 people! ", used: ['bench'], typos: [] });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // I, don't, like, rainy, days and people make six: the contraction is one word and the number
    // 42 is not counted.
    expect(body.words).toBe(6);
    expect(body.day.w).toBe(30);
    const again = (await save({ text: "I don't like rainy days. 42 people!" })).json();
    expect(again.id).toBe(body.id);
    // Still 30 and not 60: a repeat answers with the day as it stands and books nothing.
    expect(again.day.w).toBe(30);
    expect((await t.get('/api/writing', cookie)).json().list).toHaveLength(1);
  });

  // Each case sends more seconds than its mode allows. An unknown mode is no error: it is stored
  // as photo and so gets the photo cap of 120.
  it.each([
    ['photo', 500, 120],
    ['long', 5000, 600],
    ['free', 9000, 3600],
    ['weird', 500, 120],
  ])('mode %s caps %d seconds at %d', async (mode, sec, cap) => {
    const res = (await save({ mode, sec, text: `Text for ${mode}` })).json();
    expect(res.day.w).toBe(cap);
    const item = (await t.get('/api/writing', cookie)).json().list[0];
    expect(item.mode).toBe(mode === 'weird' ? 'photo' : mode);
  });

  it('refuses empty text, unknown photos and days outside the window; cuts long typo lists', async () => {
    // Blanks pass the schema, which sets no minimum length, and are refused after trimming.
    expect((await save({ text: '   ' })).statusCode).toBe(400);
    expect((await save({ text: 'x', pic: 'nope' })).statusCode).toBe(404);
    expect((await save({ text: 'x', d: '2001-01-01' })).json()).toEqual({ error: 'date' });
    // 700 entries of more than 60 characters exceed both limits of the route, 500 entries and 40
    // characters each. The save must succeed with a shortened list instead of being refused.
    const typos = Array.from({ length: 700 }, (_, i) => `${'q'.repeat(60)}${i}`);
    expect((await save({ text: 'Many typos', typos })).statusCode).toBe(200);
  });

  it('books time reports clamped to 120 seconds', async () => {
    const res = await t.post('/api/writing/time', { sec: 500, d: today() }, cookie);
    expect(res.json().day.w).toBe(120);
    // Too many seconds are cut, but zero is refused by the schema's minimum of 1.
    expect((await t.post('/api/writing/time', { sec: 0, d: today() }, cookie)).statusCode).toBe(400);
  });

  it('keeps another person out of a writing', async () => {
    const { id } = (await save({ text: 'Mine only' })).json();
    const other = await t.login('w2', {});
    expect((await t.get(`/api/writing/${id}`, other)).statusCode).toBe(404);
    // This person has no AI access either, so the 404 also proves that the writing is looked up
    // before access is checked.
    expect((await t.post(`/api/ai/writing/${id}`, {}, other)).statusCode).toBe(404);
    // toEqual skips undefined fields but not null ones, so a writing without an assessment must
    // not show its empty columns as null.
    expect((await t.get(`/api/writing/${id}`, cookie)).json().writing).toEqual({
      text: 'Mine only',
      mode: 'photo',
    });
  });
});

describe('AI evaluation of a writing', () => {
  it('evaluates once, stores the result and uses no allowance for a repeat', async () => {
    const { id } = (
      await save({ text: 'i see two freinds on a bench and they talk', typos: ['freinds'] })
    ).json();
    const res = await t.post(`/api/ai/writing/${id}`, {}, cookie);
    expect(res.statusCode).toBe(200);
    const ai = res.json().ai;
    expect(Object.keys(ai.scores)).toEqual(['task', 'vocab', 'grammar', 'coherence']);
    expect(ai.det.high - ai.det.low).toBe(10);
    expect(ai.edits).toContainEqual(
      expect.objectContaining({ from: 'freinds', to: 'friends', kind: 'spelling' }),
    );
    expect(ai.edits).toContainEqual(expect.objectContaining({ from: 'i', to: 'I', kind: 'spelling' }));
    expect(ai.corrected).toBe('I see two friends on a bench and they talk.');
    // The text already contains bench, so it must not be suggested.
    expect(ai.suggest.map((s: { word: string }) => s.word)).not.toContain('bench');
    const again = await t.post(`/api/ai/writing/${id}`, {}, cookie);
    expect(again.json().ai).toEqual(ai);
    // One use after two requests: the second is answered from the stored result before the
    // allowance is touched.
    expect(t.store.aiUses('w1', today(), 'writing')).toBe(1);
    const log = (await t.get('/api/test/log')).json().ai as { task: string }[];
    expect(log.at(-1)?.task).toBe('writing');
    expect((await t.get(`/api/writing/${id}`, cookie)).json().writing.ai).toEqual(ai);
  });

  it('refuses without AI access, over the daily allowance, and passes provider errors', async () => {
    const { id } = (await save({ text: 'A short text' })).json();
    const plain = await t.login('w3', {});
    // The person without access needs a writing of their own, since someone else's would end in
    // 404 before the access check.
    const theirs = (await save({ text: 'Their text' }, plain)).json();
    expect((await t.post(`/api/ai/writing/${theirs.id}`, {}, plain)).json()).toEqual({ error: 'ai' });

    await t.post('/api/test/ai', { task: 'writing', error: { status: 503, error: 'ai_busy' } });
    // The failed attempt stores no result. That matters for the next step, because a stored one
    // would be returned without looking at the allowance.
    expect((await t.post(`/api/ai/writing/${id}`, {}, cookie)).json()).toEqual({ error: 'ai_busy' });

    await t.post('/api/test/limits', { exhausted: true, tasks: ['ai.write'] });
    const day = await t.post(`/api/ai/writing/${id}`, {}, cookie);
    expect(day.statusCode).toBe(429);
    expect(day.json()).toEqual({ error: 'day', max: 10 });
  });
});

describe('spoken photo description', () => {
  // The defaults give a pace that is easy to check: six words in 30 seconds of speech make 12
  // words a minute.
  const talk = (body: Record<string, unknown> = {}) =>
    t.post(
      '/api/ai/photo',
      {
        pic: 'beach-day',
        text: 'two people are on the beach',
        sec: 40,
        speech: 30,
        pauses: 2,
        d: today(),
        ...body,
      },
      cookie,
    );

  it('books the seconds to Speaking, evaluates with fluency and keeps it in the history', async () => {
    const res = await talk();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.wpm).toBe(12);
    expect(body.day.s).toBe(40);
    expect(Object.keys(body.ai.scores)).toEqual(['task', 'vocab', 'grammar', 'fluency']);
    const item = (await t.get('/api/writing', cookie)).json().list[0];
    expect(item.mode).toBe('speak');
    const detail = (await t.get(`/api/writing/${item.id}`, cookie)).json().writing;
    expect(detail).toMatchObject({ mode: 'speak', wpm: 12, pauses: 2 });
  });

  it('caps the seconds and the speech, and uses the seconds for the pace without speech', async () => {
    // Speech longer than the recording is cut to it, and the recording to 120 seconds.
    const res = (await talk({ sec: 500, speech: 900 })).json();
    expect(res.day.s).toBe(120);
    const none = (await talk({ sec: 60, speech: 0 })).json();
    // Without measured speech the pace comes from the 60 seconds: six words in one minute. The
    // text repeats the first call's, so this call books no time, but its pace is still worked out
    // afresh.
    expect(none.wpm).toBe(6);
  });

  it('tells an answer about the photo from one about something else', async () => {
    const fresh = await t.login('w5', { aiPlan: true });
    const say = async (text: string) =>
      (
        await t.post(
          '/api/ai/photo',
          { pic: 'beach-day', text, sec: 40, speech: 30, pauses: 0, d: today() },
          fresh,
        )
      ).json();
    const on = await say('two people are on a sandy beach and a small boat is sailing on the sea');
    const off = await say('my family cooks pizza together on sunday and we eat it in the kitchen');
    // Compares the two scores instead of fixing values, so the scoring may be tuned as long as the
    // answer about the photo stays ahead.
    expect(on.ai.scores.task).toBeGreaterThan(off.ai.scores.task);
  });

  it('books the minutes once when the evaluation fails and the same text comes again, and says so', async () => {
    await t.post('/api/test/ai', { task: 'photo', error: { status: 503, error: 'ai_login' } });
    const failed = await talk();
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toMatchObject({ error: 'ai_login', day: { s: 40 } });
    const again = await talk();
    expect(again.json()).toMatchObject({ ai: expect.any(Object), day: { s: 40 } });
    await t.post('/api/test/limits', { exhausted: true, tasks: ['ai.photo'] });
    const limited = await talk({ text: 'a red umbrella stands on the sand' });
    expect(limited.statusCode).toBe(429);
    // The new text books another 40 seconds before the allowance is checked, hence 80 in a refused
    // reply.
    expect(limited.json()).toMatchObject({ error: 'day', max: 5, day: { s: 80 } });
  });

  it('refuses a text of nothing but blanks and books nothing', async () => {
    const before = t.store.dayRow('w1', today()).s;
    // Both texts satisfy the schema's minimum length of 1, so the refusal has to come from the
    // handler.
    for (const text of ['   ', ' \n\t ']) expect((await talk({ text })).json()).toEqual({ error: 'bad' });
    expect(t.store.dayRow('w1', today()).s).toBe(before);
  });

  it('needs AI access before booking anything', async () => {
    const plain = await t.login('w4', {});
    const res = await t.post(
      '/api/ai/photo',
      { pic: 'beach-day', text: 'hello', sec: 40, speech: 30, pauses: 0, d: today() },
      plain,
    );
    expect(res.json()).toEqual({ error: 'ai' });
    expect(t.store.dayRow('w4', today()).s).toBe(0);
  });
});
