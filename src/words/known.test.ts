/*
 * Drives the two word screens in a DOM under fake timers, with the server, the mark store, the
 * card and the navigation replaced by mocks. The hoisted object `t` is the state they share:
 * requests are logged there and wait there until a test settles them, or are answered at once
 * while `auto` is set. A test sets marks, calls `open` to build and mount a screen, settles
 * requests with `answer` and then reads the page. The hooks reset that state before a test and
 * leave the screen after it, so its interval and window listener do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../services/activity';
import { app, type Profile } from '../services/profile';
import { setLang } from '../shell/i18n';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories use is made
 * with `vi.hoisted`, which is lifted as well. A plain constant would not be initialised yet if a
 * mock were used while the imports load.
 */
const t = vi.hoisted(() => ({
  marks: new Map<string, 'known' | 'learn'>(),
  replies: [] as { path: string; settle: (r: unknown, fail?: boolean) => void }[],
  auto: null as null | ((path: string) => unknown),
  calls: [] as { method: string; path: string; body: any }[],
}));

vi.mock('../services/api', () => ({
  api: vi.fn((method: string, path: string, body?: unknown) => {
    // Logged before the branch, so requests answered by `auto` are counted as well as those that
    // wait.
    t.calls.push({ method, path, body });
    if (t.auto) return Promise.resolve(t.auto(path));
    return new Promise((resolve, reject) => {
      // The promise stays pending until a test calls `settle`; this is what lets two requests for
      // the same path be answered in reverse order.
      t.replies.push({
        path,
        settle: (r, fail) => (fail ? reject(r instanceof Error ? r : new Error(String(r))) : resolve(r)),
      });
    });
  }),
  BASE: '',
  isApp: false,
}));
vi.mock('./store', () => ({
  // The store is ready at once, so a load in these tests waits for its request alone.
  ready: () => Promise.resolve(),
  // Marks are kept under lower-case forms. A form without a mark gives the empty string, which the
  // tests below see painted as `n`.
  stat: (form: string) => t.marks.get(form.toLowerCase()) ?? '',
  // Counted afresh from the map at a call, so a test can change `marks`, send the event and expect
  // new totals.
  counts: () => {
    const all = [...t.marks.values()];
    return { known: all.filter((v) => v === 'known').length, learn: all.filter((v) => v === 'learn').length };
  },
}));
vi.mock('./card', () => ({ openCard: vi.fn(), closeCard: vi.fn() }));
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));

/**
 * Loading the module also runs its two `register` calls, which land on the navigation mock.
 */
const { knownScreen, lexdemoScreen, REPORT_MS, SAMPLE, SENTENCES_PATH } = await import('./known');
const { openCard, closeCard } = await import('./card');
const nav = await import('../shell/nav');

type Screen = { el: HTMLElement; mounted: () => void; leave: () => void };
/**
 * A test that leaves the screen itself sets this to null; otherwise `afterEach` would leave it a
 * second time, with another report and another `closeCard`.
 */
let screen: Screen | null = null;

/**
 * The total is separate from the number of sentences: `reply(3, 1234)` gives three rows and 1234
 * in the source line.
 */
const reply = (n: number, total = n) => ({
  list: Array.from({ length: n }, (_, i) => ({ en: `The cat saw dog number ${i}.`, t: `Кошка ${i}` })),
  total,
  easy: false,
  close: false,
});

/**
 * The element is attached before `mounted` runs, because the known screen repaints only a
 * connected list. Advancing by 0 ms lets settled promises run their callbacks without moving the
 * clock, so no reading time is added.
 */
async function open(make: () => Screen = knownScreen): Promise<HTMLElement> {
  screen = make();
  document.body.append(screen.el);
  screen.mounted();
  await vi.advanceTimersByTimeAsync(0);
  return screen.el;
}

/** Answers the oldest pending request for a path. */
async function answer(path: string, r: unknown, fail = false): Promise<void> {
  const i = t.replies.findIndex((p) => p.path === path);
  // Without this check an index of -1 would make `splice` take the last waiting request, whatever
  // its path, and settle the wrong one.
  expect(i, `a pending ${path}`).toBeGreaterThanOrEqual(0);
  t.replies.splice(i, 1)[0].settle(r, fail);
  await vi.advanceTimersByTimeAsync(0);
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Compares the exact text with its case, so `words('cat')` finds neither `cats` nor `Cat`.
 */
const words = (text: string) => all('.wd').filter((w) => w.textContent === text);
/**
 * The click has to bubble: the screens listen on the list or paragraph and not on the spans.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const timeReports = () => t.calls.filter((c) => c.path === '/api/read/time');
/**
 * A list of lemmas limits the repaint to their spans; null repaints whatever is shown.
 */
const words$ = (lemmas: string[] | null) =>
  window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas } }));

