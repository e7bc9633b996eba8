/*
 * Checks the booking of spoken phrases, the summary of the day and the desktop release. Phrases
 * are made by `audio`, and their recognized texts are queued beforehand with queueTranscripts, so
 * a test decides what was heard. One app serves all the tests; those that book speech take a
 * learner of their own, which keeps the day totals apart.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, now, today } from '../clock';
import { hideRecognizer, queueTranscripts } from '../asr';
import { loadDesk } from '../desk';
import { digestOf } from '../talk';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let n = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
// Set before each test, so a phrase with no queued transcript comes back with empty text.
beforeEach(() => hideRecognizer(true));

const learner = async () => {
  const id = `talk${n++}`;
  return { id, cookie: await t.login(id) };
};

/** A phrase of `sec` seconds: a square wave at `amp` (0 = silence). */
function audio(sec: number, amp = 0.1): string {
  // 16,000 samples a second at two bytes each: 2.26 seconds make 36,160 samples, or 72,320 bytes.
  const pcm = Buffer.alloc(Math.round(sec * 16000) * 2);
  // 20 samples up and 20 down make a 400 Hz wave. At amp 0.1 the samples are 3277 and -3277,
  // within the 16-bit range.
  for (let i = 0; i < pcm.length / 2; i++)
    pcm.writeInt16LE(Math.round((i % 40 < 20 ? amp : -amp) * 32767), i * 2);
  return pcm.toString('base64');
}

/**
 * The body is spread last, so a test can replace the day or the end time. An undefined end time
 * disappears in the JSON, which makes the "no end time" case.
 */
const chunk = (cookie: string, body: Record<string, unknown>) =>
  t.post('/api/talk/chunk', { d: today(), e: now(), ...body }, cookie);

