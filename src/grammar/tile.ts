// The grammar course's home tile: the course in one line, in the colour of the next topic's level.
import '../../styles/gscreens.css';
import { app } from '../services/profile';
import { h, svg } from '../shell/dom';
import { T } from '../shell/i18n';
import { go } from '../shell/nav';
import { txt } from './book';
import type { GramSummary } from './types';

/** Level colours of the course, for the tile that shows before the book is loaded. */
export const LEVEL_RGB: Readonly<Record<string, string>> = Object.freeze({
  A1: '63, 220, 126',
  A2: '63, 196, 255',
  B1: '155, 140, 255',
  B2: '255, 95, 168',
  C1: '255, 159, 67',
  C2: '255, 214, 102',
});

const DOTS = ['A1', 'A2', 'B1', 'B2', 'C1'];

/** Five glowing dots on a stem, in the colours of A1 to C1. */
function picture(): SVGElement {
  return svg(
    'svg',
    { class: 'g-tile-pic', viewBox: '0 0 40 40', width: 40, height: 40, 'aria-hidden': 'true' },
    svg('path', { d: 'M20 4V37', stroke: 'rgba(255,255,255,0.35)', 'stroke-width': 1.6, fill: 'none' }),
    DOTS.map((id, i) =>
      svg('circle', {
        cx: i % 2 === 0 ? 13 : 27,
        cy: 6 + i * 7,
        r: 3.4,
        fill: `rgb(${LEVEL_RGB[id]})`,
        class: 'g-tile-dot',
      }),
    ),
  );
}

function summaryOf(): GramSummary | null {
  const g = app.me?.gram as Partial<GramSummary> | undefined;
  if (!g || typeof g !== 'object' || !(Number(g.total) > 0)) return null;
  return { total: Number(g.total), c: Number(g.c) || 0, next: g.next ?? {} };
}

/** The home tile with stagger index `i`, or null when the profile has no course. */
export function gramCard(i: number): HTMLElement | null {
  const g = summaryOf();
  if (!g) return null;
  const next = 'lvl' in g.next && typeof g.next.lvl === 'string' ? g.next : null;
  const rgb = (next && LEVEL_RGB[next.lvl]) || LEVEL_RGB.A1;
  return h(
    'button.tile.g-tile.pop',
    { type: 'button', 'data-go': 'grammar', style: { '--rgb': rgb, '--i': i }, onclick: () => go('grammar') },
    picture(),
    h(
      'span.g-tile-body',
      h('span.tile-title', T('Грамматика', 'Dilbilgisi')),
      h('span.g-tile-line', h('b', String(g.c)), ` / ${g.total} `, T('тем закрыто', 'konu tamam')),
      next
        ? h(
            'span.g-tile-next',
            h('span.g-badge', next.lvl),
            ' ',
            T('дальше: ', 'sıradaki: '),
            h('span.g-tile-topic', txt(next.t)),
          )
        : h('span.g-tile-next.is-all', T('всё древо светится', 'bütün ağaç parlıyor')),
    ),
    h('span.g-go', { 'aria-hidden': 'true' }, '▶'),
  );
}
