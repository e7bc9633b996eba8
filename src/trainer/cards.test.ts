import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainItem } from './types';

const requests: { method: string; path: string; body: unknown }[] = [];
let items: TrainItem[] = [];
/**
 * The api mock looks this up at call time, so a test can swap in a rejecting save before the deck
 * is finished.
 */
let save: () => Promise<unknown> = () => Promise.resolve({ results: [], learned: [], forgot: [] });
vi.mock('../services/api', () => ({
  ApiError: class extends Error {},
  api: (method: string, path: string, body?: unknown) => {
    requests.push({ method, path, body });
    // The round's own address is compared whole below, so loading a deck is never mistaken for
    // saving one. An address not listed here rejects, like a request made offline.
    if (path.startsWith('/api/train/cards')) return Promise.resolve({ items });
    if (path === '/api/train') return save();
    if (path.startsWith('/api/pron')) return Promise.resolve({ url: 'http://x/a.wav' });
    if (path === '/api/settings') return Promise.resolve({ settings: {} });
    return Promise.reject(new Error('offline'));
  },
}));
const factories = new Map<
  string,
  (p: object) => { el: HTMLElement; mounted: () => Promise<void>; leave: () => void }
>();
vi.mock('../shell/nav', () => ({
  register: (name: string, f: never) => factories.set(name, f),
  go: () => undefined,
  back: () => undefined,
}));
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  mark: vi.fn(),
  statL: () => '',
  flushNow: vi.fn(),
}));
vi.mock('../services/speech', () => ({ engine: () => 'trust', listen: () => ({ stop() {} }) }));
const played: string[] = [];
vi.mock('../words/card', () => ({ play: (u: string) => played.push(u) }));
vi.mock('../services/effects', () => ({ burst: vi.fn(), GREEN: '' }));

// Loaded with await after the constants above: register runs while these modules load and writes
// to factories, which a static import would reach before it is initialised.
await import('./home');
const { dirLabel, dragOutcome } = await import('./cards');
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');

const item = (w: string): TrainItem => ({ w, tr: `tr-${w}`, ex: 'recall', sents: [], s: 1 });

/**
 * Takes the factory type out of the map's get, drops undefined, then takes what the factory
 * returns.
 */
let view: ReturnType<NonNullable<ReturnType<typeof factories.get>>>;
const $ = (sel: string) => view.el.querySelector<HTMLElement>(sel);
/**
 * The 220 ms match the screen's wait between a grade and the next card, so after each call the
 * next card is already drawn.
 */
const key = async (k: string) => {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }));
  await vi.advanceTimersByTimeAsync(220);
};
const posts = () => requests.filter((r) => r.path === '/api/train');

/**
 * The element is attached before mounted runs, because loading stops without drawing when the
 * screen is not in the document.
 */
async function open(deck: string, list: TrainItem[]) {
  items = list;
  view = factories.get('cards')!({ deck });
  document.body.append(view.el);
  await view.mounted();
  await vi.advanceTimersByTimeAsync(0);
}

/** A drag on the card as the browser makes it: on the turning button, bubbling to the card. */
function drag(card: HTMLElement, dx: number) {
  const el = card.querySelector<HTMLElement>('.kz-turn')!;
  // A MouseEvent has clientX but no pointerId; if capturing the pointer throws for that reason,
  // the card's own try block absorbs it.
  const ev = (type: string, x: number) => new MouseEvent(type, { clientX: x, bubbles: true });
  el.dispatchEvent(ev('pointerdown', 100));
  el.dispatchEvent(ev('pointermove', 100 + dx));
  el.dispatchEvent(ev('pointerup', 100 + dx));
  // The click follows in the same task as the release, before the zero timeout that makes taps
  // work again, just when swallowing matters.
  el.dispatchEvent(ev('click', 100 + dx));
}

beforeEach(() => {
  vi.useFakeTimers();
  setLang('ru');
  requests.length = 0;
  played.length = 0;
  app.me = { user: { id: 'u1' }, settings: {} };
  save = () => Promise.resolve({ results: [], learned: [], forgot: [] });
});
// Leaving removes the key listener from the document; otherwise an old screen would also answer
// the next test's keys. The first tests open no view, hence the optional calls.
afterEach(() => {
  view?.leave();
  view?.el.remove();
  vi.useRealTimers();
});

