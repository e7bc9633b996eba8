/*
 * Runs the real reader screen in a DOM under fake timers, with the server, the word store, the
 * word card and navigation mocked. A test puts marks and replies into the shared `t`, opens a text
 * through `open`, acts by clicks, pointer events or elapsed time, and then reads the DOM and the
 * recorded calls. Time moves only when a test advances it, so seconds in reports can be compared
 * exactly. The hooks reset the shared state before a test and leave the screen after it, while
 * timers are still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../services/activity';
import { app } from '../services/profile';
import type { TextRecord } from './reader-text';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the state they use has to be
 * created with `vi.hoisted`. Keys of `replies` are the method and path joined by a space, such as
 * "GET /api/text/demo-1".
 */
const t = vi.hoisted(() => ({
  marks: new Map<string, string>(),
  replies: new Map<string, () => unknown>(),
  calls: [] as { method: string; path: string; body: any }[],
}));

vi.mock('../services/api', () => ({
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    // The call is recorded before its reply is looked up, so a request that fails is still
    // counted. A request without a prepared reply resolves to an empty object, which lets progress
    // and settings posts succeed without setup.
    t.calls.push({ method, path, body });
    const r = t.replies.get(`${method} ${path}`);
    if (!r) return {};
    return r();
  }),
  BASE: '',
  isApp: false,
}));
// Marks are looked up by lower-case form, and the known total is computed from the same map.
// Setting a mark therefore changes both the painting and the counter, but the screen shows it only
// after a draw or a `pq:words` event.
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  stat: (form: string) => t.marks.get(form.toLowerCase()) ?? '',
  counts: () => ({ known: [...t.marks.values()].filter((v) => v === 'known').length, learning: 0 }),
}));
vi.mock('../words/card', () => ({ openCard: vi.fn(), closeCard: vi.fn() }));
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));

/**
 * Importing the reader calls `register` at module level, which reaches the mocked navigation here.
 */
const { readerScreen, readerSteps, REPORT_MS, LONG_PRESS_MS } = await import('./reader');
const { openCard } = await import('../words/card');
const nav = await import('../shell/nav');

function words(n: number, w = 'cat'): string {
  return Array(n).fill(w).join(' ') + '.';
}

/**
 * The paragraphs hold 7 + 40 = 47, 80 and 3 + 40 = 43 words. Neither 47 + 80 nor 80 + 43 fits into
 * 110, so each paragraph gets its own page. Sentence indices run through the whole text: 0 and 1
 * on the first page, 2 on the second, 3 and 4 on the third. Only sentence 0 has translations.
 */
const TEXT: TextRecord = {
  id: 'demo-1',
  title: 'The Cat',
  kind: 'story',
  names: ['rex'],
  paras: [
    [
      {
        s: 'Rex saw the cat near a house.',
        ru: 'Рекс увидел кошку у дома.',
        tr: 'Rex evin yanında kediyi gördü.',
      },
      { s: words(40) },
    ],
    [{ s: words(80, 'dog') }],
    [{ s: 'The end came.' }, { s: words(40, 'bird') }],
  ],
  gloss: {},
};

function serve(text: TextRecord = TEXT, me?: unknown) {
  t.replies.set(`GET /api/text/${encodeURIComponent(text.id)}`, () => ({ text, me }));
}

let screen: ReturnType<typeof readerScreen> | null = null;

/**
 * The screen must be in the document before `mounted` runs, because the queries search the
 * document. Advancing by 0 ms lets the pending promises of the load settle, so the first page is
 * drawn when this returns while no reading time has passed.
 */
async function open(text: TextRecord = TEXT, me?: unknown) {
  serve(text, me);
  screen = readerScreen({ id: text.id });
  document.body.append(screen.el);
  screen.mounted();
  await vi.advanceTimersByTimeAsync(0);
  return screen.el;
}

const reports = () => t.calls.filter((c) => c.path.endsWith('/progress'));
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const word = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.rd-page .wd')].find((w) => w.textContent === text)!;
/**
 * A plain bubbling event with coordinates added is enough, since the press handlers read only the
 * target, `clientX` and `clientY`.
 */
