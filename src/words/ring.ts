// The day ring: three skill arcs filling with today's minutes against the goal, a tooltip per arc.
// The ring is a permanent shell: updates change only attributes and texts, so running animations go on.
import { h, svg } from '../shell/dom';
import { T, num } from '../shell/i18n';
import { RGB } from '../shell/ui';
import { DEFAULT_GOAL } from '../services/profile';
import { SKILLS, type Minutes, type Skill } from './home-rules';

export { DEFAULT_GOAL };

export const NAME: Readonly<Record<Skill, string>> = { r: 'Reading', s: 'Speaking', w: 'Writing' };

/** Degrees of the 120 each skill owns that its arc covers; the rest is the gap. */
export const ARC = 108;
const TURN0 = -90;
const HIT_DASH = 118;
const TIP_HIDE_MS = 3500;

/** How full a skill's arc is, 0..1. A goal of 0 or none counts as met. */
export function fillOf(have: number | undefined, goal: number | undefined): number {
  const g = Number(goal) || 0;
  if (g <= 0) return 1;
  return Math.min(1, Math.max(0, (Number(have) || 0) / g));
}

/** The fill's dash pattern for a share f: arc length then the rest of the circle, two decimals each. */
export function fillDash(f: number): string {
  const len = ARC * f;
  return `${len.toFixed(2)} ${(360 - len).toFixed(2)}`;
}

/** The turn of skill i's arc, in degrees about the centre. */
export function arcTurn(i: number): number {
  return TURN0 + 120 * i + 6;
}

