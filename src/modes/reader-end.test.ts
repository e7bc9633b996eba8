/*
 * Drives the reader screen in a DOM through the end of a page, the comprehension check and the
 * summary, and tests the pure rules behind them directly. Network, word store, word card,
 * navigation and effects are mocked. The mocks share one hoisted state object: a test puts replies
 * and word marks in before the step that needs them, then reads the recorded requests and marks.
 * Time is faked, so every wait is an explicit advance, often split to land just before and exactly
 * on a delay. The hooks reset the shared state, the profile and the DOM around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownText } from '../shell/ui';
import { localDay } from '../services/activity';
import { app } from '../services/profile';
import type { TextRecord } from './reader-text';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted as well; an ordinary const would not be initialised yet.
 */
const t = vi.hoisted(() => ({
  marks: new Map<string, string>(),
  replies: new Map<string, () => unknown>(),
  calls: [] as { method: string; path: string; body: any }[],
  marked: [] as { form: string; t: string; extra: any }[],
}));

vi.mock('../services/api', () => ({
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    t.calls.push({ method, path, body });
    // The key is the method and the whole path, query string included. A reply is a function run
    // per request, so a test can return a rejected promise to make that request fail; an
    // unregistered request resolves to an empty object.
    const r = t.replies.get(`${method} ${path}`);
    if (!r) return {};
    return r();
  }),
  BASE: '',
  isApp: false,
}));
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  // Marks are stored by lower-cased form, not by lemma, so "boats" and "boat" are separate entries
  // here. An unmarked form gives an empty string.
  stat: (form: string) => t.marks.get(form.toLowerCase()) ?? '',
  // Totals come straight from the map, so with the base words alone the known count is 7.
  counts: () => ({
    known: [...t.marks.values()].filter((v) => v === 'known').length,
    learn: [...t.marks.values()].filter((v) => v === 'learn').length,
  }),
  // Stores any kind other than 'k' as learning, then fires the change event synchronously, so
  // listeners have already run when the click that caused the mark returns.
  mark: (form: string, kind: string, extra: unknown) => {
    t.marked.push({ form, t: kind, extra });
    t.marks.set(form.toLowerCase(), kind === 'k' ? 'known' : 'learn');
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
  },
}));
vi.mock('../words/card', () => ({ openCard: vi.fn(), closeCard: vi.fn() }));
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));
vi.mock('../services/effects', () => ({ burst: vi.fn(), chips: vi.fn(), GREEN: '63, 220, 126' }));

const { readerScreen } = await import('./reader');
/**
 * Loading this module also installs its end-of-page step in the reader's step table, so the import
 * matters beyond the functions the tests call on it.
 */
const end = await import('./reader-end');
const nav = await import('../shell/nav');
const effects = await import('../services/effects');

/**
 * The full stop comes once, after the last word: words(3) gives "cat cat cat.", a single sentence.
 */
function words(n: number, w = 'cat'): string {
  return Array(n).fill(w).join(' ') + '.';
}

// Page 1: new words "river", "boats" / "boat" (one lemma), "bridge"; page 2 is all "dog".
const TEXT: TextRecord = {
  id: 'demo-1',
  title: 'The River',
  kind: 'story',
  paras: [
    [{ s: 'The river had boats and a boat by the bridge.' }, { s: words(100) }],
    [{ s: words(60, 'dog') }],
  ],
  q: [
    { q: 'Where were the boats?', o: ['In a shop', 'On the river', 'At school'] },
    { q: 'What was near?', o: ['A bridge', 'A tree'] },
  ],
  gloss: {},
};

/**
 * Marked known before every test. That leaves river, boats, boat and bridge as the new words of
 * page 1 and none on page 2, so the last page's button goes straight on without chips.
 */
const KNOWN_BASE = ['the', 'had', 'and', 'a', 'by', 'cat', 'dog'];

let screen: ReturnType<typeof readerScreen> | null = null;

/**
 * The text's reply must be registered before the screen is built and mounted, because an
 * unregistered request would resolve to an empty object without a text.
 */
