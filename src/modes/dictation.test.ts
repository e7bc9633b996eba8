/*
 * Exercises the dictation screen through the DOM and the keyboard, along with the pure text and
 * summary functions it is built on. The network, word store, word card, burst effect and
 * navigation are replaced by doubles that write into one shared object, `t`, while the answer
 * check and the activity tracker run for real. A test fills the sentence list through `open`,
 * sends key presses to the document, then reads the rendered text or what the doubles recorded.
 * Timers are faked, so delayed effects happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check } from './dictation-check';

/**
 * vi.mock factories are hoisted above the imports, so the state they write to has to be created
 * with vi.hoisted or it would not exist yet when they run.
 */
const t = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: any }[],
  list: [] as unknown[],
  fail: null as null | { status: number },
  bursts: 0,
  go: [] as unknown[][],
  cards: [] as unknown[],
}));

// The screen tells a busy server from other failures with `instanceof ApiError`, so the class
// thrown here must be the same one this mock exports.
vi.mock('../services/api', () => {
  class ApiError extends Error {
    constructor(
      readonly status: number,
      readonly data: unknown,
    ) {
      super('x');
    }
  }
  return {
    ApiError,
    api: vi.fn(async (method: string, path: string, body?: unknown) => {
      // Recorded before the failure branch, so a rejected request still shows up in `t.calls`.
      t.calls.push({ method, path, body });
      if (method === 'GET' && path.startsWith('/api/dictation')) {
        if (t.fail) throw new ApiError(t.fail.status, { error: 'busy' });
        return { list: t.list };
      }
      return {};
    }),
    // Returns the path unchanged, which is why the audio tests can expect a bare '/da/a1' as the
    // source.
    site: (p: string) => p,
    BASE: '',
    isApp: false,
  };
});
vi.mock('../words/store', () => ({ ready: () => Promise.resolve() }));
vi.mock('../words/card', () => ({
  // Puts a real `.wc` element into the page, because the screen's key handler looks for that class
  // to decide whether Enter may move on.
  openCard: (el: HTMLElement, o: unknown) => {
    t.cards.push(o);
    document.body.append(Object.assign(document.createElement('div'), { className: 'wc' }));
    return el;
  },
  closeCard: () => document.querySelectorAll('.wc').forEach((e) => e.remove()),
}));
vi.mock('../services/effects', () => ({ burst: () => t.bursts++ }));
vi.mock('../shell/nav', () => ({
  register: vi.fn(),
  go: (...args: unknown[]) => t.go.push(args),
  back: vi.fn(),
}));

/**
 * Importing the module also runs its top-level `register` call, which lands in the mocked nav.
 */
const { dictationScreen, summarize, tidy, typedChar, withMark, withSpace, MAX_ANSWER } =
  await import('./dictation');

/**
 * Opening passes through several chained promises (ready, the request, load, then the intro), so
 * one microtask turn is not enough. Promises keep running under fake timers, so no clock has to
 * move here.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/**
 * The parameter `t` shadows the shared state object inside this helper. `synth` is left out, so
 * these sentences count as human recordings.
 */
const S = (id: string, en: string, t?: string) => ({ id, en, t, by: 'Ann' });

/**
 * Mounts a screen over the given list and returns once the load has settled, so the caller starts
 * at the intro, or at the message card for an empty or failed load.
 */
async function open(list: unknown[]) {
  t.list = list;
  const view = dictationScreen();
  document.body.append(view.el);
  view.mounted();
  await flush();
  const q = (s: string) => view.el.querySelector<HTMLElement>(s);
  // Dispatched on the document, where the screen listens; the event target is then no input field,
  // so the handler does not skip it.
  const press = (key: string, extra: KeyboardEventInit = {}) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }));
  const type = (text: string) => [...text].forEach((c) => press(c === ' ' ? ' ' : c));
  // Looked up again at each call because the screen replaces the footer's children whenever the
  // phase changes.
  const footBtn = () => view.el.querySelector<HTMLElement>('.dc-foot .btn.main')!;
  return { view, q, press, type, footBtn };
}

