// The grammar tree renderer: light on a dark ground, a trunk with vines, lit branches with leaves and buds,
// glowing fruits, the seed, level chips, bands and the level rail. The first drawing grows level by level
// as the bands come into view; later drawings and reduced motion show everything at once. It has its own
// element builders and takes every text through its options, so it needs nothing else of the page.
import {
  angleAt,
  hash01,
  layoutTree,
  pathOf,
  pointAt,
  r1,
  sparkPlan,
  splineOf,
  textOf,
  trunkPoints,
  twinkling,
  vinePoints,
  TOP,
  type Fruit,
  type Lang,
  type LaidLevel,
  type Look,
  type Segment,
  type TreeLayout,
  type TreeOptions,
  type TreeStrings,
} from './tree-layout';
import type { SpeechMiss, TopicProgress } from './types';

export { statusOf } from './tree-layout';
export type { TopicStatus, TreeOptions, TreeData, TreeTopic, TreeStrings } from './tree-layout';

export interface TreeHandle {
  /**
   * Leaving out next or miss keeps the value in force; passing null as next clears it.
   */
  update(prog: Record<string, TopicProgress>, next?: string | null, miss?: Record<string, SpeechMiss>): void;
  setLang(lang: Lang): void;
  /**
   * Stops the observers and any pending frame. The drawn elements stay in the host until the
   * caller removes them.
   */
  destroy(): void;
  node(id: string): HTMLElement | null;
  focus(id: string, smooth?: boolean): void;
}

// ---------------------------------------------------------------------------------------------------------
// Own element builders
// ---------------------------------------------------------------------------------------------------------

type Kid = Node | string | number | null | undefined | false | Kid[];
type Attrs = Record<string, unknown>;

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Zero is not empty: a coordinate of 0 or a count of 0 closed topics must still be written out.
 */
const empty = (v: unknown) => v === null || v === undefined || v === false || v === '';

/**
 * Nested lists are flattened in order, so a builder may pass the result of a map, or a null for a
 * part it leaves out, straight through as a child.
 */
function kids(parent: Node, list: Kid[]): void {
  for (const k of list) {
    if (empty(k)) continue;
    if (Array.isArray(k)) kids(parent, k);
    else parent.appendChild(k instanceof Node ? k : document.createTextNode(String(k)));
  }
}

/** A page element: class, attributes (style values, custom properties, handlers) and children. */
function el(tag: string, cls: string, attrs: Attrs = {}, ...children: Kid[]): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  for (const [name, v] of Object.entries(attrs)) {
    if (empty(v)) continue;
    if (name === 'style' && typeof v === 'object') {
      for (const [k, sv] of Object.entries(v as Attrs)) {
        if (empty(sv)) continue;
        // Custom property names are case-sensitive and go in unchanged. The conversion below would
        // turn --R into ---r, and the style sheet would no longer find it.
        if (k.startsWith('--')) node.style.setProperty(k, String(sv));
        else
          node.style.setProperty(
            k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
            String(sv),
          );
      }
    } else if (name.startsWith('on') && typeof v === 'function') {
      // The rest of the name is the event type as it stands, so handlers must be spelled in lower
      // case: onclick gives click.
      node.addEventListener(name.slice(2), v as EventListener);
    } else node.setAttribute(name, v === true ? '' : String(v));
  }
  kids(node, children);
  return node;
}

/** A vector element: attributes without empty values, and children. */
function vx(tag: string, attrs: Attrs = {}, ...children: Kid[]): SVGElement {
  // Vector elements need their namespace; made with createElement, a path would be an unknown page
  // element and draw nothing.
  const node = document.createElementNS(SVG_NS, tag);
  // Each value is written as text, so style has to be a ready string here and not an object as in
  // el().
  for (const [name, v] of Object.entries(attrs)) if (!empty(v)) node.setAttribute(name, String(v));
  kids(node, children);
  return node;
}

const px = (v: number) => `${r1(v)}px`;
const rgbOf = (rgb: string) => `rgb(${rgb})`;

/**
 * Asked anew at each drawing, rail click and focus, so a changed system setting counts from then
 * on. Without matchMedia, motion is allowed.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// ---------------------------------------------------------------------------------------------------------
// Looks
// ---------------------------------------------------------------------------------------------------------

interface Stroke {
  o: number;
  w: number;
  /**
   * Where present, segmentEls draws an extra stroke below the main one, wider and fainter.
   */
  glow?: { o: number; w: number };
}

