/*
 * Drives the speech engines of a test page through window.__speech and checks the events it logs.
 * A typical test installs its fakes, opens the page, starts one engine and polls the log until the
 * expected entries arrive. The platform and Android recognizers are steered by hand through __asr
 * and __parv. For the server engine a scripted or recorded microphone plays in real time, replies
 * are queued on the test server before the start, and the server's own log tells how many seconds
 * of audio each upload held.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { fakeMicrophone, fakeSpeechBridge, fakeSpeechRecognition, noRecognizer } from './speech-fakes';

// The real microphone of this browser plays a recorded file: 1 s of silence, "I am happy", 1.5 s of
// silence, "See you tomorrow", 2 s of silence, then exact zeros.
const WAV = fileURLToPath(new URL('./fixtures/speech.wav', import.meta.url));
// The tests start engines from evaluate, without a click, so the autoplay flag is needed for an
// AudioContext to run. The noloop suffix plays the recording once; looped, it would go on
// producing phrases after the two that are expected.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${WAV}%noloop`,
    ],
  },
});

type Entry = [string, ...unknown[]];
/**
 * What comes back is a serialised copy of the log at that moment, so a test that waits for an
 * entry has to poll and call this again.
 */
const log = (page: Page) => page.evaluate(() => (window as any).__speech.log as Entry[]);
const texts = (page: Page) => page.evaluate(() => (window as any).__speech.texts() as Entry[]);
const errors = async (page: Page) => (await log(page)).filter((e) => e[0] === 'error');

/**
 * Init scripts take effect at the next navigation, so the fakes are registered before goto. The
 * wait is for the page's own script, which sets __speech; calling it earlier would throw.
 */
async function open(page: Page, ...fakes: (() => void)[]) {
  for (const f of fakes) await page.addInitScript(f);
  await page.goto('/e2e/speech.html');
  await page.waitForFunction(() => (window as any).__speech !== undefined);
}

/**
 * page.request shares its cookies with the page, so the uploads the page makes later carry this
 * session.
 */
async function signIn(page: Page, id = 'speech1') {
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Speaker', ai: true } });
  expect(res.ok()).toBe(true);
}

/**
 * The log may already hold uploads from earlier tests. Callers note its length first and slice
 * from there.
 */
async function asrLog(page: Page): Promise<{ route: string; sec: number }[]> {
  return (await (await page.request.get('/api/test/log')).json()).asr;
}