beforeEach(() => {
  // Assigns into the existing object instead of replacing it, since the mock factories hold a
  // reference to this one.
  Object.assign(t, { calls: [], list: [], fail: null, bursts: 0, go: [], cards: [] });
  document.body.innerHTML = '<div id="layer"></div>';
  // New spies for each test, so `mock.contexts` starts empty. The tests read from it which audio
  // element a call was made on.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  HTMLMediaElement.prototype.load = vi.fn();
  // Must come before the screen is mounted, so that its report interval and the delayed burst are
  // created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('answer text rules', () => {
  it.each([
    ['cant', (s: string) => withMark(s, ','), 'cant, '],
    ['cant, ', (s: string) => withMark(s, ','), 'cant, '],
    ['cant ', withSpace, 'cant '],
    ['', withSpace, ''],
    ['', (s: string) => withMark(s, '.'), ''],
    ['ok?', (s: string) => withMark(s, '.'), 'ok?'],
    ['ok', (s: string) => withMark(s, '.'), 'ok.'],
    ['a   b', tidy, 'a b'],
  ])('%j', (before, rule, after) => {
    expect(rule(before)).toBe(after);
  });

  it('cuts the answer at 220 characters and maps typed keys', () => {
    // 221 characters go in and 220 come out. 'Enter' maps to null because the pattern accepts a
    // single character, and 'é' because it accepts ASCII letters.
    expect(tidy('x'.repeat(MAX_ANSWER + 1))).toHaveLength(MAX_ANSWER);
    expect([typedChar('A'), typedChar('’'), typedChar('-'), typedChar('Enter'), typedChar('é')]).toEqual([
      'A',
      "'",
      '-',
      null,
      null,
    ]);
  });
});

describe('summary', () => {
  // The id defaults to the sentence text, which lets the tests name the sentence a wrong word came
  // from.
  const r = (en: string, typed: string, id = en) => ({ s: S(id, en), v: check(en, typed), typed });

  it('rounds the share, counts perfect answers and lists each wrong word once with its first sentence', () => {
    const sum = summarize([
      r('I like cats.', 'I like cats'),
      r('The dog runs.', 'the dig runs'),
      r('A dog sits', 'a sits'),
    ]);
    // Three sentences of three words make 9; 3 + 2 + 2 are right, and 7 / 9 = 77.8 % rounds to 78.
    // "dog" is wrong in the second sentence and absent in the third, yet is listed once, with the
    // second.
    expect(sum.percent).toBe(78); // 7 of 9
    expect([sum.perfect, sum.answered]).toEqual([1, 3]);
    expect(sum.wrong.map((w) => [w.w, w.s.id])).toEqual([['dog', 'The dog runs.']]);
  });

  // `letters` turns 0 into 'aa', 25 into 'az' and 26 into 'ba', giving distinct words without
  // digits, which `wordOf` would strip from the end.
  it('keeps the first 24 distinct wrong words; extra words lower the share', () => {
    const letters = (k: number) =>
      String.fromCharCode(97 + Math.floor(k / 26)) + String.fromCharCode(97 + (k % 26));
    const words = Array.from({ length: 30 }, (_, k) => `word${letters(k)}`);
    const many = summarize([r(words.join(' '), '')]);
    expect(many.wrong.map((w) => w.w)).toEqual(words.slice(0, 24));
    // Three right words over three expected plus one extra is 3 / 4.
    expect(summarize([r('I like it', 'I do like it')]).percent).toBe(75);
    expect(summarize([]).percent).toBe(0);
  });
});

