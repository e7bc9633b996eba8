/*
 * Exercises the speech recognition routes through an in-process app, then the helpers that decode
 * audio, write WAV headers and tidy transcripts. In the first suite recognition is scripted: texts
 * queued over the test controls come back as the answers, so allowances, switches and error codes
 * can be checked without a recognizer. The last suite turns test mode off and sends synthesized
 * speech through the page's own resampling and the real program. It runs only where both programs
 * are installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { b64, to16k } from '../../src/services/vad';
import { cleanTranscript, decodeAudio, recognizerBinary, wav } from '../asr';
import { today } from '../clock';
import { testApp, type TestApp } from '../testing';

/** Base64 of `sec` seconds of 16 kHz samples. */
const audio = (sec: number) => Buffer.alloc(Math.round(sec * 16000) * 2, 1).toString('base64');

/**
 * Asks `which` for the program; execFileSync throws on a non-zero exit or when `which` itself
 * can't be started, and both count as absent.
 */
function onPath(bin: string): boolean {
  try {
    execFileSync('which', [bin], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('recognition routes in test mode', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await testApp();
    cookie = await t.login('u1', { name: 'Ann' });
  });
  afterEach(() => t.close());

  const say = (url: string, body: unknown, c = cookie) => t.post(url, body, c);

  it('answers scripted transcripts in order, per route and then from the shared queue', async () => {
    await t.post('/api/test/asr', { route: 'aloud', texts: ['One Two', 'three'] });
    await t.post('/api/test/asr', { route: 'any', texts: ['shared'] });
    const replies = [];
    // The phrases last 0.5, 1.5 and 2.5 seconds, so the log below shows which request each entry
    // belongs to. Two scripts belong to this route; the third request finds that queue empty and
    // takes the shared text.
    for (let k = 0; k < 3; k++) replies.push((await say('/api/aloud/asr', { audio: audio(0.5 + k) })).json());
    expect(replies).toEqual([{ text: 'one two' }, { text: 'three' }, { text: 'shared' }]);
    const log = (await t.get('/api/test/log')).json();
    expect(log.asr.map((e: { route: string; sec: number }) => [e.route, e.sec])).toEqual([
      ['aloud', 0.5],
      ['aloud', 1.5],
      ['aloud', 2.5],
    ]);
  });

  // Each body fails for its own reason but gets the same answer. Three bytes, for instance, are
  // valid base64 but one and a half 16-bit samples.
  it.each([
    ['not base64', { audio: 'abc$' }],
    ['base64 without padding', { audio: 'AAA' }],
    ['an odd byte count', { audio: Buffer.alloc(3).toString('base64') }],
    ['more than 13 seconds', { audio: audio(13.01) }],
    ['no audio', {}],
    ['audio of the wrong type', { audio: 12 }],
  ])('refuses %s with 400 bad', async (_name, body) => {
    const res = await say('/api/aloud/asr', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad' });
  });

  it('takes bodies up to 4 MB on the audio routes and refuses larger ones with 413', async () => {
    // Two million characters decode to 1,500,000 bytes, about 47 seconds. That is too long for a
    // phrase, so the 400 shows the body was read and judged by its audio; a body limit would have
    // given 413.
    const long = await say('/api/aloud/asr', { audio: 'A'.repeat(2_000_000) });
    expect(long.statusCode).toBe(400);
    const huge = await say('/api/aloud/asr', { audio: 'A'.repeat(4_300_000) });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ error: 'big' });
  });

  it('needs a session, change protection, and the AI flag on the photo route', async () => {
    expect((await t.post('/api/aloud/asr', { audio: audio(1) })).statusCode).toBe(401);
    // The session is good here; only the Origin header differs from an accepted request.
    const foreign = await t.post('/api/aloud/asr', { audio: audio(1) }, cookie, {
      origin: 'http://evil.test',
    });
    expect(foreign.statusCode).toBe(403);
    const noAi = await say('/api/ai/asr', { audio: audio(1) });
    expect(noAi.statusCode).toBe(403);
    expect(noAi.json()).toEqual({ error: 'ai' });
    const ai = await t.login('u2', { aiPlan: true });
    await t.post('/api/test/asr', { route: 'ai', texts: ['a photo of a dog'] });
    expect((await say('/api/ai/asr', { audio: audio(1) }, ai)).json()).toEqual({ text: 'a photo of a dog' });
  });

  it('counts recognized seconds per person and route and answers 429 day with the minutes once used up', async () => {
    // Leaves one second of the 1,800. The two-second phrase starts at 1,799, below the limit, and
    // brings the total to 1,801, so the following one is refused.
    t.store.addAsrUse('u1', today(), 'aloud', 30 * 60 - 1);
    await t.post('/api/test/asr', { route: 'any', texts: ['last', 'never'] });
    // the phrase that crosses the allowance is still served
    expect((await say('/api/aloud/asr', { audio: audio(2) })).json()).toEqual({ text: 'last' });
    const over = await say('/api/aloud/asr', { audio: audio(1) });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'day', max: 30 });
    // the other route and other people have their own allowance
    const ai = await t.login('u3', { aiPlan: true });
    // Getting 'never' here also shows that the refused request took no text from the shared queue.
    expect((await say('/api/ai/asr', { audio: audio(1) }, ai)).json()).toEqual({ text: 'never' });
    t.store.addAsrUse('u3', today(), 'ai', 15 * 60);
    expect((await say('/api/ai/asr', { audio: audio(1) }, ai)).json()).toEqual({ error: 'day', max: 15 });
  });

  it('test switches: used-up limits give 429, a hidden recognizer 503 asr, and a reset clears both', async () => {
    await t.post('/api/test/limits', { exhausted: true });
    expect((await say('/api/aloud/asr', { audio: audio(1) })).statusCode).toBe(429);
    await t.post('/api/test/limits', { exhausted: false });
    await t.post('/api/test/providers', { asr: false });
    const missing = await say('/api/aloud/asr', { audio: audio(1) });
    expect(missing.statusCode).toBe(503);
    expect(missing.json()).toEqual({ error: 'asr' });
    await t.post('/api/test/asr', { route: 'aloud', texts: ['queued'] });
    // Limits only one task by name, where the earlier switch named none. The reset must undo this
    // as well as the hidden recognizer and the queued text.
    await t.post('/api/test/limits', { exhausted: true, tasks: ['aloud.asr'] });
    await t.post('/api/test/reset', { seed: 'empty' });
    cookie = await t.login('u1');
    expect((await t.get('/api/test/log')).json().asr).toEqual([]);
    // With the switches and the queue cleared, the request reaches the real recognizer, which can
    // only answer `asr` on a machine without it. A limit left on would say `day`, a text left over
    // 'queued'.
    if (!recognizerBinary()) {
      expect((await say('/api/aloud/asr', { audio: audio(1) })).json()).toEqual({ error: 'asr' });
    }
  });
});

