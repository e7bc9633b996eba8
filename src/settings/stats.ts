// The statistics screen: summary tiles, a calendar of two months glowing by the day goal, the minutes per
// skill of 14 days (or a table of days), and 30-day series of reading speed and words read. Colour never
// carries a value alone: every chart has a legend or caption, every bar and day a tooltip, the table text.
import '../../styles/stats.css';
import { h, svg } from '../shell/dom';
import { lang, num, P, T } from '../shell/i18n';
import { register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading } from '../shell/ui';
import { api } from '../services/api';
import { app, DEFAULT_GOAL } from '../services/profile';
import {
  addDay,
  calendarMonths,
  chartWidth,
  dayText,
  glowOf,
  isDone,
  isLit,
  labelPlace,
  lastDays,
  MIN_H,
  MIN_LEFT,
  minutesChart,
  n0,
  needOf,
  noonOf,
  SERIES_H,
  seriesPoints,
  seriesStep,
  SKILL_COLOR,
  SKILL_NAME,
  SKILLS,
  tableDays,
  totalMin,
  wholeMin,
  type Goal,
  type MonthGrid,
  type StatsDay,
  type StatsReply,
} from './stats-rules';

/**
 * After a tap no pointer leave follows to close the tooltip, so a timer does it.
 */
const TAP_TIP_MS = 3500;
/**
 * These are bare RGB triples, to be wrapped in `rgb(...)` where they are used. READING and
 * SPEAKING equal the hex values in SKILL_COLOR, so a change to one has to be made in both places.
 */
const GREEN = '63, 220, 126';
const GOLD = '255, 214, 102';
const READING = '155, 140, 255';
const SPEAKING = '255, 95, 168';

/**
 * Any language other than Turkish is formatted as Russian.
 */
const locale = () => (lang() === 'tr' ? 'tr-TR' : 'ru-RU');
const minWord = () => T('мин', 'dk');
/** "1 слово", "52 слова", "5 слов"; Turkish keeps "kelime". */
const wordsText = (n: number) => `${num(n)} ${P(n, 'слово', 'слова', 'слов', 'kelime')}`;

/**
 * The day text is parsed as local noon and formatted in local time, so the printed date cannot
 * slip to a neighbouring day.
 */
function shortName(day: string): string {
  return new Intl.DateTimeFormat(locale(), { day: 'numeric', month: 'short' }).format(noonOf(day));
}

function longName(day: string): string {
  return new Intl.DateTimeFormat(locale(), { day: 'numeric', month: 'long' }).format(noonOf(day));
}

function goBack(): void {
  backOr('home');
}

// ---------------------------------------------------------------------------------------------------
// Tooltip: one for the whole screen, in the overlay layer, never catching the pointer

let tipEl: HTMLElement | null = null;
/**
 * The pending automatic hide, or null. Both showing and hiding cancel it first, so at most one is
 * waiting.
 */
let tipTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Reuses the element while it is still in the page and builds another once it has been detached,
 * for example when the layer was replaced. Without a `#layer` it goes into the body.
 */
function tip(): HTMLElement {
  if (!tipEl || !tipEl.isConnected) {
    tipEl = h('div.st-tip', { role: 'tooltip' });
    (document.getElementById('layer') ?? document.body).append(tipEl);
  }
  return tipEl;
}

/**
 * Fills and shows the tooltip before measuring it, because its width and height depend on the
 * rows. Cancelling the timer keeps an earlier tap from closing the tooltip that is shown now.
 */
