// The grammar tree's pure side: the options it takes, a topic's status, and the geometry of bands, chips,
// branches and fruits with the lit parts of trunk and branches. Nothing here touches the page, so the
// renderer can serve another host page unchanged.
import type { GrammarLevel, SpeechMiss, TopicProgress } from './types';

export type Lang = 'ru' | 'tr';

/** A text record: looked up in the language asked for, else Russian, else English. */
export type TextRecord = Partial<Record<'ru' | 'tr' | 'en', string>>;

export interface TreeTopic {
  id: string;
  lvl: string;
  t: TextRecord;
  /** Number of pieces. */
  n: number;
}

export interface TreeData {
  levels: GrammarLevel[];
  topics: TreeTopic[];
}

export interface TreeStrings {
  of?: string;
  closed?: string;
  next?: string;
  read?: string;
  miss?: string;
}

export interface TreeOptions {
  data: TreeData;
  prog?: Record<string, TopicProgress>;
  miss?: Record<string, SpeechMiss>;
  lang?: Lang;
  str?: TreeStrings;
  next?: string | null;
  onPick?: (id: string, el: HTMLElement) => void;
}

export type StatusCode = 'n' | 'p' | 'c';

export interface TopicStatus {
  s: StatusCode;
  /** Share done, 0 to 1. */
  f: number;
  p: number;
  n: number;
}

const RANK: Record<StatusCode, number> = { n: 0, p: 1, c: 2 };

export function statusOf(rec: TopicProgress | null | undefined): TopicStatus {
  if (!rec) return { s: 'n', f: 0, p: 0, n: 0 };
  const p = Number(rec.p) || 0;
  const n = Number(rec.n) || 0;
  if (rec.c) return { s: 'c', f: 1, p: n, n };
  return { s: p > 0 ? 'p' : 'n', f: n > 0 ? Math.min(1, p / n) : 0, p, n };
}

/** The higher of two statuses (n < p < c). */
export function higher(a: StatusCode, b: StatusCode): StatusCode {
  return RANK[b] > RANK[a] ? b : a;
}

export function textOf(rec: TextRecord | null | undefined, lang: Lang): string {
  if (!rec) return '';
  return rec[lang] || rec.ru || rec.en || '';
}

// ---------------------------------------------------------------------------------------------------------
// Curves
// ---------------------------------------------------------------------------------------------------------

export interface Pt {
  x: number;
  y: number;
}

/** One cubic Bezier segment. */
export interface Cubic {
  a: Pt;
  c1: Pt;
  c2: Pt;
  b: Pt;
}

/** Catmull-Rom spans through `pts` as cubic segments; a missing end neighbour is the guide, else the end point. */
export function splineOf(pts: Pt[], before?: Pt, after?: Pt): Cubic[] {
  const out: Cubic[] = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    const p0 = pts[i - 1] ?? before ?? pts[i];
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const p3 = pts[i + 2] ?? after ?? p2;
    out.push({
      a: p1,
      c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      b: p2,
    });
  }
  return out;
}

export function pointAt(c: Cubic, t: number): Pt {
  const u = 1 - t;
  const w0 = u * u * u;
  const w1 = 3 * u * u * t;
  const w2 = 3 * u * t * t;
  const w3 = t * t * t;
  return {
    x: w0 * c.a.x + w1 * c.c1.x + w2 * c.c2.x + w3 * c.b.x,
    y: w0 * c.a.y + w1 * c.c1.y + w2 * c.c2.y + w3 * c.b.y,
  };
}

/** The direction of the segment at t, in degrees. */
export function angleAt(c: Cubic, t: number): number {
  const u = 1 - t;
  const dx = 3 * u * u * (c.c1.x - c.a.x) + 6 * u * t * (c.c2.x - c.c1.x) + 3 * t * t * (c.b.x - c.c2.x);
  const dy = 3 * u * u * (c.c1.y - c.a.y) + 6 * u * t * (c.c2.y - c.c1.y) + 3 * t * t * (c.b.y - c.c2.y);
  return (Math.atan2(dy, dx) * 180) / Math.PI;
}

/** Rounded to one decimal, halves upwards. */
export function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

const pt = (p: Pt) => `${r1(p.x)} ${r1(p.y)}`;

/** A move to the first segment's start and one cubic curve per segment. */
export function pathOf(segs: Cubic[]): string {
  if (!segs.length) return '';
  return `M${pt(segs[0].a)}` + segs.map((s) => ` C${pt(s.c1)} ${pt(s.c2)} ${pt(s.b)}`).join('');
}

