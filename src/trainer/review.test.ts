/*
 * Runs the lesson screen in a DOM under fake timers and checks what it shows, what it posts and
 * where it navigates. Mocks stand in for the network, navigation, speech input and effects, and
 * leave their traces in module-level variables. lesson() installs the replies, builds a view
 * through the factory caught by the register mock and waits for the first card. The tests then
 * click, press keys or call the recogniser's handlers, and move the clock on by exact amounts. The
 * trace variables must exist before the screen is imported, because it registers itself while
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewItem } from './review-rules';

type Handler = (method: string, path: string, body: unknown) => Promise<unknown>;
/**
 * Filled before the reply is made, so a request that fails is counted too. It is emptied through
 * its length, since the mock and the tests share this one array.
 */
const requests: { method: string; path: string; body: any }[] = [];
/**
 * Read by the api mock at the time of each call, which lets lesson() swap the replies after the
 * screen has been imported.
 */
let handler: Handler = () => Promise.resolve(null);

vi.mock('../services/api', () => ({
  api: (method: string, path: string, body?: unknown) => {
    requests.push({ method, path, body });
    return handler(method, path, body);
  },
}));

type View = { el: HTMLElement; mounted: () => Promise<void>; leave: () => void };
/**
 * Filled once, when the screen's module loads, and not reset between tests: the registration does
 * not happen again.
 */
const factories = new Map<string, () => View>();
/**
 * One string per navigation, with the replace flag folded in, so a single comparison checks both
 * the target and how it was reached.
 */
const goes: string[] = [];
vi.mock('../shell/nav', () => ({
  register: (name: string, f: () => View) => factories.set(name, f),
  go: (name: string, _p: unknown, o?: { replace?: boolean }) =>
    goes.push(o?.replace ? `${name} (replace)` : name),
  back: () => goes.push('back'),
}));
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  mark: vi.fn(),
  statL: () => '',
  flushNow: () => Promise.resolve(0),
}));
let engineKind = 'trust';
type Handlers = {
  onText(done: string, now: string, final: boolean): void;
  onSpeak?(on: boolean): void;
  onError?(code: string, soft: boolean): void;
};
/**
 * The handlers the screen passed to the latest listen call. Tests call them to play the
 * recogniser, also after stop(), to check that a stopped session is ignored.
 */
let heard: Handlers | null = null;
let stops = 0;
/**
 * When set, the error is reported from inside listen, before the caller has received the session
 * object it would need to stop.
 */
let failAtStart: string | null = null;
vi.mock('../services/speech', () => ({
  engine: () => engineKind,
  listen: (_kind: string, h: Handlers) => {
    heard = h;
    if (failAtStart) h.onError?.(failAtStart, false);
    return { stop: () => stops++ };
  },
}));
vi.mock('../words/card', () => ({ play: vi.fn() }));
/**
 * The mock factory spreads this object as it runs, so it is made by vi.hoisted, which moves up
 * together with the vi.mock calls.
 */
const effects = vi.hoisted(() => ({ burst: vi.fn(), chips: vi.fn() }));
vi.mock('../services/effects', () => ({ ...effects, GREEN: '63, 220, 126' }));

// Imported dynamically because static imports run before the module body: the screen would then
// call register while the factories map was still uninitialised.
await import('./review');
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');
const { localDay } = await import('../services/activity');

/**
 * The form differs from the word (houses against house), so an assertion can tell which of the two
 * was shown or accepted.
 */
const SENT = { en: 'Two houses stand by the road.', form: 'houses', t: 'Два дома стоят у дороги.' };
/**
 * Overrides are shallow: a test that passes only w keeps the questions of house, and one that
 * passes sent must give the whole sentence.
 */
const item = (o: Partial<ReviewItem> = {}): ReviewItem => ({
  w: 'house',
  tr: 'дом',
  isNew: false,
  sent: SENT,
  ex: ['meaning'],
  q: {
    meaning: { opts: ['кот', 'дом', 'лес', 'море'], ans: 'дом', also: '' },
    cloze: { opts: ['rivers', 'houses', 'cats', 'dogs'], ans: 'houses', also: '' },
    type: { opts: [], ans: 'house', also: 'houses' },
    listen: { opts: [], ans: 'house', also: 'houses' },
  },
  ...o,
});

const saved = () => requests.filter((r) => r.method === 'POST' && r.path === '/api/review');
const $ = (sel: string) => view.el.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...view.el.querySelectorAll<HTMLElement>(sel)];
/**
 * Matches the whole text exactly. An empty string finds the first button without text, which on a
 * speaking card is the microphone. On failure the error carries the screen's text, to show which
 * card was up.
 */