/** The middle of skill i's sector, in degrees clockwise from three o'clock. */
export function sectorMiddle(i: number): number {
  return TURN0 + 120 * i + 60;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The point at `share` of the way from the ring's centre to its edge, in the middle of skill i's sector. */
export function sectorPoint(box: Box, i: number, share: number): { x: number; y: number; cos: number } {
  const a = (sectorMiddle(i) * Math.PI) / 180;
  const cos = Math.cos(a);
  return {
    x: box.left + box.width / 2 + cos * share * box.width,
    y: box.top + box.height / 2 + Math.sin(a) * share * box.height,
    cos,
  };
}

/** Where the tooltip stands: beside its anchor, on the side away from the ring, 8 px inside the viewport. */
export function tipPlace(
  anchor: { x: number; y: number; cos: number },
  tip: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const rawLeft = anchor.cos >= 0 ? anchor.x + 8 : anchor.x - tip.width - 8;
  const rawTop = anchor.y - tip.height / 2;
  const clamp = (v: number, max: number) => Math.max(8, Math.min(v, max));
  return {
    left: Math.round(clamp(rawLeft, view.width - tip.width - 8)),
    top: Math.round(clamp(rawTop, view.height - tip.height - 8)),
  };
}

// One tooltip for the whole page, made on first use.
let tipEl: HTMLElement | null = null;
let tipTimer: ReturnType<typeof setTimeout> | undefined;

function tooltip(): HTMLElement {
  if (tipEl?.isConnected) return tipEl;
  tipEl = h('div.ring-tip', { role: 'tooltip' });
  (document.getElementById('layer') ?? document.body).append(tipEl);
  return tipEl;
}

function tipContent(k: Skill, haveMin: number, need: number): HTMLElement[] {
  const have = Math.round(haveMin);
  const met = have >= need;
  const pct = need > 0 ? Math.min(100, (have / need) * 100) : 100;
  return [
    h('b.rt-name', { lang: 'en' }, NAME[k]),
    h('span.rt-bar', h('i', { style: { width: `${pct.toFixed(1)}%` } })),
    h(
      'span.rt-line',
      T(`сегодня ${num(have)} из ${num(need)}\u00a0мин`, `bugün ${num(have)} / ${num(need)}\u00a0dk`),
    ),
    h(
      'span.rt-left',
      met
        ? T('✓ норма', '✓ hedef tamam')
        : T(`осталось ${num(need - have)}\u00a0мин`, `${num(need - have)}\u00a0dk kaldı`),
    ),
  ];
}

export interface DayRing {
  el: HTMLElement;
  update(have?: Minutes, goal?: Minutes): void;
  hideTip(): void;
}

function circle(cls: string, i: number, turn: number, dash: string): SVGElement {
  return svg('circle', {
    class: cls,
    'data-k': SKILLS[i],
    cx: 100,
    cy: 100,
    r: 84,
    pathLength: 360,
    'stroke-dasharray': dash,
    transform: `rotate(${turn} 100 100)`,
    style: `--rgb: ${RGB[SKILLS[i]]}`,
  });
}

export function dayRing(): DayRing {
  let last: { have: Minutes; goal: Minutes } | null = null;
  const tracks = SKILLS.map((_, i) => circle('track', i, arcTurn(i), `${ARC} ${360 - ARC}`));
  const fills = SKILLS.map((_, i) => circle('fill zero', i, arcTurn(i), fillDash(0)));
  const hits = SKILLS.map((_, i) => circle('hit', i, arcTurn(i) - 5, `${HIT_DASH} ${360 - HIT_DASH}`));
  const big = h('b.ring-num', '0');
  const unit = h('span.ring-unit');
  const sub = h('span.ring-sub');
  const el = h(
    'div.ring',
    { role: 'img' },
    h('div.ring-rays', { 'aria-hidden': 'true' }),
    h('div.ring-glow', { 'aria-hidden': 'true' }),
    svg(
      'svg',
      { viewBox: '0 0 200 200', 'aria-hidden': 'true' },
      tracks,
      fills,
      svg('path', { class: 'ring-check', d: 'M70 102 L91 123 L132 80', pathLength: 1 }),
      hits,
    ),
    h('div.ring-mid', big, unit, sub),
  );

  function light(i: number | null): void {
    SKILLS.forEach((_, j) => {
      tracks[j].classList.toggle('hot', j === i);
      fills[j].classList.toggle('hot', j === i);
    });
  }

  function hideTip(): void {
    clearTimeout(tipTimer);
    tipEl?.classList.remove('show');
    light(null);
  }

  function showTip(i: number): void {
    if (!last) return;
    const k = SKILLS[i];
    const tip = tooltip();
    clearTimeout(tipTimer);
    tip.style.setProperty('--rgb', RGB[k]);
    tip.replaceChildren(...tipContent(k, Number(last.have[k]) || 0, Number(last.goal[k]) || 0));
    light(i);
    tip.classList.add('show');
    const anchor = sectorPoint(el.getBoundingClientRect(), i, 0.56);
    const place = tipPlace(
      anchor,
      { width: tip.offsetWidth, height: tip.offsetHeight },
      { width: innerWidth, height: innerHeight },
    );
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
  }

  hits.forEach((hit, i) => {
    hit.addEventListener('pointerenter', (e) => {
      if (e.pointerType === 'mouse') showTip(i);
    });
    hit.addEventListener('pointerleave', (e) => {
      if (e.pointerType === 'mouse') hideTip();
    });
    hit.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse') return;
      showTip(i);
      clearTimeout(tipTimer);
      tipTimer = setTimeout(hideTip, TIP_HIDE_MS);
    });
  });

  function update(have: Minutes = {}, goal: Minutes = DEFAULT_GOAL): void {
    last = { have, goal };
    const shares = SKILLS.map((k) => fillOf(have[k], goal[k]));
    shares.forEach((f, i) => {
      fills[i].setAttribute('stroke-dasharray', fillDash(f));
      fills[i].classList.toggle('ok', f >= 1);
      fills[i].classList.toggle('zero', f < 0.005);
    });
    const sum = Math.round(SKILLS.reduce((s, k) => s + (Number(have[k]) || 0), 0));
    const need = SKILLS.reduce((s, k) => s + (Number(goal[k]) || 0), 0);
    el.classList.toggle(
      'all',
      shares.every((f) => f >= 1),
    );
    big.textContent = num(sum);
    unit.textContent = T('мин', 'dk');
    sub.textContent = T(`из ${num(need)}\u00a0мин`, `/ ${num(need)}\u00a0dk`);
    el.setAttribute(
      'aria-label',
      T(`Сегодня ${num(sum)} из ${num(need)}\u00a0мин`, `Bugün ${num(sum)} / ${num(need)}\u00a0dk`),
    );
  }

  return { el, update, hideTip };
}
