// Alignment of a 10-word heard phrase against a 400-word page, beside a trivial baseline that
// only scans the page for each heard word, measured in the same run.
import { align, expect, words } from '../src/services/align';

const VOCAB =
  'the a small dog ran across green field while children played near old river bank and their ' +
  'mother watched from wooden bench under tall tree then rain began so everyone hurried home quickly';
const vocab = VOCAB.split(' ');
/**
 * The vocabulary has 33 words and 7 shares no factor with 33, so a step of 7 reaches all of it,
 * and `i >> 3` shifts the sequence by one more word every eight tokens. For i = 8 the index is (56
 * + 1) % 33 = 24, "tree".
 */
const pageTokens = Array.from({ length: 400 }, (_, i) => vocab[(i * 7 + (i >> 3)) % vocab.length]);
const page = expect(pageTokens);
const heard = words(pageTokens.slice(200, 210).join(' ').replace('dog', 'fog'));

function baseline(h: readonly string[], c: readonly string[]): number {
  let found = 0;
  for (const w of h) if (c.indexOf(w) >= 0) found++;
  return found;
}

/** The same table built the plain way: nested number arrays, exact word equality, no moves kept. */
function plainTable(h: readonly string[], c: readonly string[]): number {
  // Row i holds the costs for the first i heard words. Row 0 counts 0, 1, 2 and so on, so page
  // words skipped before the match cost one each, while the minimum over the last row leaves the
  // words after it free: heard [a] costs 1 against [b, a] and 0 against [a, b].
  const D: number[][] = [];
  for (let i = 0; i <= h.length; i++) {
    D.push([i]);
    for (let j = 1; j <= c.length; j++) {
      if (i === 0) D[0].push(j);
      else
        D[i].push(
          Math.min(D[i - 1][j - 1] + (h[i - 1] === c[j - 1] ? 0 : 1), D[i - 1][j] + 1, D[i][j - 1] + 1),
        );
    }
  }
  return Math.min(...D[h.length]);
}

function perCall(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 50; i++) fn();
  let calls = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    // Reading the clock once per 20 calls spreads its own cost over the batch.
    for (let i = 0; i < 20; i++) fn();
    calls += 20;
    t = performance.now();
  }
  // Milliseconds become microseconds here: 400 ms over 20,000 calls is 20 µs.
  return ((t - t0) * 1000) / calls;
}

let sink = 0;
const alignUs = perCall(() => (sink += align(heard, page).cost));
/**
 * Ten heard words give max(24, 2 × 10 + 8) = 28, the window size written into the printed label.
 */
const windowUs = perCall(() => (sink += align(heard, page, 195, Math.max(24, 2 * heard.length + 8)).cost));
const baseUs = perCall(() => (sink += baseline(heard, page.c)));
const plainUs = perCall(() => (sink += plainTable(heard, page.c)));

const fmt = (v: number) => v.toFixed(2).padStart(8);
console.log(
  `align 10 heard × 400 page words: ${fmt(alignUs)} µs/call  ratio ${(alignUs / baseUs).toFixed(1)}`,
);
console.log(
  `align 10 heard × 28-word window: ${fmt(windowUs)} µs/call  ratio ${(windowUs / baseUs).toFixed(1)}`,
);
console.log(
  `plain table 10 × 400 (exact):    ${fmt(plainUs)} µs/call  ratio ${(plainUs / baseUs).toFixed(1)}`,
);
console.log(`baseline scan 10 × 400:          ${fmt(baseUs)} µs/call  ratio 1.0`);
console.log(`align over the plain table: ratio ${(alignUs / plainUs).toFixed(2)}`);
// Reading the sum after the runs keeps the results of the timed calls in use.
if (sink === -1) console.log(sink);