beforeEach(() => {
  vi.useFakeTimers();
  // Has to be configurable, since this runs before each test and defining a new getter over a
  // fixed property would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  // The language outlives a test, so one that switched to Turkish would otherwise change the texts
  // the next one sees.
  setLang('ru');
  t.marks.clear();
  t.replies.length = 0;
  t.calls.length = 0;
  t.auto = null;
  vi.mocked(openCard).mockClear();
  vi.mocked(closeCard).mockClear();
  vi.mocked(nav.go).mockClear();
  vi.mocked(nav.back).mockClear();
  // The profile day equals the device day here, which is the condition for a report's reply to be
  // taken over.
  app.me = { user: { id: 'u1' }, today: localDay(), settings: {}, day: { r: 0 } };
});

afterEach(() => {
  screen?.leave();
  screen = null;
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('screen known: loading', () => {
  it('shows the loading dots, then one painted row per sentence, the source line and the more button', async () => {
    t.marks.set('cat', 'known');
    await open();
    expect(q('.kn-list .loading, .kn-list [class*="load"]')).not.toBeNull();
    expect(t.calls[0]).toMatchObject({ method: 'GET', path: SENTENCES_PATH });
    await answer(SENTENCES_PATH, reply(3, 1234));
    const rows = all('.kn-row');
    expect(rows).toHaveLength(3);
    // `data-si` is the row's place in the reply; a tap is led back to its sentence through it.
    expect(rows.map((r) => r.querySelector('.rd-s')!.getAttribute('data-si'))).toEqual(['0', '1', '2']);
    expect(rows[1].querySelector('.kn-en')!.textContent).toBe('The cat saw dog number 1.');
    expect(rows[1].querySelector('.kn-en')!.getAttribute('lang')).toBe('en');
    expect(rows[1].querySelector('.kn-t')!.textContent).toBe('Кошка 1');
    expect(q('.kn-src')!.textContent).toBe(
      'Всего таких предложений 1\u00a0234. Источник: Tatoeba, CC BY 2.0 FR',
    );
    expect(q('.kn-more')!.textContent).toBe('Ещё 20');
    expect(words('cat').every((w) => w.dataset.st === 'k')).toBe(true);
    expect(words('dog').every((w) => w.dataset.st === 'n')).toBe(true);
  });

  it('staggers the rows, the index capped at 8', async () => {
    await open();
    // Twelve rows against a cap of 8: rows 0 to 8 carry their own index and rows 9 to 11 repeat 8.
    await answer(SENTENCES_PATH, reply(12));
    expect(all('.kn-row').map((r) => r.style.getPropertyValue('--i'))).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '8',
      '8',
      '8',
    ]);
  });

  it('shows no translation line for a sentence without one, and the Turkish texts in Turkish', async () => {
    setLang('tr');
    await open();
    // With no `t` the row gets no translation element at all, not an empty one, and with no `src`
    // the source line names Tatoeba.
    await answer(SENTENCES_PATH, { list: [{ en: 'I see.' }], total: 5 });
    expect(q('.kn-t')).toBeNull();
    expect(q('.kn-src')!.textContent).toBe('Bu tür cümle sayısı 5. Kaynak: Tatoeba, CC BY 2.0 FR');
    expect(q('.kn-more')!.textContent).toBe('20 tane daha');
    expect(q('h1')!.textContent).toBe('Bildiğin cümleler');
  });

  it.each([
    ['ru', 'Всего таких предложений 5. Источник: тексты библиотеки Parvela Read'],
    ['tr', 'Bu tür cümle sayısı 5. Kaynak: Parvela Read kütüphanesinin metinleri'],
  ] as const)('names the library texts as the source when the server serves them (%s)', async (l, line) => {
    setLang(l);
    await open();
    await answer(SENTENCES_PATH, { list: [{ en: 'I see.' }], total: 5, src: 'texts' });
    expect(q('.kn-src')!.textContent).toBe(line);
  });

  it('says so when no sentence has every word known', async () => {
    await open();
    await answer(SENTENCES_PATH, { list: [], total: 0 });
    expect(q('.kn-empty')!.textContent).toBe(
      'Пока нет предложений, где ты знаешь все слова. Отметь ещё слова «Знаю»',
    );
    expect(q('.kn-more')).toBeNull();
  });

  it('shows the inline failure line without the more button, and keeps the header usable', async () => {
    await open();
    // The second argument rejects the request, so the load ends in its failure branch and the list
    // holds that one line.
    await answer(SENTENCES_PATH, new Error('net'), true);
    expect(q('.kn-fail')!.textContent).toBe('Не загрузилось');
    expect(q('.kn-more')).toBeNull();
    click(q('.kn-back')!);
    expect(nav.go).toHaveBeenCalledWith('home');
  });

  it('keeps the old rows while "Ещё 20" waits, then the new reply replaces the whole list', async () => {
    await open();
    await answer(SENTENCES_PATH, reply(20));
    click(q('.kn-more')!);
    await vi.advanceTimersByTimeAsync(0);
    // The second request is still open at this point, so the rows seen here are those of the first
    // reply.
    expect(all('.kn-row')).toHaveLength(20);
    await answer(SENTENCES_PATH, { list: [{ en: 'A new one.' }, { en: 'And another.' }], total: 2 });
    expect(all('.kn-row').map((r) => r.querySelector('.kn-en')!.textContent)).toEqual([
      'A new one.',
      'And another.',
    ]);
  });

  it('draws only the latest load when replies come back out of order', async () => {
    await open();
    await answer(SENTENCES_PATH, reply(2));
    click(q('.kn-more')!);
    click(q('.kn-more')!);
    await vi.advanceTimersByTimeAsync(0);
    // Opening was load 1 and the two clicks are loads 2 and 3. Both waiting requests are taken out
    // of the queue to be settled by hand, 3 before 2; when 2 arrives its number is no longer the
    // latest and its reply is dropped.
    const [older, newer] = t.replies.splice(0, 2);
    newer.settle({ list: [{ en: 'Newest.' }], total: 1 });
    await vi.advanceTimersByTimeAsync(0);
    older.settle({ list: [{ en: 'Stale.' }], total: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(q('.kn-en')!.textContent).toBe('Newest.');
  });

  it('draws nothing when the reply comes after the screen was left', async () => {
    const el = await open();
    screen!.leave();
    screen = null;
    // Leaving does not cancel the request. It still resolves here, and the screen has to ignore
    // it.
    await answer(SENTENCES_PATH, reply(2));
    expect(el.querySelector('.kn-row')).toBeNull();
  });
});

describe('screen known: back button', () => {
  it.each([
    [0, 'opens home on the first screen of the page', 'go'],
    [1, 'goes one step back over a screen of this page', 'back'],
  ] as const)('at depth %i %s', async (d, _what, called) => {
    // The depth `d` in the history state decides what the button does: at 0 there is no earlier
    // screen of this page to go back to.
    history.replaceState({ name: 'known', params: {}, d }, '');
    await open();
    click(q('.kn-back')!);
    expect(q('.kn-back')!.textContent).toBe('‹ Назад');
    if (called === 'go') expect(nav.go).toHaveBeenCalledWith('home');
    else expect(nav.back).toHaveBeenCalledOnce();
    // The history state is shared by the tests of this file, so it is cleared again.
    history.replaceState(null, '');
  });
});

describe('screen known: word taps and marks', () => {
  it("opens the card with the tapped row's sentence and translation, the list as root", async () => {
    await open();
    await answer(SENTENCES_PATH, reply(3));
    // The third `dog` stands in the row with index 2. The sentences differ by their number, so a
    // handler that took the first row would be caught.
    const dog = words('dog')[2];
    click(dog);
    expect(openCard).toHaveBeenCalledOnce();
    const [el, options] = vi.mocked(openCard).mock.calls[0];
    expect(el).toBe(dog);
    expect(options).toEqual({
      sentence: { s: 'The cat saw dog number 2.', ru: 'Кошка 2' },
      root: q('.kn-list'),
    });
  });

  it('puts the translation under the Turkish field for a Turkish learner', async () => {
    setLang('tr');
    await open();
    await answer(SENTENCES_PATH, { list: [{ en: 'The cat sat.', t: 'Kedi oturdu.' }], total: 1 });
    click(words('cat')[0]);
    // The translation's field name is the interface language, so the same `t` goes out as `tr`
    // here and as `ru` in the test before.
    expect(vi.mocked(openCard).mock.calls[0][1]).toMatchObject({
      sentence: { s: 'The cat sat.', tr: 'Kedi oturdu.' },
    });
  });

  it('ignores taps on names, translations and the source line', async () => {
    await open();
    await answer(SENTENCES_PATH, { list: [{ en: 'We met Anna there.', t: 'Мы встретили Анну.' }], total: 1 });
    // The capital in the middle of a sentence makes this a name, painted `p`. The other two clicks
    // land outside any word span.
    const anna = words('Anna')[0];
    expect(anna.dataset.st).toBe('p');
    click(anna);
    click(q('.kn-t')!);
    click(q('.kn-src')!);
    expect(openCard).not.toHaveBeenCalled();
  });

  it('repaints every span of the changed lemmas in all rows on pq:words', async () => {
    await open();
    await answer(SENTENCES_PATH, reply(20));
    expect(words('dog')).toHaveLength(20);
    t.marks.set('dog', 'known');
    // `cat` changes in the store but is left out of the first event, so its spans must keep the
    // old `n` until the null event repaints the whole list.
    t.marks.set('cat', 'learn');
    words$(['dog']);
    expect(words('dog').every((w) => w.dataset.st === 'k')).toBe(true);
    expect(words('cat').every((w) => w.dataset.st === 'n')).toBe(true);
    words$(null);
    expect(words('cat').every((w) => w.dataset.st === 'l')).toBe(true);
  });
});

describe('screen known: reading time', () => {
  it('reports the active seconds every 15 s and once more on leaving, with the device day', async () => {
    // One function answers both paths: the sentences, and the day that comes back from a time
    // report.
    t.auto = (path) => (path === SENTENCES_PATH ? reply(1) : { day: { r: 99 } });
    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(timeReports().map((c) => c.body)).toEqual([{ sec: 15, d: localDay() }]);
    await vi.advanceTimersByTimeAsync(4000);
    screen!.leave();
    screen = null;
    // The second report holds the 4 seconds since the first and not 19, because taking the seconds
    // empties the count.
    expect(timeReports().map((c) => c.body.sec)).toEqual([15, 4]);
    // Two more intervals pass without a report, which shows that leaving cleared the timer.
    await vi.advanceTimersByTimeAsync(REPORT_MS * 2);
    expect(timeReports()).toHaveLength(2);
    expect(closeCard).toHaveBeenCalled();
  });

  it('takes the reply day only while the device day is the profile day', async () => {
    t.auto = (path) => (path === SENTENCES_PATH ? reply(1) : { day: { r: 42 } });
    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(app.me!.day).toEqual({ r: 42 });
    // after the device's midnight the profile still holds yesterday's today
    app.me = { ...app.me, today: '2000-01-01', day: { r: 7 } } as unknown as Profile;
    t.auto = (path) => (path === SENTENCES_PATH ? reply(1) : { day: { r: 1 } });
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(timeReports()).toHaveLength(2);
    // The second report was sent, but its day is dropped: the device day and the profile's `today`
    // differ, and today's total must not be written over another day's.
    expect(app.me.day).toEqual({ r: 7 });
  });

  it('sends no report when no active second was counted, and ignores a failed report', async () => {
    await open();
    // Half a second holds no whole active second, so the report made on leaving has nothing to
    // send.
    await vi.advanceTimersByTimeAsync(500);
    screen!.leave();
    screen = null;
    expect(timeReports()).toHaveLength(0);

    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    expect(timeReports()).toHaveLength(1);
    await answer('/api/read/time', new Error('net'), true);
    await vi.advanceTimersByTimeAsync(REPORT_MS);
    // the seconds of the failed report are not sent again
    expect(timeReports().map((c) => c.body.sec)).toEqual([15, 15]);
  });

  it('sends nothing more once the learner has been idle for 45 s', async () => {
    t.auto = (path) => (path === SENTENCES_PATH ? reply(1) : {});
    await open();
    await vi.advanceTimersByTimeAsync(REPORT_MS * 4);
    // The interval fires at 15, 30, 45 and 60 s. The counted seconds end at 15 + 15 + 14 = 44, so
    // the fourth firing finds zero and sends nothing.
    expect(timeReports().map((c) => c.body.sec)).toEqual([15, 15, 14]);
  });

  it('stops repainting after leaving', async () => {
    t.auto = () => reply(1);
    await open();
    // The span is kept in a variable and is still in the page after leaving, so an unwanted
    // repaint would show on it.
    const cat = words('cat')[0];
    screen!.leave();
    screen = null;
    t.marks.set('cat', 'known');
    words$(null);
    expect(cat.dataset.st).toBe('n');
  });
});

describe('screen lexdemo', () => {
  it('shows the six-sentence sample without names as one painted paragraph, with the counters', async () => {
    t.marks.set('arrive', 'known');
    t.marks.set('hotel', 'learn');
    t.marks.set('room', 'learn');
    await open(lexdemoScreen);
    expect(q('h1')!.textContent).toBe('Проверка слов');
    expect(all('.ld-text .rd-p')).toHaveLength(1);
    expect(all('.ld-text .rd-s')).toHaveLength(6);
    expect(q('.ld-text')!.getAttribute('lang')).toBe('en');
    // Equality with the source text also proves that the blanks between sentences survive the
    // cutting into spans.
    expect(q('.ld-text')!.textContent).toBe(SAMPLE);
    expect(all('.wd[data-p]')).toHaveLength(0);
    expect(all('.wd').every((w) => w.dataset.st)).toBe(true);
    expect(q('[data-count="known"]')!.textContent).toBe('1');
    expect(q('[data-count="learn"]')!.textContent).toBe('2');
    expect(all('.ld-legend span').map((s) => s.textContent)).toEqual(['знаю', 'учу', 'новое']);
  });

  it('has a built-in glossary entry for the lemma of every counted word', async () => {
    const { readGlossaryFiles } = await import('../../server/dict');
    const { counts: isCounted, lemma, tokens } = await import('./lexicon');
    const glossary = readGlossaryFiles('server/content');
    // A word is missing when neither its own key nor its lemma has an entry. The keys are
    // collected, so a failure names them all.
    const missing = tokens(SAMPLE)
      .filter((t) => isCounted(t) && !glossary.has(t.k) && !glossary.has(lemma(t.k)))
      .map((t) => t.k);
    expect(missing).toEqual([]);
  });

  it('holds irregular and -ed past forms and number words', () => {
    for (const w of ['gave', 'fell', 'was', 'arrived', 'walked', 'two', 'nine', 'third'])
      expect(SAMPLE.split(/\W+/)).toContain(w);
  });

  it('on pq:words repaints every form of the lemma and refills the counters', async () => {
    await open(lexdemoScreen);
    const rooms = words('room');
    // With a single span the check below could not tell a repaint of the first match from a
    // repaint of them all.
    expect(rooms.length).toBeGreaterThan(1);
    t.marks.set('room', 'learn');
    words$(['room']);
    expect(rooms.every((w) => w.dataset.st === 'l')).toBe(true);
    expect(q('[data-count="learn"]')!.textContent).toBe('1');
    // 1200 marks bring the count into the thousands, where a no-break space groups the digits. The
    // event that follows names no lemma, and the counters must still be refilled.
    for (let i = 0; i < 1200; i++) t.marks.set(`w${i}`, 'known');
    words$([]);
    expect(q('[data-count="known"]')!.textContent).toBe('1\u00a0200');
  });

  it('opens the card with the sentence record of the tapped sentence, the paragraph as root and the text id', async () => {
    await open(lexdemoScreen);
    const stairs = words('stairs')[0];
    click(stairs);
    expect(vi.mocked(openCard).mock.calls[0]).toEqual([
      stairs,
      {
        sentence: { s: 'The lift was broken, so we walked up the stairs.' },
        root: q('.rd-p'),
        textId: 'lexdemo',
      },
    ]);
  });

  it('stops listening and closes the card on leaving, and makes no request of its own', async () => {
    await open(lexdemoScreen);
    const wood = words('wood')[0];
    screen!.leave();
    screen = null;
    expect(closeCard).toHaveBeenCalled();
    t.marks.set('wood', 'known');
    words$(null);
    expect(wood.dataset.st).toBe('n');
    // Unlike the known screen, this one books no reading time, so leaving it sends no report
    // either.
    expect(t.calls).toHaveLength(0);
  });
});