const press = (el: Element, type: string, x = 10, y = 10) =>
  el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y }));

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  t.marks.clear();
  t.replies.clear();
  t.calls.length = 0;
  vi.mocked(openCard).mockClear();
  vi.mocked(nav.go).mockClear();
  vi.mocked(nav.back).mockClear();
  // `today` has to match the local day for the day counters of a reply to be applied; one test
  // below changes it to see them ignored.
  app.me = { user: { id: 'u1' }, today: localDay(), settings: {} };
  // Drawing a page ends with a scroll to the top, which has nothing to do here.
  window.scrollTo = () => {};
});

// Leaving comes first: it clears the report interval and pending timeouts and removes the window
// listener, so one test's screen can't act in the next. It may send a last report, which
// `beforeEach` wipes from `calls`.
afterEach(() => {
  screen?.leave();
  screen = null;
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the title, the first page, the page counter and the known counter', async () => {
    t.marks.set('cat', 'known');
    const el = await open();
    expect(q('.rd-title')?.textContent).toBe('The Cat');
    expect(el.querySelectorAll('.rd-page .rd-p')).toHaveLength(1);
    expect(q('.rd-count')?.textContent).toBe('1 / 3');
    expect(q('.rd-back')).toBeNull();
    expect(q('.rd-next')?.textContent).toBe('Дальше');
    expect(q('.rd-known-n')?.textContent).toBe('1');
    // the word card's spark finds the first Know counter on the page by this mark
    expect(document.querySelector('[data-count="known"]')).toBe(q('.rd-known-n'));
    expect(parseFloat(q('.rd-fill')!.style.width)).toBe(25);
    expect(q('.rd-s[data-si="1"]')).not.toBeNull();
  });

  it('opens a started text at its page, capped at the last', async () => {
    // Page 7 is capped to index 2, the last of three, whose first sentence has index 3.
    await open(TEXT, { page: 7, read: false });
    expect(q('.rd-count')?.textContent).toBe('3 / 3');
    expect(q('.rd-next')?.textContent).toBe('Закончить');
    expect(q('.rd-page .rd-s')?.dataset.si).toBe('3');
  });

  it('shows the failure line and sends no report when the text does not load', async () => {
    t.replies.set('GET /api/text/nope', () => Promise.reject(new Error('404')));
    screen = readerScreen({ id: 'nope' });
    document.body.append(screen.el);
    screen.mounted();
    // The report interval starts in `mounted`, before the text arrives, so it does fire here.
    // `save` returns early because no view was set up, and `leave` skips its last report for the
    // same reason.
    await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
    expect(q('.rd-fail')?.textContent).toBe('Текст не открылся');
    screen.leave();
    screen = null;
    expect(reports()).toHaveLength(0);
  });

  it('percent-encodes the id in the request', async () => {
    // The slash becomes %2F and the space %20, which keeps the id a single path segment.
    await open({ ...TEXT, id: 'a/b c' });
    expect(t.calls[0].path).toBe('/api/text/a%2Fb%20c');
  });
});

