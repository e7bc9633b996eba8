/*
 * Pins the tree's statuses, geometry, curves and light effects to worked numbers. Small books from
 * bookOf and progress records from rec go into layoutTree, and the tests read the returned bands,
 * branches and fruits; the curve and spark helpers are called directly. No page is needed, as the
 * functions take plain data and a width. Many expectations are exact pixels, so changing a spacing
 * constant means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  fruitIndexOf,
  hash01,
  layoutTree,
  pathOf,
  sparkPlan,
  splineOf,
  statusOf,
  textOf,
  trunkPoints,
  twinkling,
  widthClass,
  type TreeData,
} from './tree-layout';
import type { GrammarLevel, TopicProgress } from './types';

const IDS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
const levels: GrammarLevel[] = IDS.map((id) => ({ id, rgb: '1, 2, 3', n: { ru: id, tr: id } }));

/** A book with the given number of topics per level, two pieces each. */
function bookOf(counts: number[]): TreeData {
  // Counts match IDS by position, so a zero keeps its level in the book without topics. A first
  // count of 3 gives a1-t0 to a1-t2.
  const topics = counts.flatMap((c, li) =>
    Array.from({ length: c }, (_, j) => ({
      id: `${IDS[li].toLowerCase()}-t${j}`,
      lvl: IDS[li],
      t: { ru: `т${j}` },
      n: 2,
    })),
  );
  return { levels, topics };
}

const FULL = bookOf([14, 6, 7, 10, 13, 14]);
/**
 * The arrays stay empty because statusOf reads only p, n and c; any non-empty c closes the topic.
 */
const rec = (p: number, n: number, c: string | null = null): TopicProgress => ({
  d: [],
  b: [],
  p,
  n,
  c,
  k: 0,
});

describe('statusOf', () => {
  // A closed record reports all its pieces, so 1 of 3 becomes 3 of 3. The share is capped at 1 for
  // 5 of 4, and is 0 when there are no pieces to divide by.
  it.each([
    ['no record', undefined, { s: 'n', f: 0, p: 0, n: 0 }],
    ['closed', rec(1, 3, '2026-05-01'), { s: 'c', f: 1, p: 3, n: 3 }],
    ['started', rec(1, 4), { s: 'p', f: 0.25, p: 1, n: 4 }],
    ['nothing passed', rec(0, 4), { s: 'n', f: 0, p: 0, n: 4 }],
    ['more passed than pieces', rec(5, 4), { s: 'p', f: 1, p: 5, n: 4 }],
    ['no pieces', rec(2, 0), { s: 'p', f: 0, p: 2, n: 0 }],
  ])('%s', (_, r, want) => expect(statusOf(r)).toEqual(want));
});

describe('textOf', () => {
  it.each([
    [{ ru: 'р', tr: 'т', en: 'e' }, 'tr', 'т'],
    [{ ru: 'р', en: 'e' }, 'tr', 'р'],
    [{ en: 'e' }, 'ru', 'e'],
    [{}, 'ru', ''],
    [null, 'ru', ''],
  ] as const)('%j in %s', (r, lang, want) => expect(textOf(r, lang)).toBe(want));
});

describe('width classes', () => {
  // The widths sit on both sides of the breaks at 620 and 980. Labels are capped: at 619 the
  // formula gives 291.5 and the cap 178 wins, while at 390 it gives 177.
  it.each([
    [390, 1, 21, 80, 177],
    [619, 1, 21, 80, 178],
    [620, 2, 23, 98, 284 * 0.42 - 12],
    [979, 2, 23, 98, 172],
    [980, 3, 23, 92, 464 * 0.3 - 12],
  ])('W %i: %i per branch, R %i, step %i, label %d', (W, m, R, STEP, lw) => {
    expect(widthClass(W)).toMatchObject({ m, R, STEP, lw });
  });

  it('phone fruits stand max(R + 34, W/2 - max(W/4, 86)) from the trunk', () => {
    expect(widthClass(390).dist).toEqual([390 / 2 - 97.5]);
    // Here W/2 - 86 is only 14, so the minimum of 21 + 34 = 55 applies.
    expect(widthClass(200).dist).toEqual([55]);
  });
});