test.describe('platform recognizer (fake)', () => {
  test('offers web first and reports interim and final text, keeping the first choice', async ({ page }) => {
    await open(page, fakeSpeechRecognition);
    expect(await page.evaluate(() => (window as any).__speech.engines())).toEqual(['web', 'server', 'trust']);
    expect(await page.evaluate(() => (window as any).__speech.engine())).toBe('web');
    // With pick 1 the final text is the alternative at index 1: of "the quick brown fox" and "the
    // quick brown box" the second is kept. A result with a single alternative, such as "over the
    // dog" below, still has to give its text.
    await page.evaluate(() => (window as any).__speech.start('web', { pick: 1 }));
    await expect.poll(() => log(page)).toContainEqual(['ready']);
    expect(await page.evaluate(() => (window as any).__asr.log[0])).toEqual([
      'start',
      'en-US',
      true,
      true,
      3,
    ]);
    // The fake replaces its last result while that one is interim, so the final phrase takes the
    // place of "the quick", and "jumps" opens a new result. The expected entries carry the settled
    // text, then the interim text, then whether the entry is final.
    await page.evaluate(() => {
      const asr = (window as any).__asr;
      asr.speech(true);
      asr.result(false, 'the quick');
      asr.result(true, 'the quick brown fox', 'the quick brown box');
      asr.result(false, 'jumps');
      asr.speech(false);
    });
    expect(await texts(page)).toEqual([
      ['text', '', 'the quick', false],
      ['text', 'the quick brown box', '', true],
      ['text', 'the quick brown box', 'jumps', false],
    ]);
    // an end on its own: a new recognizer 200 ms later goes on from the text heard so far
    await page.evaluate(() => (window as any).__asr.end());
    // The fake drops a recognizer from its live list as soon as it ends, so a count of 1 here
    // means a new one has started. Without this wait the next result would find no live recognizer
    // and vanish silently.
    await expect.poll(() => page.evaluate(() => (window as any).__asr.active())).toBe(1);
    await page.evaluate(() => (window as any).__asr.result(true, 'over the dog'));
    expect((await texts(page)).at(-1)).toEqual(['text', 'the quick brown box over the dog', '', true]);
    await page.evaluate(() => (window as any).__speech.stop());
    await expect.poll(() => page.evaluate(() => (window as any).__asr.active())).toBe(0);
    // Twice the 200 ms restart delay: a restart wrongly left pending after stop would show up as
    // an active recognizer by now.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as any).__asr.active())).toBe(0);
  });

  // Each pair holds the platform's error name and the code the page has to report for it.
  for (const [name, code] of [
    ['not-allowed', 'denied'],
    ['network', 'network'],
    ['audio-capture', 'mic'],
  ]) {
    test(`the recognizer error ${name} stops listening with ${code}`, async ({ page }) => {
      await open(page, fakeSpeechRecognition);
      await page.evaluate(() => (window as any).__speech.start('web'));
      await expect.poll(() => log(page)).toContainEqual(['ready']);
      await page.evaluate((n) => (window as any).__asr.error(n), name);
      await expect.poll(() => errors(page)).toEqual([['error', code, false]]);
      // The fake follows an error with an end event, the same event that leads to a restart in the
      // test above. After 400 ms the log must still show a single start.
      await page.waitForTimeout(400);
      expect(
        await page.evaluate(
          () => (window as any).__asr.log.filter((e: unknown[]) => e[0] === 'start').length,
        ),
      ).toBe(1);
    });
  }

  test('no-speech is ignored and the recognizer starts again', async ({ page }) => {
    await open(page, fakeSpeechRecognition);
    await page.evaluate(() => (window as any).__speech.start('web'));
    await expect.poll(() => log(page)).toContainEqual(['ready']);
    await page.evaluate(() => (window as any).__asr.error('no-speech'));
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__asr.log.filter((e: unknown[]) => e[0] === 'start').length),
      )
      .toBe(2);
    expect(await errors(page)).toEqual([]);
  });
});

test.describe('platform recognizer (Chromium, offline)', () => {
  test('audio capture failing in the real recognizer is reported as mic', async ({ page }) => {
    // No fake is installed, so the launched browser's own recognizer answers and the error comes
    // in its own time, hence the longer poll.
    await open(page);
    await page.evaluate(() => (window as any).__speech.start('web'));
    await expect.poll(() => errors(page), { timeout: 5000 }).toEqual([['error', 'mic', false]]);
    await page.evaluate(() => (window as any).__speech.stop());
  });
});

test.describe('without microphone permission', () => {
  // An empty list replaces any permissions granted by the configuration for the tests of this
  // group.
  test.use({ permissions: [] });

  test('the real recognizer reports denied, and so does the server engine', async ({ page }) => {
    await open(page);
    await page.evaluate(() => (window as any).__speech.start('web'));
    await expect.poll(() => errors(page), { timeout: 5000 }).toEqual([['error', 'denied', false]]);
    // Emptying the array in place keeps the one the page writes to. If the first denied entry
    // stayed, the next poll would pass before the server engine had reported anything.
    await page.evaluate(() => {
      (window as any).__speech.stop();
      (window as any).__speech.log.length = 0;
      (window as any).__speech.start('server');
    });
    await expect.poll(() => errors(page), { timeout: 5000 }).toEqual([['error', 'denied', false]]);
  });
});

