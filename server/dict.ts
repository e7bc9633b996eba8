// Dictionary look-ups for the word card, the trainer and the review: imported entries from the store, the
// built-in glossary (the glossary files with the demo texts' glosses) when nothing was imported, and
// transcriptions from the CMU pronouncing dictionary (ARPAbet turned into IPA).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { key as keyOf, lemma } from '../src/words/lexicon';
import { senses } from '../src/words/senses';
import { CONTENT_DIR, TEXTS_DIR } from './paths';
import type { Store } from './store';

export type Lang = 'ru' | 'tr';
export type Pair = [string, string];

export interface DictEntry {
  ipa?: string;
  tr?: Pair[];
  def?: Pair[];
}

/** What the import keeps per key: translation pairs and, when the source has one, its transcription. */
export interface StoredEntry {
  tr: Pair[];
  ipa?: string;
  /** English definitions (the definitions dictionary, stored under the language `en`). */
  def?: Pair[];
}

// ---------------------------------------------------------------------------------------------------------
// ARPAbet to IPA

const VOWELS: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** Two-consonant clusters that may open an English syllable; a stress mark goes before them. */
const ONSETS = new Set(
  'pr tr kr br dr gr fr θr ʃr pl kl bl gl fl sl sp st sk sm sn sw tw kw dw pj bj kj fj mj hj'.split(' '),
);

function vowelIpa(base: string, stress: string): string {
  if (base === 'AH' && stress === '0') return 'ə';
  if (base === 'ER' && stress === '0') return 'ɚ';
  return VOWELS[base];
}

/**
 * `HH AH0 L OW1` → `/həˈloʊ/`. The stress mark goes before the syllable's onset: the single consonant
 * before the vowel, or a two-consonant cluster that can open a syllable. Unknown symbols give ''.
 */
export function arpabetToIpa(arpabet: string): string {
  const parts = arpabet.trim().split(/\s+/).filter(Boolean);
  const sounds: { ipa: string; vowel: boolean; stress: string }[] = [];
  for (const p of parts) {
    const m = /^([A-Z]+)([0-2])?$/.exec(p);
    if (!m) return '';
    const [, base, stress = ''] = m;
    if (VOWELS[base]) sounds.push({ ipa: vowelIpa(base, stress), vowel: true, stress });
    else if (CONSONANTS[base]) sounds.push({ ipa: CONSONANTS[base], vowel: false, stress: '' });
    else return '';
  }
  const marks = new Map<number, string>();
  sounds.forEach((s, i) => {
    if (s.stress !== '1' && s.stress !== '2') return;
    let start = i;
    while (start > 0 && !sounds[start - 1].vowel) start--;
    const cluster = i - start;
    let at = i - Math.min(cluster, 1);
    if (start === 0) at = 0;
    else if (cluster >= 2 && ONSETS.has(sounds[i - 2].ipa + sounds[i - 1].ipa)) at = i - 2;
    marks.set(at, s.stress === '1' ? 'ˈ' : 'ˌ');
  });
  const out = sounds.map((s, i) => (marks.get(i) ?? '') + s.ipa).join('');
  return out ? `/${out}/` : '';
}

let cmu: Record<string, string> | null = null;
let cmuLoading: Promise<Record<string, string>> | null = null;

/** Loads the pronouncing dictionary once (it is large, so only when first asked). */
export function loadCmu(): Promise<Record<string, string>> {
  cmuLoading ??= import('cmu-pronouncing-dictionary').then((m) => {
    cmu = m.dictionary;
    return cmu;
  });
  return cmuLoading;
}

/** The IPA of a word from the pronouncing dictionary, or ''. Needs `loadCmu` to have finished. */
export function cmuIpa(k: string): string {
  const arpabet = cmu ? cmu[k] : undefined;
  return typeof arpabet === 'string' ? arpabetToIpa(arpabet) : '';
}

export function inCmu(k: string): boolean {
  return cmu !== null && Object.prototype.hasOwnProperty.call(cmu, k);
}

// ---------------------------------------------------------------------------------------------------------
// Built-in glossary: the glossary files, with the demo texts' glosses added as further senses

/** Key → per language the translation pairs (part-of-speech code, comma-separated senses). */
export type Glossary = Map<string, Record<Lang, Pair[]>>;

let builtIn: Glossary | null = null;

function readDir(dir: string, match: RegExp): string[] {
  try {
    return readdirSync(dir)
      .filter((f) => match.test(f))
      .sort();
  } catch {
    return [];
  }
}

/** Key → the translations of every demo text's `gloss`, in text order, each kept once. */
export function glossaryFrom(dir: string = TEXTS_DIR): Map<string, Record<Lang, string[]>> {
  const out = new Map<string, Record<Lang, string[]>>();
  for (const f of readDir(dir, /\.json$/)) {
    let gloss: unknown;
    try {
      gloss = JSON.parse(readFileSync(join(dir, f), 'utf8')).gloss;
    } catch {
      continue;
    }
    if (gloss === null || typeof gloss !== 'object') continue;
    for (const [word, t] of Object.entries(gloss as Record<string, any>)) {
      const k = keyOf(word);
      if (!k || typeof t?.ru !== 'string' || typeof t?.tr !== 'string') continue;
      const seen = out.get(k) ?? { ru: [], tr: [] };
      for (const l of ['ru', 'tr'] as const) if (t[l] && !seen[l].includes(t[l])) seen[l].push(t[l]);
      out.set(k, seen);
    }
  }
  return out;
}