async function open(text: TextRecord = TEXT) {
  t.replies.set(`GET /api/text/${text.id}`, () => ({ text }));
  screen = readerScreen({ id: text.id });
  document.body.append(screen.el);
  screen.mounted();
  // Advancing by zero lets the pending promises settle, so the text is on the page when this
  // returns.
  await vi.advanceTimersByTimeAsync(0);
  return screen.el;
}

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => all(sel).map((e) => e.textContent);
/**
 * Compares the complete text, so a label with a count or a badge must match to the character. When
 * nothing matches the result is undefined and the following click throws, which fails the test.
 */
const button = (name: string) => all('button').find((b) => b.textContent === name)!;
/**
 * Case-sensitive and limited to the page itself, so a chip with the same word in the foot is not
 * picked up.
 */
const word = (text: string) => all('.rd-page .wd').find((w) => w.textContent === text)!;
/** Which page shows: 1 while the first page's words are up, 2 on the page of dogs. */
const pageNo = () => (q('.rd-page .wd[data-k=dog]') ? 2 : 1);
/**
 * Matches by the end of the path, so it works for any text id, and keeps the order in which the
 * requests were made.
 */
const calls = (suffix: string) => t.calls.filter((c) => c.path.endsWith(suffix));

/**
 * Answers true just for queries that mention reduced motion; other media queries stay false even
 * when it is on.
 */
function reduceMotion(on: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('reduced-motion'),
    media: query,
  })) as never;
}

beforeEach(() => {
  // The fake clock comes first, so localDay() below and the code under test read the same date.
  vi.useFakeTimers();
  // Has to be configurable, because this hook defines the property again for each test and a
  // second definition would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  t.marks.clear();
  for (const w of KNOWN_BASE) t.marks.set(w, 'known');
  t.replies.clear();
  t.calls.length = 0;
  t.marked.length = 0;
  vi.mocked(nav.go).mockClear();
  vi.mocked(effects.burst).mockClear();
  vi.mocked(effects.chips).mockClear();
  // A fresh profile per test, so tests may change settings, today or day freely. The 4 due reviews
  // reappear as the badge in the summary's foot.
  app.me = { user: { id: 'u1' }, today: localDay(), settings: {}, review: { due: 4 } };
  window.scrollTo = () => {};
  reduceMotion(false);
});

