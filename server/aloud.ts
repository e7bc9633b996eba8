// The local pronunciation checker: every word of a sentence gets a score from how the recognised phrase
// matched it, with its expected sounds from espeak-ng (the pronouncing dictionary when espeak-ng fails).
// Words reach espeak-ng only as one argument after `--`, never through a shell.
import { execFile } from 'node:child_process';
import { canon, lev, words as heardWords } from '../src/services/align';
import { tokens } from '../src/words/lexicon';
import { cmuIpa, loadCmu } from './dict';

export interface WordScore {
  w: string;
  hit: number;
  verdict: 'bad' | 'ok';
  exp: string;
  heard?: string;
}

/** Scores by how a word was heard. */
export const HIT_EXACT = 95;
export const HIT_CLOSE = 60;
export const HIT_MISSING = 10;
const BAD_BELOW = 25;
const IPA_MS = 5000;
const IPA_KEEP = 5000;

type Ipa = (word: string) => Promise<string>;

const ipaMemo = new Map<string, Promise<string>>();

function espeakIpa(bin: string, word: string): Promise<string> {
  return new Promise((done) => {
    execFile(bin, ['-q', '--ipa', '-v', 'en-us', '--', word], { timeout: IPA_MS }, (err, out) =>
      done(err ? '' : String(out).replace(/\s+/g, ' ').trim()),
    );
  });
}

/** Expected sounds of a (lower-case) word, kept per word; '' when neither source knows it. */
export function ipaOf(bin: string): Ipa {
  return (word) => {
    const k = `${bin}\n${word}`;
    let p = ipaMemo.get(k);
    if (!p) {
      if (ipaMemo.size > IPA_KEEP) ipaMemo.clear();
      p = espeakIpa(bin, word).then(async (ipa) => {
        if (ipa) return ipa;
        await loadCmu().catch(() => {});
        return cmuIpa(word);
      });
      ipaMemo.set(k, p);
    }
    return p;
  };
}

type Pair = { kind: 'exact' | 'close' | 'other'; heard: string } | null;

/**
 * Word-level alignment of heard canonical words to the expected ones, the whole sentence counted: an
 * exact word costs nothing, a word one edit away half, anything else (substitution, skip, extra) one.
 * Gives for every expected word how it was heard, or null when it was not.
 */
export function pairUp(heard: readonly string[], expected: readonly string[]): Pair[] {
  const m = heard.length;
  const n = expected.length;
  const W = n + 1;
  const cost = new Float64Array((m + 1) * W);
  const subCost = (i: number, j: number) =>
    heard[i] === expected[j] ? 0 : lev(heard[i], expected[j]) <= 1 ? 0.5 : 1;
  for (let j = 0; j <= n; j++) cost[j] = j;
  for (let i = 1; i <= m; i++) {
    cost[i * W] = i;
    for (let j = 1; j <= n; j++) {
      cost[i * W + j] = Math.min(
        cost[(i - 1) * W + j - 1] + subCost(i - 1, j - 1),
        cost[(i - 1) * W + j] + 1,
        cost[i * W + j - 1] + 1,
      );
    }
  }
  const out: Pair[] = new Array<Pair>(n).fill(null);
  let i = m;
  let j = n;
  while (i > 0 && j > 0) {
    const here = cost[i * W + j];
    const s = subCost(i - 1, j - 1);
    if (here === cost[(i - 1) * W + j - 1] + s) {
      out[j - 1] = { kind: s === 0 ? 'exact' : s === 0.5 ? 'close' : 'other', heard: heard[i - 1] };
      i--;
      j--;
    } else if (here === cost[(i - 1) * W + j] + 1) i--;
    else j--;
  }
  return out;
}

/** The scores of the sentence's words, in order, for the recognised transcript. */
export async function scoreSentence(text: string, transcript: string, ipa: Ipa): Promise<WordScore[]> {
  const heard = heardWords(transcript);
  if (heard.length === 0) return [];
  const toks = tokens(text);
  const expected: string[] = [];
  const owner: number[] = [];
  toks.forEach((t, ti) => {
    for (const c of canon(t.t)) {
      expected.push(c);
      owner.push(ti);
    }
  });
  const pairs = pairUp(heard, expected);
  return Promise.all(
    toks.map(async (t, ti) => {
      const mine = pairs.filter((_, j) => owner[j] === ti);
      const hit = mine.length === 0 ? HIT_MISSING : Math.min(...mine.map(score));
      const said = mine.map((p) => p?.heard ?? '').filter(Boolean);
      const own = expected.filter((_, j) => owner[j] === ti).join(' ');
      const word: WordScore = {
        w: t.t,
        hit,
        verdict: hit < BAD_BELOW ? 'bad' : 'ok',
        exp: await ipa(t.k),
      };
      const heardText = said.join(' ');
      if (heardText && heardText !== own) word.heard = (await ipa(heardText)) || heardText;
      return word;
    }),
  );
}

function score(p: Pair): number {
  if (!p) return HIT_MISSING;
  return p.kind === 'exact' ? HIT_EXACT : p.kind === 'close' ? HIT_CLOSE : HIT_MISSING;
}