test.describe('Android app recognizer (bridge fake)', () => {
  test('offers app and never web; turns report partial and final text', async ({ page }) => {
    // The web recognizer is faked as well, to show that the bridge takes precedence over it. The
    // bridge answers false to canRecord, and the expected list has no server engine either.
    await open(page, fakeSpeechRecognition, fakeSpeechBridge);
    expect(await page.evaluate(() => (window as any).__speech.engines())).toEqual(['app', 'trust']);
    await page.evaluate(() => (window as any).__speech.start('app'));
    await expect.poll(() => log(page)).toContainEqual(['ready']);
    const first = await page.evaluate(() => (window as any).__bridge.calls[0]);
    expect(first[2]).toBe('en-US');
    // The reply is passed once as a JSON string and further down as plain objects; both forms have
    // to be understood.
    await page.evaluate((id) => {
      const parv = (window as any).__parv;
      parv.partial(id, 'good mor');
      parv.speech(id, JSON.stringify({ ok: true, texts: ['good morning', 'good mourning'] }));
    }, first[1]);
    await expect.poll(() => page.evaluate(() => (window as any).__bridge.calls.length)).toBe(2);
    const second = await page.evaluate(() => (window as any).__bridge.calls[1]);
    // Each turn listens under its own id, one higher than the last. The reply sent below under the
    // old id has to be dropped, so "stale" must not appear in the texts.
    expect(second[1]).toBe(first[1] + 1);
    await page.evaluate(
      ([old, id]) => {
        const parv = (window as any).__parv;
        parv.speech(old, { ok: true, texts: ['stale'] });
        parv.speech(id, { ok: true, texts: ['everyone'] });
      },
      [first[1], second[1]],
    );
    expect(await texts(page)).toEqual([
      ['text', '', 'good mor', false],
      ['text', 'good morning', '', true],
      ['text', 'good morning everyone', '', true],
    ]);
    await page.evaluate(() => (window as any).__speech.stop());
    expect(await page.evaluate(() => (window as any).__bridge.calls.at(-1))).toEqual(['stop']);
  });
});