describe('layoutTree', () => {
  it.each([
    [390, 6214],
    [800, 4288],
    [1200, 3298],
  ])('the full book of 64 topics at W %i is %i px high', (W, H) => {
    const l = layoutTree(FULL, {}, W)!;
    expect(l.total).toBe(64);
    expect(l.H).toBe(H);
  });

  it('puts band A1 from 176 to 1433 at phone width, its chip 44 px below the top', () => {
    // The 14th branch starts at 176 + 92 + 13 * 80 = 1308, its fruit centre is 34 lower at 1342,
    // and 21 + 44 + 26 below that gives 1433.
    const a1 = layoutTree(FULL, {}, 390)!.levels[0];
    expect([a1.top, a1.bottom, a1.chip]).toEqual([176, 1433, 220]);
  });

  it('draws nothing without width', () => {
    expect(layoutTree(FULL, {}, 0)).toBeNull();
  });

  it('alternates sides over the whole tree, continuing across levels', () => {
    const l = layoutTree(bookOf([3, 2]), {}, 390)!;
    expect(l.branches.map((b) => b.side)).toEqual([-1, 1, -1, 1, -1]);
    // Two fruits fit on a branch here, so three A1 topics make branches of 2 and 1. A2 then starts
    // on the left, because the side counter is not reset.
    const wide = layoutTree(bookOf([3, 2]), {}, 800)!;
    expect(wide.branches.map((b) => [b.level.id, b.side, b.fruits.length])).toEqual([
      ['A1', -1, 2],
      ['A1', 1, 1],
      ['A2', -1, 2],
    ]);
  });

  it('leaves out levels without topics and topics of unknown levels', () => {
    const data = bookOf([2, 0, 1]);
    data.topics.push({ id: 'x1-a', lvl: 'X1', t: {}, n: 1 });
    const l = layoutTree(data, {}, 390)!;
    expect(l.levels.map((v) => v.level.id)).toEqual(['A1', 'B1']);
    // A skipped level takes no height, so B1 begins exactly where A1 ends.
    expect(l.levels[1].top).toBe(l.levels[0].bottom);
    expect(l.total).toBe(3);
  });

  it('places fruits below their branch points and keeps buttons 4 px inside the canvas', () => {
    const l = layoutTree(bookOf([3]), {}, 800)!;
    const [f0, f1] = l.branches[0].fruits;
    expect(f0.by).toBe(f0.y0 + 4);
    expect(f1.by).toBe(f1.y0 + 15);
    expect(f1.y).toBe(f1.by + 9 + 23);
    // The first branch goes left, and half the width less 26 gives the side length 374.
    expect(f0.x).toBeCloseTo(l.trunkX(f0.y0) - 374 * 0.4);
    for (const f of l.fruits) {
      expect(f.left).toBeGreaterThanOrEqual(4);
      expect(f.left + l.wc.lw).toBeLessThanOrEqual(800 - 4);
      expect(f.top).toBe(f.y - 23);
    }
    // At this width labels are 82 px wide. The right-hand fruit would put its button past the
    // margin, so its left edge is held at 114.
    const narrow = layoutTree(bookOf([2]), {}, 200)!;
    expect(Math.max(...narrow.fruits.map((f) => f.left))).toBe(200 - 4 - 82);
  });

  it('gives a branch of m fruits m + 2 segments ending with the tip', () => {
    const l = layoutTree(bookOf([3]), {}, 1200)!;
    const b = l.branches[0];
    expect(b.segs).toHaveLength(5);
    // The arch point splits the way to the first fruit in two, hence its double entry.
    expect(b.segs.map((s) => s.fruit?.topic.id ?? 'tip')).toEqual([
      'a1-t0',
      'a1-t0',
      'a1-t1',
      'a1-t2',
      'tip',
    ]);
    expect(b.segs.map((s) => s.k)).toEqual([0, 0, 1, 2, 3]);
    const arch = b.pts[1];
    expect(arch.y).toBe(b.base.y - 13);
    expect(arch.x).toBeCloseTo(b.base.x + 0.52 * (b.fruits[0].x - b.base.x));
    const tip = b.pts[b.pts.length - 1];
    expect(tip).toEqual({ x: b.fruits[2].x - 30, y: b.fruits[2].by + 9 });
    expect(fruitIndexOf(4, 3)).toBeNull();
  });

  it('lights every segment up to the farthest closed fruit, the tip always faint', () => {
    // Only the outer fruit is closed. The inner one keeps its own status, but its segments are lit
    // because light has to pass it to reach the closed one.
    const l = layoutTree(bookOf([2]), { 'a1-t1': rec(2, 2, '2026-05-01') }, 800)!;
    const b = l.branches[0];
    expect(b.segs.map((s) => s.look)).toEqual(['c', 'c', 'c', 'tip']);
    expect(b.fruits[0].st.s).toBe('n');
    const started = layoutTree(bookOf([2]), { 'a1-t0': rec(1, 2) }, 800)!.branches[0];
    expect(started.segs.map((s) => s.look)).toEqual(['p', 'p', 'n', 'tip']);
  });

  it('lights the trunk to the deepest closed branch plus 6, else to 136; counts per level', () => {
    // A bare 'd' serves as the closing date, since the layout tests only whether c is set.
    const prog = { 'a1-t0': rec(2, 2, 'd'), 'a2-t1': rec(2, 2, 'd'), 'a2-t0': rec(1, 2) };
    const l = layoutTree(bookOf([2, 3]), prog, 390)!;
    const deep = l.fruits.find((f) => f.topic.id === 'a2-t1')!;
    expect(l.light).toBe(deep.y0 + 6);
    expect(l.levels.map((v) => [v.closed, v.count])).toEqual([
      [1, 2],
      [1, 3],
    ]);
    expect([l.closed, l.total]).toEqual([2, 5]);
    // With nothing closed the light ends at 176 - 40.
    expect(layoutTree(bookOf([2]), {}, 390)!.light).toBe(136);
  });
});

