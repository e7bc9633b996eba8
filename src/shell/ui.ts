/** Shared pieces of look: toasts, loading dots, line icons, skill colours and the logo. */
import { h, svg } from './dom';
import { T } from './i18n';
import { SYMBOL_ICONS } from './symbols';

/** Skill colours as "r, g, b" text, given to the look as `--rgb`. */
export const RGB = {
  r: '155, 140, 255',
  s: '255, 95, 168',
  w: '255, 210, 63',
  l: '63, 196, 255',
} as const;

export type Skill = keyof typeof RGB;

/** A status message at the bottom of the page; several may stand at once. */
export function toast(text: string, ms = 2200): HTMLElement {
  const el = h('div.toast', { role: 'status' }, text);
  (document.getElementById('layer') ?? document.body).append(el);
  requestAnimationFrame(() => el.classList.add('show'));
  setTimeout(() => {
    el.classList.remove('show');
    setTimeout(() => el.remove(), 300);
  }, ms);
  return el;
}

/** Three pulsing dots while something loads, announced as loading. */
export function loading(): HTMLElement {
  return h(
    'div.loading',
    { role: 'status', 'aria-busy': 'true', 'aria-label': T('Загрузка…', 'Yükleniyor…') },
    h('i'),
    h('i'),
    h('i'),
  );
}

/** A cog's eight spokes, from radius 7 to 9.5 around the centre. */
function spokes(): string {
  const parts: string[] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const at = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
    parts.push(`M${at(7)}L${at(9.5)}`);
  }
  return parts.join('');
}

const ICONS = {
  book: 'M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5zM12 6.5v13',
  aloud:
    'M9 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM3.5 11a5.5 5.5 0 0 0 11 0M9 16.5V21M17 8.5a4.5 4.5 0 0 1 0 5M19.5 6a8 8 0 0 1 0 10',
  talk: 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM8 9h8M8 12.5h5',
  pen: 'M4 20l1-4L16 5a2.1 2.1 0 0 1 3 3L8 19zM14 7l3 3',
  cards: 'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM7 9h10M7 12h10M7 15h5',
  plus: 'M12 5v14M5 12h14',
  home: 'M3 11l9-7 9 7M5 9.5V20h14V9.5',
  gear: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z' + spokes(),
  back: 'M15 5l-7 7 7 7',
  chart: 'M3 20h18M6 20v-5M10 20v-9M14 20v-7M18 20V9',
  out: 'M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M15 12H4M8 8l-4 4 4 4',
  phones: 'M4 17v-5a8 8 0 0 1 16 0v5M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1z',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4M9 21h6',
  tree: 'M12 3a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM12 6v15M12 10l-3-2M12 10l3-2M12 14l-4.5-2.5M12 14l4.5-2.5M12 18l-6-3M12 18l6-3',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  play: 'M8 5.5v13l10-6.5z',
  spark: 'M12 3c.6 4.6 2.4 6.4 7 7-4.6.6-6.4 2.4-7 7-.6-4.6-2.4-6.4-7-7 4.6-.6 6.4-2.4 7-7z',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  photo:
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM15.5 8a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM3 17l5-5 4 4 3-3 6 6',
} as const;

export type IconName = keyof typeof ICONS;

export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/** A 22 px line icon in the current text colour, hidden from assistive technology. */
export function icon(name: IconName, cls = ''): SVGElement {
  const d = (ICONS as Record<string, string>)[name];
  return svg(
    'svg',
    {
      class: cls ? `ic ${cls}` : 'ic',
      viewBox: '0 0 24 24',
      width: 22,
      height: 22,
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    d ? svg('path', { d }) : null,
  );
}

const SYMBOL = new RegExp(`[${Object.keys(SYMBOL_ICONS).join('')}]`);

/**
 * A screen text with each symbol the fonts lack drawn as an inline icon (its `data-sym` names the
 * symbol); the rest stays text.
 */
export function iconText(text: string): (string | SVGElement)[] {
  const out: (string | SVGElement)[] = [];
  let rest = text;
  for (let m = SYMBOL.exec(rest); m; m = SYMBOL.exec(rest)) {
    if (m.index > 0) out.push(rest.slice(0, m.index));
    const el = icon(SYMBOL_ICONS[m[0]], 'ic-inline');
    el.dataset.sym = m[0];
    out.push(el);
    rest = rest.slice(m.index + 1);
  }
  if (rest) out.push(rest);
  return out;
}

/** An element's text with the icons of `iconText` read back as their symbols. */
export function shownText(el: Node): string {
  if (el instanceof SVGElement) return el.dataset.sym ?? '';
  if (el.nodeType !== Node.ELEMENT_NODE) return el.textContent ?? '';
  return [...el.childNodes].map(shownText).join('');
}

const LOGO_SKILLS: Skill[] = ['r', 's', 'w'];

/** The app's logo: three skill arcs around the fish. With `anim` the arcs draw themselves and the fish fades in. */
export function logo(size = 40, { anim = false }: { anim?: boolean } = {}): HTMLElement {
  const arcs = LOGO_SKILLS.map((k, i) =>
    svg('circle', {
      class: 'arc',
      cx: 32,
      cy: 32,
      r: 22,
      pathLength: 360,
      fill: 'none',
      stroke: `rgb(${RGB[k]})`,
      'stroke-width': 5.5,
      'stroke-linecap': 'round',
      'stroke-dasharray': '96 264',
      transform: `rotate(${-78 + 120 * i} 32 32)`,
      style: `--i:${i};filter:drop-shadow(0 0 3px rgba(${RGB[k]}, 0.7))`,
    }),
  );
  const fish = svg(
    'text',
    {
      class: 'fish',
      x: 32,
      y: 37.5,
      'text-anchor': 'middle',
      'font-weight': 700,
      'font-size': 14,
      fill: 'currentColor',
    },
    '><>',
  );
  const drawing = svg(
    'svg',
    { viewBox: '0 0 64 64', width: size, height: size, 'aria-hidden': 'true' },
    arcs,
    fish,
  );
  return h('span.logo', { cls: anim && 'anim' }, drawing);
}