/**
 * stemEl also picks from this table by topic status, so the keys n, p and c must match the
 * statuses.
 */
const LOOKS: Record<Look, Stroke> = {
  n: { o: 0.22, w: 2 },
  p: { o: 0.6, w: 2.4, glow: { o: 0.1, w: 8 } },
  c: { o: 1, w: 2.8, glow: { o: 0.24, w: 10 } },
  tip: { o: 0.16, w: 1.5 },
};

/**
 * The leaf starts at the origin and points 12 units along the x axis, so rotating it turns it
 * about its base, where it meets the branch.
 */
const LEAF = 'M0 0C3 -3.8 8.5 -3.8 12 0C8.5 3.8 3 3.8 0 0Z';

/**
 * Counts drawings across all trees on the page. A url(#id) reference is looked up in the whole
 * document, so two drawings must not share a gradient or clip id.
 */
let treeCount = 0;

/** Words and numbers that a drawing shows, from the options in force. */
interface Inputs {
  opts: TreeOptions;
  prog: Record<string, TopicProgress>;
  miss: Record<string, SpeechMiss>;
  next: string | null;
  lang: Lang;
  /**
   * read stays optional: without it a topic with hot mistakes keeps its ordinary sub-label.
   */
  str: Required<Pick<TreeStrings, 'of' | 'closed' | 'next' | 'miss'>> & { read?: string };
}