describe('progress reports', () => {
  it('reports every 15 s with the active seconds, and 0 seconds once the learner is idle', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(reports()).toHaveLength(1);
    expect(reports()[0].body).toMatchObject({ page: 0, pages: 3, d: localDay() });
    await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
    const secs = () => reports().map((r) => r.body.sec as number);
    // Input counts for 45 s after it: the first three reports carry 44 seconds between them.
    expect(secs().reduce((a, b) => a + b, 0)).toBe(44);
    expect(secs()[0]).toBeGreaterThanOrEqual(14);
    await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
    // The fourth and fifth reports are still sent, but with 0 seconds: idleness stops the
    // counting, not the reporting.
    expect(secs().slice(3)).toEqual([0, 0]);
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(secs().at(-1)).toBeGreaterThanOrEqual(14);
    expect(secs().at(-1)).toBeLessThanOrEqual(15);
  });

  it('applies the day counters of a reply under the day rule', async () => {
    t.replies.set('POST /api/text/demo-1/progress', () => ({ day: { r: 42 } }));
    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(app.me?.day).toEqual({ r: 42 });
    // With `today` on another day, the second reply's 99 is ignored and the 42 stays.
    app.me!.today = '1999-01-01';
    t.replies.set('POST /api/text/demo-1/progress', () => ({ day: { r: 99 } }));
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(app.me?.day).toEqual({ r: 42 });
  });

  it('reports the page it leaves on each page change, and the page shown on leaving, each with its own seconds', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(5000);
    // `next` saves before it raises the page number, so the report names page 0, the one being
    // left. Taking the seconds also restarts the count, which is why the next report has 3 and not
    // 8.
    q('.rd-next')!.click();
    // the first page, left before the 15 s timer, is reported with the seconds read on it
    expect(reports().at(-1)?.body).toMatchObject({ page: 0, sec: 5 });
    await vi.advanceTimersByTimeAsync(3000);
    q('.rd-back')!.click();
    expect(reports().at(-1)?.body).toMatchObject({ page: 1, sec: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    screen!.leave();
    screen = null;
    expect(reports().at(-1)?.body).toMatchObject({ page: 0, sec: 2 });
    const n = reports().length;
    // No report may follow the one sent by `leave`, as the interval is cleared there.
    await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
    expect(reports()).toHaveLength(n);
  });

  it('never sends the seconds of a failed report again', async () => {
    // The seconds are taken from the tracker before the request goes out and are not put back when
    // it rejects. The 6 seconds are lost, and the timer's report at 15 s carries only what was
    // read after the page change.
    t.replies.set('POST /api/text/demo-1/progress', () => Promise.reject(new Error('net')));
    await open();
    await vi.advanceTimersByTimeAsync(6000);
    q('.rd-next')!.click();
    t.replies.delete('POST /api/text/demo-1/progress');
    await vi.advanceTimersByTimeAsync(REPORT_MS - 6000);
    const [failed, next] = reports().map((r) => r.body.sec as number);
    expect(failed).toBe(6);
    // only the seconds since the failed report (the counter ticks whole seconds)
    expect(next).toBeGreaterThanOrEqual(8);
    expect(next).toBeLessThanOrEqual(9);
    expect(q('.rd-count')?.textContent).toBe('2 / 3');
  });

  it('sends nothing more once the end mark is set', async () => {
    let view: any;
    // `readerSteps` is one object shared by all tests, so a replaced step has to be restored in
    // `finally`, even when an expectation fails. This step ends the reading at once; after that
    // `save` returns early for the timer and `leave` does not call it.
    readerSteps.pageEnd = (r) => {
      view = r;
      r.end();
    };
    try {
      await open();
      q('.rd-next')!.click();
      expect(view.ended()).toBe(true);
      expect(q('.rd-fill')?.style.width).toBe('100%');
      await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
      screen!.leave();
      screen = null;
      expect(reports()).toHaveLength(0);
    } finally {
      readerSteps.pageEnd = (r) => (r.page() < r.pages.length - 1 ? r.next() : r.close());
    }
  });
});