/** A stable value from 0 up to 1: 32-bit FNV-1a over the UTF-16 code units. */
export function hash01(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h / 2 ** 32;
}

// ---------------------------------------------------------------------------------------------------------
// Geometry
// ---------------------------------------------------------------------------------------------------------

export const SEED = 176;
export const HEAD = 92;
export const LAB = 44;
export const STEM = 9;
/** Height of the seed and of the trunk's top. */
export const TOP = 78;

export interface WidthClass {
  /** Fruits per branch. */
  m: 1 | 2 | 3;
  R: number;
  STEP: number;
  side: number;
  dist: number[];
  lw: number;
}

export function widthClass(W: number): WidthClass {
  if (W < 620) {
    const R = 21;
    const side = W / 2 - 12;
    return {
      m: 1,
      R,
      STEP: 80,
      side,
      dist: [Math.max(R + 34, W / 2 - Math.max(W / 4, 86))],
      lw: Math.min(178, W / 2 - 18),
    };
  }
  const side = Math.min(W / 2 - 26, 600);
  if (W < 980)
    return {
      m: 2,
      R: 23,
      STEP: 98,
      side,
      dist: [side * 0.4, side * 0.82],
      lw: Math.min(172, side * 0.42 - 12),
    };
  return {
    m: 3,
    R: 23,
    STEP: 92,
    side,
    dist: [side * 0.28, side * 0.58, side * 0.88],
    lw: Math.min(172, side * 0.3 - 12),
  };
}

export type Side = -1 | 1;
export type Look = StatusCode | 'tip';

export interface Fruit {
  topic: TreeTopic;
  level: GrammarLevel;
  side: Side;
  /** The branch point it hangs from. */
  x: number;
  by: number;
  /** Centre y (x is the branch point's). */
  y: number;
  /** Base height of its branch on the trunk. */
  y0: number;
  /** Index within its level. */
  k: number;
  st: TopicStatus;
  /** The button's box. */
  left: number;
  top: number;
}

export interface Segment {
  c: Cubic;
  look: Look;
  /** The fruit it leads to; none for the tip. */
  fruit: Fruit | null;
  /** Stagger index: the fruit's, or the last fruit's plus 1 for the tip. */
  k: number;
  /** Place within its branch, from 0. */
  i: number;
}

export interface Branch {
  level: GrammarLevel;
  side: Side;
  base: Pt;
  pts: Pt[];
  fruits: Fruit[];
  segs: Segment[];
}

export interface LaidLevel {
  level: GrammarLevel;
  top: number;
  bottom: number;
  chip: number;
  fruits: Fruit[];
  closed: number;
  count: number;
}

export interface TreeLayout {
  W: number;
  H: number;
  wc: WidthClass;
  levels: LaidLevel[];
  branches: Branch[];
  fruits: Fruit[];
  /** Where the trunk's light ends. */
  light: number;
  closed: number;
  total: number;
  trunkX: (y: number) => number;
}

export function trunkLine(W: number): (y: number) => number {
  const a = Math.min(9, 0.018 * W);
  return (y) => W / 2 + a * Math.sin(y / 160);
}

/** Segments 0 and 1 lead to the first fruit, segment i (from 2) to fruit i - 1; the last is the tip. */
export function fruitIndexOf(segment: number, fruits: number): number | null {
  if (segment >= fruits + 1) return null;
  return segment <= 1 ? 0 : segment - 1;
}

/** The light of a segment: the highest status of its fruit and every fruit beyond it on the branch. */
function lookOf(fruits: Fruit[], from: number | null): Look {
  if (from === null) return 'tip';
  let s: StatusCode = 'n';
  for (let j = from; j < fruits.length; j++) s = higher(s, fruits[j].st.s);
  return s;
}

function branchShape(base: Pt, fruits: Fruit[], side: Side): { pts: Pt[]; segs: Cubic[] } {
  const first = fruits[0];
  const last = fruits[fruits.length - 1];
  const arch = { x: base.x + 0.52 * (first.x - base.x), y: base.y - 13 };
  const tip = { x: last.x + side * 30, y: last.by + 9 };
  const pts = [base, arch, ...fruits.map((f) => ({ x: f.x, y: f.by })), tip];
  const before = { x: base.x - side * 30, y: base.y + 24 };
  const after = { x: tip.x + side * 30, y: tip.y + 14 };
  return { pts, segs: splineOf(pts, before, after) };
}