describe('flash cards', () => {
  // The rows sit on both sides of each limit: 90 px does not grade but 91 does, and 5 px is a tap
  // while 7 px is not.
  it.each([
    [91, 3, true],
    [-91, 1, true],
    [90, null, true],
    [5, null, false],
    [7, null, true],
  ])('a drag of %i px grades %s', (dx, grade, swallow) => {
    expect(dragOutcome(dx)).toEqual({ grade, swallowTap: swallow });
  });

  it('the direction label follows the interface language', () => {
    expect(dirLabel('en')).toBe('EN → RU');
    setLang('tr');
    expect(dirLabel('native')).toBe('TR → EN');
  });

  it('a 20-card deck with three misses (one word missed twice) shows 23 cards and posts every grade', async () => {
    await open(
      'learn',
      Array.from({ length: 20 }, (_, i) => item(`w${i}`)),
    );
    expect($('.kz-cap')?.textContent).toBe('учу');
    // Indexes 2, 5 and 9 are missed, so w2, w5 and w9 join the end of the list and 20 cards become
    // 23.
    for (let i = 0; i < 20; i++) await key(i === 2 || i === 5 || i === 9 ? '1' : '2');
    expect($('.kz-plab')?.textContent).toBe('21 из 23');
    await key('1'); // w2 again, missed a second time: not appended again
    await key('2');
    await key('2');
    await vi.advanceTimersByTimeAsync(0);
    const body = posts()[0].body as { answers: { w: string; ex: string; g: number }[]; mode: string };
    expect(body.mode).toBe('cards');
    expect(body.answers).toHaveLength(23);
    expect(body.answers.filter((a) => a.w === 'w2').map((a) => a.g)).toEqual([1, 1]);
    // The items arrive with the kind recall; the answers must carry card instead.
    expect(body.answers.every((a) => a.ex === 'card')).toBe(true);
    expect($('.kz-res .kz-cap')?.textContent).toBe('Раунд пройден');
  });

  it('swipes grade beyond 90 px; a small drag is a tap that turns; a 90 px drag springs back without turning', async () => {
    await open('due', [item('a'), item('b'), item('c')]);
    drag($('.kz-flash')!, 5);
    expect($('.kz-flash')?.classList.contains('turned')).toBe(true);
    // The click after this drag must be swallowed. If it turned the card, the class would be gone.
    drag($('.kz-flash')!, 90);
    expect($('.kz-flash')?.classList.contains('turned')).toBe(true);
    expect($('.kz-flash')?.style.transform).toBe('');
    drag($('.kz-flash')!, 91);
    await vi.advanceTimersByTimeAsync(220);
    expect($('.kz-plab')?.textContent).toBe('2 из 3');
    expect($('.kz-count')?.textContent).toBe('1');
  });

  it('the turning button and the play button stand side by side, never one inside the other', async () => {
    await open('due', [item('a')]);
    const card = $('.kz-flash')!;
    expect(card.tagName).toBe('DIV');
    const buttons = [...card.querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Перевернуть', 'Послушать']);
    for (const b of buttons) expect(b.querySelector('button, a, input')).toBeNull();
  });

  it('switching the direction redraws the card unturned, saves it, and native sounds the word only when turned', async () => {
    await open('due', [item('a'), item('b')]);
    await key(' ');
    expect($('.kz-flash')?.classList.contains('turned')).toBe(true);
    // The 220 ms inside key also let the English word sound at 150 ms; that entry is dropped so
    // only later sounds count.
    played.length = 0;
    [...view.el.querySelectorAll('button')].find((b) => b.textContent === 'EN → RU')!.click();
    expect(app.me?.settings?.cardDir).toBe('native');
    expect($('.kz-flash')?.classList.contains('turned')).toBe(false);
    expect($('.kz-face.front')?.textContent).toContain('tr-a');
    await vi.advanceTimersByTimeAsync(500);
    expect(played).toEqual([]);
    await key('ArrowUp');
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['http://x/a.wav']);
    expect(requests.some((r) => r.path === '/api/settings')).toBe(true);
  });

  it('switching to the native side before the English word sounded keeps the card silent', async () => {
    await open('due', [item('a')]);
    const before = $('.kz-flash');
    // Only zero time has passed since opening, so the 150 ms sound timer is still waiting when the
    // direction changes and must be cancelled.
    played.length = 0;
    [...view.el.querySelectorAll('button')].find((b) => b.textContent === 'EN → RU')!.click();
    expect($('.kz-flash')).not.toBe(before);
    await vi.advanceTimersByTimeAsync(500);
    expect(played).toEqual([]);
  });

  it('switching the direction restarts the card’s time', async () => {
    await open('due', [item('a')]);
    await vi.advanceTimersByTimeAsync(5000);
    [...view.el.querySelectorAll('button')].find((b) => b.textContent === 'EN → RU')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    await key('2');
    await vi.advanceTimersByTimeAsync(0);
    const body = posts()[0].body as { answers: { ms: number }[] };
    // The grade is taken as the key goes down, before key moves the clock on: 1000 ms, not 6000
    // from the first drawing or 1220 with the wait.
    expect(body.answers[0].ms).toBe(1000);
  });

  it('a failed save says so with a retry instead of an empty result; leaving then sends once', async () => {
    save = () => Promise.reject(new Error('offline'));
    await open('due', [item('a')]);
    await key('2');
    await vi.advanceTimersByTimeAsync(0);
    expect($('.kz-end')?.textContent).toContain('Не сохранилось, попробуй ещё раз');
    expect($('.kz-res')).toBeNull();
    view.leave();
    view.leave();
    // One post comes from finishing the deck and one from the first leave; the second leave finds
    // the answers already handed over.
    expect(posts()).toHaveLength(2);
  });

  it('an empty due deck says all is reviewed', async () => {
    await open('due', []);
    expect($('.kz-end h2')?.textContent).toBe('На сегодня всё повторено');
  });
});