describe('pages', () => {
  it('fades the old page out and puts the new one in after 250 ms', async () => {
    await open();
    q('.rd-next')!.click();
    // The counter and the buttons change at once, while the old sentences stay in place for the
    // fade. Sentence 0 is thus still shown under "2 / 3" until 250 ms have passed.
    expect(q('.rd-page')?.classList.contains('out')).toBe(true);
    expect(q('.rd-count')?.textContent).toBe('2 / 3');
    expect(q('.rd-page .rd-s')?.dataset.si).toBe('0');
    await vi.advanceTimersByTimeAsync(250);
    expect(q('.rd-page .rd-s')?.dataset.si).toBe('2');
    expect(q('.rd-page')?.classList.contains('in')).toBe(true);
  });

  it('does not hold a page change back while the previous one waits: each puts in its own page', async () => {
    await open();
    q('.rd-next')!.click();
    await vi.advanceTimersByTimeAsync(100);
    q('.rd-next')!.click();
    expect(q('.rd-count')?.textContent).toBe('3 / 3');
    // The clicks at 0 and 100 ms put their pages in at 250 and 350 ms. Each timeout keeps the
    // paragraphs built at its own click, so sentence 2 appears first and sentence 3 follows.
    await vi.advanceTimersByTimeAsync(150);
    expect(q('.rd-page .rd-s')?.dataset.si).toBe('2');
    await vi.advanceTimersByTimeAsync(100);
    expect(q('.rd-page .rd-s')?.dataset.si).toBe('3');
    expect(reports().map((r) => r.body.page)).toEqual([0, 1]);
  });

  it('a one-page text has no back button, a finishing main button and starts at 50 %', async () => {
    // A single page gives (0 + 1) / (1 + 1) = 50 %, and page 0 is already the last one.
    await open({ ...TEXT, paras: [TEXT.paras[0]] });
    expect(q('.rd-back')).toBeNull();
    expect(q('.rd-next')?.textContent).toBe('Закончить');
    expect(parseFloat(q('.rd-fill')!.style.width)).toBe(50);
  });

  it('puts each sentence of a dialog on its own line', async () => {
    await open({ ...TEXT, kind: 'dialog' });
    expect(q('.rd-page')?.classList.contains('dialog')).toBe(true);
  });
});

