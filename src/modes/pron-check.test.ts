import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownText } from '../shell/ui';

const t = vi.hoisted(() => ({
  calls: [] as { path: string; body: any }[],
  replies: [] as (() => unknown)[],
  played: [] as unknown[],
  revoked: [] as string[],
}));
vi.mock('../services/api', async (orig) => ({
  ...(await orig<typeof import('../services/api')>()),
  api: async (_method: string, path: string, body?: unknown) => {
    t.calls.push({ path, body });
    const r = t.replies.shift();
    return r ? r() : {};
  },
}));
vi.mock('../words/card', () => ({ play: (url: unknown) => t.played.push(url) }));
vi.mock('../services/effects', () => ({ chips: () => {}, GREEN: '63, 220, 126' }));

const { ApiError } = await import('../services/api');
const { setLang } = await import('../shell/i18n');
const { errText, phraseCutter, pronBlock, tileKind, transcription, wavBytes, WAIT_MS } =
  await import('./pron-check');

const RATE = 44100;
const BLOCK_MS = (4096 / RATE) * 1000;

function block(rms: number): Float32Array {
  const b = new Float32Array(4096);
  for (let i = 0; i < b.length; i++) b[i] = i % 2 ? rms : -rms;
  return b;
}

/** Feeds [seconds, rms] pieces block by block; answers how the recording ended and after how many ms. */
function feed(script: [number, number][]): { blocks: Float32Array[] | null; ms: number } | null {
  const cut = phraseCutter(RATE);
  let ms = 0;
  for (const [sec, rms] of script) {
    for (let t = 0; t < sec * 1000; t += BLOCK_MS) {
      const step = cut.push(block(rms));
      ms += BLOCK_MS;
      if (step.over) return { blocks: step.over.blocks, ms };
    }
  }
  return null;
}

afterEach(() => setLang('ru'));

describe('tile kinds', () => {
  it.each([
    [80, 'ok', 'ok'],
    [50, 'ok', 'ok'],
    [49, 'ok', 'soft'],
    [25, 'ok', 'soft'],
    [24, 'ok', 'bad'],
    [90, 'bad', 'bad'],
  ])('a score of %s with verdict %s is %s', (hit, verdict, want) => {
    expect(tileKind({ hit, verdict })).toBe(want);
  });
});

describe('recording one phrase', () => {
  it('gives up after more than 8 seconds without speech', () => {
    const end = feed([[12, 0]]);
    expect(end?.blocks).toBeNull();
    expect(end!.ms).toBeGreaterThan(WAIT_MS);
    expect(end!.ms).toBeLessThan(WAIT_MS + BLOCK_MS + 1);
  });

  it('ends a phrase after more than 1.2 s of silence, keeping the pre-roll and the trailing silence', () => {
    const end = feed([
      [1, 0],
      [1.5, 0.1],
      [3, 0],
    ]);
    expect(end?.blocks).not.toBeNull();
    const sec = (end!.blocks!.length * 4096) / RATE;
    // at most 0.4 s of pre-roll, the speech, and just over 1.2 s of silence
    expect(sec).toBeGreaterThan(2.7);
    expect(sec).toBeLessThan(3.2);
  });

  it('ends 12 seconds of speech with the block that passes 9.8 seconds', () => {
    const end = feed([[12, 0.1]]);
    const sec = (end!.blocks!.length * 4096) / RATE;
    expect(sec).toBeGreaterThan(9.8);
    expect(sec).toBeLessThan(9.8 + BLOCK_MS / 1000 + 0.001);
  });
});

describe('own recording', () => {
  it('is a 16 kHz mono 16-bit WAV with a 44-byte header', () => {
    const bytes = wavBytes(Int16Array.from([1, -2, 32767]));
    const v = new DataView(bytes.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(bytes.length).toBe(50);
    expect(v.getUint32(4, true)).toBe(42);
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true)]).toEqual([1, 16000, 32000]);
    expect([v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([2, 16, 6]);
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([1, -2, 32767]);
  });
});

describe('messages', () => {
  it.each([
    ['quiet', 'Не расслышал. Прочитай предложение ещё раз', 'Duyulmadı. Cümleyi bir daha oku'],
    ['day', 'Проверки на сегодня кончились', 'Bugünlük kontrol hakkın bitti'],
    ['voice', 'Проверка сейчас не отвечает, попробуй позже', 'Kontrol şu an cevap vermiyor, sonra dene'],
    ['x', 'Не вышло, попробуй ещё раз', 'Olmadı, tekrar dene'],
  ])('%s', (code, ru, tr) => {
    setLang('ru');
    expect(errText(code)).toBe(ru);
    setLang('tr');
    expect(errText(code)).toBe(tr);
  });
});