/**
 * Key → translation pairs from every `glossary-*.tsv` of a folder. A line is
 * `word<TAB>part-of-speech code<TAB>Russian senses<TAB>Turkish senses`; a word's lines give its pairs in
 * file order; lines starting with `#` are comments, and lines with a missing column are skipped.
 */
export function readGlossaryFiles(dir: string = CONTENT_DIR): Glossary {
  const out: Glossary = new Map();
  for (const f of readDir(dir, /^glossary-.*\.tsv$/)) {
    let text = '';
    try {
      text = readFileSync(join(dir, f), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      if (line.startsWith('#')) continue;
      const [word, pos, ru, tr] = line.split('\t').map((c) => c.trim());
      const k = keyOf(word ?? '');
      if (!k || pos === undefined || !ru || !tr) continue;
      const entry = out.get(k) ?? { ru: [], tr: [] };
      entry.ru.push([pos, ru]);
      entry.tr.push([pos, tr]);
      out.set(k, entry);
    }
  }
  return out;
}

/** Pairs with the senses of `extra` that none of them holds yet added to the first pair. */
export function withSenses(pairs: Pair[], extra: readonly string[]): Pair[] {
  const have = new Set(pairs.flatMap(([, text]) => senses(text).map((s) => s.toLowerCase())));
  const added = extra.flatMap(senses).filter((s) => {
    const fresh = !have.has(s.toLowerCase());
    have.add(s.toLowerCase());
    return fresh;
  });
  if (added.length === 0) return pairs;
  if (pairs.length === 0) return [['', added.join(', ')]];
  const [[code, text], ...rest] = pairs;
  return [[code, [text, ...added].join(', ')], ...rest];
}

/** The glossary files' entries; a demo text's gloss for a sense in its context is added, never put first. */
export function builtInGlossary(files: Glossary, glosses: Map<string, Record<Lang, string[]>>): Glossary {
  const out: Glossary = new Map(files);
  for (const [k, g] of glosses) {
    const entry = out.get(k) ?? { ru: [], tr: [] };
    out.set(k, { ru: withSenses(entry.ru, g.ru), tr: withSenses(entry.tr, g.tr) });
  }
  return out;
}

function glossary(): Glossary {
  builtIn ??= builtInGlossary(readGlossaryFiles(CONTENT_DIR), glossaryFrom(TEXTS_DIR));
  return builtIn;
}

// ---------------------------------------------------------------------------------------------------------
// Look-up

function storedEntry(store: Store, lang: Lang | 'en', k: string): StoredEntry | null {
  const body = store.dictEntry(lang, k);
  if (!body) return null;
  try {
    const e = JSON.parse(body) as StoredEntry;
    return Array.isArray(e.tr) ? e : null;
  } catch {
    return null;
  }
}

function builtInEntry(lang: Lang, k: string): StoredEntry | null {
  const pairs = glossary().get(k)?.[lang];
  return pairs && pairs.length > 0 ? { tr: pairs } : null;
}

/**
 * The built-in glossary's pairs of a key, else of its lemma: short meanings written for learners, which
 * the trainer's cards show before an imported dictionary's longer entry. Null when it lacks the word.
 */
export function glossaryPairs(lang: Lang, k: string): Pair[] | null {
  return (builtInEntry(lang, k) ?? builtInEntry(lang, lemma(k)))?.tr ?? null;
}

/** Whether the word is in any dictionary the server has (used to cap synthesis to real words). */
export function known(store: Store, k: string): boolean {
  const lem = lemma(k);
  return (
    inCmu(k) ||
    glossary().has(k) ||
    glossary().has(lem) ||
    storedEntry(store, 'ru', k) !== null ||
    storedEntry(store, 'tr', k) !== null ||
    storedEntry(store, 'en', k) !== null
  );
}

/**
 * The entry of a key: the built-in glossary's pairs of the key (else of its lemma) first, then the imported
 * entry of the key, else of its lemma.
 * The transcription is the CMU one of the key itself, else the dictionary's own. `{}` when nothing is known.
 */
export async function lookUp(store: Store, lang: Lang, k: string): Promise<DictEntry> {
  await loadCmu();
  const lem = lemma(k);
  const own = storedEntry(store, lang, k);
  const imported = own ?? storedEntry(store, lang, lem);
  const glossaryTr = glossaryPairs(lang, k);
  const tr = imported ? glossaryFirst(glossaryTr ?? [], imported.tr) : (glossaryTr ?? []);
  const ipa = cmuIpa(k) || own?.ipa || store.dictIpa(k) || '';
  const def = storedEntry(store, 'en', k)?.def ?? storedEntry(store, 'en', lem)?.def ?? [];
  if (!imported && !glossaryTr && !ipa && def.length === 0) return {};
  return { ipa, tr, def };
}

/**
 * The glossary's short meanings first (as the trainer shows them), then the imported dictionary's pairs
 * with the senses the glossary already gave left out: an imported entry may open "of" with
 * "указывает на принадлежность" or "in" with "etkili tarafın üyesi", which a learner does not expect first.
 */
export function glossaryFirst(glossaryTr: Pair[], importedTr: Pair[]): Pair[] {
  const seen = new Set(glossaryTr.flatMap(([, text]) => senses(text).map((s) => s.toLowerCase())));
  const rest: Pair[] = [];
  for (const [code, text] of importedTr) {
    const fresh = senses(text).filter((s) => !seen.has(s.toLowerCase()));
    fresh.forEach((s) => seen.add(s.toLowerCase()));
    if (fresh.length > 0) rest.push([code, fresh.join(', ')]);
  }
  return [...glossaryTr, ...rest];
}
