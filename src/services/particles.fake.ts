// Test rig for the particle engine: a seeded random source, a hand-driven frame clock, a fake viewport
// and a 2D context that records what is drawn.
import { createEngine, type Engine } from './particles';

/** A small seeded uniform generator, so failures repeat. */
export function seeded(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DrawCall {
  op: string;
  args: unknown[];
  alpha: number;
  comp: string;
}

/** Records every drawing call with the opacity and blending in force at that moment. */
export class FakeContext {
  log: DrawCall[] = [];
  fontSets = 0;
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  strokeStyle: unknown = '';
  fillStyle: unknown = '';
  lineWidth = 1;
  lineCap = 'butt';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  private f = '10px sans-serif';
  get font(): string {
    return this.f;
  }
  set font(v: string) {
    this.fontSets++;
    this.f = v.replace(/\s+/g, ' ');
  }
  private rec(op: string, args: unknown[]) {
    this.log.push({ op, args, alpha: this.globalAlpha, comp: this.globalCompositeOperation });
  }
  setTransform(...a: number[]) {
    this.rec('setTransform', a);
  }
  clearRect(...a: number[]) {
    this.rec('clearRect', a);
  }
  beginPath() {}
  moveTo(...a: number[]) {
    this.rec('moveTo', a);
  }
  lineTo(...a: number[]) {
    this.rec('lineTo', a);
  }
  arc(...a: number[]) {
    this.rec('arc', a);
  }
  stroke() {
    this.rec('stroke', [this.lineWidth, this.strokeStyle]);
  }
  fillRect(...a: number[]) {
    this.rec('fillRect', [...a, this.fillStyle]);
  }
  fillText(...a: unknown[]) {
    this.rec('fillText', a);
  }
  translate(...a: number[]) {
    this.rec('translate', a);
  }
  rotate(...a: number[]) {
    this.rec('rotate', a);
  }
  scale(...a: number[]) {
    this.rec('scale', a);
  }
  createRadialGradient(...a: number[]) {
    const stops: [number, string][] = [];
    this.rec('gradient', [...a, stops]);
    return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
  }
  ops(name: string): DrawCall[] {
    return this.log.filter((c) => c.op === name);
  }
}

export interface ViewOptions {
  w?: number;
  h?: number;
  dpr?: number;
  coarse?: boolean;
  reduce?: boolean;
  /** matchMedia missing or throwing. */
  media?: 'ok' | 'none' | 'throws';
}

/** A fake window with a viewport, media queries and resize listeners. */
export function fakeWindow(o: ViewOptions = {}) {
  const listeners = new Set<unknown>();
  const w = o.w ?? 1920;
  const view = {
    innerWidth: w,
    innerHeight: o.h ?? 1080,
    devicePixelRatio: o.dpr,
    addEventListener: (_t: string, fn: unknown) => listeners.add(fn),
    removeEventListener: (_t: string, fn: unknown) => listeners.delete(fn),
    listeners,
    matchMedia: undefined as unknown,
  };
  if (o.media !== 'none')
    view.matchMedia = (q: string) => {
      if (o.media === 'throws') throw new Error('no media queries');
      if (q.includes('reduced-motion')) return { matches: !!o.reduce };
      if (q.includes('pointer: coarse')) return { matches: !!o.coarse || view.innerWidth <= 820 };
      return { matches: false };
    };
  return view;
}

/** An engine on a fake viewport whose frames run only when `frame` is called. */
export function rig(o: ViewOptions & { seed?: number } = {}) {
  const win = fakeWindow(o);
  const ctx = new FakeContext();
  let t = 1000;
  let pending: ((now: number) => void) | null = null;
  let nextId = 0;
  let requests = 0;
  const engine: Engine = createEngine({
    rand: seeded(o.seed ?? 7),
    now: () => t,
    raf: (cb) => {
      pending = cb;
      requests++;
      return ++nextId;
    },
    caf: () => {
      pending = null;
    },
    win: win as unknown as Window,
    doc: document,
    context: () => ctx as unknown as CanvasRenderingContext2D,
  });
  return {
    engine,
    ctx,
    win,
    /** Runs the pending frame `ms` after the previous one; false when no frame was requested. */
    frame(ms = 16): boolean {
      t += ms;
      const cb = pending;
      pending = null;
      if (!cb) return false;
      cb(t);
      return true;
    },
    /** Runs frames of `ms` until the engine idles or `max` frames have run; returns the count. */
    run(max = 10_000, ms = 16): number {
      let n = 0;
      while (n < max && this.frame(ms)) n++;
      return n;
    },
    pending: () => pending !== null,
    requests: () => requests,
    surface: () => document.querySelector('canvas.fx-surface'),
  };
}