const button = (text: string) => {
  const b = $$('button').find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}: ${view.el.textContent}`);
  return b;
};
/**
 * Sent to the document, where the screen attaches its key handler, so no element needs the focus.
 */
const press = (key: string, o: KeyboardEventInit = {}) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));

let view: View;
let recording: string | null = null;
/**
 * The reply to a posted lesson. A test that depends on the reply assigns its own, and that one
 * stays until another replaces it.
 */
let save: Handler = () =>
  Promise.resolve({
    results: [{ w: 'house', ok: false, from: 2, to: 1 }],
    learned: [],
    day: { r: 5, s: 0, w: 0 },
  });

async function lesson(items: ReviewItem[] | 'fail') {
  handler = (method, path, body) => {
    if (path.startsWith('/api/review/lesson'))
      return items === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ items });
    if (path.startsWith('/api/pron')) return Promise.resolve({ url: recording });
    if (method === 'POST' && path === '/api/review') return save(method, path, body);
    // Requests not listed above fail. The screen ignores a failed refresh after saving, so this
    // does not disturb the result.
    return Promise.reject(new Error('offline'));
  };
  view = factories.get('lesson')!();
  document.body.append(view.el);
  await view.mounted();
  // Advancing by zero lets pending promise callbacks run. A listening question needs this, because
  // its card appears only after the recording has been looked up.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The expected texts below are the Russian ones.
  setLang('ru');
  engineKind = 'trust';
  recording = null;
  heard = null;
  stops = 0;
  failAtStart = null;
  requests.length = 0;
  goes.length = 0;
  effects.burst.mockClear();
  app.me = { today: localDay(), day: { r: 0, s: 0, w: 0 } } as never;
});
afterEach(() => {
  // Leaves while the fake clock is still installed, so the screen clears its timers on the same
  // clock that created them. Answers sent by this call come after the test's assertions.
  view?.leave();
  view?.el.remove();
  vi.useRealTimers();
});

describe('a lesson', () => {
  it('introduces a new word, repeats a missed question, sends only the first answer and shows the result', async () => {
    save = () =>
      Promise.resolve({
        results: [{ w: 'house', ok: false, from: 1, to: 1 }],
        learned: [],
        day: { r: 7, s: 0, w: 0 },
      });
    await lesson([item({ isNew: true })]);
    expect(requests[0].path).toBe('/api/review/lesson?mic=0');
    expect($('.rv-head')?.textContent).toBe('Новое слово');
    expect($('.rv-ipa')).toBeNull();
    button('Понятно').click();

    // The kind and its tag are neighbouring elements, so their texts run together without a space.
    expect($('.rv-head')?.textContent).toBe('Смыслновое');
    expect($('.rv-hint')?.textContent).toBe('Что значит выделенное слово?');
    expect($('mark.rv-hl')?.textContent).toBe('houses');
    button('лес').click();
    expect($('.rv-card')?.classList.contains('bad')).toBe(true);
    expect(button('дом').classList.contains('right')).toBe(true);
    expect($('.rv-verdict')?.textContent).toBe('Правильно так: house = дом');
    expect(document.activeElement?.textContent).toBe('Дальше');
    button('Дальше').click();

    expect($('.rv-head')?.textContent).toBe('Смыслещё раз');
    button('дом').click();
    expect($('.rv-verdict')?.textContent).toBe('✓ Верно');
    // A right answer holds its card for 900 ms, and the lesson is posted only when the round then
    // has no further step.
    expect(saved()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(900);

    expect(saved()).toHaveLength(1);
    // One entry with ok false, although the repeated question was answered right: the second try
    // is not added to the answers.
    expect(saved()[0].body).toEqual({
      answers: [{ w: 'house', ex: 'meaning', ok: false, ms: expect.any(Number) }],
      d: localDay(),
    });
    expect($('.rv-result h2')?.textContent).toBe('Урок пройден');
    // None of one answer was right, and a move from step 1 to step 1 does not count as going up.
    expect($$('.rv-cell b').map((b) => b.textContent)).toEqual(['0 / 1', '0']);
    expect($('.rv-chip.miss')?.textContent).toBe('house 1→1');
    expect(app.me?.day).toEqual({ r: 7, s: 0, w: 0 });
    expect($('.rv-bar i')?.style.width).toBe('100%');
    button('Слова').click();
    expect(goes).toEqual(['words (replace)']);
    // The save has already succeeded, so leaving must not post the same answers a second time.
    view.leave();
    expect(saved()).toHaveLength(1);
  });

  it('shows the learned words and bursts over the result from their block', async () => {
    save = () =>
      Promise.resolve({
        results: [{ w: 'house', ok: true, from: 7, to: 8 }],
        learned: ['house'],
        day: { r: 1, s: 0, w: 0 },
      });
    await lesson([item()]);
    button('дом').click();
    await vi.advanceTimersByTimeAsync(900);
    expect($('.rv-learned')?.textContent).toContain('✓ house');
    expect($('.rv-learned')?.textContent).toContain('Теперь это «Знаю», а в Tarnwell «выучил»');
    expect($$('.rv-cell b').map((b) => b.textContent)).toEqual(['1 / 1', '1']);
    // The burst has its own 250 ms delay, counted from when the result is shown, so it is still
    // due at this point.
    expect(effects.burst).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(effects.burst).toHaveBeenCalledWith($('.rv-result'), $('.rv-learned'), '63, 220, 126');
  });

  it.each([
    ['a failed load', 'fail' as const, 'Не загрузилось, попробуй ещё раз'],
    ['an empty lesson', [], 'Сейчас повторять нечего'],
  ])('says so after %s', async (_name, items, text) => {
    await lesson(items);
    expect($('.rv-msg')?.textContent).toBe(text);
  });
});

describe('typing', () => {
  it('takes physical keys and counts the sentence’s form as right', async () => {
    await lesson([item({ ex: ['type'] })]);
    expect($('.rv-prompt')?.textContent).toBe('Напиши по-английски: дом');
    expect($$('.rv-kb-row')).toHaveLength(3);
    // Enter with nothing typed must not use up the only answer of the card.
    press('Enter');
    expect($('.rv-verdict')).toBeNull();
    for (const k of ['H', 'o', 'u', 'x']) press(k);
    // A key pressed with Ctrl adds no letter. The line goes from houx to hou with Backspace, and
    // then to houses.
    press('a', { ctrlKey: true });
    press('Backspace');
    for (const k of ['s', 'e', 's']) press(k);
    expect($('.rv-val')?.textContent).toBe('houses');
    press('Enter');
    expect($('.rv-verdict')?.textContent).toBe('✓ Верно');
    // The card has been answered, so its line stays frozen.
    press('x');
    expect($('.rv-val')?.textContent).toBe('houses');
    await vi.advanceTimersByTimeAsync(900);
    expect(saved()[0].body.answers).toMatchObject([{ w: 'house', ex: 'type', ok: true }]);
  });

  it('asks a listening question as typing when the word has no recording, and records it as listening', async () => {
    await lesson([item({ ex: ['listen'] })]);
    expect($('.rv-head')?.textContent).toBe('Впиши');
    // A single letter is a wrong answer, which brings the question back as a redo.
    button('h').click();
    button('Проверить').click();
    expect($('.rv-verdict')?.textContent).toBe('Правильно так: house');
    button('Дальше').click();
    // The redo asks it as typing too, and sends nothing more.
    expect($('.rv-head')?.textContent).toBe('Впишиещё раз');
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toHaveLength(0);
    // The redo is still open, but the first answer already counts, so leaving sends that one.
    view.leave();
    expect(saved()).toHaveLength(1);
    expect(saved()[0].body.answers).toMatchObject([{ w: 'house', ex: 'listen', ok: false }]);
  });

  it('plays the word by itself on a listening card with a recording', async () => {
    // Recordings are kept for the page's life: a word not asked before.
    recording = 'http://x/river.wav';
    const { play } = await import('../words/card');
    await lesson([item({ w: 'river', ex: ['listen'] })]);
    expect($('.rv-head')?.textContent).toBe('На слух');
    // The sound waits 250 ms after the card is built, so nothing has been played yet.
    expect(play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(play).toHaveBeenCalledWith('http://x/river.wav');
  });
});

describe('speaking', () => {
  it('is asked as a gap question when speaking is not possible', async () => {
    await lesson([item({ ex: ['say'] })]);
    expect($('.rv-head')?.textContent).toBe('Пропуск');
    expect($('.rv-gap')?.textContent).toBe('____');
    expect($('.rv-st')?.textContent).toBe(SENT.t);
    button('houses').click();
    await vi.advanceTimersByTimeAsync(900);
    // Unlike a listening question shown as typing, this one is recorded under the kind it was
    // actually asked in.
    expect(saved()[0].body.answers).toMatchObject([{ ex: 'cloze', ok: true }]);
  });

  it('answers right when a heard word is the form, and wrong after 12 seconds of nothing', async () => {
    engineKind = 'web';
    await lesson([
      item({ ex: ['say'] }),
      item({ w: 'cat', ex: ['say'], sent: { en: 'My cat sleeps.', form: 'cat', t: '' } }),
    ]);
    expect(requests[0].path).toBe('/api/review/lesson?mic=1');
    button('').click();
    expect($('.rv-status')?.textContent).toBe('Слушаю…');
    heard!.onSpeak?.(true);
    expect($('.rv-mic')?.classList.contains('glow')).toBe(true);
    // The text is not final yet, and the form is capitalised and surrounded by other words; it
    // still counts as right at once.
    heard!.onText('two', 'Houses stand', false);
    expect($('.rv-heard')?.textContent).toBe('two Houses stand');
    expect($('.rv-verdict')?.textContent).toBe('✓ Верно');
    expect(stops).toBe(1);
    await vi.advanceTimersByTimeAsync(900);

    button('').click();
    // One millisecond short of the limit of 12,000, which runs from the tap on the microphone.
    await vi.advanceTimersByTimeAsync(11_999);
    expect($('.rv-verdict')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect($('.rv-verdict')?.textContent).toBe('Правильно так: My cat sleeps.');
    // One stop per session: the clean-up that runs again when the next card comes must not stop
    // the old session twice.
    expect(stops).toBe(2);
  });

  it('says when the microphone is refused, stops the session and its timer, and waits for the quiet button', async () => {
    engineKind = 'web';
    await lesson([item({ ex: ['say'] })]);
    button('').click();
    heard!.onError?.('denied', false);
    expect($('.rv-status')?.textContent).toBe('Нет доступа к микрофону');
    expect(stops).toBe(1);
    expect($('.rv-mic')?.classList.contains('on')).toBe(false);
    // A late text of the stopped session answers nothing.
    heard!.onText('houses', '', true);
    // Longer than the 12 second limit, so a timer left running would have produced a verdict.
    await vi.advanceTimersByTimeAsync(13_000);
    expect($('.rv-verdict')).toBeNull();
    button('Не могу сказать').click();
    expect($('.rv-verdict')?.textContent).toBe('Правильно так: Two houses stand by the road.');
  });
  it('a microphone that fails as it starts keeps no session and no timer, and may be tapped again', async () => {
    engineKind = 'web';
    await lesson([item({ ex: ['say'] })]);
    // Set after the lesson has loaded, so that the first tap fails inside listen itself.
    failAtStart = 'mic';
    button('').click();
    expect($('.rv-status')?.textContent).toBe('Микрофон не заработал');
    // The screen receives the session only after the failure was reported, and must still stop it.
    expect(stops).toBe(1);
    await vi.advanceTimersByTimeAsync(13_000);
    expect($('.rv-verdict')).toBeNull();
    failAtStart = null;
    button('').click();
    expect($('.rv-status')?.textContent).toBe('Слушаю…');
    heard!.onText('houses', '', true);
    expect($('.rv-verdict')?.textContent).toBe('✓ Верно');
  });
});

describe('saving', () => {
  it('offers to save again after a failure, and leaving then sends the answers once in the background', async () => {
    let fail = true;
    save = () =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve({ results: [], learned: [] });
    await lesson([item()]);
    button('дом').click();
    await vi.advanceTimersByTimeAsync(900);
    expect($('.rv-msg')?.textContent).toBe('Не сохранилось, попробуй ещё раз');
    button('Ещё раз').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toHaveLength(2);
    fail = false;
    // Both saves in the foreground failed, so leaving posts the answers a third time, now with
    // success.
    view.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toHaveLength(3);
    // A second leave finds the answers marked as sent and adds no request.
    view.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toHaveLength(3);
  });

  it('sends the answers of a lesson left half way, and nothing for one left before any answer', async () => {
    await lesson([item(), item({ w: 'cat' })]);
    view.leave();
    expect(saved()).toHaveLength(0);
    await lesson([item(), item({ w: 'cat' })]);
    button('дом').click();
    // Leaves within the 900 ms pause after a right answer. The pending move to the next card is
    // cancelled, so the old card stays and nothing more is posted.
    view.leave();
    expect(saved()).toHaveLength(1);
    expect(saved()[0].body.answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(900);
    expect($('.rv-card')).not.toBeNull();
    expect(saved()).toHaveLength(1);
  });
});