// ---------------------------------------------------------------------------------------------------------
// The block against a fake microphone

class FakeProcessor {
  onaudioprocess: ((e: unknown) => void) | null = null;
  connect() {}
  disconnect() {}
}
let proc: FakeProcessor | null = null;
class FakeAudioContext {
  sampleRate = 48000;
  state = 'running';
  destination = {};
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    proc = new FakeProcessor();
    return proc;
  }
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
}

/** Half a second of speech, then 1.3 s of silence: one phrase. */
function speakOnePhrase(): void {
  const out = { getChannelData: () => new Float32Array(4096) };
  for (let k = 0; k < 21; k++) {
    const input = { getChannelData: () => block(k < 6 ? 0.3 : 0) };
    proc?.onaudioprocess?.({ inputBuffer: input, outputBuffer: out });
  }
}

const settle = async () => {
  for (let k = 0; k < 10; k++) await Promise.resolve();
};

describe('pronunciation block', () => {
  let urls = 0;
  beforeEach(() => {
    urls = 0;
    t.replies.length = 0;
    t.played.length = 0;
    t.revoked.length = 0;
    proc = null;
    vi.stubGlobal('AudioContext', FakeAudioContext);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop() {} }] }) },
    });
    URL.createObjectURL = () => `blob:own-${++urls}`;
    URL.revokeObjectURL = (u: string) => void t.revoked.push(u);
    document.body.innerHTML = '<div id="layer"></div>';
  });
  afterEach(() => vi.unstubAllGlobals());

  async function check(el: HTMLElement): Promise<void> {
    el.querySelector<HTMLButtonElement>('.pc-go')!.click();
    await settle();
    speakOnePhrase();
    await settle();
  }

  it('scores each word, replaces the own recording on a second check and names 503 and 429', async () => {
    const el = pronBlock('One two');
    document.body.append(el);
    t.replies.push(() => ({
      words: [
        { w: 'One', hit: 80, verdict: 'ok', exp: 'wʌn' },
        { w: 'two', hit: 90, verdict: 'bad', exp: 'tuː', heard: 'tʊ' },
      ],
    }));
    await check(el);
    expect(el.querySelector('.pc-status')!.textContent).toBe(
      'Чисто 1 из 2. Нажми на слово, чтобы услышать, как надо',
    );
    expect([...el.querySelectorAll<HTMLElement>('.pc-tile')].map((x) => x.dataset.kind)).toEqual([
      'ok',
      'bad',
    ]);
    expect(el.querySelector<HTMLElement>('.pc-tile[data-kind=bad]')!.title).toBe('/tuː/ / /tʊ/');
    expect(shownText(el.querySelector('.pc-tile[data-kind=bad] small')!)).toBe('/tuː/ → /tʊ/');
    expect(el.querySelector('.pc-go')!.textContent).toBe('Проверить ещё раз');
    el.querySelector<HTMLButtonElement>('.pc-own')!.click();
    expect(t.played.at(-1)).toBe('blob:own-1');

    t.replies.push(() => Promise.reject(new ApiError(503, { error: 'voice' })));
    await check(el);
    expect(el.querySelector('.pc-status')!.textContent).toBe('Проверка сейчас не отвечает, попробуй позже');
    expect(el.querySelectorAll('.pc-tile')).toHaveLength(0);
    expect(t.revoked).toEqual(['blob:own-1']);
    el.querySelector<HTMLButtonElement>('.pc-own')!.click();
    expect(t.played.at(-1)).toBe('blob:own-2');
    expect(el.querySelector<HTMLButtonElement>('.pc-go')!.disabled).toBe(false);

    t.replies.push(() => Promise.reject(new ApiError(429, { error: 'day', max: 50 })));
    await check(el);
    expect(el.querySelector('.pc-status')!.textContent).toBe('Проверки на сегодня кончились');

    t.replies.push(() => ({ words: [] }));
    await check(el);
    expect(el.querySelector('.pc-status')!.textContent).toBe('Не расслышал. Прочитай предложение ещё раз');
    const sent = t.calls.filter((c) => c.path === '/api/aloud/check');
    expect(sent).toHaveLength(4);
    expect(sent[0].body.text).toBe('One two');
  });
});

describe('transcription', () => {
  it.each([
    ['kˈæt', '/kæt/'],
    ['wˈɪndoʊ', '/wˈɪndoʊ/'],
    ['θˈɜːɾi wˌʌn', '/θˈɜːɾi wʌn/'],
    ['ðˈeə', '/ðeə/'],
    ['  ', ''],
  ])('%j reads as %j', (ipa, shown) => {
    expect(transcription(ipa)).toBe(shown);
  });
});
