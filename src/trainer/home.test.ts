/*
 * Checks the trainer home by building its DOM straight from overview objects and reading back
 * texts, classes and clicks. The server, navigation, word store, audio, effects and speech are
 * replaced by stubs, three of which write what they were asked into shared arrays. Those arrays
 * and the language are reset before each test, so a test sees just its own calls. The module under
 * test is loaded after the arrays exist, because the stubs close over them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainOverview } from './types';

const requests: string[] = [];
// vi.mock is hoisted above the other statements, but its factory runs when home is first imported,
// by which time `requests` is initialised. The first suggestion page (`from=0`) holds two words
// and later pages are empty.
vi.mock('../services/api', () => ({
  api: (_m: string, path: string) => {
    requests.push(path);
    if (path.startsWith('/api/review/suggest'))
      return Promise.resolve(
        path.includes('from=0')
          ? {
              items: [
                { w: 'time', tr: 'время', r: 50 },
                { w: 'year', tr: 'год', r: 60 },
              ],
            }
          : { items: [] },
      );
    return Promise.resolve({ url: null });
  },
}));
const goes: string[] = [];
vi.mock('../shell/nav', () => ({
  register: () => undefined,
  go: (n: string) => goes.push(n),
  back: () => undefined,
}));
const marks: [string, string][] = [];
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  mark: (w: string, t: string) => marks.push([w, t]),
  statL: () => '',
  flushNow: () => Promise.resolve(0),
}));
vi.mock('../words/card', () => ({ play: vi.fn() }));
vi.mock('../services/effects', () => ({ burst: vi.fn(), GREEN: '' }));
vi.mock('../services/speech', () => ({ engine: () => 'trust', listen: () => ({ stop() {} }) }));

/**
 * A static import would be hoisted above the arrays the mock factories use, so the modules are
 * loaded with await here.
 */
const { homeBody, newWordsLine, nextDueText, readyLine } = await import('./home');
const { setLang } = await import('../shell/i18n');

/**
 * A zero timeout fires after the queued promise callbacks, so one tick lets already resolved
 * replies work through their chain.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults describe a day with nothing due, nothing new and room for ten words, which is the
 * state that shows the starter. Overrides are shallow: a test that passes `lv` must give all three
 * counts.
 */
const ov = (o: Partial<TrainOverview> = {}): TrainOverview => ({
  due: 0,
  fresh: 0,
  freshAll: 0,
  room: 10,
  learn: 0,
  lv: { learn: 0, fix: 0, know: 0 },
  next: null,
  newSet: null,
  newAuto: 10,
  newDay: 10,
  ret: null,
  weak: [],
  ai: false,
  leeches: 0,
  ...o,
});

// The arrays are emptied in place, since the stubs hold references to these very objects.
beforeEach(() => {
  setLang('ru');
  requests.length = 0;
  goes.length = 0;
  marks.length = 0;
});