test.describe('server engine', () => {
  test('without a platform recognizer the server engine is chosen; trust when the setting says so', async ({
    page,
  }) => {
    await open(page, noRecognizer);
    expect(await page.evaluate(() => (window as any).__speech.engines())).toEqual(['server', 'trust']);
    expect(await page.evaluate(() => (window as any).__speech.engine())).toBe('server');
    await page.evaluate(() => (window as any).__speech.setAsr('trust'));
    expect(await page.evaluate(() => (window as any).__speech.engine())).toBe('trust');
  });

  test('phrases of the fake microphone reach the server in order, each cut by the 900 ms rule', async ({
    page,
  }) => {
    await open(page, noRecognizer, fakeMicrophone);
    await signIn(page);
    const before = (await asrLog(page)).length;
    // Replies are handed out in upload order and the page joins them, so a swapped or extra upload
    // shows in the texts or the durations. If the click were sent, it would be the third upload
    // with about 1.25 s of audio, far below the 2.7 s required of the third phrase.
    await page.request.post('/api/test/asr', {
      data: { route: 'aloud', texts: ['one', 'two two', 'three three three'] },
    });
    await page.evaluate(() => {
      (window as any).__mic.script = [
        [0.6, 0],
        [0.6, 0.1],
        [1.2, 0],
        [1.2, 0.1],
        [1.2, 0],
        [0.05, 0.2], // a click: under 400 ms with its pre-roll, never sent
        [1.2, 0],
        [1.8, 0.1],
        [1.5, 0],
      ];
      (window as any).__speech.start('server');
    });
    await expect.poll(() => texts(page), { timeout: 15_000 }).toHaveLength(3);
    expect((await texts(page)).map((e) => e[1])).toEqual([
      'one',
      'one two two',
      'one two two three three three',
    ]);
    const sent = (await asrLog(page)).slice(before);
    expect(sent.map((e) => e.route)).toEqual(['aloud', 'aloud', 'aloud']);
    // each phrase: up to 300 ms of pre-roll, the speech, and the 900 ms of silence that ended it
    sent.forEach((e, i) => {
      // For the first phrase the bounds are 1.5 s and 2.0 s: 0.6 s of speech and 0.9 s of silence,
      // plus up to 0.3 s of pre-roll and 0.2 s of slack. Audio is handled in blocks of 4096
      // samples, about 85 ms each, so exact lengths can't be expected.
      const speech = [0.6, 1.2, 1.8][i];
      expect(e.sec).toBeGreaterThan(speech + 0.9);
      expect(e.sec).toBeLessThan(speech + 0.9 + 0.3 + 0.2);
    });
    const segs = (await log(page)).filter((e) => e[0] === 'seg').map((e) => e[1] as number);
    expect(segs).toHaveLength(3);
    // Each upload turns busy on once and off once; an unequal count would leave the page showing
    // work that has finished.
    const busy = (await log(page)).filter((e) => e[0] === 'busy').map((e) => e[1]);
    expect(busy.filter((b) => b === true)).toHaveLength(3);
    expect(busy.filter((b) => b === false)).toHaveLength(3);
    await page.evaluate(() => (window as any).__speech.stop());
    // Stopping the engine must also end the microphone track, or the browser would go on
    // capturing.
    expect(await page.evaluate(() => (window as any).__mic.track.readyState)).toBe('ended');
  });

  test('a 12-second monologue is cut after 10 s and the rest forms the next phrase', async ({ page }) => {
    // The script alone plays for 13.8 s in real time, and the poll below may wait up to 20 s.
    test.setTimeout(45_000);
    await open(page, noRecognizer, fakeMicrophone);
    await signIn(page);
    const before = (await asrLog(page)).length;
    await page.request.post('/api/test/asr', { data: { route: 'aloud', texts: ['long', 'rest'] } });
    await page.evaluate(() => {
      (window as any).__mic.script = [
        [0.3, 0],
        [12, 0.1],
        [1.5, 0],
      ];
      (window as any).__speech.start('server');
    });
    await expect.poll(() => texts(page), { timeout: 20_000 }).toHaveLength(2);
    const sent = (await asrLog(page)).slice(before).map((e) => e.sec);
    // the first block past 10 s, pre-roll included, ends the phrase: 118 blocks of 4096 at 48 kHz
    expect(sent[0]).toBeGreaterThan(10);
    // 117 blocks last 9.984 s and 118 last 10.069 s, so the upper bound leaves room for one more
    // block but not for two.
    expect(sent[0]).toBeLessThan(10.2);
    // about 2.1 s of speech left, then the 900 ms of silence that ended it
    expect(sent[1]).toBeGreaterThan(2.6);
    expect(sent[1]).toBeLessThan(3.6);
    expect((await texts(page)).at(-1)?.[1]).toBe('long rest');
    await page.evaluate(() => (window as any).__speech.stop());
  });

  test('a used-up allowance on the third phrase stops listening with day after two replies in order', async ({
    page,
  }) => {
    await open(page, noRecognizer, fakeMicrophone);
    await signIn(page);
    await page.request.post('/api/test/asr', { data: { route: 'aloud', texts: ['first', 'second'] } });
    // The second phrase ends at 3.1 s and is cut near 4.0 s; the third is spoken from 6.6 s to 7.4
    // s and cut near 8.3 s. The long pause leaves about four seconds to switch the allowance off
    // between the second reply and the third upload.
    await page.evaluate(() => {
      (window as any).__mic.script = [
        [0.4, 0],
        [0.8, 0.1],
        [1.1, 0],
        [0.8, 0.1],
        [3.5, 0],
        [0.8, 0.1],
        [1.5, 0],
      ];
      (window as any).__speech.start('server');
    });
    try {
      await expect.poll(() => texts(page), { timeout: 10_000 }).toHaveLength(2);
      await page.request.post('/api/test/limits', { data: { exhausted: true, tasks: ['aloud.asr'] } });
      await expect.poll(() => errors(page), { timeout: 10_000 }).toEqual([['error', 'day', false]]);
    } finally {
      // The switch lives on the server and outlasts this page, so it is turned back even when an
      // expectation fails; otherwise later uploads could be refused too.
      await page.request.post('/api/test/limits', { data: { exhausted: false, tasks: ['aloud.asr'] } });
    }
    expect((await texts(page)).map((e) => e[1])).toEqual(['first', 'first second']);
    await page.evaluate(() => (window as any).__speech.stop());
  });

  test('the recorded sentences of the browser microphone arrive as two phrases in order', async ({
    page,
  }) => {
    await open(page, noRecognizer);
    await signIn(page);
    const before = (await asrLog(page)).length;
    await page.request.post('/api/test/asr', {
      data: { route: 'ai', texts: ['i am happy', 'see you tomorrow'] },
    });
    // The url option sends the uploads to another address, which the server logs as route ai; the
    // tests without it are logged as aloud.
    await page.evaluate(() => (window as any).__speech.start('server', { url: '/api/ai/asr' }));
    await expect.poll(() => texts(page), { timeout: 15_000 }).toHaveLength(2);
    expect((await texts(page)).at(-1)).toEqual(['text', 'i am happy see you tomorrow', '', true]);
    const sent = (await asrLog(page)).slice(before);
    expect(sent.map((e) => e.route)).toEqual(['ai', 'ai']);
    // each holds its sentence (about 1 s of synthetic speech) and the silence that closed it
    for (const e of sent) {
      expect(e.sec).toBeGreaterThan(1.2);
      expect(e.sec).toBeLessThan(3);
    }
    expect(await errors(page)).toEqual([]);
    await page.evaluate(() => (window as any).__speech.stop());
  });
});
