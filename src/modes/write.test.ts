/*
 * Drives the picture picker, the writer and the list of saved texts against an API held in memory.
 * A test sets answers by method and path, acts on the screen through input events and clicks, then
 * checks both the elements and the recorded requests. The shared object t carries answers,
 * requests and navigation between the mocks and the tests, and is reset before each test. Timers
 * are fake, so a minute of writing passes only when a test advances the clock, while promises have
 * to be let through separately with flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type Profile } from '../services/profile';

/**
 * Hoisted together with the mocks that use it. beforeEach puts new arrays into its fields, so the
 * mocks must go through t each time and not keep a reference to an array.
 */
const t = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: any }[],
  replies: new Map<string, (body: any) => unknown>(),
  typos: (_text: string) => [] as { i: number; n: number; w: string; fix: string | null }[],
  go: [] as unknown[][],
}));

vi.mock('../services/api', () => ({
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    // Logged before the answer is worked out, so failed requests are recorded too. A handler that
    // throws becomes a rejected promise, and a path without a handler resolves to an empty object.
    t.calls.push({ method, path, body });
    const r = t.replies.get(`${method} ${path}`);
    return r ? r(body) : {};
  }),
  pic: (id: string) => `/pic/${id}`,
  ApiError: class extends Error {},
  BASE: '',
  isApp: false,
}));
vi.mock('../words/store', () => ({ ready: () => Promise.resolve(), mark: vi.fn() }));
vi.mock('../words/spell', () => ({ typos: (text: string) => t.typos(text) }));
vi.mock('../services/effects', () => ({ chips: vi.fn() }));
vi.mock('../shell/nav', () => ({
  register: vi.fn(),
  go: (...args: unknown[]) => t.go.push(args),
  back: vi.fn(),
}));

const { credit, mirrorParts, orderPictures, writerScreen, writeScreen, writesScreen } =
  await import('./write');

/**
 * Waits on microtasks alone. A wait built on setTimeout would hang here, because the timers are
 * fake and do not fire until a test advances them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The second word has no translation on purpose of shape: tr is optional in this data.
 */
const DETAIL = {
  picture: { id: 'p1', own: false, author: 'Ann' },
  tasks: ['Who is there?'],
  try: [
    { w: 'run', b: 'run', tr: 'бежать' },
    { w: 'bench', b: 'bench' },
  ],
};

function me(ai = false): Profile {
  return { user: { id: 'u', ai }, today: '2000-01-01', settings: {} };
}

/**
 * The answer is registered before the screen is built, since the screen asks for the picture at
 * once. The flush lets that answer arrive before a test starts typing.
 */
async function openWriter(mode = 'photo') {
  t.replies.set('GET /api/picture/p1', () => DETAIL);
  const view = writerScreen({ pic: 'p1', mode });
  document.body.append(view.el);
  await flush();
  const field = view.el.querySelector('textarea')!;
  // Assigning value from code fires no event, so the input event is sent by hand. Tests that set
  // field.value directly use this to change the text without the screen noticing.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  return { view, field, type, q: (s: string) => view.el.querySelector<HTMLElement>(s) };
}

// The clock is replaced before the test body runs, so timers that a screen starts are under the
// test's control. Emptying the body drops the screens and toasts of the previous test.
beforeEach(() => {
  t.calls = [];
  t.replies.clear();
  t.go = [];
  t.typos = () => [];
  app.me = me();
  document.body.innerHTML = '<div id="layer"></div>';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  app.me = null;
});