function showTip(target: Element, rows: (Node | string)[]): void {
  const el = tip();
  if (tipTimer) clearTimeout(tipTimer);
  tipTimer = null;
  el.replaceChildren(...rows);
  el.classList.add('show');
  const r = target.getBoundingClientRect();
  const w = el.offsetWidth;
  const pageW = document.documentElement.clientWidth || window.innerWidth;
  // Centres the tooltip on the target but keeps 8 pixels to either edge. On a 360-pixel page a
  // 120-pixel tooltip for a target centred at 340 would start at 280 and is moved to 232. The
  // outer maximum wins when the tooltip is wider than the page.
  const left = Math.max(8, Math.min(r.left + r.width / 2 - w / 2, pageW - w - 8));
  // It stands 8 pixels above the target; near the top of the window it stops at 8 and may cover
  // the target.
  const top = Math.max(8, r.top - el.offsetHeight - 8);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/**
 * Only the class is removed, so the element and its rows stay for the next show. Calling it with
 * nothing shown changes nothing, which lets every redraw and the leaving of the screen call it
 * freely.
 */
export function hideTip(): void {
  if (tipTimer) clearTimeout(tipTimer);
  tipTimer = null;
  tipEl?.classList.remove('show');
}

/** Shows on mouse enter and focus, hides on leave and blur; `tap` also shows on a click for a while. */
function withTip(el: Element, rows: () => (Node | string)[], tap = false): void {
  el.addEventListener('pointerenter', (e) => {
    // With `tap` on, a touch is left to the click handler, which also starts the hide timer.
    // Without it there is no click handler, so a pointer of any type shows the tooltip on
    // entering.
    if (!tap || (e as PointerEvent).pointerType === 'mouse') showTip(el, rows());
  });
  el.addEventListener('pointerleave', hideTip);
  // `rows` is called at each show, so the nodes are built afresh rather than moved out of an
  // earlier tooltip.
  el.addEventListener('focus', () => showTip(el, rows()));
  el.addEventListener('blur', hideTip);
  if (tap) {
    el.addEventListener('click', () => {
      // The timer has to be set after `showTip`, which clears whatever timer is pending. A second
      // tap therefore starts the full time again.
      showTip(el, rows());
      tipTimer = setTimeout(hideTip, TAP_TIP_MS);
    });
  }
}

const mark = (k: (typeof SKILLS)[number]) => h('i.st-mark', { style: { background: SKILL_COLOR[k] } });

/**
 * Returns a row for every skill in the order of SKILLS; a missing day or skill reads as 0 minutes.
 */
function skillRows(d: StatsDay | undefined): HTMLElement[] {
  return SKILLS.map((k) =>
    h('div.st-tip-row', mark(k), `${wholeMin(n0(d?.[k]))} ${minWord()} ${SKILL_NAME[k]}`),
  );
}

// ---------------------------------------------------------------------------------------------------
// Tiles

function tile(caption: string, figure: string, rgb: string, small?: string): HTMLElement {
  return h(
    'div.st-tile',
    h('div.st-cap', caption),
    h('div.st-fig', { style: { color: `rgb(${rgb})` } }, figure),
    small ? h('div.st-small', small) : null,
  );
}

/**
 * The 30-day reading time is summed here from the day records, while the other figures come ready
 * from the reply, with 0 for missing numbers.
 */
function tiles(reply: StatsReply, days: Record<string, StatsDay>, today: string): HTMLElement {
  // Today counts as one of the 30 days, hence 29: for 2027-01-14 the first day is 2026-12-16.
  const from = addDay(today, -29);
  let reading = 0;
  // Day texts are zero-padded from year to day, so comparing them as strings orders them by date.
  // Seconds are added up and rounded once at the end: two days of 90 seconds give 3 minutes, where
  // rounding each day would give 4.
  for (const [d, v] of Object.entries(days)) if (d >= from && d <= today) reading += n0(v.r);
  const words = n0(reply.total?.words);
  const texts = n0(reply.total?.texts);
  const speed = n0(reply.wpm?.median10);
  // Kept without `n0` because it is only tested for truth: a missing or zero record drops the
  // record phrase and leaves the unit.
  const best = reply.wpm?.best;
  const rec = reply.records;
  return h(
    'div.st-tiles',
    tile(T('Reading за 30 дней', 'Reading, 30 gün'), `${num(wholeMin(reading))} ${minWord()}`, READING),
    tile(
      T('Прочитано слов', 'Okunan kelime'),
      num(words),
      GREEN,
      T(`текстов ${num(texts)}`, `${num(texts)} metin`),
    ),
    tile(
      T('Скорость', 'Hız'),
      speed ? num(speed) : '0',
      GOLD,
      best ? T(`слов/мин, рекорд ${num(best)}`, `kelime/dk, rekor ${num(best)}`) : T('слов/мин', 'kelime/dk'),
    ),
    tile(
      T('Выучено слов', 'Öğrenilen kelime'),
      num(n0(reply.total?.learned)),
      GREEN,
      T('после повторения', 'tekrardan sonra'),
    ),
    rec
      ? tile(
          T('Серия дней', 'Seri'),
          num(n0(rec.streak)),
          SPEAKING,
          T(`рекорд ${num(n0(rec.bestStreak))}`, `rekor ${num(n0(rec.bestStreak))}`),
        )
      : null,
    rec?.bestDay
      ? tile(
          T('Лучший день', 'En iyi gün'),
          `${num(n0(rec.bestMin))} ${minWord()}`,
          GOLD,
          shortName(rec.bestDay),
        )
      : null,
  );
}

// ---------------------------------------------------------------------------------------------------
// Calendar

const WEEKDAYS = {
  ru: ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'],
  tr: ['Pt', 'Sa', 'Ça', 'Pe', 'Cu', 'Ct', 'Pz'],
};

/**
 * Absent rows are empty strings, not null, because `replaceChildren` would print null as the word
 * "null". Words and texts share one row, which appears only when words were read.
 */
function dayTipRows(day: string, d: StatsDay): (Node | string)[] {
  const words = n0(d.words);
  const wpm = n0(d.wpm);
  return [
    h('b', longName(day)),
    ...skillRows(d),
    words > 0
      ? h(
          'div.st-tip-row',
          T(
            `прочитано ${wordsText(words)}, текстов ${num(n0(d.texts))}`,
            `${wordsText(words)}, ${num(n0(d.texts))} metin okundu`,
          ),
        )
      : '',
    wpm > 0 ? h('div.st-tip-row', T(`${num(wpm)}\u00a0слов/мин`, `${num(wpm)}\u00a0kelime/dk`)) : '',
  ];
}

/**
 * Builds one month as a seven-column week order: blank cells up to the 1st, then a button for each
 * day. Days without a record still get a cell, with glow 0.
 */
function monthEl(m: MonthGrid, days: Record<string, StatsDay>, today: string, goal: Goal): HTMLElement {
  const named = new Intl.DateTimeFormat(locale(), { month: 'long', year: 'numeric' }).format(
    new Date(m.year, m.month, 1, 12),
  );
  // Russian month names come in lower case. The locale is passed for upper-casing because Turkish
  // turns i into İ.
  const caption = named.charAt(0).toLocaleUpperCase(locale()) + named.slice(1);
  const cells: HTMLElement[] = [];
  // A lead of 4, as in January 2027, puts the 1st under the fifth weekday, Friday.
  for (let i = 0; i < m.lead; i++) cells.push(h('span.st-cell.empty', { 'aria-hidden': 'true' }));
  for (const day of m.days) {
    const d = days[day];
    // The glow is already rounded to two decimals, so the `--f` style and the `lit` class are
    // decided from the same number.
    const f = glowOf(d, goal);
    const cell = h(
      'button.st-cell',
      {
        type: 'button',
        'data-day': day,
        'aria-label': `${shortName(day)}: ${Math.round(d ? totalMin(d) : 0)} ${minWord()}`,
        style: { '--f': f.toFixed(2) },
        cls: [
          isDone(d, goal) ? 'done' : '',
          isLit(f) ? 'lit' : '',
          day === today ? 'today' : '',
          day > today ? 'future' : '',
        ].join(' '),
      },
      String(noonOf(day).getDate()),
    );
    // A day with no record gets no tooltip; a record full of zeros still does.
    if (d) withTip(cell, () => dayTipRows(day, d), true);
    cells.push(cell);
  }
  return h(
    'div.st-month',
    h('div.st-month-cap', caption),
    h(
      'div.st-grid',
      WEEKDAYS[lang()].map((w) => h('span.st-wd', w)),
      cells,
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// Minutes chart

function legend(): HTMLElement {
  return h(
    'div.st-legend',
    SKILLS.map((k) => h('span', mark(k), SKILL_NAME[k])),
  );
}

/**
 * Turns the geometry from `minutesChart` into SVG. Sizes are viewBox units, so W sets the
 * proportions and not the pixel width on the page.
 */
function minutesSvg(days: Record<string, StatsDay>, today: string, goal: Goal, W: number): SVGElement {
  const chart = minutesChart(days, today, goal, W);
  const need = needOf(goal);
  const columns = chart.columns.map((c) => {
    // The target covers the full column height, so a short or empty column can still be pointed at
    // and focused. A transparent fill receives the pointer, which `none` would not.
    const target = svg('rect', {
      class: 'st-target',
      x: c.x,
      y: 0,
      width: c.w,
      height: MIN_H,
      tabindex: 0,
      fill: 'transparent',
      'data-day': c.day,
    });
    withTip(target, () => [h('b', shortName(c.day)), ...skillRows(days[c.day])]);
    // The target comes last in its group and so lies over the segments and the label.
    return svg(
      'g',
      {},
      c.segs.map((s) =>
        svg('rect', {
          class: `st-seg st-${s.k}`,
          x: s.x,
          y: s.y,
          width: s.w,
          height: s.h,
          rx: 2,
          fill: SKILL_COLOR[s.k],
        }),
      ),
      c.label !== null
        ? svg(
            'text',
            { x: c.x + c.w / 2, y: MIN_H + 16, 'text-anchor': 'middle', class: 'st-axis' },
            String(c.label),
          )
        : null,
      target,
    );
  });
  // The 22 units added below the zero line hold the day numbers, whose baseline is at 16.
  return svg(
    'svg',
    {
      class: 'st-chart st-minutes',
      viewBox: `0 0 ${W} ${MIN_H + 22}`,
      role: 'img',
      'aria-label': T('Минуты по навыкам за 14 дней', 'Son 14 gün beceri dakikaları'),
    },
    svg('line', { x1: MIN_LEFT, x2: W, y1: MIN_H, y2: MIN_H, class: 'st-zero' }),
    svg('line', {
      class: 'st-goal',
      x1: MIN_LEFT,
      x2: W,
      y1: chart.goalY,
      y2: chart.goalY,
      stroke: `rgb(${GREEN})`,
      'stroke-dasharray': '4 4',
    }),
    columns,
    // Drawn after the columns, so a tall day never hides it.
    svg(
      'text',
      { class: 'st-goal-label', x: W - 2, y: chart.goalY - 4, 'text-anchor': 'end' },
      T(`норма ${num(need)}\u00a0мин`, `hedef ${num(need)}\u00a0dk`),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// Series

function seriesSvg(
  days: Record<string, StatsDay>,
  today: string,
  W: number,
  field: 'wpm' | 'words',
  format: (v: number) => string,
): SVGElement {
  // The count must stay 30: the step divides the width by 29 gaps, and the right axis label reads
  // `list[29]`.
  const list = lastDays(today, 30);
  const values = list.map((d) => n0(days[d]?.[field]));
  const points = seriesPoints(values, list, W);
  const step = seriesStep(W);
  const rgb = field === 'words' ? GREEN : GOLD;
  // Days at zero are dropped from the marks, so the speed line joins the neighbouring days with
  // data instead of falling to the base between them.
  const shown = points.filter((p) => p.v > 0);
  const marks: SVGElement[] = [];
  if (field === 'words') {
    for (const p of shown) {
      // The bar is centred on its point and takes 64% of the step: with W 360 the step is 12, so
      // it is 7.68 wide and starts 3.84 to the left.
      marks.push(
        svg('rect', {
          class: 'st-bar',
          x: p.x - 0.32 * step,
          y: p.y,
          width: 0.64 * step,
          height: SERIES_H - p.y,
          rx: 1.5,
          fill: `rgb(${rgb})`,
        }),
      );
    }
  } else {
    // A single point has no line to draw and is shown by its dot alone.
    if (shown.length >= 2) {
      marks.push(
        svg('polyline', {
          class: 'st-line',
          points: shown.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
          fill: 'none',
          stroke: `rgb(${rgb})`,
          'stroke-width': 2,
        }),
      );
    }
    for (const p of shown)
      marks.push(svg('circle', { class: 'st-dot', cx: p.x, cy: p.y, r: 3, fill: `rgb(${rgb})` }));
    // The label goes to the latest day that has a value, which need not be today.
    const last = shown.at(-1);
    if (last) {
      const at = labelPlace(last, W);
      marks.push(
        svg(
          'text',
          { class: 'st-val', x: at.x, y: at.y, 'text-anchor': at.anchor, fill: `rgb(${rgb})` },
          format(last.v),
        ),
      );
    }
  }
  // Each target is one step wide around its point, so neighbours meet without overlapping. Every
  // day gets one, but only days with a value get a tooltip and a tab stop.
  const targets = points.map((p) => {
    const t = svg('rect', {
      class: 'st-target',
      x: p.x - step / 2,
      y: 0,
      width: step,
      height: SERIES_H,
      fill: 'transparent',
      tabindex: p.v > 0 ? 0 : null,
      'data-day': p.day,
    });
    if (p.v > 0) withTip(t, () => [h('b', shortName(p.day)), h('div.st-tip-row', format(p.v))]);
    return t;
  });
  // The targets are added after the marks, so bars, line and dots do not take the pointer from
  // them.
  return svg(
    'svg',
    { class: `st-chart st-series st-${field}`, viewBox: `0 0 ${W} ${SERIES_H + 20}` },
    svg('line', { x1: 6, x2: W - 6, y1: SERIES_H, y2: SERIES_H, class: 'st-zero' }),
    marks,
    svg('text', { class: 'st-axis', x: 6, y: SERIES_H + 15, 'text-anchor': 'start' }, shortName(list[0])),
    svg('text', { class: 'st-axis', x: W - 6, y: SERIES_H + 15, 'text-anchor': 'end' }, shortName(list[29])),
    targets,
  );
}

// ---------------------------------------------------------------------------------------------------
// Table

function tableEl(days: Record<string, StatsDay>): HTMLElement {
  // Only days present in the reply become rows; gaps between them are not filled.
  const list = tableDays(days);
  if (!list.length) return h('p.st-empty', T('Пока пусто', 'Henüz boş'));
  const head = [T('День', 'Gün'), 'R', 'S', 'W', T('слов', 'kelime'), T('слов/мин', 'kelime/dk')];
  return h(
    'table.st-table',
    h(
      'thead',
      h(
        'tr',
        head.map((c) => h('th', { scope: 'col' }, c)),
      ),
    ),
    h(
      'tbody',
      list.map((day) => {
        const d = days[day];
        // A day without a speed leaves the cell blank, while zero words are printed as 0.
        const wpm = n0(d.wpm);
        return h(
          'tr',
          h('td', shortName(day)),
          SKILLS.map((k) => h('td', String(wholeMin(n0(d[k]))))),
          h('td', num(n0(d.words))),
          h('td', wpm > 0 ? num(wpm) : ''),
        );
      }),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// Screen

function card(caption: string | HTMLElement, ...body: (Node | null)[]): HTMLElement {
  // A string becomes the heading; a ready element is used as it is, which lets the minutes card
  // put its toggle beside the heading.
  return h('div.st-card', typeof caption === 'string' ? h('h2.st-card-cap', caption) : caption, ...body);
}

/**
 * Returns the element at once with a loading sign in it; `mounted` fetches the reply and draws.
 * The closure keeps the reply and the table choice, so switching views needs no new request and
 * both start afresh with each screen.
 */
export function statsScreen(): { el: HTMLElement; mounted: () => Promise<void>; leave: () => void } {
  // The day from the profile goes first, and the device date is used only when that is missing or
  // empty. Every window on the screen is counted from this one value.
  const today = app.me?.today || dayText(new Date());
  const g = app.me?.goal;
  // A goal that lacks a skill counts it as 0. The default applies only when there is no goal at
  // all.
  const goal: Goal = g ? { r: n0(g.r), s: n0(g.s), w: n0(g.w) } : { ...DEFAULT_GOAL };
  let table = false;
  let reply: StatsReply | null = null;
  const body = h('div.st-body', loading());
  const el = h(
    'section.stats',
    h(
      'header.st-head',
      h(
        'button.st-back',
        { type: 'button', onclick: goBack },
        h('span', { 'aria-hidden': 'true' }, '‹ '),
        T('Назад', 'Geri'),
      ),
      h('h1', T('Статистика', 'İstatistik')),
    ),
    body,
  );

  // Rebuilds the whole body from the held reply, and does nothing until there is one.
  function draw(): void {
    if (!reply) return;
    // The elements that would hide the tooltip on leave or blur are about to be removed, so it is
    // closed first.
    hideTip();
    const days = reply.days && typeof reply.days === 'object' ? reply.days : {};
    const W = chartWidth(window.innerWidth);
    const toggle = h(
      'button.st-toggle',
      {
        type: 'button',
        'aria-pressed': String(table),
        // The flag has to flip before the redraw, which makes a new button with the matching text
        // and pressed state.
        onclick: () => {
          table = !table;
          draw();
        },
      },
      table ? T('Графики', 'Grafikler') : T('Таблица', 'Tablo'),
    );
    const fmtWpm = (v: number) => T(`${num(v)}\u00a0слов/мин`, `${num(v)}\u00a0kelime/dk`);
    const fmtWords = wordsText;
    const parts: (HTMLElement | null)[] = [
      tiles(reply, days, today),
      card(
        T('Календарь', 'Takvim'),
        h(
          'div.st-months',
          calendarMonths(today).map((m) => monthEl(m, days, today, goal)),
        ),
      ),
      card(
        h(
          'div.st-card-head',
          h('h2.st-card-cap', T('Минуты по навыкам, 14 дней', 'Beceri dakikaları, 14 gün')),
          toggle,
        ),
        table ? tableEl(days) : legend(),
        table ? null : minutesSvg(days, today, goal, W),
      ),
      table
        ? null
        : card(
            T('Слов в минуту, 30 дней', 'Dakikada kelime, 30 gün'),
            seriesSvg(days, today, W, 'wpm', fmtWpm),
          ),
      table
        ? null
        : card(
            T('Прочитано слов, 30 дней', 'Okunan kelime, 30 gün'),
            seriesSvg(days, today, W, 'words', fmtWords),
          ),
    ];
    // The parts skipped in table view are null and must be filtered out, or they would appear as
    // the text "null".
    body.replaceChildren(...parts.filter((p): p is HTMLElement => p !== null));
  }

  return {
    el,
    async mounted() {
      try {
        // Seventy days back covers both calendar months, since the 1st of the previous month is at
        // most 61 days before today, as well as the 30-day series.
        reply = await api<StatsReply>('GET', `/api/stats?from=${addDay(today, -70)}`);
      } catch {
        // Only the body is replaced, so the header and its back button stay usable.
        body.replaceChildren(h('p.st-fail', T('Не загрузилось', 'Yüklenmedi')));
        return;
      }
      // An empty or non-object answer is treated as a reply without data: `draw` would return
      // early on null and leave the loading sign up.
      if (!reply || typeof reply !== 'object') reply = {};
      draw();
    },
    leave: hideTip,
  };
}

// Runs on import, so loading this module is what makes the screen known to the navigation.
register('stats', statsScreen);
