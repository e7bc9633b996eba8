// The particle engine in Chromium at the largest live count the effects allow (1800, where tap
// fireworks are refused), kept topped up with celebration volleys on a 1280 × 720 surface at 1 and 2
// device pixels per CSS pixel. Each frame step is timed together with a one-pixel read-back, so the
// drawing really reaches the surface. The baseline in the same run is a plain frame that clears the
// surface and fills the same number of small squares. Medians are shown beside the 16.7 ms budget.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { resolve } from 'node:path';

const COUNT = 1800;
const FRAMES = 240;
const WARMUP = 30;
const BUDGET_MS = 1000 / 60;

const harness = `
import { createEngine, GREEN, WHITE, GOLD } from ${JSON.stringify(resolve('src/services/particles.ts'))};

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

window.runBench = ({ count, frames, warmup }) => {
  let pending = null;
  let t = 0;
  const palette = ['155, 140, 255', '255, 95, 168', '255, 210, 63', GREEN, WHITE];
  const eng = createEngine({
    now: () => t,
    raf: (cb) => { pending = cb; return 1; },
    caf: () => { pending = null; },
  });
  const surface = () => document.querySelector('canvas.fx-surface');
  const flush = () => surface()?.getContext('2d').getImageData(0, 0, 1, 1);
  const topUp = () => {
    const W = eng.W(), H = eng.H();
    while (eng.count() + eng.peek().born.length < count) {
      const k = eng.pick([0, 1, 2, 3]);
      const x = eng.rnd(0.1, 0.9) * W, y = eng.rnd(0.1, 0.6) * H;
      if (k === 0) eng.explode(x, y, eng.pick(palette));
      else if (k === 1) eng.cannon(-10, H + 10, -0.32 * Math.PI, 0.22, 40, palette, 900, 1500);
      else if (k === 2) eng.sparksAround(x, y, 60, palette, 240, 720, 240);
      else eng.school(palette);
    }
  };
  eng.start();
  const engineMs = [];
  for (let i = 0; i < warmup + frames; i++) {
    topUp();
    t += 16.7;
    const cb = pending;
    const t0 = performance.now();
    cb(t);
    flush();
    const dt = performance.now() - t0;
    if (i >= warmup) engineMs.push(dt);
  }
  const live = eng.count();

  const ctx = surface().getContext('2d');
  const W = eng.W(), H = eng.H();
  const dpr = Math.min(devicePixelRatio || 1, 2);
  const baseMs = [];
  for (let i = 0; i < warmup + frames; i++) {
    const t0 = performance.now();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, W, H);
    ctx.fillStyle = 'rgb(255, 255, 255)';
    for (let k = 0; k < count; k++) ctx.fillRect((k * 37 + i) % W, (k * 53) % H, 2, 2);
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= warmup) baseMs.push(dt);
  }
  return { engine: median(engineMs), base: median(baseMs), live };
};
`;

async function main(): Promise<void> {
  const bundle = await build({
    stdin: { contents: harness, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const deviceScaleFactor of [1, 2]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor });
      await page.setContent('<!doctype html><body style="margin:0;background:#0b1012"></body>');
      await page.addScriptTag({ content: script });
      const r = await page.evaluate(
        (o) => (window as any).runBench(o) as { engine: number; base: number; live: number },
        { count: COUNT, frames: FRAMES, warmup: WARMUP },
      );
      const fmt = (v: number) => v.toFixed(2).padStart(6);
      console.log(
        `dpr ${deviceScaleFactor}, ${r.live} live particles: engine frame ${fmt(r.engine)} ms median ` +
          `(budget ${BUDGET_MS.toFixed(1)} ms, ${((100 * r.engine) / BUDGET_MS).toFixed(0)}%)  ` +
          `baseline ${fmt(r.base)} ms  ratio ${(r.engine / r.base).toFixed(1)}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
