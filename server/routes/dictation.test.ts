/*
 * Runs the dictation routes through a seeded test app, from login to stored day counters and audio
 * bytes. The first group needs no synthesizer: it checks how reports are booked and refused, and
 * what happens when recordings cannot be made. The second group makes real recordings and is
 * skipped where espeak-ng does not run. Tests get their app from start(), which leaves it in the
 * shared t so that the cleanup hook can close it.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { today } from '../clock';
import { testApp, type TestApp } from '../testing';

let t: TestApp | null = null;
// PARV_ESPEAK is cleared as well, since the server reads it on each use and a false path would
// carry over into the next test.
afterEach(async () => {
  await t?.close();
  t = null;
  delete process.env.PARV_ESPEAK;
});

/**
 * Actually runs the program, so a missing or failing binary both give false. The answer is needed
 * while tests are being collected, hence the synchronous call.
 */
function onPath(bin: string): boolean {
  try {
    execFileSync(bin, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The setting ru makes the list carry Russian translations, which the recorded-sentence test
 * compares word for word.
 */
async function start() {
  t = await testApp({ seed: true });
  const cookie = await t.login('d1', {});
  t.store.setSetting('d1', 'lang', 'ru');
  return { t, cookie };
}

describe('dictation reports', () => {
  it('books half to Writing and half to Listening, counts answered sentences and refuses bad reports', async () => {
    const { t, cookie } = await start();
    const id = t.store.dictations()[0].id;
    const res = await t.post('/api/dictation', { sec: 30, d: today(), done: { id, ok: 3, of: 4 } }, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().day).toMatchObject({ w: 15, dict: 1 });
    expect(t.store.dayRow('d1', today()).l).toBe(15);
    expect(t.store.dictationAnsweredSince('d1', today()).has(id)).toBe(true);

    // 500 seconds are cut to 120, half of which is 60, and 15 + 60 gives 75.
    const capped = await t.post('/api/dictation', { sec: 500, d: today() }, cookie);
    expect(capped.json().day.w).toBe(75);
    // Zero seconds are accepted when a sentence was answered, and the same sentence counts again:
    // dict goes from 1 to 2.
    const zeroDone = await t.post(
      '/api/dictation',
      { sec: 0, d: today(), done: { id, ok: 1, of: 1 } },
      cookie,
    );
    expect(zeroDone.json().day.dict).toBe(2);

    // Neither time nor an answer leaves nothing to book.
    expect((await t.post('/api/dictation', { sec: 0, d: today() }, cookie)).statusCode).toBe(400);
    expect((await t.post('/api/dictation', { sec: 5, d: '1999-01-01' }, cookie)).json()).toEqual({
      error: 'date',
    });
    const unknown = await t.post(
      '/api/dictation',
      { sec: 5, d: today(), done: { id: 'nope', ok: 0, of: 1 } },
      cookie,
    );
    expect(unknown.statusCode).toBe(404);
  });

  it('offers nothing without a way to record and serves no unknown recording', async () => {
    // With no program at this path no sentence gets a recording, and sentences without one are
    // left out of the list.
    process.env.PARV_ESPEAK = '/nonexistent/espeak-ng';
    const { t, cookie } = await start();
    expect((await t.get('/api/dictation?n=10', cookie)).json()).toEqual({ list: [] });
    expect((await t.get('/da/nope')).statusCode).toBe(404);
    // The encoded slashes and dots do not fit the id pattern, so this id is turned away before the
    // store is asked.
    expect((await t.get('/da/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
    // 50 is above the schema's limit of 20, so the request is refused rather than trimmed.
    expect((await t.get('/api/dictation?n=50', cookie)).statusCode).toBe(400);
  });
});

describe.runIf(onPath('espeak-ng'))('recorded sentences', () => {
  it('offers recorded sentences with translations, known words first, and serves them with ranges', async () => {
    const { t, cookie } = await start();
    // a learner who knows the words of one sentence gets it first
    await t.post(
      '/api/words',
      { ops: ['cat', 'be', 'on', 'the', 'table'].map((w, i) => ({ t: 'k', w, at: 1000 + i })) },
      cookie,
    );
    const res = await t.get('/api/dictation?n=3', cookie);
    const list = res.json().list as { id: string; en: string; t?: string; by?: string }[];
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({
      en: 'The cat is on the table.',
      t: 'Кошка на столе.',
      by: 'eSpeak NG',
      synth: true,
    });

    const audio = await t.get(`/da/${list[0].id}`);
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/wav');
    // A WAV file opens with the four letters RIFF, which shows that real audio came back.
    expect(audio.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    const part = await t.get(`/da/${list[0].id}`, undefined, { range: 'bytes=0-3' });
    expect(part.statusCode).toBe(206);

    // answered this week: moved to the back
    await t.post('/api/dictation', { sec: 10, d: today(), done: { id: list[0].id, ok: 5, of: 5 } }, cookie);
    const next = (await t.get('/api/dictation?n=3', cookie)).json().list as { id: string }[];
    // Shows only that the sentence left the first three; it may still come later in a longer list.
    expect(next.map((s) => s.id)).not.toContain(list[0].id);
  }, 30_000);
});