function strings(str: TreeStrings | undefined): Inputs['str'] {
  return {
    of: str?.of ?? '/',
    closed: str?.closed ?? '✓',
    next: str?.next ?? '',
    miss: str?.miss ?? '',
    read: str?.read,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Vector layer
// ---------------------------------------------------------------------------------------------------------

function trunkLayer(L: TreeLayout, ids: { grad: string; clip: string }, growing: boolean): SVGElement {
  const trunk = pathOf(splineOf(trunkPoints(L.H, L.trunkX)));
  const paint = `url(#${ids.grad})`;
  const line = (d: string, w: number, o: number, cls = '') =>
    vx('path', {
      d,
      class: cls,
      fill: 'none',
      stroke: paint,
      'stroke-width': w,
      'stroke-opacity': o,
      'stroke-linecap': 'round',
    });
  // The two vines differ only in phase, half a turn apart.
  const vines = [0, Math.PI].map((ph) =>
    line(pathOf(splineOf(vinePoints(L.H, L.trunkX, ph))), 1.2, 0.32, 'gt-vine'),
  );
  // The wide faint strokes and the vines run the full height. The bright strokes use the same path
  // but are clipped, so they end at the depth of L.light without the path being cut. The sweep is
  // added for the growing drawing only.
  return vx(
    'g',
    { class: 'gt-trunk' },
    line(trunk, 26, 0.05),
    line(trunk, 7, 0.2),
    vines,
    vx('g', { 'clip-path': `url(#${ids.clip})` }, line(trunk, 13, 0.24), line(trunk, 3.4, 1, 'gt-core')),
    growing ? vx('path', { d: trunk, class: 'gt-sweep', fill: 'none', pathLength: 100 }) : null,
  );
}

function defsOf(L: TreeLayout, ids: { grad: string; clip: string }): SVGElement {
  const stops = [vx('stop', { offset: 0, 'stop-color': '#fff' })];
  for (const lv of L.levels) {
    // Each level's colour sits at the middle of its band and blends towards its neighbours. With a
    // height of 1000, a band from 200 to 400 puts its stop at 0.3.
    const offset = Math.round(((lv.top + lv.bottom) / 2 / L.H) * 10000) / 10000;
    stops.push(vx('stop', { offset, 'stop-color': rgbOf(lv.level.rgb) }));
  }
  // The gradient is measured in the coordinates of the drawing. With the default units it would
  // stretch to the box of each path, and strokes of different extent would show different colours
  // at the same height.
  return vx(
    'defs',
    {},
    vx(
      'linearGradient',
      { id: ids.grad, gradientUnits: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: L.H },
      stops,
    ),
    vx('clipPath', { id: ids.clip }, vx('rect', { x: 0, y: 0, width: L.W, height: r1(L.light) })),
  );
}

function segmentEls(seg: Segment, rgb: string, lv: string): SVGElement[] {
  const d = pathOf([seg.c]);
  const look = LOOKS[seg.look];
  // showLevel finds elements by the gt-g class together with data-lv, so both must be present.
  // pathLength 1 lets dashes be given as a fraction of the segment, whatever its real length.
  const common = {
    d,
    fill: 'none',
    stroke: rgbOf(rgb),
    'stroke-linecap': 'round',
    pathLength: 1,
    'data-lv': lv,
    style: `--k:${seg.k}`,
  };
  const out: SVGElement[] = [];
  // The glow goes in first because later vector elements are painted over earlier ones.
  if (look.glow)
    out.push(
      vx('path', {
        ...common,
        class: 'gt-g gt-seg gt-glow',
        'stroke-width': look.glow.w,
        'stroke-opacity': look.glow.o,
      }),
    );
  out.push(
    vx('path', {
      ...common,
      class: `gt-g gt-seg look-${seg.look}`,
      'stroke-width': look.w,
      'stroke-opacity': look.o,
    }),
  );
  return out;
}

/**
 * The line ends one unit past the point R above f.y, so no gap shows: with f.y 100 and R 20 it
 * stops at 81, not 80. It has no gt-g class, so showLevel leaves it alone.
 */
function stemEl(f: Fruit, R: number): SVGElement {
  const look = LOOKS[f.st.s];
  return vx('line', {
    class: 'gt-stem',
    x1: r1(f.x),
    y1: r1(f.by),
    x2: r1(f.x),
    y2: r1(f.y - R + 1),
    stroke: rgbOf(f.level.rgb),
    'stroke-opacity': look.o,
    'stroke-width': f.st.s === 'c' ? 2 : 1.6,
  });
}

/** Two leaves on the way to a closed fruit, a bud on the way to a started one. */
function foliage(seg: Segment, side: number): SVGElement[] {
  const f = seg.fruit;
  // A segment without a fruit and the first segment of a branch stay bare.
  if (!f || seg.i === 0) return [];
  const attrs = { 'data-lv': f.level.id, style: `--k:${f.k}` };
  if (f.st.s === 'p') {
    const p = pointAt(seg.c, 0.5);
    return [
      vx('circle', {
        ...attrs,
        class: 'gt-g gt-bud',
        cx: r1(p.x),
        cy: r1(p.y - 4),
        r: 2.4,
        fill: rgbOf(f.level.rgb),
      }),
    ];
  }
  if (f.st.s !== 'c') return [];
  return [0, 1].map((n) => {
    const t = n === 0 ? 0.34 : 0.66;
    const p = pointAt(seg.c, t);
    // The angle comes from a hash of the topic id, so a redraw does not make the leaves jump. A
    // hash of 0.5 gives 40 + 12 = 52 degrees from the direction of the branch.
    const turn = 40 + 24 * hash01(f.topic.id + n);
    // Opposite signs put the two leaves on opposite sides of the branch; side mirrors the pair for
    // branches that grow the other way.
    const a = angleAt(seg.c, t) + (n === 0 ? -turn * side : turn * side);
    // The extra letter in the key gives size a hash separate from the angle's. At 0.5 the first
    // leaf is scaled by 1.05 and the second, smaller one by 0.756.
    const size = (n === 0 ? 1 : 0.72) * (0.85 + 0.4 * hash01(f.topic.id + 'L' + n));
    // Vector transforms apply from right to left: the leaf is scaled and turned at the origin
    // first, then moved to its place on the branch.
    return vx('path', {
      ...attrs,
      class: 'gt-g gt-leaf',
      d: LEAF,
      transform: `translate(${r1(p.x)} ${r1(p.y)}) rotate(${r1(a)}) scale(${Math.round(size * 1000) / 1000})`,
      fill: rgbOf(f.level.rgb),
      'fill-opacity': 0.88,
      stroke: '#fff',
      'stroke-opacity': 0.5,
      'stroke-width': 0.5,
    });
  });
}

/** Sparks running down the lit trunk, spread evenly along it at constant speed. */
function sparks(L: TreeLayout): SVGElement | null {
  // A segment that starts above the end of the light is kept whole, the others are dropped. With
  // none left there is no path to run along, hence the null.
  const segs = splineOf(trunkPoints(L.H, L.trunkX)).filter((s) => s.a.y < L.light);
  if (!segs.length) return null;
  const d = pathOf(segs);
  // Each value in plan.early becomes a negative begin: a spark with 0.9 acts as if it had started
  // 0.9 s ago, so the sparks are spread out from the first moment.
  const plan = sparkPlan(L.light);
  return vx(
    'g',
    { class: 'gt-sparks' },
    plan.early.map((early, i) => {
      // Sparks 0, 3 and 6 are the larger ones; any after that are small.
      const big = i % 3 === 0 && i <= 6;
      return vx(
        'g',
        { class: 'gt-spark' },
        vx('circle', { r: big ? 6 : 4.5, fill: '#fff', 'fill-opacity': 0.16 }),
        vx('circle', { r: big ? 2.4 : 1.7, fill: '#fff', 'fill-opacity': 0.95 }),
        vx('animateMotion', {
          path: d,
          dur: `${plan.dur}s`,
          begin: `${-early}s`,
          repeatCount: 'indefinite',
          calcMode: 'paced',
        }),
      );
    }),
  );
}

function vectorLayer(L: TreeLayout, growing: boolean, still: boolean): SVGElement {
  const n = ++treeCount;
  const ids = { grad: `gt-grad-${n}`, clip: `gt-clip-${n}` };
  // Inside a branch the stems are painted over the strokes, and the leaves and buds over both.
  const branches = L.branches.map((b) =>
    vx(
      'g',
      { class: 'gt-branch', 'data-lv': b.level.id },
      b.segs.map((s) => segmentEls(s, b.level.rgb, b.level.id)),
      b.fruits.map((f) => stemEl(f, L.wc.R)),
      b.segs.map((s) => foliage(s, b.side)),
    ),
  );
  // The whole drawing is hidden from screen readers; the bands, chips and fruit buttons of the
  // page layer carry the words.
  return vx(
    'svg',
    {
      class: 'gt-svg',
      width: L.W,
      height: L.H,
      viewBox: `0 0 ${L.W} ${L.H}`,
      'aria-hidden': 'true',
      focusable: 'false',
    },
    defsOf(L, ids),
    trunkLayer(L, ids, growing),
    branches,
    still ? null : sparks(L),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Page layer: bands, seed, chips, fruits, twinkles, rail
// ---------------------------------------------------------------------------------------------------------

function bandEl(lv: LaidLevel, i: number, W: number, input: Inputs): HTMLElement {
  const name = textOf(lv.level.n, input.lang);
  return el(
    'div',
    'gt-band',
    {
      role: 'group',
      'aria-label': `${lv.level.id} ${name}`,
      'data-lv': lv.level.id,
      style: { top: px(lv.top), height: px(lv.bottom - lv.top), width: px(W), '--rgb': lv.level.rgb },
    },
    el('span', 'gt-bline'),
    el('span', `gt-letter ${i % 2 === 0 ? 'at-left' : 'at-right'}`, { 'aria-hidden': 'true' }, lv.level.id),
  );
}

/**
 * L.closed may be 0 and is still shown, because empty() lets zero through.
 */
function seedEl(L: TreeLayout, input: Inputs): HTMLElement {
  return el(
    'div',
    'gt-seed',
    { style: { left: px(L.trunkX(TOP)), top: px(TOP) } },
    el('span', 'gt-rays', { 'aria-hidden': 'true' }),
    el('span', 'gt-halo', { 'aria-hidden': 'true' }),
    el(
      'span',
      'gt-seed-core',
      {},
      el('b', 'gt-seed-n', {}, L.closed),
      el('small', '', {}, `${input.str.of} ${L.total}`),
    ),
  );
}

function chipEl(lv: LaidLevel, L: TreeLayout, input: Inputs): HTMLElement {
  return el(
    'div',
    'gt-g gt-chip',
    {
      'data-lv': lv.level.id,
      style: { left: px(L.trunkX(lv.chip)), top: px(lv.chip), '--rgb': lv.level.rgb },
    },
    el('b', 'gt-chip-id', {}, lv.level.id),
    el('span', 'gt-chip-name', {}, textOf(lv.level.n, input.lang)),
    el('span', 'gt-chip-n', {}, `${lv.closed} ${input.str.of} ${lv.count}`),
  );
}

/** The ring of a started topic: a faint circle and an arc from the top, clockwise. */
function ringEl(f: number): SVGElement {
  // A floor of 4 keeps a barely started topic visible: 1 of 40 rounds to 3 and becomes 4. The
  // circle's pathLength of 100 makes this percentage the dash length directly, and the turn by -90
  // degrees moves its start from the right to the top.
  const pct = Math.max(4, Math.round(f * 100));
  return vx(
    'svg',
    { class: 'gt-ring', viewBox: '0 0 44 44', 'aria-hidden': 'true' },
    vx('circle', { class: 'gt-ring-bg', cx: 22, cy: 22, r: 19, fill: 'none' }),
    vx('circle', {
      class: 'gt-ring-arc',
      cx: 22,
      cy: 22,
      r: 19,
      fill: 'none',
      pathLength: 100,
      'stroke-dasharray': `${pct} 100`,
      transform: 'rotate(-90 22 22)',
    }),
  );
}

function playEl(): SVGElement {
  return vx(
    'svg',
    { class: 'gt-play', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    vx('path', { d: 'M9 6.5 18 12 9 17.5Z', fill: '#fff' }),
  );
}

function subLabel(f: Fruit, input: Inputs, hot: boolean): string {
  const { s, p, n } = f.st;
  // The order decides which word wins. A hot topic that is not closed shows the reading hint even
  // if it is started or next; a closed one keeps its closed label despite recent mistakes.
  if (hot && s !== 'c' && input.str.read) return input.str.read;
  if (s === 'c') return input.str.closed;
  if (s === 'p') return `${p} ${input.str.of} ${n}`;
  if (f.topic.id === input.next) return input.str.next;
  return '';
}

function fruitEl(f: Fruit, L: TreeLayout, input: Inputs): HTMLElement {
  const { R, lw } = L.wc;
  const id = f.topic.id;
  const isNext = id === input.next;
  const sm = input.miss[id];
  // A missing record or a value that is not a number counts as 0, which means no badge and no
  // mention in the spoken label.
  const n30 = Number(sm?.n30) || 0;
  const hot = n30 > 0 && !!sm?.hot;
  const title = textOf(f.topic.t, input.lang);
  const sub = subLabel(f, input, hot);
  // The button speaks this one string. Its visible parts are marked aria-hidden, so that the title
  // and the badge are not read out a second time.
  const spoken = [
    `${title}, ${f.level.id}`,
    sub ? `, ${sub}` : '',
    n30 > 0 ? `, ${[input.str.miss, n30].filter(Boolean).join(' ')}` : '',
  ].join('');
  const mid = f.st.s === 'c' ? '✓' : f.st.s === 'p' ? `${f.st.p}/${f.st.n}` : isNext ? playEl() : null;
  // The button may be wider than its circle and shifted against it, so --ox passes on where f.x
  // lies, measured from the left edge of the button.
  const button = el(
    'button',
    ['gt-g', 'gt-fruit', `s-${f.st.s}`, isNext ? 'is-next' : '', hot ? 'is-hot' : '']
      .filter(Boolean)
      .join(' '),
    {
      type: 'button',
      'data-lv': f.level.id,
      'data-id': id,
      'aria-label': spoken,
      style: {
        left: px(f.left),
        top: px(f.top),
        width: px(lw),
        '--rgb': f.level.rgb,
        '--k': f.k,
        '--R': px(R),
        '--ox': px(f.x - f.left),
      },
      // button is still unassigned while el() runs, but it is read at the click, when the
      // assignment is long done.
      onclick: () => input.opts.onPick?.(id, button),
    },
    el(
      'span',
      'gt-orb',
      { 'aria-hidden': 'true' },
      isNext ? [el('span', 'gt-aura'), el('span', 'gt-wave')] : null,
      f.st.s === 'p' ? ringEl(f.st.f) : null,
      el('span', 'gt-mid', {}, mid),
      n30 > 0
        ? el('span', 'gt-badge', {}, hot ? el('span', 'gt-pulse') : null, n30 > 99 ? '99+' : n30)
        : null,
    ),
    el('span', 'gt-lab', { 'aria-hidden': 'true' }, title),
    sub ? el('span', 'gt-sub', { 'aria-hidden': 'true' }, sub) : null,
  );
  return button;
}

function twinkleEls(L: TreeLayout): HTMLElement[] {
  return twinkling(L.fruits).map((f) => {
    const hv = hash01(f.topic.id);
    // Place and rhythm come from one hash of the id and so survive redraws. At 0.5 the star stands
    // 11 pixels off the circle and runs for 3.4 s, starting 2 s into its cycle through the
    // negative delay.
    const gap = 6 + 10 * hv;
    return el(
      'span',
      'gt-twk',
      {
        'aria-hidden': 'true',
        style: {
          left: px(f.x + f.side * (L.wc.R + gap)),
          top: px(f.top - gap),
          '--rgb': f.level.rgb,
          animationDuration: `${r1(2.4 + 2 * hv)}s`,
          animationDelay: `${-r1(hv * 4)}s`,
        },
      },
      '✦',
    );
  });
}

// ---------------------------------------------------------------------------------------------------------
// The tree
// ---------------------------------------------------------------------------------------------------------

export function growTree(host: HTMLElement, options: TreeOptions): TreeHandle {
  // The state in force. update() and setLang() change it and then draw anew, so every builder
  // reads from here and not from the first options.
  const input: Inputs = {
    opts: options,
    prog: options.prog ?? {},
    miss: options.miss ?? {},
    next: options.next ?? null,
    lang: options.lang ?? 'ru',
    str: strings(options.str),
  };
  const rail = el('nav', 'gt-rail', { 'aria-label': 'CEFR' });
  const canvas = el('div', 'gt-canvas');
  // Clears whatever the host held. Both elements then live as long as the tree; draw() replaces
  // only what is inside them.
  host.replaceChildren(rail, canvas);
  host.classList.add('gt-host');

  // The width of the last drawing, not the last one measured, so a slow drag in small steps still
  // adds up to a redraw.
  let drawnW = 0;
  // Stays false while there is no layout, so the first real drawing grows even if it comes late.
  let drewOnce = false;
  let frame = 0;
  let fruits = new Map<string, HTMLElement>();
  let growObs: IntersectionObserver | null = null;
  let railObs: IntersectionObserver | null = null;
  const sizeObs = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
  sizeObs?.observe(host);

  const widthNow = () => Math.floor(canvas.clientWidth || host.clientWidth || 0);

  function onResize(): void {
    // A pending frame measures the width when it runs, so further calls in the same burst add
    // nothing.
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const W = widthNow();
      // Before the first drawing any width will do; later the change must exceed 6 pixels. A
      // drawing also sets the canvas height, which can report a resize of the host; comparing
      // widths keeps that from looping.
      if (drewOnce ? Math.abs(W - drawnW) > 6 : W > 0) draw();
    });
  }

  function endVisibility(): void {
    growObs?.disconnect();
    railObs?.disconnect();
    growObs = railObs = null;
  }

  // The id goes into the selector as it stands, so level ids must be plain, such as A1.
  function showLevel(id: string): void {
    for (const node of canvas.querySelectorAll(`.gt-g[data-lv="${id}"]`)) node.classList.add('in');
  }

  function draw(): void {
    const W = widthNow();
    const L = layoutTree(input.opts.data, input.prog, W);
    // Without a layout nothing has been touched yet: the previous drawing and its observers stay
    // in force.
    if (!L) return;
    // The old observers still hold the bands of the previous drawing, and the references to them
    // are about to be overwritten.
    endVisibility();
    const still = reducedMotion();
    // Must be worked out before drewOnce is set on the next line; the other way round no drawing
    // would grow.
    const growing = !drewOnce && !still;
    drewOnce = true;
    drawnW = W;
    const bands = L.levels.map((lv, i) => bandEl(lv, i, W, input));
    const fruitEls = L.fruits.map((f) => fruitEl(f, L, input));
    // Buttons belong to one drawing. After a redraw, an element taken from node() earlier is no
    // longer in the page and has to be fetched again.
    fruits = new Map(fruitEls.map((node, i) => [L.fruits[i].topic.id, node]));
    // Writing the whole class anew also removes grow, which the first drawing may have left.
    canvas.className = `gt-canvas${growing ? ' grow' : ''}${still ? ' still' : ''}`;
    canvas.style.height = `${L.H}px`;
    canvas.replaceChildren(
      ...bands,
      vectorLayer(L, growing, still),
      seedEl(L, input),
      ...L.levels.map((lv) => chipEl(lv, L, input)),
      ...fruitEls,
      ...(still ? [] : twinkleEls(L)),
    );
    const railButtons = L.levels.map((lv, i) => railButton(lv, bands[i], still));
    rail.replaceChildren(...railButtons);
    // watchRail pairs levels and buttons by index, so both lists must keep the order of L.levels.
    watchRail(L, bands, railButtons);
    if (growing) watchGrowth(L, bands);
    else for (const lv of L.levels) showLevel(lv.level.id);
  }

  function railButton(lv: LaidLevel, band: HTMLElement, still: boolean): HTMLElement {
    const name = textOf(lv.level.n, input.lang);
    const share = lv.count ? lv.closed / lv.count : 0;
    return el(
      'button',
      'gt-rail-btn',
      {
        type: 'button',
        'data-lv': lv.level.id,
        'aria-label': `${lv.level.id} ${name}: ${lv.closed} ${input.str.of} ${lv.count}`,
        style: { '--rgb': lv.level.rgb },
        // The setting is checked again at the click, since it may have changed after the drawing
        // was made.
        onclick: () =>
          band.scrollIntoView({ block: 'start', behavior: still || reducedMotion() ? 'auto' : 'smooth' }),
      },
      el('b', '', {}, lv.level.id),
      el('span', 'gt-rail-bar', {}, el('i', '', { style: { width: `${r1(share * 100)}%` } })),
    );
  }

  function watchGrowth(L: TreeLayout, bands: HTMLElement[]): void {
    // With no way to learn what is in view, all levels appear together instead of staying hidden.
    if (typeof IntersectionObserver !== 'function') {
      for (const lv of L.levels) showLevel(lv.level.id);
      return;
    }
    // The negative bottom margin leaves out the lowest 8 % of the window, so a level starts to
    // grow when its band has come up past that strip.
    const obs = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // An observer first reports each target, including those out of view; these must stay
          // hidden and watched.
          if (!e.isIntersecting) continue;
          showLevel((e.target as HTMLElement).dataset.lv ?? '');
          // A level that is shown stays shown, so its band needs no more watching.
          obs.unobserve(e.target);
        }
      },
      { rootMargin: '0px 0px -8% 0px', threshold: 0 },
    );
    growObs = obs;
    for (const b of bands) obs.observe(b);
  }

  function watchRail(L: TreeLayout, bands: HTMLElement[], buttons: HTMLElement[]): void {
    if (typeof IntersectionObserver !== 'function') return;
    // The callback receives only the bands whose share has crossed a threshold, so the last known
    // share of the others has to be remembered here.
    const shares = new Map<string, number>();
    const obs = new IntersectionObserver(
      (entries) => {
        for (const e of entries)
          shares.set((e.target as HTMLElement).dataset.lv ?? '', e.isIntersecting ? e.intersectionRatio : 0);
        let best = '';
        let most = 0;
        // The strict comparison gives a tie to the band recorded first and never picks a share of
        // 0. With nothing in view, best matches no level and every button is switched off.
        for (const [lv, share] of shares)
          if (share > most) {
            best = lv;
            most = share;
          }
        buttons.forEach((b, i) => {
          const on = L.levels[i].level.id === best;
          b.classList.toggle('on', on);
          if (on) b.setAttribute('aria-current', 'true');
          else b.removeAttribute('aria-current');
        });
      },
      { threshold: [0, 0.15, 0.4, 0.7] },
    );
    railObs = obs;
    for (const b of bands) obs.observe(b);
  }

  // In a host without width this does nothing; the size observer then makes the first drawing.
  draw();

  return {
    update(prog, next, miss) {
      input.prog = prog ?? {};
      // undefined means that the caller left it out, null that there is no next topic.
      if (next !== undefined) input.next = next;
      if (miss !== undefined) input.miss = miss;
      draw();
    },
    setLang(lang) {
      input.lang = lang;
      draw();
    },
    destroy() {
      sizeObs?.disconnect();
      endVisibility();
      if (frame) cancelAnimationFrame(frame);
      // Not only tidy: a frame number left behind would make onResize believe that a frame is
      // still pending.
      frame = 0;
    },
    node: (id) => fruits.get(id) ?? null,
    focus(id, smooth = false) {
      const button = fruits.get(id);
      // the circle, not the whole button with its label, goes to the middle
      const node = button?.querySelector<HTMLElement>('.gt-orb') ?? button;
      // An unknown id is ignored, and so is a platform that cannot scroll to an element.
      if (!node || typeof node.scrollIntoView !== 'function') return;
      // instant overrides a smooth scrolling set in the style sheet, which auto would follow.
      node.scrollIntoView({
        block: 'center',
        inline: 'nearest',
        behavior: smooth && !reducedMotion() ? 'smooth' : 'instant',
      });
    },
  };
}
