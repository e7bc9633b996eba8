/*
 * Checks the starter word list against a paged suggestion API and a word store kept in memory. A
 * test sets up `pages`, `marked` and `flushLeft`, builds the card with a given room, and calls
 * `settle` so its requests finish before rows or marks are read. `asked` and `marks` record what
 * the card requested and stored; both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Keyed by the `from` offset of the request. An offset without an entry yields an empty page,
 * which ends the supply of words, while 'fail' rejects the request.
 */
let pages: Record<number, { w: string; tr: string; r: number }[] | 'fail'> = {};
const asked: number[] = [];
vi.mock('../services/api', () => ({
  api: (_m: string, path: string) => {
    const from = Number(/from=(\d+)/.exec(path)?.[1] ?? -1);
    if (path.startsWith('/api/review/suggest')) {
      asked.push(from);
      const page = pages[from] ?? [];
      return page === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ items: page });
    }
    return Promise.resolve({ url: null });
  },
}));
const marks: [string, string][] = [];
/**
 * Words that already carry a mark when the list is filled. Marking through the mock does not add
 * to it, so the card itself has to drop the rows it marked.
 */
const marked = new Set<string>();
/**
 * What `flushNow` resolves to; above zero the learn press counts as not saved.
 */
let flushLeft = 0;
vi.mock('../words/store', () => ({
  mark: (w: string, t: string) => marks.push([w, t]),
  statL: (w: string) => (marked.has(w) ? 'known' : ''),
  flushNow: () => Promise.resolve(flushLeft),
}));
vi.mock('../words/card', () => ({ play: vi.fn() }));

const { starter } = await import('./starter');
const { setLang } = await import('../shell/i18n');

const words = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ w: `w${from + i + 1}`, tr: `t${from + i + 1}`, r: from + i + 1 }));
/**
 * Several timer turns, because filling the card can take more than one request in sequence. These
 * tests use real timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const shown = (card: HTMLElement) =>
  [...card.querySelectorAll('.kz-srow:not(.out) b')].map((b) => b.textContent);

beforeEach(() => {
  setLang('ru');
  pages = { 0: words(0, 30), 30: words(30, 30) };
  asked.length = 0;
  marks.length = 0;
  marked.clear();
  flushLeft = 0;
  document.body.replaceChildren();
});

describe('starter words', () => {
  // The number of rows stays between 1 and 10: room 25 gives 10, and room 0 still gives one.
  it.each([
    [3, 3],
    [25, 10],
    [0, 1],
  ])('room %i shows %i rows', async (room, n) => {
    const { card, learnBtn } = starter(room);
    await settle();
    expect(shown(card)).toHaveLength(n);
    expect(learnBtn.textContent).toBe(`▶ Учить ${n} ${n === 1 ? 'слово' : n < 5 ? 'слова' : 'слов'}`);
  });

  it('a page whose words all carry marks leads to the next page within the same fill', async () => {
    for (const w of words(0, 30)) marked.add(w.w);
    const { card } = starter(2);
    await settle();
    expect(shown(card)).toEqual(['w31', 'w32']);
    // Thirty marked words leave nothing from the first page, so the card asks again at offset 30
    // without any tap from the learner.
    expect(asked).toEqual([0, 30]);
  });

  it('"Знаю" tapped twice marks once and a new row takes its place', async () => {
    const { card } = starter(2);
    await settle();
    const know = card.querySelector<HTMLElement>('.kz-srow .kz-chip')!;
    know.click();
    // The second tap hits a row already on its way out and must not mark w1 again. The freed place
    // goes to w3, the next unused word.
    know.click();
    await settle();
    expect(marks).toEqual([['w1', 'k']]);
    expect(shown(card)).toEqual(['w2', 'w3']);
  });

  it('with no more words, clearing every row shows the note and hides both buttons', async () => {
    pages = { 0: words(0, 2) };
    const { card, learnBtn } = starter(5);
    await settle();
    expect(shown(card)).toEqual(['w1', 'w2']);
    [...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '✓ Знаю все')!.click();
    await settle();
    expect(marks).toEqual([
      ['w1', 'k'],
      ['w2', 'k'],
    ]);
    expect(learnBtn.hidden).toBe(true);
    expect(card.querySelector<HTMLElement>('.kz-note')!.hidden).toBe(false);
  });

  it('a learn press that cannot save re-enables the button with the toast and opens no round', async () => {
    flushLeft = 2;
    const onLearn = vi.fn();
    const { card, learnBtn } = starter(2, { inFoot: true, onLearn });
    await settle();
    expect(card.contains(learnBtn)).toBe(false);
    learnBtn.click();
    learnBtn.click();
    await settle();
    // The second press falls while the first is still saving, so the two words are marked once
    // each and not twice.
    expect(marks).toEqual([
      ['w1', 'l'],
      ['w2', 'l'],
    ]);
    expect(onLearn).not.toHaveBeenCalled();
    expect((learnBtn as HTMLButtonElement).disabled).toBe(false);
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toContain(
      'Не сохранилось, проверь интернет',
    );
    // The same button works again after the failure, and now the round opens once.
    flushLeft = 0;
    learnBtn.click();
    await settle();
    expect(onLearn).toHaveBeenCalledTimes(1);
  });

  it('a failed page leaves no rows and no note, since more words may still come', async () => {
    pages = { 0: 'fail' };
    const { card } = starter(3);
    await settle();
    expect(shown(card)).toEqual([]);
    // The note means that the words have run out, which a failed request does not show.
    expect(card.querySelector<HTMLElement>('.kz-note')!.hidden).toBe(true);
  });
});