afterEach(() => {
  // The screen leaves while its element is still in the document and the fake clock is still
  // installed. The rule tests open no screen, hence the optional call.
  screen?.leave();
  screen = null;
  document.body.replaceChildren();
  vi.useRealTimers();
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('rules', () => {
  // "Boats" and "boat" share a lemma, so the earlier form stands for both. The spans with status
  // k, p and l are passed over, and river lands in the second list because it is in the tapped
  // set.
  it('collects the first span of each new lemma, looked-up ones apart, in page order', () => {
    const page = document.createElement('div');
    for (const [k, lem, st] of [
      ['Boats', 'boat', 'n'],
      ['river', 'river', 'n'],
      ['boat', 'boat', 'n'],
      ['cat', 'cat', 'k'],
      ['bridge', 'bridge', 'n'],
      ['Anna', 'anna', 'p'],
      ['ran', 'run', 'l'],
    ]) {
      const s = Object.assign(document.createElement('span'), { className: 'wd', textContent: k });
      s.dataset.lem = lem;
      s.dataset.st = st;
      page.append(s);
    }
    const { untouched, looked } = end.pageWords(page, new Set(['river']));
    expect(untouched.map((c) => [c.lem, c.form])).toEqual([
      ['boat', 'Boats'],
      ['bridge', 'bridge'],
    ]);
    expect(looked.map((c) => c.form)).toEqual(['river']);
  });

  // The value is rounded to tenths: 61 seconds are 1.0167 minutes and show as 1,0, while 3597
  // seconds are 59.95 minutes and round up to 60,0.
  it.each([
    [150, '2,5'],
    [0, '0,0'],
    [61, '1,0'],
    [3597, '60,0'],
  ])('%i seconds show as %s minutes', (sec, shown) => {
    expect(end.minutesText(sec / 60)).toBe(shown);
  });

  // The second case pins the order when two reasons apply: pages first, then the check.
  it.each([
    [{ allPages: true, timeOk: false, checkOk: true }, ['Слишком быстро для честного чтения']],
    [{ allPages: false, timeOk: true, checkOk: false }, ['Открыты не все страницы', 'Проверка не пройдена']],
    [{ allPages: true, timeOk: true, checkOk: true }, []],
  ])('reasons for %o', (why, shown) => {
    expect(end.reasons(why)).toEqual(shown);
  });

  it('picks the first unread text other than the one just read', () => {
    const list = [
      { id: 'a', read: false },
      { id: 'b', read: true },
      { id: 'c', read: false },
    ];
    // Text a is unread but is the current one and b is read, which leaves c. Without c the list
    // has nothing to offer and the result is null.
    expect(end.nextPick(list, 'a')).toBe('c');
    expect(end.nextPick(list.slice(0, 2), 'a')).toBeNull();
  });
});

describe('end of a page', () => {
  it('offers the untouched new words; released chips stay new and the pressed ones become known', async () => {
    await open();
    button('Дальше').click();
    // No word was tapped, so there is a single row; "boat" gets no chip because "boats" already
    // covers its lemma.
    expect(texts('.re-cap')).toEqual(['Не нажимал']);
    expect(texts('.re-chip')).toEqual(['river', 'boats', 'bridge']);
    expect(all('.re-chip').every((c) => c.getAttribute('aria-pressed') === 'true' && c.lang === 'en')).toBe(
      true,
    );
    // The panel replaces the contents of the foot, so the ordinary next button is gone while chips
    // are on offer.
    expect(q('.rd-next')).toBeNull();

    expect(q('.re-act')?.textContent).toBe('Знаю все (3)');
    for (const chip of all('.re-chip')) chip.click();
    expect(q('.re-act')?.textContent).toBe('Знаю все (0)');
    expect(q<HTMLButtonElement>('.re-act')?.disabled).toBe(true);
    // Presses river and bridge again, leaving boats released. The marks below must then hold those
    // two in page order.
    all('.re-chip')[0].click();
    all('.re-chip')[2].click();
    expect(q('.re-act')?.textContent).toBe('Знаю все (2)');
    expect(q<HTMLButtonElement>('.re-act')?.disabled).toBe(false);
    expect(q('.re-chip[aria-pressed=false]')?.textContent).toBe('boats');
    q<HTMLButtonElement>('.re-act')!.click();
    // The button locks within the click itself, so a second press during the flight cannot mark
    // the words twice.
    expect(q<HTMLButtonElement>('.re-act')?.disabled).toBe(true);
    expect(t.marked).toEqual([
      { form: 'river', t: 'k', extra: { ctx: TEXT.paras[0][0].s, textId: 'demo-1' } },
      { form: 'bridge', t: 'k', extra: { ctx: TEXT.paras[0][0].s, textId: 'demo-1' } },
    ]);
    // The counter does not jump to the new count while the chips fly.
    expect(q('.rd-known-n')?.textContent).toBe(String(KNOWN_BASE.length));

    // Two chips start 40 ms apart, so landing is due at 2 × 40 + 520 = 600 ms; the row goes at
    // that moment.
    await vi.advanceTimersByTimeAsync(2 * 40 + 520);
    expect(effects.chips).toHaveBeenCalledWith(q('.rd-known'), '63, 220, 126');
    expect(q('.re-row')).toBeNull();
    // Two delays run from the landing: the page turns after 400 ms and the counter is released
    // after 600 ms. 700 ms covers both.
    await vi.advanceTimersByTimeAsync(700);
    expect(q('.rd-known-n')?.textContent).toBe(String(KNOWN_BASE.length + 2));
    expect(pageNo()).toBe(2);
    expect(q('.rd-count')?.textContent).toBe('2 / 2');
    // A released chip is not written to the store at all, so the word stays new.
    expect(t.marks.get('boats')).toBeUndefined();
  });

  it('puts looked-up words into Learn at once and moves on', async () => {
    await open();
    // Tapping the word is what moves its chip from the untouched row to the looked-up row at the
    // end of the page.
    word('boats').click();
    button('Дальше').click();
    expect(texts('.re-cap')).toEqual(['Не нажимал', 'Смотрел перевод']);
    expect(all('.re-row')[1].querySelector('.re-chip')?.textContent).toBe('boats');
    const learn = button('В «Учу»') as HTMLButtonElement;
    // Releasing the row's one chip leaves nothing to mark and disables the button; pressing it
    // again brings the button back.
    all('.re-row')[1].querySelector<HTMLElement>('.re-chip')!.click();
    expect(learn.disabled).toBe(true);
    all('.re-row')[1].querySelector<HTMLElement>('.re-chip')!.click();
    expect(learn.disabled).toBe(false);
    learn.click();
    expect(t.marked.map((m) => [m.form, m.t])).toEqual([['boats', 'l']]);
    // The looked-up row is finished but the untouched row remains, so the panel stays until the
    // skip button moves on, and that adds no marks.
    expect(q('.re-panel')).not.toBeNull();
    button('Пропустить, дальше').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(q('.rd-count')?.textContent).toBe('2 / 2');
    expect(t.marked).toHaveLength(1);
  });

  // This id is not one a mark can carry, so the text id is sent empty while the marks themselves
  // still go out. Boats comes first because its button is pressed first.
  it('marks without a text id when the id could not travel with a mark, so no mark is lost', async () => {
    await open({ ...TEXT, id: 'Demo_1' });
    word('boats').click();
    button('Дальше').click();
    button('В «Учу»').click();
    q<HTMLButtonElement>('.re-act')!.click();
    expect(t.marked.map((m) => [m.form, m.t, m.extra.textId])).toEqual([
      ['boats', 'l', ''],
      ['river', 'k', ''],
      ['bridge', 'k', ''],
    ]);
  });

  it('gives no chip to a tapped word that was marked in the card before the end of the page', async () => {
    await open();
    word('river').click();
    // Imitates a mark made in the word card: the store changes and the event follows. The word is
    // no longer new, so it gets no chip although it was tapped.
    t.marks.set('river', 'known');
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    button('Дальше').click();
    expect(texts('.re-chip')).toEqual(['boats', 'bridge']);
    expect(texts('.re-cap')).toEqual(['Не нажимал']);
  });

  // Just an explicit false switches the chips off; a missing setting counts as on. With the panel
  // up the page must not turn by itself.
  it.each([
    [false, false],
    [undefined, true],
  ])('with the chips setting %s the panel shows: %s', async (chips, shows) => {
    app.me!.settings = chips === undefined ? {} : { chips };
    await open();
    button('Дальше').click();
    expect(q('.re-panel') !== null).toBe(shows);
    await vi.advanceTimersByTimeAsync(300);
    expect(pageNo()).toBe(shows ? 1 : 2);
  });

  it('under reduced motion counts at once and moves on 400 ms later', async () => {
    reduceMotion(true);
    await open();
    // Without a flight the marks, the new count and the removal of the row all happen inside the
    // click. The 399 and 1 ms steps then pin the 400 ms pause before the page turns.
    button('Дальше').click();
    q<HTMLButtonElement>('.re-act')!.click();
    expect(q('.re-row')).toBeNull();
    expect(q('.rd-known-n')?.textContent).toBe(String(KNOWN_BASE.length + 3));
    await vi.advanceTimersByTimeAsync(399);
    expect(q('.re-panel')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(q('.re-panel')).toBeNull();
    expect(pageNo()).toBe(2);
  });
});

/**
 * Turns the chips off so that one press changes the page, leaving the two-page text on its last
 * page with the finish button showing.
 */
async function toLastPage(text: TextRecord = TEXT): Promise<void> {
  app.me!.settings = { chips: false };
  await open(text);
  button('Дальше').click();
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * A counted reading whose numbers appear formatted in the summary: 150 seconds as 2,5 minutes,
 * 1234 with a grouped thousand, and 95 as the earlier speed.
 */
const READ = {
  day: { r: 300 },
  sec: 150,
  wpm: 1234,
  prevWpm: 95,
  read: true,
  record: true,
  why: { allPages: true, timeOk: true, checkOk: true },
};

describe('comprehension check', () => {
  it('asks one question at a time, takes one answer per question, marks them and then shows the summary', async () => {
    t.replies.set('POST /api/text/demo-1/check', () => ({
      right: [true, false],
      a: [1, 0],
      ok: 1,
      of: 2,
    }));
    t.replies.set('POST /api/text/demo-1/done', () => READ);
    await toLastPage();
    button('Закончить').click();
    const progress = calls('/progress');
    // Pages are numbered from 0 in progress reports, so 1 is the last of two, while the check and
    // done requests send the count, 2.
    expect(progress.at(-1)?.body.page).toBe(1);
    expect(q('.rd-fill')?.style.width).toBe('100%');
    expect(q('.rd-foot')?.childElementCount).toBe(0);
    expect(q('.rd-page')?.getAttribute('lang')).toBe('ru');
    expect(q('.re-head')?.textContent).toBe('Проверим, что понятно');
    expect(q('.re-qn')?.textContent).toBe('Вопрос 1 из 2');

    button('On the river').click();
    // Falls within the pause after the first answer and must be ignored. Otherwise the answers
    // sent later would hold three entries instead of [1, 1].
    button('In a shop').click();
    // 219 ms and then 1 ms pin the 220 ms pause between an answer and the next question.
    await vi.advanceTimersByTimeAsync(219);
    expect(q('.re-qn')?.textContent).toBe('Вопрос 1 из 2');
    await vi.advanceTimersByTimeAsync(1);
    expect(q('.re-qn')?.textContent).toBe('Вопрос 2 из 2');
    button('A tree').click();
    await vi.advanceTimersByTimeAsync(220);
    expect(calls('/check')[0].body).toEqual({ answers: [1, 1], pages: 2 });

    expect(q('.re-head')?.textContent).toBe('Верно 1 из 2');
    // The bold text is the option the server names in its reply: index 1 and index 0. For the
    // second question that differs from the learner's pick, "A tree".
    expect(
      all('.re-res').map((r) => [r.classList.contains('ok'), r.querySelector('b')?.textContent]),
    ).toEqual([
      [true, 'On the river'],
      [false, 'A bridge'],
    ]);
    expect(all('.re-mark').map((e) => e.getAttribute('aria-label'))).toEqual(['верно', 'неверно']);
    // The marked answers stay up for 1600 ms; the done request must not leave a millisecond
    // earlier.
    await vi.advanceTimersByTimeAsync(1599);
    expect(calls('/done')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('/done')[0].body).toEqual({ pages: 2, d: localDay() });
    // No more reports once the check has begun.
    const before = calls('/progress').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls('/progress')).toHaveLength(before);
  });

  it('sends no answers for a text without questions and skips the result view', async () => {
    t.replies.set('POST /api/text/demo-1/done', () => READ);
    await toLastPage({ ...TEXT, q: [] });
    button('Закончить').click();
    // Both requests go out within this zero-length advance, since without questions no pause lies
    // between the check and the summary.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('/check')[0].body).toEqual({ answers: [], pages: 2 });
    expect(calls('/done')).toHaveLength(1);
    expect(q('.re-result')).toBeNull();
    expect(q('.re-title')?.textContent).toBe('Прочитано');
  });

  it('goes on to the summary at once when the check request fails', async () => {
    t.replies.set('POST /api/text/demo-1/check', () => Promise.reject(new Error('bad')));
    // Keeps one question, so a single answer is enough to send the check that then fails.
    await toLastPage({ ...TEXT, q: TEXT.q!.slice(0, 1) });
    button('Закончить').click();
    button('At school').click();
    await vi.advanceTimersByTimeAsync(220);
    expect(q('.re-result')).toBeNull();
    expect(calls('/done')).toHaveLength(1);
  });
});

describe('summary', () => {
  // Carries a text without questions to its summary. The reply is registered before finishing, and
  // the two marks are set after the text was opened, so they count as gained during the reading:
  // one known and one learning.
  async function summaryWith(reply: () => unknown, motion = true): Promise<void> {
    reduceMotion(!motion);
    t.replies.set('POST /api/text/demo-1/done', reply);
    await toLastPage({ ...TEXT, q: [] });
    // A word learnt and one known during the reading.
    t.marks.set('river', 'known');
    t.marks.set('boat', 'learn');
    button('Закончить').click();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows the read head with the record, counts the cells up and plays the burst', async () => {
    await summaryWith(() => READ);
    expect(q('.re-title')?.textContent).toBe('Прочитано');
    expect(shownText(q('.re-record')!)).toBe('★ рекорд скорости');
    expect(texts('.re-val')).toEqual(['0,0', '0', '0%', '+0', '+0']);
    // The fifth cell starts at 250 + 4 × 110 = 690 ms and counts for 800 ms, ending at 1490; 900
    // instead of 800 leaves a margin.
    await vi.advanceTimersByTimeAsync(250 + 4 * 110 + 900);
    // The thousands separator is a no-break space. The 98% fits 166 known words out of 170 at
    // opening, because river, boats, boat and bridge were new.
    expect(texts('.re-val')).toEqual(['2,5', '1\u00a0234', '98%', '+1', '+1']);
    expect(texts('.re-cap')).toEqual(['Минуты', 'Слов в минуту', 'Понятно', 'Знаю', 'Учу']);
    expect(q('.re-under')?.textContent).toBe('было 95');
    expect(effects.burst).toHaveBeenCalledWith(q('.rd-stage'), q('.rd-bar'), '155, 140, 255');
    expect(app.me?.day).toEqual({ r: 300 });
    // The last button's text runs into its badge, the 4 due reviews from the profile.
    expect(texts('.rd-foot button')).toEqual(['Следующий текст', 'Прочитать вслух', 'Повторить слова4']);
  });

  it('leaves the day counters alone when the profile still holds another day', async () => {
    // The reply belongs to the current day, so its counters must not overwrite those of the day
    // the profile holds. The verdict is shown all the same.
    app.me!.today = '2000-01-01';
    app.me!.day = { r: 60 };
    await summaryWith(() => READ, false);
    expect(q('.re-title')?.textContent).toBe('Прочитано');
    expect(app.me?.day).toEqual({ r: 60 });
  });

  // The server answered and refused, which is the one case with both a list of reasons and the
  // read-again button.
  it('lists only the failed reasons and offers to read again', async () => {
    await summaryWith(
      () => ({ ...READ, read: false, record: false, why: { allPages: true, timeOk: false, checkOk: true } }),
      false,
    );
    expect(q('.re-title')?.textContent).toBe('Текст пока не засчитан');
    expect(texts('.re-why li')).toEqual(['Слишком быстро для честного чтения']);
    expect(q('.re-muted')?.textContent).toBe('Минуты чтения всё равно идут в Reading');
    expect(texts('.re-val')[0]).toBe('2,5');
    expect(effects.burst).not.toHaveBeenCalled();
    button('Перечитать').click();
    expect(nav.go).toHaveBeenCalledWith('reader', { id: 'demo-1' }, { replace: true });
  });

  // A failed request is treated as not counted, but there is no verdict to explain, so the foot
  // starts with the next-text button.
  it('without a reply shows not counted, no reasons, zeros and no read-again', async () => {
    await summaryWith(() => Promise.reject(new Error('offline')), false);
    expect(q('.re-title')?.textContent).toBe('Текст пока не засчитан');
    expect(q('.re-why')).toBeNull();
    expect(q('.re-muted')).not.toBeNull();
    expect(texts('.re-val').slice(0, 2)).toEqual(['0,0', '0']);
    expect(texts('.rd-foot button')[0]).toBe('Следующий текст');
  });

  it('opens the next unread picked text, or the library when none is left', async () => {
    await summaryWith(() => READ, false);
    t.replies.set('GET /api/library?tab=picked', () => ({
      list: [
        { id: 'demo-1', read: false },
        { id: 'x', read: true },
        { id: 'y', read: false },
      ],
    }));
    // The current text and the read one are skipped, which leaves y. Navigation is mocked, so the
    // summary stays in place and its buttons can be pressed again below.
    button('Следующий текст').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.go).toHaveBeenLastCalledWith('reader', { id: 'y' }, { replace: true });

    t.replies.set('GET /api/library?tab=picked', () => Promise.reject(new Error('down')));
    button('Следующий текст').click();
    await vi.advanceTimersByTimeAsync(0);
    // A failed library request ends in the library screen too, so the button leads somewhere in
    // any case.
    expect(nav.go).toHaveBeenLastCalledWith('library', {}, { replace: true });

    button('Прочитать вслух').click();
    // Reading aloud starts at the first page and passes no replace option, unlike the two moves
    // above.
    expect(nav.go).toHaveBeenLastCalledWith('aloud', { src: 'text', id: 'demo-1', page: 0 });
  });
});
