/*
 * Tests the language choice, the Russian plural forms, number grouping and the percent sign. Each
 * test gets its own copy of ./i18n from fresh, because the module remembers its language once it
 * has answered. Storage and the browser language are prepared before that import, and spies and
 * stored values are cleared after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type I18n = typeof import('./i18n');

async function fresh(stored: string | null, browser = 'en-US'): Promise<I18n> {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('pq.lang', stored);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
  vi.resetModules();
  return import('./i18n');
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('lang', () => {
  // A stored value other than ru or tr counts as nothing stored, so de falls through to the
  // browser. The browser's tag matches tr in upper or lower case, but only as a whole subtag: trk
  // gives ru.
  it.each([
    [null, 'tr-TR', 'tr'],
    [null, 'TR', 'tr'],
    [null, 'tr', 'tr'],
    [null, 'trk', 'ru'],
    [null, 'en', 'ru'],
    ['de', 'en', 'ru'],
    ['de', 'tr-TR', 'tr'],
    ['ru', 'tr-TR', 'ru'],
    ['tr', 'en', 'tr'],
  ])('stored %s with browser %s gives %s', async (stored, browser, want) => {
    const m = await fresh(stored, browser);
    expect(m.lang()).toBe(want);
    expect(m.T('ru text', 'tr text')).toBe(want === 'tr' ? 'tr text' : 'ru text');
  });

  it('counts unreadable storage as nothing stored', async () => {
    const m = await fresh(null, 'tr-TR');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(m.lang()).toBe('tr');
  });

  it('keeps the answer: a later change of storage is not noticed', async () => {
    const m = await fresh('ru');
    expect(m.lang()).toBe('ru');
    localStorage.setItem('pq.lang', 'tr');
    expect(m.lang()).toBe('ru');
  });
});

describe('setLang', () => {
  it('keeps, stores and sets the document language; ignores other values', async () => {
    const m = await fresh(null);
    m.setLang('tr');
    expect([m.lang(), localStorage.getItem('pq.lang'), document.documentElement.lang]).toEqual([
      'tr',
      'tr',
      'tr',
    ]);
    // Neither call may throw or replace the Turkish set above.
    m.setLang('de');
    m.setLang(undefined);
    expect(m.lang()).toBe('tr');
  });

  it('still switches when storage is full', async () => {
    const m = await fresh(null);
    // With setItem throwing, nothing reaches storage, so the new language cannot be read back from
    // there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    m.setLang('tr');
    expect(m.isTr()).toBe(true);
  });
});

describe('plural and P', () => {
  // The last two digits outrank the last one: 21 takes the first form, but 11 and 111 take the
  // third. The sign is ignored, so -1 counts as 1.
  it.each([
    [[1, 21, 101, -1], 'one'],
    [[2, 3, 4, 22, 104], 'few'],
    [[0, 5, 11, 12, 14, 19, 111, 112], 'many'],
  ])('%j give %s', async (ns, want) => {
    const m = await fresh('ru');
    for (const n of ns) expect(m.plural(n, 'one', 'few', 'many')).toBe(want);
  });

  it('P keeps the Turkish form for every number', async () => {
    const ru = await fresh('ru');
    expect(ru.P(3, 'слово', 'слова', 'слов', 'kelime')).toBe('слова');
    const tr = await fresh('tr');
    expect(tr.P(3, 'слово', 'слова', 'слов', 'kelime')).toBe('kelime');
  });
});

describe('num', () => {
  // Halves round upwards, so 2.5 gives 3 and -2.5 gives -2. Groups are split by a no-break space,
  // under Turkish too.
  it.each([
    [999, '999'],
    [1000, '1\u00a0000'],
    [1_000_000, '1\u00a0000\u00a0000'],
    [-1234, '-1\u00a0234'],
    [2.5, '3'],
    [-2.5, '-2'],
    [0, '0'],
  ])('%d is written %s', async (n, want) => {
    const m = await fresh('tr');
    expect(m.num(n)).toBe(want);
  });
});

describe('percent', () => {
  it('puts the sign where each language writes it', async () => {
    expect((await fresh('ru')).percent(89)).toBe('89%');
    expect((await fresh('tr')).percent(89)).toBe('%89');
  });
});
