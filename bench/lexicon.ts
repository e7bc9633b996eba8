// Tokens and lemmas of a long English text built from the demo library (at least 200,000 words),
// beside one plain regular-expression scan over the same text in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lemma, tokens } from '../src/words/lexicon';
import { measure, rate, sink } from './_measure';

/**
 * Relative to the working directory, so the benchmark has to be started from the project root.
 */
const DIR = 'server/content/texts';
const MIN_WORDS = 200_000;

function libraryProse(): string {
  const paras: string[] = [];
  // Sorting the names gives the same text whatever order the directory listing has.
  for (const file of readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const text = JSON.parse(readFileSync(join(DIR, file), 'utf8')) as { paras: { s: string }[][] };
    for (const para of text.paras) paras.push(para.map((sentence) => sentence.s).join(' '));
  }
  return paras.join('\n');
}

const WORD = /[A-Za-z0-9]+/g;
function plainScan(text: string): number {
  let n = 0;
  // The g flag makes each exec resume at lastIndex, and the failed match that ends the loop puts
  // it back to 0 for the next call.
  for (let m = WORD.exec(text); m; m = WORD.exec(text)) n += m[0].length;
  WORD.lastIndex = 0;
  return n;
}

function tokensAndLemmas(text: string): number {
  let n = 0;
  for (const token of tokens(text)) n += lemma(token.k).length;
  return n;
}

const prose = libraryProse();
const parts: string[] = [];
let words = 0;
// Whole copies are added until the minimum is reached: a 30,000-word library goes in seven times,
// making 210,000 words. With no words in the library the count would stay at 0 and the loop would
// not end.
while (words < MIN_WORDS) {
  parts.push(prose);
  words += tokens(prose).length;
}
const text = parts.join('\n');

const lex = measure(() => (sink.value += tokensAndLemmas(text)), 3000);
const base = measure(() => (sink.value += plainScan(text)), 3000);

console.log(
  `text: ${words.toLocaleString('en-US')} words, ${text.length.toLocaleString('en-US')} characters`,
);
// The time is for one pass over the whole text, so 210,000 words in 500 ms print as 420,000
// words/s.
console.log(
  `tokens + lemma:  ${rate((words * 1000) / lex.ms).padStart(12)} words/s  ratio ${(lex.ms / base.ms).toFixed(1)}`,
);
console.log(`plain scan:      ${rate((words * 1000) / base.ms).padStart(12)} words/s  ratio 1.0`);