describe('curves', () => {
  it('turns a Catmull-Rom span into a cubic with control points a sixth of the neighbour chords', () => {
    const [s0, s1] = splineOf(
      [
        { x: 0, y: 0 },
        { x: 6, y: 0 },
        { x: 12, y: 6 },
      ],
      { x: -6, y: 0 },
    );
    // The guide at -6 acts as the previous point: (6 - -6) / 6 = 2. At the far end no guide is
    // given, so the end point stands in for its own neighbour.
    expect(s0.c1).toEqual({ x: 2, y: 0 });
    expect(s0.c2).toEqual({ x: 4, y: -1 });
    expect(s1.c2).toEqual({ x: 11, y: 5 });
    expect(pathOf([s0])).toBe('M0 0 C2 0 4 -1 6 0');
  });

  it('rounds path numbers to one decimal, halves upwards', () => {
    const p = pathOf(
      splineOf([
        { x: 0.25, y: 1.04 },
        { x: 2.35, y: -1.25 },
      ]),
    );
    // Halves go towards positive infinity, so 0.25 becomes 0.3 but -1.25 becomes -1.2.
    expect(p.startsWith('M0.3 1 C')).toBe(true);
    expect(p.endsWith('2.4 -1.2')).toBe(true);
  });

  it('puts trunk points every 60 px from 78 and a last one at H - 36', () => {
    // The regular steps stop before 300 - 36 = 264, so the last gap may be much shorter than 60.
    expect(trunkPoints(300, () => 0).map((p) => p.y)).toEqual([78, 138, 198, 258, 264]);
  });
});

describe('hash01', () => {
  it('is 32-bit FNV-1a over code units divided by 2^32', () => {
    expect(hash01('')).toBe(2166136261 / 2 ** 32);
    expect(hash01('a')).toBe(0xe40c292c / 2 ** 32);
    expect(hash01('foobar')).toBe(0xbf9cf968 / 2 ** 32);
    expect(hash01('a1-be0')).toBe(hash01('a1-be0'));
  });
});

describe('sparks and twinkles', () => {
  it.each([
    [578, 3.3, 4],
    [1078, 6.7, 5],
    [136, 2.6, 3],
    [99999, 666.1, 9],
  ])('light to %i: %d s per run, %i sparks', (light, dur, count) => {
    // A light at 578 gives a length of 500: 500 / 150 rounds to 3.3 s, and 3 + 1 sparks. Short
    // trunks count as 140 long and the time never drops below 2.6 s; the count stops at 9.
    const plan = sparkPlan(light);
    expect([plan.dur, plan.count]).toEqual([dur, count]);
  });

  it('spreads spark starts evenly, written with one decimal', () => {
    expect(sparkPlan(578).early).toEqual([0, 0.8, 1.7, 2.5]);
  });

  it.each([
    [40, 14, 3],
    [16, 16, 1],
    [5, 5, 1],
  ])('%i closed fruits: %i twinkle, every %i', (closed, count, every) => {
    // Three further topics stay open, to show that twinkling passes over them. The closed ones
    // come first in a single level, so the second star's k equals the step: 40 / 16 rounds up to
    // 3, which picks 14.
    const prog = Object.fromEntries(Array.from({ length: closed }, (_, j) => [`a1-t${j}`, rec(2, 2, 'd')]));
    const l = layoutTree(bookOf([closed + 3]), prog, 390)!;
    const stars = twinkling(l.fruits);
    expect(stars).toHaveLength(count);
    expect(stars[1]?.k ?? 1).toBe(every);
  });
});