describe('audio helpers', () => {
  it('decodes padded base64 of whole samples', () => {
    // Four bytes make two little-endian samples, 1 and -2; the padding adds no bytes.
    expect([...decodeAudio('AQD+/w==')]).toEqual([1, 0, 254, 255]);
    expect(decodeAudio('').length).toBe(0);
  });

  it('writes a 16 kHz mono 16-bit WAV header', () => {
    const file = wav(Buffer.alloc(320));
    // 44 bytes of header plus 320 of samples. The offsets below are the fixed places of the rate,
    // channel count, bits per sample and data size.
    expect(file.length).toBe(364);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.readUInt32LE(24)).toBe(16000);
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt16LE(34)).toBe(16);
    expect(file.readUInt32LE(40)).toBe(320);
  });

  it('keeps only lower-case words of recognizer output', () => {
    // Sentence marks, the bracketed noise, the variant number in `there(2)` and the bare digit
    // must go, while the apostrophe stays and the line break becomes one space.
    expect(cleanTranscript("<s> HELLO there(2) [noise]\nit's 3 me </s>\n")).toBe("hello there it's me");
    expect(cleanTranscript('\n')).toBe('');
  });
});

/** The samples of a 16-bit mono WAV file as floats, with its rate. */
function readWav(file: Buffer): { samples: Float32Array; rate: number } {
  // Chunks begin after the 12 bytes of `RIFF`, the file size and `WAVE`.
  let at = 12;
  let rate = 0;
  while (at + 8 <= file.length) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    // The rate sits four bytes into the chunk body, after format and channel count, hence 8 + 4
    // from the chunk start. It stays 0 if the data chunk comes first.
    if (id === 'fmt ') rate = file.readUInt32LE(at + 12);
    if (id === 'data') {
      // The size field may claim more than the file holds, so it is capped at the bytes left, and
      // an odd last byte is dropped.
      const n = Math.floor(Math.min(size, file.length - at - 8) / 2);
      const samples = Float32Array.from({ length: n }, (_, i) => file.readInt16LE(at + 8 + 2 * i) / 32768);
      return { samples, rate };
    }
    // RIFF chunks are padded to an even length: a body of 5 bytes moves the position by 8 + 5 + 1.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

describe.runIf(recognizerBinary() && onPath('espeak-ng'))('pocketsphinx', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'parv-asr-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hears a synthetic English sentence as some English words', async () => {
    const spoken = join(dir, 'spoken.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-w', spoken, '--', 'the cat sat on the mat']);
    // converted to 16 kHz the way the page converts its microphone blocks
    const { samples, rate } = readWav(readFileSync(spoken));
    const audio = b64(to16k([samples], rate));
    // Without test mode there are no scripted transcripts, so the real program has to answer.
    const t = await testApp({ test: false });
    try {
      const cookie = await t.login('u1');
      const res = await t.post('/api/aloud/asr', { audio }, cookie);
      expect(res.statusCode).toBe(200);
      // the general model hears synthetic speech poorly: the path is checked, not the words
      expect(res.json().text).toMatch(/^[a-z']+( [a-z']+)*$/);
    } finally {
      await t.close();
    }
  }, 30_000);
});