describe('pure parts', () => {
  // The fewest done come first, so 'b' is last with 2 although it has a key. Between the two with
  // 0, the key puts 'c' ahead of 'a'.
  it('orders photos by done, then answer key first, ties in server order', () => {
    const list = [
      { id: 'a', done: 0, key: false },
      { id: 'b', done: 2, key: true },
      { id: 'c', done: 0, key: true },
      { id: 'd', done: 1, key: false },
    ];
    expect(orderPictures(list).map((p) => p.id)).toEqual(['c', 'a', 'd', 'b']);
  });

  // Positions count from 0, and 'sawe' covers 2 to 5. The entry at 3 starts inside it, position 9
  // now reads 'dgo' and not 'dog', and 11 + 5 runs past the length of 12. Skipped entries stay as
  // plain text, and the last part gains a newline.
  it('mirror marks only typos that still fit the text', () => {
    const text = 'I sawe a dgo';
    const parts = mirrorParts(text, [
      { i: 2, n: 4, w: 'sawe', fix: 'saw' },
      { i: 3, n: 2, w: 'aw', fix: null }, // starts inside the previous one
      { i: 9, n: 3, w: 'dog', fix: null }, // text changed under it
      { i: 11, n: 5, w: 'xxxxx', fix: null }, // beyond the text
    ]);
    expect(parts).toEqual(['I ', { mark: 'sawe' }, ' a dgo\n']);
  });

  // An address with another scheme gives no link at all, and for an own photo the label wins even
  // when an address is given.
  it('credit links only http(s) sources of photos that are not own', () => {
    const link = credit({ id: 'x', author: 'Bo', license: 'CC BY', url: 'https://example.org/p' });
    expect(link.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('Bo, CC BY');
    expect(credit({ id: 'x', url: 'javascript:alert(1)' }).querySelector('a')).toBeNull();
    expect(credit({ id: 'x' }).textContent).toBe('автор неизвестен');
    expect(credit({ id: 'x', own: true, url: 'https://e.org' }).textContent).toBe('своё фото');
  });
});

describe('write', () => {
  it('offers the speaking mode only with AI access and opens the chosen screen', async () => {
    t.replies.set('GET /api/pictures', () => ({ list: [{ id: 'p1', done: 3 }] }));
    let el = writeScreen();
    await flush();
    expect([...el.querySelectorAll('[data-mode]')].map((b) => b.getAttribute('data-mode'))).toEqual([
      'photo',
      'long',
      'free',
    ]);
    expect(el.querySelector('.wr-badge')?.textContent).toBe('✓ 3');
    app.me = me(true);
    el = writeScreen();
    await flush();
    el.querySelector<HTMLElement>('[data-mode="speak"]')!.click();
    expect(el.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe('speak');
    el.querySelector<HTMLElement>('.wr-pic')!.click();
    expect(t.go.at(-1)).toEqual(['speaker', { pic: 'p1', mode: 'speak' }]);
    // without AI the remembered speaking mode falls back to photo
    app.me = me(false);
    // The chosen mode outlives the screen it was chosen on. This new screen would open in speaking
    // mode, but access is gone, so the photo mode is used and the click leads to 'writer' rather
    // than 'speaker'.
    el = writeScreen();
    await flush();
    el.querySelector<HTMLElement>('.wr-pic')!.click();
    expect(t.go.at(-1)).toEqual(['writer', { pic: 'p1', mode: 'photo' }]);
  });
});

describe('writer', () => {
  // A minute passes and the ring still reads 1:00, as no Latin letter has started the clock. With
  // no time to report, leaving sends nothing either.
  it('starts at the first word with a Latin letter; digits and Cyrillic start nothing', async () => {
    const { view, type, q } = await openWriter();
    type('123 привет');
    vi.advanceTimersByTime(61_000);
    expect(q('.wr-ring-t')?.textContent).toBe('1:00');
    expect(t.calls.filter((c) => c.path === '/api/writing/time')).toHaveLength(0);
    view.leave();
    expect(t.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  // 'running' lights the chip of 'run', so the match is by lemma and not by spelling. The free
  // mode has no ring and shows a plain word count.
  it('lights a try word by any form of its lemma and darkens it when the word goes', async () => {
    const { type, q, view } = await openWriter('free');
    const chip = () => view.el.querySelectorAll('.wr-try')[0];
    type('They are running');
    expect(chip().classList.contains('on')).toBe(true);
    type('They are');
    expect(chip().classList.contains('on')).toBe(false);
    expect(q('.wr-ring')).toBeNull();
    expect(q('.wr-count-n')?.textContent).toBe('2');
    expect(q('.wr-count-l')?.textContent).toBe('слова');
  });

  it('counts down to the minimum in the long mode', async () => {
    const { type, q } = await openWriter('long');
    type('one two three');
    // Three words of the required 50 leave 47.
    expect(q('.wr-count-l')?.textContent).toBe('ещё 47 до 50');
  });

  // Clearing the field does not stop the clock once 'Hello' has started it. When time runs out on
  // an empty field there is nothing to save, and text typed afterwards is saved only by the
  // button, not by the expired clock.
  it('at 0:00 saves by itself once; with an empty field it toasts once and keeps 0:00', async () => {
    const { type, q, field } = await openWriter();
    t.replies.set('POST /api/writing', () => ({ id: 'w1', words: 1, day: {} }));
    type('Hello');
    type('');
    field.value = '';
    vi.advanceTimersByTime(61_000);
    await flush();
    expect(q('.wr-ring-t')?.textContent).toBe('0:00');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    type('Hi');
    vi.advanceTimersByTime(2000);
    await flush();
    expect(t.calls.filter((c) => c.path === '/api/writing')).toHaveLength(0);
    q('.wr-done')!.click();
    await flush();
    expect(t.calls.filter((c) => c.path === '/api/writing')).toHaveLength(1);
  });

  it('pulses from 0:10 and at 0:00 saves the text without a press, then stops', async () => {
    const { type, q, field } = await openWriter();
    t.replies.set('POST /api/writing', () => ({ id: 'w1', words: 1, day: {} }));
    type('Hello');
    // After 49.5 s there are 10.5 left and no pulse yet. One more second leaves 9.5, which is
    // shown as 0:10 and pulses, and the next ten seconds carry the clock past zero.
    vi.advanceTimersByTime(49_500);
    expect(q('.wr-ring')!.classList.contains('pulse')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(q('.wr-ring-t')?.textContent).toBe('0:10');
    expect(q('.wr-ring')!.classList.contains('pulse')).toBe(true);
    vi.advanceTimersByTime(10_000);
    await flush();
    const saves = t.calls.filter((c) => c.path === '/api/writing');
    expect(saves.map((c) => [c.body.text, c.body.mode, c.body.pic])).toEqual([['Hello', 'photo', 'p1']]);
    expect(field.readOnly).toBe(true);
    // The extra time would expose a clock that goes on running after the save and sends the text a
    // second time.
    vi.advanceTimersByTime(5000);
    await flush();
    expect(t.calls.filter((c) => c.path === '/api/writing')).toHaveLength(1);
  });

  it('saves a text of digits and Cyrillic with no seconds and a time of 0:00', async () => {
    const { type, q } = await openWriter();
    t.replies.set('POST /api/writing', () => ({ id: 'w1', words: 0, day: {} }));
    type('123 привет');
    q('.wr-done')!.click();
    await flush();
    expect(t.calls.find((c) => c.path === '/api/writing')!.body.sec).toBe(0);
    const cells = [...document.querySelectorAll('.wr-cell')].map((c) => c.textContent);
    // The cell's label and value are joined without a space in textContent.
    expect(cells).toContain('Время0:00');
  });

  it('keeps reporting time every minute while the learner writes on after an empty 0:00', async () => {
    const { type, field } = await openWriter();
    type('Hello');
    type('');
    vi.advanceTimersByTime(61_000);
    const reports = () => t.calls.filter((c) => c.path === '/api/writing/time');
    // Reports may already have gone out during the first minute, so only the growth is checked:
    // six inputs ten seconds apart make up one minute and bring one more report.
    const before = reports().length;
    for (let i = 0; i < 6; i++) {
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(10_000);
    }
    expect(reports().length).toBe(before + 1);
    expect(reports().at(-1)!.body.sec).toBeGreaterThan(0);
  });

  // The clock stands still between the two presses, so equal seconds show that the failed save
  // neither lost its time nor had it added twice.
  it('a failed save keeps the text editable and sends its seconds with the next save', async () => {
    const { type, q, field } = await openWriter('free');
    let fail = true;
    t.replies.set('POST /api/writing', () => {
      if (fail) throw new Error('down');
      return { id: 'w1', words: 2, day: {} };
    });
    type('Hello there');
    for (let i = 0; i < 5; i++) {
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(1000);
    }
    q('.wr-done')!.click();
    await flush();
    const first = t.calls.find((c) => c.path === '/api/writing')!.body;
    expect(first.sec).toBeGreaterThan(0);
    expect(field.readOnly).toBe(false);
    expect((q('.wr-done') as HTMLButtonElement).disabled).toBe(false);
    fail = false;
    q('.wr-done')!.click();
    await flush();
    const saves = t.calls.filter((c) => c.path === '/api/writing');
    expect(saves).toHaveLength(2);
    expect(saves[1].body.sec).toBe(first.sec);
    expect(q('.wr-saved h2')?.textContent).toBe('Сохранено');
  });

  it('shows at most 6 fix buttons with a count of typos without a fix; a stale fix does nothing', async () => {
    const { type, view, field } = await openWriter('free');
    const words = ['aa', 'bb', 'cc', 'dd', 'ee', 'ff', 'gg', 'hh', 'xx', 'yy'];
    const text = words.join(' ');
    // Two letters and a space per word put word k at position k * 3, so 'cc' starts at 6. The
    // first eight have a fix and the last two have none.
    t.typos = () => words.map((w, k) => ({ i: k * 3, n: 2, w, fix: k < 8 ? w.toUpperCase() : null }));
    type(text);
    // The check for typos does not run on the keystroke itself, so the clock is moved on before
    // the buttons are counted.
    vi.advanceTimersByTime(400);
    expect(view.el.querySelectorAll('.wr-fix')).toHaveLength(6);
    // Counts only the two words without a fix. The two fixable ones beyond the limit of six are
    // not part of it.
    expect(view.el.querySelector('.wr-nofix')?.textContent).toBe('ещё 2 не из словаря');
    t.typos = () => [];
    // Changed without an input event, so the button for 'aa' is still there. Position 0 now holds
    // 'zz', and the click must leave the text alone.
    field.value = 'zz bb';
    view.el.querySelector<HTMLElement>('.wr-fix')!.click();
    expect(field.value).toBe('zz bb');
  });

  it('reports the under-minimum line from the server count and evaluates with AI access', async () => {
    app.me = me(true);
    const { type, q, view } = await openWriter('long');
    t.replies.set('POST /api/writing', () => ({ id: 'w9', words: 42, day: {} }));
    t.replies.set('POST /api/ai/writing/w9', () => ({
      ai: { scores: { task: 3 }, det: { low: 80, high: 90 }, cefr: 'A2' },
    }));
    type('some words here');
    q('.wr-done')!.click();
    await flush();
    expect(q('.wr-under')?.textContent).toBe('Меньше 50 слов: в следующий раз попробуй дописать');
    // The evaluation is requested under the id that the save returned, so it starts only after
    // that answer and needs another round of promises.
    await flush();
    expect(view.el.querySelector('.wr-ai .ae-card')).not.toBeNull();
  });
});

describe('writes', () => {
  it('a failed evaluation retries in the same place', async () => {
    app.me = me(true);
    t.replies.set('GET /api/writing', () => ({
      list: [{ id: 'w1', pic: 'p1', mode: 'photo', words: 3, start: 'A cat sits', d: '2026-12-31' }],
    }));
    t.replies.set('GET /api/writing/w1', () => ({ writing: { text: 'A cat\nsits', mode: 'photo' } }));
    let fail = true;
    // The handler reads fail on each call, so the same path first answers with an error and later
    // with a result.
    t.replies.set('POST /api/ai/writing/w1', () => {
      if (fail) throw Object.assign(new Error('busy'), { data: { error: 'ai_busy' } });
      return { ai: { scores: { task: 4 }, det: { low: 100, high: 110 }, cefr: 'B1' } };
    });
    const el = writesScreen();
    await flush();
    expect(el.querySelector('.wr-row-line')?.textContent).toBe('Опиши фото, 3 слова');
    el.querySelector<HTMLElement>('.wr-row')!.click();
    await flush();
    expect(el.querySelector('.wr-text')?.textContent).toBe('A cat\nsits');
    el.querySelector<HTMLElement>('.wr-ai button')!.click();
    await flush();
    expect(el.querySelector('.wr-ai')?.textContent).toContain('ИИ занят, попробуй через минуту');
    fail = false;
    // The button is looked up again rather than kept from before, as the failed attempt may have
    // redrawn the block. The check below for a single .wr-ai proves that the result took the place
    // of the error.
    el.querySelector<HTMLElement>('.wr-ai button')!.click();
    await flush();
    expect(el.querySelectorAll('.wr-ai')).toHaveLength(1);
    expect(el.querySelector('.wr-ai .ae-card')).not.toBeNull();
    // A second press on the same row closes its detail.
    el.querySelector<HTMLElement>('.wr-row')!.click();
    expect(el.querySelector('.wr-detail')).toBeNull();
  });
});