export function layoutTree(
  data: TreeData,
  prog: Record<string, TopicProgress> = {},
  W: number,
): TreeLayout | null {
  if (!(W > 0)) return null;
  const wc = widthClass(W);
  const trunkX = trunkLine(W);
  const levels: LaidLevel[] = [];
  const branches: Branch[] = [];
  const fruits: Fruit[] = [];
  let y = SEED;
  let sides = 0;
  for (const level of data.levels) {
    const topics = data.topics.filter((t) => t.lvl === level.id);
    if (!topics.length) continue;
    const top = y;
    const chip = y + 44;
    y += HEAD;
    const mine: Fruit[] = [];
    for (let ci = 0; ci * wc.m < topics.length; ci++) {
      const side: Side = sides % 2 === 0 ? -1 : 1;
      sides++;
      const y0 = y + ci * wc.STEP;
      const base = { x: trunkX(y0), y: y0 };
      const group = topics.slice(ci * wc.m, ci * wc.m + wc.m).map((topic, j): Fruit => {
        const x = base.x + side * wc.dist[j];
        const by = y0 + 4 + 11 * j;
        const cy = by + STEM + wc.R;
        const left = Math.min(Math.max(x - wc.lw / 2, 4), W - 4 - wc.lw);
        return {
          topic,
          level,
          side,
          x,
          by,
          y: cy,
          y0,
          k: ci * wc.m + j,
          st: statusOf(prog[topic.id]),
          left,
          top: cy - wc.R,
        };
      });
      const shape = branchShape(base, group, side);
      const segs = shape.segs.map((c, i): Segment => {
        const j = fruitIndexOf(i, group.length);
        return {
          c,
          look: lookOf(group, j),
          fruit: j === null ? null : group[j],
          k: j === null ? group[group.length - 1].k + 1 : group[j].k,
          i,
        };
      });
      branches.push({ level, side, base, pts: shape.pts, fruits: group, segs });
      mine.push(...group);
    }
    const bottom = Math.max(...mine.map((f) => f.y)) + wc.R + LAB + 26;
    const closed = mine.filter((f) => f.st.s === 'c').length;
    levels.push({ level, top, bottom, chip, fruits: mine, closed, count: mine.length });
    fruits.push(...mine);
    y = bottom;
  }
  const H = Math.ceil(y + 96);
  const closedFruits = fruits.filter((f) => f.st.s === 'c');
  const deepest = closedFruits.reduce((d, f) => Math.max(d, f.y0), -1);
  return {
    W,
    H,
    wc,
    levels,
    branches,
    fruits,
    light: deepest < 0 ? SEED - 40 : deepest + 6,
    closed: closedFruits.length,
    total: fruits.length,
    trunkX,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Trunk, sparks and twinkles
// ---------------------------------------------------------------------------------------------------------

/** Trunk points every 60 px from the top while above H - 36, and a last one at H - 36. */
export function trunkPoints(H: number, trunkX: (y: number) => number): Pt[] {
  const out: Pt[] = [];
  for (let y = TOP; y < H - 36; y += 60) out.push({ x: trunkX(y), y });
  out.push({ x: trunkX(H - 36), y: H - 36 });
  return out;
}

export function vinePoints(H: number, trunkX: (y: number) => number, phase: number): Pt[] {
  const out: Pt[] = [];
  for (let y = 96; y < H - 50; y += 22) out.push({ x: trunkX(y) + 4.5 * Math.sin(y / 34 + phase), y });
  return out;
}

export interface SparkPlan {
  /** Seconds per run, one decimal. */
  dur: number;
  count: number;
  /** How early each spark starts, in seconds, one decimal. */
  early: number[];
}

export function sparkPlan(light: number): SparkPlan {
  const len = Math.max(140, light - TOP);
  const dur = r1(Math.max(2.6, len / 150));
  const count = Math.min(9, 3 + Math.floor(len / 500));
  return { dur, count, early: Array.from({ length: count }, (_, i) => r1((dur * i) / count)) };
}

/** The closed fruits that twinkle: at most 16, evenly spread over the closed ones in tree order. */
export function twinkling(fruits: Fruit[]): Fruit[] {
  const closed = fruits.filter((f) => f.st.s === 'c');
  const every = Math.max(1, Math.ceil(closed.length / 16));
  return closed.filter((_, i) => i % every === 0);
}
