// The statistics screen drawn from a faked reply: tiles, calendar, charts, table and tooltip.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the state they share has to be hoisted too. A
 * test sets `reply` before mounting; null stands for a failed request, and `paths` collects each
 * requested path.
 */
const t = vi.hoisted(() => {
  const state: { reply: unknown; paths: string[] } = { reply: null, paths: [] };
  return state;
});

vi.mock('../services/api', () => ({
  api: async (_m: string, path: string) => {
    t.paths.push(path);
    if (t.reply === null) throw Object.assign(new Error('net'), { status: 0 });
    return t.reply;
  },
}));
// The screen module calls `register` as soon as it is imported, so the navigation stub must exist
// before that import runs.
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));

import { app } from '../services/profile';
import { setLang } from '../shell/i18n';
import { statsScreen } from './stats';

/**
 * There is no `records` key here, so a screen drawn from this reply has four tiles instead of six.
 */
const EMPTY = { days: {}, total: { words: 0, texts: 0, learned: 0 }, wpm: { median10: 0, best: 0 } };

/**
 * The element is attached before `mounted()` runs, and the await lets the faked request and the
 * drawing finish, so a test can query the page as soon as this returns.
 */
async function mount() {
  const view = statsScreen();
  document.getElementById('app')!.replaceChildren(view.el);
  await view.mounted();
  return view;
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement | SVGElement>(sel)];
const caps = () => all('.st-tile .st-cap').map((e) => e.textContent);
const figs = () => all('.st-tile .st-fig').map((e) => e.textContent);

// Replacing the body also detaches the tooltip left by the test before, which makes the screen
// build a new one inside the new `#layer`. Language, requested paths and the profile are reset as
// well, with a fixed day so that the expected dates hold.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  setLang('ru');
  t.paths = [];
  app.me = { user: { id: 'u1' }, today: '2027-01-14', goal: { r: 15, s: 10, w: 10 } };
});