describe('trainer home', () => {
  it('nothing to do today: no start button, the starter block, and on a phone its learn button in the dock', async () => {
    const body = homeBody(ov({ next: Date.UTC(2026, 2, 12, 6, 7) }), true);
    expect(body.querySelector('.kz-total b')!.textContent).toBe('✓ На сегодня всё');
    expect(body.querySelector('.kz-start')).toBeNull();
    expect(body.querySelector('.kz-starter')).not.toBeNull();
    await tick();
    await tick();
    expect([...body.querySelectorAll('.kz-srow b')].map((b) => b.textContent)).toEqual(['time', 'year']);
    // With a total of 0 there is no start button, so the dock receives the starter's learn button
    // instead.
    const dockBtn = body.querySelector('.kz-dock .kz-learn') as HTMLButtonElement;
    expect(dockBtn.textContent).toBe('▶ Учить 2 слова');
    expect(body.querySelector('.kz-starter .kz-learn')).toBeNull();
    // A learner with no words in training and an empty learning list: no memory card, no decks.
    expect(body.querySelector('.kz-memory')).toBeNull();
    expect(body.querySelector('.kz-decks')).toBeNull();
    dockBtn.click();
    await tick();
    // Both suggested words are marked, in the order shown, and the round is opened once.
    expect(marks).toEqual([
      ['time', 'l'],
      ['year', 'l'],
    ]);
    expect(goes).toEqual(['drill']);
  });

  it('the start button stands in the main card on a wide screen and opens the round', () => {
    const body = homeBody(ov({ due: 3, fresh: 2, freshAll: 5, lv: { learn: 2, fix: 1, know: 0 } }), false);
    expect(body.querySelector('.kz-total span')!.textContent).toBe('слов: 3 к повторению и 2 новых');
    (body.querySelector('.kz-main .kz-start') as HTMLElement).click();
    expect(goes).toEqual(['drill']);
    expect(body.querySelector('.kz-starter')).toBeNull();
    const decks = [...body.querySelectorAll('.kz-deck')].map((d) => d.textContent);
    // The learning deck counts 2 words in training plus all 5 fresh ones, giving 7, while the last
    // deck carries no number.
    expect(decks).toEqual(['К повторению3', 'Учу7', 'Закрепляю1', 'Знаю']);
  });

  it.each([
    [{ newSet: 20, newAuto: 12, newDay: 20 }, 'Новых слов в день: 20'],
    [{ newSet: 10, newAuto: 12, newDay: 12 }, 'Новых слов в день: 12, решает автомат'],
    [{ newSet: 'auto' as const, newAuto: 12, newDay: 12 }, 'Новых слов в день: 12, решает автомат'],
    [{ newSet: null, newAuto: 12, newDay: 12 }, 'Новых слов в день: 12, решает автомат'],
  ])('new-words line for %o', (o, text) => expect(newWordsLine(o)).toBe(text));

  it.each<[number, number, 'ru' | 'tr', string]>([
    [1, 0, 'ru', 'слово к повторению'],
    [5, 0, 'ru', 'слов к повторению'],
    [0, 2, 'ru', 'новых слова'],
    [0, 1, 'ru', 'новое слово'],
    [1, 1, 'ru', 'слова: 1 к повторению и 1 новое'],
    [3, 2, 'tr', 'kelime: 3 tekrar, 2 yeni'],
    [3, 0, 'tr', 'kelime tekrar bekliyor'],
    [0, 2, 'tr', 'yeni kelime'],
  ])('ready line for %i due and %i new (%s)', (due, fresh, l, text) => {
    setLang(l);
    expect(readyLine(due, fresh)).toBe(text);
  });

  it('weak words are edged in their level colour, level 0 as the first; the retention line', () => {
    const body = homeBody(
      ov({
        lv: { learn: 1, fix: 1, know: 0 },
        ret: 0.874,
        weak: [
          { w: 'cat', lv: 0, r: 0.42 },
          { w: 'dog', lv: 2, r: 0.8 },
        ],
      }),
      false,
    );
    // Level 0 is raised to 1 and takes the first colour; level 2 takes the second.
    const chips = [...body.querySelectorAll<HTMLElement>('.kz-weakchip')];
    expect(chips[0].style.borderColor).toBe('rgb(255, 95, 168)');
    expect(chips[1].style.borderColor).toBe('rgb(255, 210, 63)');
    expect(chips[0].querySelector('.kz-pct')!.textContent).toBe('42%');
    expect(body.querySelector('.kz-memory')!.textContent).toContain(
      'Вспоминаешь 87% слов в новый день (цель 90%)',
    );
    const bar = body.querySelectorAll<HTMLElement>('.kz-lvbar i');
    // The level with 0 words gets no segment.
    expect(bar).toHaveLength(2);
  });

  it('the next due time as a short weekday with hours and minutes', () => {
    // Months count from 0, so this is 5 March, 06:07 UTC, which is 09:07 in Istanbul. The explicit
    // zone keeps the result independent of the machine's own.
    const t = Date.UTC(2026, 2, 5, 6, 7);
    expect(nextDueText(t, 'ru', 'Europe/Istanbul')).toBe('чт 09:07');
    expect(nextDueText(t, 'tr', 'Europe/Istanbul')).toBe('Per 09:07');
    expect(nextDueText(null)).toBe('');
  });
});
