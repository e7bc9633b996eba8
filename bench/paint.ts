// Painting a 5,000-word reading text in Chromium for a learner with 20,000 own words: building the word
// spans, the first paint of every span, and the repaint after one mark (the mark itself, which rebuilds
// the marks map, and the repaint of that lemma's spans). Each is timed with the style and layout work
// it causes (a forced layout read). Two baselines in the same run: building plain spans of the same
// words (no classes, data or look; the word boundaries found beforehand), against which building and
// first painting the word spans together are set, and visiting every word span to read one attribute.
// Medians are shown beside the 16.7 ms frame budget.
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'esbuild';
import { rawText } from '../scripts/raw-text.mjs';
import { resolve } from 'node:path';

const WORDS = 5000;
/**
 * The frequency list has to hold at least this many entries: the slice in the store module would
 * otherwise return fewer without an error, while the printed summary still shows this number.
 */
const MARKS = 20000;
/**
 * An odd count gives the median a true middle value, the eighth of 15 sorted times.
 */
const RUNS = 15;
const BUDGET_MS = 1000 / 60;

// The painting module asks the page's words store for statuses; here that store is a real one whose
// server is a function answering the learner's 20,000 words.
const storeModule = `
import { createWords } from ${JSON.stringify(resolve('src/words/sync.ts'))};
import { FREQ } from ${JSON.stringify(resolve('src/words/freq.ts'))};
const words = FREQ.slice(0, ${MARKS}).map((w, i) => ({ w, b: w, l: i % 3 === 0 ? 2 : 5, u: 1 }));
export const store = createWords({
  request: async (method) => (method === 'GET' ? { rev: 1, words, gone: [], names: [] } : {}),
  storage: () => null,
  user: () => 'bench',
  now: () => Date.now(),
  visible: () => false,
  emit: (type, detail) => window.dispatchEvent(new CustomEvent(type, { detail })),
  listen: () => () => {},
  setTimer: () => 0,
  clearTimer: () => {},
});
export const stat = (form) => store.stat(form);
export const mark = (form, t, extra) => store.mark(form, t, extra);
export const ready = () => store.ready();
`;

const benchStore: Plugin = {
  name: 'bench-store',
  // esbuild tries these resolvers in the order they are registered, and the first one to return a
  // result wins. The harness's 'bench-store' and the painting module's './store' resolve to the
  // same path and namespace, so the bundle holds a single store instance, and a mark made by the
  // harness is seen by the next paint.
  setup(b) {
    b.onResolve({ filter: /^bench-store$/ }, () => ({ path: 'bench-store', namespace: 'bench' }));
    // Only an importer whose path ends in paint.ts gets the bench store; undefined hands any other
    // './store' import on to normal resolution.
    b.onResolve({ filter: /^\.\/store$/ }, (args) =>
      args.importer.endsWith('paint.ts') ? { path: 'bench-store', namespace: 'bench' } : undefined,
    );
    // The look is added to the page as a style sheet; the module's own import of it is left empty.
    b.onResolve({ filter: /\.css$/ }, () => ({ path: 'css', namespace: 'bench-css' }));
    b.onLoad({ filter: /.*/, namespace: 'bench-css' }, () => ({ contents: '', loader: 'js' }));
    // A module served from a string has no folder of its own, so resolveDir gives esbuild a place
    // from which to resolve its imports.
    b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
      contents: storeModule,
      resolveDir: process.cwd(),
      loader: 'js',
    }));
  },
};

/**
 * The text comes from a fixed seed, so runs can be compared, and multiplying two random numbers
 * favours the front of the frequency list. Each round empties the body before the plain spans and
 * again before the word spans, then paints, visits, marks and repaints that second tree. Reading
 * offsetHeight inside a timed section forces the pending style and layout work to be counted
 * there. Marks stay in the store between rounds, but a form returns after five rounds with the
 * other kind: the first form gets 'l' in round 0, 'k' in round 5 and 'l' in round 10.
 */