describe('stats screen', () => {
  it('asks for the last 70 days and says so when loading fails', async () => {
    t.reply = null;
    await mount();
    // Seventy days back from 14 January: 14 reach 31 December, 31 more reach 30 November, and the
    // remaining 25 reach 5 November.
    expect(t.paths).toEqual(['/api/stats?from=2026-11-05']);
    expect(document.querySelector('.st-body')!.textContent).toBe('Не загрузилось');
  });

  it('shows a learner without data as zeros, with no glow, bars, line or tooltips', async () => {
    t.reply = EMPTY;
    await mount();
    expect(caps()).toEqual(['Reading за 30 дней', 'Прочитано слов', 'Скорость', 'Выучено слов']);
    expect(figs()).toEqual(['0 мин', '0', '0', '0']);
    expect(
      all('.st-cell:not(.empty)').every((c) => (c as HTMLElement).style.getPropertyValue('--f') === '0.00'),
    ).toBe(true);
    expect(all('.st-seg, .st-bar, .st-line, .st-dot, .st-val')).toHaveLength(0);
    // Without minutes the goal itself is the top of the scale, so its line stays 8 units under the
    // upper edge.
    expect(document.querySelector('.st-goal')!.getAttribute('y1')).toBe('8');
    expect(document.querySelector('.st-goal-label')!.textContent).toBe('норма 35 мин');
    (document.querySelector('.st-toggle') as HTMLElement).click();
    expect(document.querySelector('.st-empty')!.textContent).toBe('Пока пусто');
  });

  it('draws tiles, calendar cells and charts from the days, and the table instead of the charts', async () => {
    t.reply = {
      days: {
        '2027-01-14': { r: 900, s: 600, w: 600, words: 1234, texts: 2, wpm: 110 },
        '2027-01-13': { r: 300, s: 0, w: 0, words: 0, texts: 0 },
        '2026-12-01': { r: 600, s: 0, w: 0, words: 500, texts: 1, wpm: 90 },
      },
      total: { words: 12345, texts: 7, learned: 40 },
      wpm: { median10: 105, best: 140 },
      records: { streak: 2, bestStreak: 9, bestDay: '2027-01-14', bestMin: 35 },
    };
    await mount();
    // Reading is 900 + 300 = 1200 seconds, or 20 minutes. The 600 seconds of 1 December are left
    // out because the 30 days begin on 16 December.
    expect(figs()).toEqual(['20 мин', '12\u00a0345', '105', '40', '2', '35 мин']);
    // Six tiles give only five small lines, since the reading tile has none.
    expect(all('.st-small').map((e) => e.textContent)).toEqual([
      'текстов 7',
      'слов/мин, рекорд 140',
      'после повторения',
      'рекорд 9',
      '14 янв.',
    ]);
    const cell = document.querySelector<HTMLElement>('.st-cell[data-day="2027-01-14"]')!;
    expect(cell.classList.contains('done')).toBe(true);
    expect(cell.classList.contains('today')).toBe(true);
    expect(cell.getAttribute('aria-label')).toBe('14 янв.: 35 мин');
    // Five of 35 minutes is 0.1428, rounded to 0.14.
    expect(
      document.querySelector<HTMLElement>('.st-cell[data-day="2027-01-13"]')!.style.getPropertyValue('--f'),
    ).toBe('0.14');
    expect(document.querySelector('.st-cell[data-day="2027-01-15"]')!.classList.contains('future')).toBe(
      true,
    );
    // Three segments belong to 14 January and one to the 13th, whose zero skills draw nothing. 1
    // December lies outside the 14 days.
    expect(all('.st-seg')).toHaveLength(4);
    expect(all('.st-dot')).toHaveLength(1);
    // A line needs two days with a speed, and the only other one, 1 December, falls before the
    // 30-day window.
    expect(all('.st-line')).toHaveLength(0);
    expect(document.querySelector('.st-val')!.textContent).toBe('110 слов/мин');
    expect(all('.st-bar')).toHaveLength(1);

    cell.dispatchEvent(new Event('focus'));
    const tip = document.querySelector('#layer .st-tip')!;
    expect(tip.getAttribute('role')).toBe('tooltip');
    expect(tip.classList.contains('show')).toBe(true);
    expect(tip.textContent).toContain('14 января');
    expect(tip.textContent).toContain('15 мин Reading');
    expect(tip.textContent).toContain('прочитано 1\u00a0234 слова, текстов 2');
    cell.dispatchEvent(new Event('blur'));
    expect(tip.classList.contains('show')).toBe(false);

    const toggle = document.querySelector<HTMLElement>('.st-toggle')!;
    expect(toggle.textContent).toBe('Таблица');
    toggle.click();
    // Each click redraws the whole body, so the button is looked up again; `toggle` still points
    // at the detached old one.
    expect(document.querySelector('.st-toggle')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.st-toggle')!.textContent).toBe('Графики');
    expect(all('.st-series')).toHaveLength(0);
    const rows = all('.st-table tbody tr').map((r) => [...r.children].map((c) => c.textContent));
    expect(rows[0]).toEqual(['14 янв.', '15', '10', '10', '1\u00a0234', '110']);
    expect(rows[1]).toEqual(['13 янв.', '5', '0', '0', '0', '']);
    // The table lists the days of the reply without the chart windows, so 1 December appears here
    // as well.
    expect(rows).toHaveLength(3);
  });

  it('shows a day’s tooltip for a mouse but not a touch pointer, and after a tap hides it by itself', async () => {
    // Fake timers can be on before mounting because the faked request settles through promises
    // alone and needs no timer.
    vi.useFakeTimers();
    try {
      t.reply = { ...EMPTY, days: { '2027-01-14': { r: 600, s: 60, w: 0 } } };
      await mount();
      const cell = document.querySelector<HTMLElement>('.st-cell[data-day="2027-01-14"]')!;
      // A plain event with `pointerType` added is enough, as the handler reads no other pointer
      // property.
      const enter = (pointerType: string) =>
        cell.dispatchEvent(Object.assign(new Event('pointerenter'), { pointerType }));
      const shown = () => document.querySelector('#layer .st-tip')?.classList.contains('show') === true;
      enter('touch');
      expect(shown()).toBe(false);
      enter('mouse');
      expect(shown()).toBe(true);
      cell.dispatchEvent(new Event('pointerleave'));
      expect(shown()).toBe(false);
      cell.click();
      expect(shown()).toBe(true);
      expect(document.querySelector('#layer .st-tip')!.textContent).toContain('1 мин Speaking');
      // The tap tooltip lasts 3500 ms: after 3400 it is still up, and at 3600 it is gone.
      vi.advanceTimersByTime(3400);
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(200);
      expect(shown()).toBe(false);
      // a day without data has no tooltip at all
      document.querySelector<HTMLElement>('.st-cell[data-day="2027-01-13"]')!.click();
      expect(shown()).toBe(false);
    } finally {
      // Real timers come back even when an assertion throws, so the later tests are not left with
      // a frozen clock.
      vi.useRealTimers();
    }
  });

  it('gives each minutes column a tooltip with the day and every skill, and leaving the screen hides it', async () => {
    // 125 seconds are 2.08 minutes and round to 2. The zero skill keeps its tooltip row, although
    // it gets no segment in the chart.
    t.reply = { ...EMPTY, days: { '2027-01-14': { r: 900, s: 0, w: 125 } } };
    const view = await mount();
    const column = document.querySelector('.st-minutes .st-target[data-day="2027-01-14"]')!;
    expect(column.getAttribute('tabindex')).toBe('0');
    column.dispatchEvent(new Event('focus'));
    const tip = document.querySelector('#layer .st-tip')!;
    expect([...tip.children].map((c) => c.textContent)).toEqual([
      '14 янв.',
      '15 мин Reading',
      '0 мин Speaking',
      '2 мин Writing',
    ]);
    view.leave();
    expect(tip.classList.contains('show')).toBe(false);
  });

  // The Russian form follows the last digits: 1 takes the singular, 52 the form for 2 to 4, while
  // 11 and 1005 take the plural. Turkish uses one form throughout. Thousands are parted by a
  // no-break space.
  it.each([
    ['ru', 1, '1 слово'],
    ['ru', 52, '52 слова'],
    ['ru', 11, '11 слов'],
    ['ru', 1005, '1\u00a0005 слов'],
    ['tr', 52, '52 kelime'],
  ] as const)('in %s the words series counts %d as "%s"', async (l, n, want) => {
    setLang(l);
    t.reply = { ...EMPTY, days: { '2027-01-14': { words: n } } };
    await mount();
    // The value label belongs to the speed series alone, and this reply has no speed.
    expect(document.querySelector('.st-val')).toBeNull();
    const bar = document.querySelector('.st-words .st-target[data-day="2027-01-14"]')!;
    bar.dispatchEvent(new Event('focus'));
    expect(document.querySelector('#layer .st-tip')!.textContent).toContain(want);
  });

  it('turns the day number dark where the glow is bright, and draws the goal label over the bars', async () => {
    // 6000 seconds are 100 minutes, and their glow is capped at 1. The other two days fall on
    // either side of the 0.7 threshold.
    t.reply = {
      ...EMPTY,
      days: { '2027-01-14': { r: 6000 }, '2027-01-13': { r: 1400 }, '2027-01-12': { r: 1500 } },
    };
    await mount();
    const lit = (d: string) => document.querySelector(`.st-cell[data-day="${d}"]`)!.classList.contains('lit');
    // 35 minutes of goal: 23 minutes glow 0.67, 25 minutes 0.71
    expect([lit('2027-01-14'), lit('2027-01-13'), lit('2027-01-12')]).toEqual([true, false, true]);
    // SVG paints in document order, so being the last child is what puts the label above the bars.
    const chart = document.querySelector('.st-minutes')!;
    expect(chart.lastElementChild!.classList.contains('st-goal-label')).toBe(true);
    expect(chart.lastElementChild!.textContent).toBe('норма 35 мин');
  });

  // The streak tile depends on `records` being there, even with zeros inside, while the best-day
  // tile also needs a `bestDay`.
  it('leaves out the record tiles without records', async () => {
    t.reply = { ...EMPTY, records: { streak: 0, bestStreak: 0, bestMin: 0 } };
    await mount();
    expect(caps()).toContain('Серия дней');
    expect(caps()).not.toContain('Лучший день');
  });
});
