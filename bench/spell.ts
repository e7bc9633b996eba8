// The spelling check on a 400-word piece of writing, as the writing screen runs it after each pause:
// once with fresh misspellings (every suggestion computed: the length and apostrophe filters and the
// distance scan), once with the same text again (the memo answers), beside one tokenizing pass over
// the same text in the same run.
import { measure, rate, sink } from './_measure';

// The check reads the learner's marks through the page's words store; a bare stand-in for the page's
// globals lets the store load here, holding no marks.
Object.assign(globalThis, { location: { pathname: '/' }, window: globalThis });
const { typos } = await import('../src/words/spell');
const { tokens } = await import('../src/words/lexicon');

const CORRECT =
  'Yesterday I walked to the market with my sister because we wanted fresh bread and some fruit for ' +
  'the weekend. The weather was cold but sunny, and many people were outside. ';
const WORDS = 400;
const TYPOS = 12;

let seed = 1;
/** A small deterministic generator, so every run checks the same sequence of misspellings. */
function next(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

const BASES = ['because', 'definitely', 'receive', 'government', 'beautiful', 'different'];
const letter = () => String.fromCharCode(97 + next(26));

/** A misspelling the memo has most likely not seen: a frequent word with two letters replaced. */
function freshTypo(): string {
  const w = [...BASES[next(BASES.length)]];
  w[1 + next(w.length - 1)] = letter();
  w[1 + next(w.length - 1)] = letter();
  return w.join('');
}

function writing(fresh: boolean): string {
  const words: string[] = [];
  while (words.length < WORDS) words.push(...CORRECT.trim().split(' '));
  words.length = WORDS;
  for (let i = 0; i < TYPOS; i++) words[(i * 31) % WORDS] = fresh ? freshTypo() : 'becuase';
  return words.join(' ');
}

const same = writing(false);
const cold = measure(() => (sink.value += typos(writing(true)).length), 3000, 1);
const warm = measure(() => (sink.value += typos(same).length), 2000);
const base = measure(() => (sink.value += tokens(same).length), 2000);

console.log(`text: ${WORDS} words with ${TYPOS} misspellings`);
console.log(
  `fresh misspellings: ${cold.ms.toFixed(2).padStart(8)} ms/check  ratio ${(cold.ms / base.ms).toFixed(1)}`,
);
console.log(
  `memo answers:       ${warm.ms.toFixed(3).padStart(8)} ms/check  ratio ${(warm.ms / base.ms).toFixed(1)}`,
);
console.log(
  `tokens only:        ${base.ms.toFixed(3).padStart(8)} ms/pass   ratio 1.0  (${rate(1000 / base.ms)} passes/s)`,
);