const harness = `
import { paint, paraEl } from ${JSON.stringify(resolve('src/words/paint.ts'))};
import { tokens } from ${JSON.stringify(resolve('src/words/lexicon.ts'))};
import { store } from 'bench-store';
import { FREQ } from ${JSON.stringify(resolve('src/words/freq.ts'))};

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

// A text of common words with a few names, 12 words a sentence, 8 sentences a paragraph.
function text(n) {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const paras = [];
  let sentences = [];
  for (let i = 0; i < n; i += 12) {
    const ws = [];
    for (let j = 0; j < 12 && i + j < n; j++) ws.push(j > 0 && rnd() < 0.03 ? 'Lena' : FREQ[Math.floor(rnd() * rnd() * 6000)]);
    ws[0] = ws[0][0].toUpperCase() + ws[0].slice(1);
    sentences.push({ s: ws.join(' ') + (rnd() < 0.2 ? '?' : '.') });
    if (sentences.length === 8) { paras.push(sentences); sentences = []; }
  }
  if (sentences.length) paras.push(sentences);
  return paras;
}

// The same sentences cut into the text between words and the words, as plain spans would show them.
function pieces(paras) {
  return paras.map((p) => p.map(({ s }) => {
    const out = [];
    let at = 0;
    for (const t of tokens(s)) {
      out.push(s.slice(at, t.i), t.t);
      at = t.i + t.t.length;
    }
    out.push(s.slice(at));
    return out;
  }));
}

function plainSpans(cut) {
  const root = document.createElement('article');
  for (const p of cut) {
    const para = document.createElement('p');
    p.forEach((parts, i) => {
      if (i > 0) para.append(' ');
      const sentence = document.createElement('span');
      for (let j = 0; j < parts.length; j++) {
        if (j % 2 === 0) { if (parts[j]) sentence.append(parts[j]); continue; }
        const w = document.createElement('span');
        w.textContent = parts[j];
        sentence.append(w);
      }
      para.append(sentence);
    });
    root.append(para);
  }
  return root;
}

window.runBench = async ({ words, runs }) => {
  await store.ready();
  const paras = text(words);
  const cut = pieces(paras);
  const out = { build: [], first: [], script: [], mark: [], repaint: [], base: [], plain: [], spans: 0, lemmaSpans: 0 };
  for (let r = 0; r < runs; r++) {
    document.body.replaceChildren();
    let p0 = performance.now();
    const plain = plainSpans(cut);
    document.body.append(plain);
    void plain.offsetHeight;
    out.plain.push(performance.now() - p0);

    document.body.replaceChildren();
    let t0 = performance.now();
    const root = document.createElement('article');
    let from = 0;
    for (const p of paras) { root.append(paraEl(p, from)); from += p.length; }
    document.body.append(root);
    void root.offsetHeight;
    out.build.push(performance.now() - t0);

    t0 = performance.now();
    paint(root);
    out.script.push(performance.now() - t0);
    void root.offsetHeight;
    out.first.push(performance.now() - t0);

    t0 = performance.now();
    let sum = 0;
    for (const s of root.querySelectorAll('.wd')) sum += s.dataset.k.length;
    void root.offsetHeight;
    out.base.push(performance.now() - t0);
    out.spans = root.querySelectorAll('.wd').length;

    // One Learn mark on a frequent lemma, then its spans repaint.
    const form = FREQ[(r % 5) + 1];
    const kind = r % 2 ? 'k' : 'l';
    t0 = performance.now();
    store.mark(form, kind, null);
    out.mark.push(performance.now() - t0);
    const lemma = root.querySelector('.wd[data-k="' + form + '"]')?.dataset.lem ?? form;
    t0 = performance.now();
    paint(root, [lemma]);
    void root.offsetHeight;
    out.repaint.push(performance.now() - t0);
    out.lemmaSpans = root.querySelectorAll('.wd[data-lem="' + lemma + '"]').length;
    if (sum < 0) console.log(sum);
  }
  return {
    build: median(out.build), first: median(out.first), script: median(out.script), mark: median(out.mark),
    repaint: median(out.repaint), base: median(out.base), plain: median(out.plain),
    buildAndFirst: median(out.build.map((b, i) => b + out.first[i])), spans: out.spans, lemmaSpans: out.lemmaSpans,
  };
};
`;

async function main(): Promise<void> {
  // The bundle stays in memory (write: false) and is taken from outputFiles. The iife format lets
  // it run as a classic script with its names kept private, which is why the harness puts runBench
  // on window.
  const bundle = await build({
    stdin: { contents: harness, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
    plugins: [benchStore, rawText],
  });
  const script = bundle.outputFiles[0].text;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The fixed column width and font make the text wrap into lines, so the forced layout reads
    // have real line breaking to do.
    await page.setContent('<!doctype html><body style="margin:0;font:19px/1.6 serif;width:720px"></body>');
    // The look has to be in place before runBench starts, or the layout reads would time unstyled
    // spans.
    await page.addStyleTag({ path: resolve('styles/words.css') });
    await page.addScriptTag({ content: script });
    // The callback runs inside the page and cannot see this module's constants, so the sizes
    // travel as an argument. evaluate waits for the promise and brings back the medians as plain
    // numbers.
    const r = await page.evaluate((o) => (window as any).runBench(o) as Promise<Record<string, number>>, {
      words: WORDS,
      runs: RUNS,
    });
    const fmt = (v: number) => v.toFixed(2).padStart(7);
    // Each time is set against one frame and against the visit to every span: 4.17 ms is 25% of
    // the 16.7 ms budget. The ratio reads r from the enclosing scope, so this helper works only
    // once the run has finished.
    const line = (name: string, ms: number) =>
      console.log(
        `${name.padEnd(34)} ${fmt(ms)} ms median  (budget ${BUDGET_MS.toFixed(1)} ms, ` +
          `${((100 * ms) / BUDGET_MS).toFixed(0).padStart(3)}%)  ratio ${(ms / r.base).toFixed(1)}`,
      );
    // Both span counts are overwritten in each round, so they describe the last one. With 15
    // rounds that is r = 14, which marks FREQ[5].
    console.log(
      `${WORDS} words (${r.spans} word spans), ${MARKS} own words; one lemma = ${r.lemmaSpans} spans`,
    );
    line('build the word spans', r.build);
    line('first paint of every span', r.first);
    // This is a part of the line above, not an addition to it: both start from the same clock
    // reading, and this one stops before the layout read.
    line('  of which the script alone', r.script);
    line('one mark (marks map rebuilt)', r.mark);
    line('repaint of that lemma', r.repaint);
    // A sum of two medians, which may come from different rounds.
    line('mark and repaint together', r.mark + r.repaint);
    line('baseline: visit every span', r.base);
    const plainLine = (name: string, ms: number) =>
      console.log(
        `${name.padEnd(34)} ${fmt(ms)} ms median  ratio ${(ms / r.plain).toFixed(2)} to plain spans`,
      );
    // Here the two times are added within each round before the median is taken. Builds of 1, 2, 9
    // with first paints of 9, 2, 1 give sums of 10, 4, 10 and a median of 10, while the separate
    // medians would add up to only 4.
    plainLine('build and first paint together', r.buildAndFirst);
    plainLine('baseline: build plain spans', r.plain);
  } finally {
    // Runs on failure too, so an error in the page does not leave a browser process behind.
    await browser.close();
  }
}

await main();