describe('taps and long presses', () => {
  it('opens the card with the sentence; new words are noted, known words and names are not', async () => {
    let view: any;
    // This step only captures the view and does not turn the page, so the main button can be
    // clicked to get at `tapped`.
    readerSteps.pageEnd = (r) => (view = r);
    t.marks.set('house', 'known');
    try {
      await open();
      word('Rex').click();
      expect(openCard).not.toHaveBeenCalled();
      word('house').click();
      q('.rd-next')!.click();
      expect([...view.tapped]).toEqual([]);
      word('saw').click();
      // The set holds lemmas, not the forms on the page: tapping "saw" notes "see". "house" opened
      // a card too but was already known, so it is missing here.
      expect([...view.tapped]).toEqual(['see']);
      expect(vi.mocked(openCard).mock.calls.map((c) => c[0].textContent)).toEqual(['house', 'saw']);
      expect(vi.mocked(openCard).mock.calls[0][1]).toMatchObject({
        sentence: TEXT.paras[0][0],
        textId: 'demo-1',
        root: q('.rd-page'),
      });
      // Drawing another page clears the set, which covers the current page only.
      view.next();
      expect([...view.tapped]).toEqual([]);
    } finally {
      readerSteps.pageEnd = (r) => (r.page() < r.pages.length - 1 ? r.next() : r.close());
    }
  });

  it('a long press shows the translation, and the tap that ends it opens no card', async () => {
    await open();
    const s = q('.rd-s[data-si="0"]')!;
    const w = word('cat');
    press(w, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(q('.rd-bubble')?.textContent).toBe('Рекс увидел кошку у дома.');
    expect(s.nextElementSibling).toBe(q('.rd-bubble'));
    expect(s.classList.contains('hl')).toBe(true);
    // The long press has already fired, so lifting the finger cancels nothing; the click that
    // follows is swallowed. The swallowing lasts until the next `pointerdown`, which is why the
    // second, short press below opens the card and removes the bubble.
    press(w, 'pointerup');
    w.click();
    expect(openCard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(900);
    expect(s.classList.contains('hl')).toBe(false);
    press(w, 'pointerdown');
    press(w, 'pointerup');
    w.click();
    expect(openCard).toHaveBeenCalledTimes(1);
    expect(q('.rd-bubble')).toBeNull();
  });

  // The press is dropped only when the distance is greater than 10 px, so exactly 10 still counts
  // as holding still.
  it.each([
    ['a wobble of 11 px', 11, false],
    ['a wobble of 10 px', 10, true],
  ] as const)('%s during the press: bubble shown %s', async (_n, dx, shown) => {
    await open();
    const w = word('cat');
    press(w, 'pointerdown', 10, 10);
    press(w, 'pointermove', 10 + dx, 10);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(q('.rd-bubble') !== null).toBe(shown);
  });

  it('says so when the sentence has no translation', async () => {
    await open();
    press(word('cat'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(0);
    // A second `pointerdown` cancels the timer of the first, so only sentence 1, which has no
    // translation, reaches the long press.
    press(q('.rd-s[data-si="1"] .wd')!, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(q('.rd-bubble')).toBeNull();
    expect(document.querySelector('.toast')?.textContent).toBe('У этого предложения нет перевода');
  });

  it('repaints words of changed lemmas and the known counter on a words event', async () => {
    await open();
    expect(word('house').dataset.st).toBe('n');
    t.marks.set('house', 'known');
    // Changing the mark alone repaints nothing; the event tells the reader which lemmas to paint
    // again.
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: ['house'] } }));
    expect(word('house').dataset.st).toBe('k');
    expect(q('.rd-known-n')?.textContent).toBe('1');
  });

  it('leaves the known counter alone while an end-of-page step holds it', async () => {
    let view: any;
    readerSteps.pageEnd = (r) => (view = r);
    try {
      await open();
      q('.rd-next')!.click();
      view.holdKnown(true);
      t.marks.set('cat', 'known');
      // The hold affects only the counter: "cat" is repainted at once while the number stays at 0.
      // Releasing the hold does not refresh the number, so `showKnown` has to be called
      // afterwards.
      window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
      expect(word('cat').dataset.st).toBe('k');
      expect(q('.rd-known-n')?.textContent).toBe('0');
      view.holdKnown(false);
      view.showKnown();
      expect(q('.rd-known-n')?.textContent).toBe('1');
    } finally {
      readerSteps.pageEnd = (r) => (r.page() < r.pages.length - 1 ? r.next() : r.close());
    }
  });
});

describe('header', () => {
  // Without a saved size the default of 19 applies, so the next is 21. 23 wraps round to 17, and
  // 20, which is not among the sizes, also gives 17.
  it.each([
    [undefined, 21],
    [23, 17],
    [20, 17],
  ])('"Aa" from size %s gives %i, applied at once and saved', async (size, want) => {
    app.me!.settings = size === undefined ? {} : ({ size } as any);
    await open();
    q('.rd-size')!.click();
    expect(app.me!.settings!.size).toBe(want);
    expect(q('.rd-page')?.style.fontSize).toBe(`${want}px`);
    // The click is not followed by any wait, so the save request must go out in the same turn as
    // the change on screen.
    expect(t.calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/settings',
      body: { settings: { size: want } },
    });
  });

  it('asks before closing, and "Читать дальше" keeps reading', async () => {
    await open();
    q('.rd-close')!.click();
    expect(q('.rd-sheet h2')?.textContent).toBe('Закончить чтение?');
    [...document.querySelectorAll<HTMLElement>('.rd-sheet button')]
      .find((b) => b.textContent === 'Читать дальше')!
      .click();
    expect(q('.rd-sheet')).toBeNull();
    expect(nav.back).not.toHaveBeenCalled();
    q('.rd-close')!.click();
    [...document.querySelectorAll<HTMLElement>('.rd-sheet button')]
      .find((b) => b.textContent === 'Закончить')!
      .click();
    expect(q('.rd-sheet')).toBeNull();
    // Leaving may go back or go to the home screen, depending on `backOr`; either is accepted as
    // long as it happens exactly once.
    expect(vi.mocked(nav.back).mock.calls.length + vi.mocked(nav.go).mock.calls.length).toBe(1);
  });

  it('read aloud reports first, then opens the aloud screen at this page', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(4000);
    q('.rd-aloud')!.click();
    // The report must be sent before navigation so that the 4 seconds are booked to the page being
    // read.
    expect(reports().at(-1)?.body).toMatchObject({ page: 0, sec: 4 });
    expect(nav.go).toHaveBeenCalledWith('aloud', { src: 'text', id: 'demo-1', page: 0 });
  });
});