describe('POST /api/talk/chunk', () => {
  it('books a phrase once to Speaking and talk, with its text, and answers a repeat as a duplicate', async () => {
    const { cookie } = await learner();
    queueTranscripts('talk', ['hello there my friend']);
    // Kept in a variable because the repeat must carry exactly the same end time to be taken for a
    // duplicate.
    const e = now() - 1000;
    const first = await chunk(cookie, { audio: audio(2.26), e });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ text: 'hello there my friend', sec: 2.3, dup: false, noise: false });
    expect(first.json().day).toMatchObject({ s: 2.3, talk: 2.3, tn: 1 });
    const again = await chunk(cookie, { audio: audio(2.26), e });
    // The repeat answers 0 seconds, but its day still shows the totals from the first send.
    expect(again.json()).toMatchObject({ dup: true, sec: 0, day: { talk: 2.3, tn: 1 } });
    // a batch send of the same end time books nothing either
    const batch = await t.post('/api/talk/time', { d: today(), segs: [{ sec: 2.3, e }] }, cookie);
    expect(batch.json()).toMatchObject({ sec: 0, n: 0, day: { talk: 2.3, tn: 1 } });
  });

  it('takes silence without words for noise and books nothing; a foreign phrase is not counted', async () => {
    const { cookie } = await learner();
    // Silence and no transcript together make noise. The test after this one sends an audible wave
    // without text, and that is booked.
    const noise = await chunk(cookie, { audio: audio(1.5, 0) });
    expect(noise.json()).toMatchObject({ noise: true, sec: 0, day: { tn: 0 } });
    // The third argument makes the queued phrase count as foreign.
    queueTranscripts('talk', ['merhaba nasılsın'], true);
    const foreign = await chunk(cookie, { audio: audio(1.5) });
    expect(foreign.json()).toMatchObject({ foreign: true, sec: 0, day: { tn: 0, talk: 0 } });
  });

  it('books the seconds without text when no recognizer answers', async () => {
    const { cookie } = await learner();
    const res = await chunk(cookie, { audio: audio(3) });
    expect(res.json()).toMatchObject({ text: '', sec: 3, noise: false, day: { talk: 3, tn: 1 } });
  });

  // A single phrase with a bad end time is refused outright, whereas the batch route skips such a
  // segment and books the others.
  it.each([
    ['a day outside the window', { d: addDays(today(), -2) }],
    ['an end time four days back', { e: now() - 4 * 86_400_000 }],
    ['audio that is not base64', { audio: '***' }],
    ['no end time', { e: undefined }],
  ])('refuses %s with 400', async (_name, body) => {
    const { cookie } = await learner();
    const res = await chunk(cookie, { audio: audio(1), ...body });
    expect(res.statusCode).toBe(400);
  });

  it('needs a learner and the change protection', async () => {
    expect((await t.post('/api/talk/chunk', { audio: audio(1), d: today(), e: now() })).statusCode).toBe(401);
    const { cookie } = await learner();
    // The session is valid here; the emptied header alone brings the 403.
    const res = await t.post('/api/talk/chunk', { audio: audio(1), d: today(), e: now() }, cookie, {
      'x-parv': '',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('POST /api/talk/time', () => {
  it('books new end times once, clamps long segments and skips end times outside the week', async () => {
    const { cookie } = await learner();
    // Read once, so that the first and third segments share the very same end time.
    const at = now();
    const segs = [
      { sec: 4.5, e: at - 3000 },
      { sec: 30, e: at - 2000 },
      { sec: 4.5, e: at - 3000 },
      { sec: 2, e: at - 8 * 86_400_000 },
    ];
    const res = await t.post('/api/talk/time', { d: today(), segs }, cookie);
    expect(res.statusCode).toBe(200);
    // The repeat and the segment from eight days back are skipped, which leaves two. The 30
    // seconds are cut to 12.1, and 4.5 + 12.1 = 16.6.
    expect(res.json()).toMatchObject({ sec: 16.6, n: 2, day: { s: 16.6, talk: 16.6, tn: 2 } });
  });

  // The 41 segments have different end times and a valid length, so it is their number that is
  // refused.
  it.each([
    ['no segments', { segs: [] }],
    ['41 segments', { segs: Array.from({ length: 41 }, (_, i) => ({ sec: 1, e: now() - i })) }],
    ['a zero-second segment', { segs: [{ sec: 0, e: now() }] }],
    ['a day outside the window', { d: addDays(today(), 2), segs: [{ sec: 1, e: now() }] }],
  ])('refuses %s with 400', async (_name, body) => {
    const { cookie } = await learner();
    const res = await t.post('/api/talk/time', { d: today(), ...body }, cookie);
    expect(res.statusCode).toBe(400);
  });
});

describe('GET /api/talk/today', () => {
  it("answers the server's day with totals, the newest phrases first and the digest", async () => {
    const { id, cookie } = await learner();
    // Puts the word on the learner's own list, so that the digest can name it under learn once it
    // is spoken.
    t.store.putOwnWord(id, { w: 'weather', b: 'weather', l: 1, u: 1 }, 'weather', t.store.nextRev());
    const texts = ['the weather is nice today', 'i like the weather'];
    queueTranscripts('talk', texts);
    const at = now();
    // The phrases are sent one after the other because the queued texts are handed out in order:
    // the first phrase gets texts[0].
    await chunk(cookie, { audio: audio(2), e: at - 5000 });
    await chunk(cookie, { audio: audio(1), e: at - 4000 });
    // The day in the query is ignored; the reply is for the server's today.
    const res = await t.get(`/api/talk/today?d=1999-01-01`, cookie);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ sec: 3, n: 2, d: today() });
    expect(body.items).toEqual([
      { d: today(), sec: 1, text: texts[1] },
      { d: today(), sec: 2, text: texts[0] },
    ]);
    // Three seconds of speech are too few for a pace, so wpm is 0.
    expect(body.digest).toMatchObject({ wpm: 0, learn: ['weather'] });
    // The two phrases hold seven different words: the, weather, is, nice, today, i and like.
    expect(body.digest.distinct).toBeGreaterThanOrEqual(6);
  });

  it('gives the pace from 20 seconds of recognized speech on, counting only phrases with text', () => {
    const d = '2027-01-01';
    const p = (sec: number, text: string) => ({ e: 0, d, sec, text });
    const words30 = Array.from({ length: 30 }, () => 'word').join(' ');
    // Together 31 seconds, but just 19 of them have text, which is under the 20 needed.
    expect(digestOf([p(19, words30), p(12, '')], new Set()).wpm).toBe(0);
    // 60 words in 20 seconds make 180 a minute. Counting the 12 seconds without text would give
    // about 113.
    expect(digestOf([p(10, words30), p(10, words30), p(12, '')], new Set()).wpm).toBe(180);
  });
});

describe('GET /api/desk/version', () => {
  it('answers 404 without a desktop release, and the release a test names', async () => {
    expect((await t.get('/api/desk/version')).statusCode).toBe(404);
    const release = { version: '1.2.0', files: { win: { url: '/dl/talk.exe', file: 'talk.exe' } } };
    await t.post('/api/test/desk', { release });
    expect((await t.get('/api/desk/version')).json()).toEqual(release);
    // Naming null takes the release away again, and the route returns to 404.
    await t.post('/api/test/desk', { release: null });
    expect((await t.get('/api/desk/version')).statusCode).toBe(404);
  });

  it('reads the manifest, offering only the files the folder holds', () => {
    const dir = join(t.cfg.releases, '..', 'desk-releases');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'talk-setup.exe'), 'placeholder');
    // The manifest names two files but just the Windows one was written to the folder, so the mac
    // entry is missing from the result.
    const desk = { version: '2.0', files: { win: 'talk-setup.exe', mac: 'talk-arm.dmg' } };
    writeFileSync(join(dir, 'releases.json'), JSON.stringify({ desk }));
    expect(loadDesk(dir)).toEqual({
      version: '2.0',
      files: { win: { url: '/dl/talk-setup.exe', file: 'talk-setup.exe' } },
    });
  });
});