describe('dictation screen', () => {
  it('counts through a set of three with the intro first and the summary after the third', async () => {
    const { q, type, press, footBtn, view } = await open([
      S('a1', 'I like it.'),
      S('a2', 'We go home.'),
      S('a3', 'Hi there.'),
    ]);
    expect(footBtn().textContent).toBe('Начать, 3 предложения');
    press('Enter');
    expect(q('.dc-count')?.textContent).toBe('1 / 3');
    // The first Enter checks the answer and the second moves on, so the counter still shows the
    // same sentence between the two.
    for (const [k, text] of ['i like it', 'we go home', 'hi there'].entries()) {
      type(text);
      press('Enter');
      expect(q('.dc-count')?.textContent).toBe(`${k + 1} / 3`);
      expect(footBtn().textContent).toBe(k === 2 ? 'Итог' : 'Дальше');
      press('Enter');
    }
    expect(q('.dc-count')?.textContent).toBe('');
    expect(q('.dc-big-pct b')?.textContent).toBe('100%');
    expect(view.el.querySelector('.dc-sum')?.textContent).toContain('Ни одной ошибки. Сильно');
    // The burst is scheduled 250 ms after the summary is drawn.
    vi.advanceTimersByTime(300);
    expect(t.bursts).toBe(1);
  });

  // 15 of 19 words is 78.9 %, shown as 79, one point under the threshold of 80.
  it('plays no burst over a summary at 79 %', async () => {
    const en =
      'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen';
    const { q, type, press } = await open([S('a1', en)]);
    press('Enter');
    type(en.split(' ').slice(0, 15).join(' '));
    press('Enter');
    press('Enter');
    expect(q('.dc-big-pct b')?.textContent).toBe('79%');
    vi.advanceTimersByTime(1000);
    expect(t.bursts).toBe(0);
  });

  it('names a synthesized voice as such, without the live-voice claim or the corpus', async () => {
    const synth = { id: 'a1', en: "I can't swim.", t: 'Я не умею плавать.', by: 'eSpeak NG', synth: true };
    const { q, type, press } = await open([synth]);
    expect(q('.dc-intro p')?.textContent).toBe('Голос читает предложение из твоих слов. Пиши, что услышал');
    press('Enter');
    type('I cannot swim');
    press('Enter');
    expect(q('.dc-by')?.textContent).toBe('Голос: eSpeak NG, синтез речи');
  });

  it('a perfect answer shows the check mark without legend and reports ok equal to of', async () => {
    const { q, type, press } = await open([S('a1', "I can't swim.", 'Я не умею плавать.')]);
    press('Enter');
    type('I cannot swim');
    press('Enter');
    expect(q('.dc-verdict')?.textContent).toBe('✓ Без ошибок');
    expect(q('.dc-legend')).toBeNull();
    expect(q('.dc-by')?.textContent).toBe('Голос: Ann, Tatoeba');
    // Time reports go to the same path without `done`, so the search is for the call that carries
    // it.
    const done = t.calls.find((c) => c.body?.done)!.body.done;
    expect(done).toEqual({ id: 'a1', ok: 3, of: 3 });
  });

  it('an answer that only adds words reports the extra in of and shows it struck through', async () => {
    const { q, type, press } = await open([S('a1', 'I like it')]);
    press('Enter');
    type('I do like it');
    press('Enter');
    expect(q('.dc-verdict')?.textContent).toBe('3 / 3 слов верно, лишних 1');
    expect(q('.dc-extra')?.textContent).toBe('do');
    expect(t.calls.find((c) => c.body?.done)!.body.done).toEqual({ id: 'a1', ok: 3, of: 4 });
  });

  it('keeps capitals, refuses an empty answer and does not move on while a word card is open', async () => {
    const { q, type, press } = await open([
      S('a1', 'There are 12 colours.', 'Есть 12 цветов.'),
      S('a2', 'Go.'),
    ]);
    press('Enter');
    // The first Enter leaves the intro; this one submits an empty answer and gets the toast
    // instead of a verdict.
    press('Enter');
    expect(document.querySelector('.toast')?.textContent).toBe('Сначала напиши, что услышал');
    // The check accepts "twelve" for 12 and "colors" for "colours", which leaves "Their" as the
    // single wrong word of four.
    type('Their are twelve colors');
    expect(q('.dc-typed')?.textContent).toBe('Their are twelve colors');
    press('Enter');
    expect(q('.dc-verdict')?.textContent).toBe('3 / 4 слов верно');
    expect(q('.dc-got')?.textContent).toBe('Their');
    const word = q('.dc-want.wd')!;
    expect(word.dataset.k).toBe('there');
    word.click();
    expect(t.cards[0]).toEqual({ sentence: { s: 'There are 12 colours.', ru: 'Есть 12 цветов.' } });
    press('Enter');
    expect(q('.dc-count')?.textContent).toBe('1 / 2');
    expect(q('.dc-res')).not.toBeNull();
  });

  it('the on-screen keys follow the comma, period and space rules', async () => {
    const { q, press, view } = await open([S('a1', 'I cannot.')]);
    press('Enter');
    const key = (label: string) =>
      [...view.el.querySelectorAll<HTMLElement>('.dc-key')].find((k) => k.textContent === label)!;
    // A mark on an empty answer is ignored. Later the first comma gives 'cant, ', and the second
    // comma and the space change nothing because the text already ends in a space.
    key('.').click();
    expect(q('.dc-typed')?.textContent).toBe('');
    for (const c of 'cant') key(c).click();
    key(',').click();
    key(',').click();
    key('space').click();
    expect(q('.dc-typed')?.textContent).toBe('cant, ');
    key('⌫').click();
    expect(q('.dc-typed')?.textContent).toBe('cant,');
  });

  it('a failed load offers a retry, a busy server its own text, and an empty list the way to words', async () => {
    t.fail = { status: 503 };
    const { q, footBtn } = await open([]);
    expect(q('.dc-card')?.textContent).toBe('Слова не загрузились, попробуй через минуту');
    t.fail = null;
    t.list = [S('a1', 'Hi.')];
    // The intro has not been passed yet, so a successful retry leads there and not straight into
    // the first sentence.
    footBtn().click();
    await flush();
    expect(footBtn().textContent).toBe('Начать, 1 предложение');

    const empty = await open([]);
    expect(empty.footBtn().textContent).toBe('К словам');
    empty.footBtn().click();
    expect(t.go.at(-1)).toEqual(['words']);
  });

  it('plays the sentence at both rates and reports the time left on leaving', async () => {
    const { view, press } = await open([S('a1', 'Hi.'), S('a2', 'Go.')]);
    press('Enter');
    press('Tab', { shiftKey: true });
    const audio = HTMLMediaElement.prototype.play as unknown as { mock: { contexts: HTMLAudioElement[] } };
    const last = audio.mock.contexts.at(-1)!;
    expect(last.getAttribute('src')).toBe('/da/a1');
    expect(last.playbackRate).toBe(0.75);
    // Each key press counts as activity. Five seconds stay below the 15-second report interval, so
    // the time is still unsent when the screen is left.
    for (let k = 0; k < 5; k++) {
      press('h');
      vi.advanceTimersByTime(1000);
    }
    view.leave();
    const end = t.calls.at(-1)!;
    expect(end.path).toBe('/api/dictation');
    expect(end.body.sec).toBeGreaterThan(0);
    expect(end.body.done).toBeUndefined();
  });

  it('plays the next sentence from the player that preloaded it', async () => {
    const { press, type } = await open([S('a1', 'Hi.'), S('a2', 'Go.'), S('a3', 'Run.')]);
    press('Enter');
    const load = HTMLMediaElement.prototype.load as unknown as { mock: { contexts: HTMLAudioElement[] } };
    // Starting the first sentence loads the second into the spare player; the test then checks
    // that this very element plays it and keeps its source while the third is preloaded elsewhere.
    const preloaded = load.mock.contexts.at(-1)!;
    expect(preloaded.getAttribute('src')).toBe('/da/a2');
    type('hi');
    press('Enter');
    press('Enter');
    const play = HTMLMediaElement.prototype.play as unknown as { mock: { contexts: HTMLAudioElement[] } };
    expect(play.mock.contexts.at(-1)).toBe(preloaded);
    expect(preloaded.getAttribute('src')).toBe('/da/a2');
  });
});
