// What the trainer shows beside the schedule: example sentences from the corpus and the library texts,
// translations from the dictionary, and the local evaluator behind the own-sentence check and the coach.
import { isProper, key, lemma, tokens, type Token } from '../src/words/lexicon';
import { FREQ } from '../src/words/freq';
import { senses } from '../src/words/senses';
import { glossaryPairs, lookUp, type DictEntry, type Lang } from './dict';
import { textsGeneration, type SentenceRecord } from './library';
import { posInContext, type ContextPos } from './own';
import type { Store } from './store';

export interface ExampleSentence {
  en: string;
  form: string;
  t: string;
}

interface Stored {
  en: string;
  form: string;
  ru: string;
  tr: string;
}

const PER_LEMMA = 6;
const MAX_LEN = 160;

/** Each store's sentence index, with the texts' generation it was built at. */
const indexes = new WeakMap<Store, { generation: number; map: Map<string, Stored[]> }>();

interface Source {
  en: string;
  ru: string;
  tr: string;
  /** Keys of the names its text lists. */
  names: ReadonlySet<string>;
}

const NO_NAMES: ReadonlySet<string> = new Set();

function namesOf(json: string): Set<string> {
  try {
    const list: unknown = JSON.parse(json);
    return new Set(Array.isArray(list) ? list.filter((n) => typeof n === 'string').map((n) => key(n)) : []);
  } catch {
    return new Set();
  }
}

function sources(store: Store): Source[] {
  const out: Source[] = [];
  const namesByText = new Map<string, ReadonlySet<string>>();
  const texts: { paras: string; names: ReadonlySet<string> }[] = [];
  for (const t of store.allTexts()) {
    if (t.owner !== null) continue;
    const names = namesOf(t.names);
    namesByText.set(t.id, names);
    texts.push({ paras: t.paras, names });
  }
  for (const c of store.corpus())
    out.push({ en: c.en, ru: c.ru ?? '', tr: c.tr ?? '', names: namesByText.get(c.src) ?? NO_NAMES });
  for (const t of texts) {
    let paras: SentenceRecord[][] = [];
    try {
      paras = JSON.parse(t.paras) as SentenceRecord[][];
    } catch {
      continue;
    }
    for (const p of paras)
      for (const s of p) out.push({ en: s.s, ru: s.ru ?? '', tr: s.tr ?? '', names: t.names });
  }
  return out;
}

/** A dialog line's speaker label ("Mark: ", "Doctor Patel: "): the offset just past its colon, else 0. */
export function labelEnd(en: string): number {
  const m = /^\s*[A-Z][\w'’.-]*(?: [A-Z][\w'’.-]*){0,2}:(?=\s)/.exec(en);
  return m ? m[0].length : 0;
}

/**
 * The words of an example sentence that stand as names: those its text lists, a speaker label, and
 * capitalised words inside the sentence (the word after a label opens its line). Such a sentence would
 * teach "mark" from "Mark: Thank you" or "smoke" from "Its name is Smoke".
 */
export function nameTokens(en: string, names: ReadonlySet<string>): Token[] {
  const label = labelEnd(en);
  return tokens(en).filter((t) => names.has(t.k) || t.i < label || isProper(t));
}

/**
 * Sentences by lemma. A sentence counts for a lemma only where the first case-insensitive occurrence of
 * the form is the word itself, since the page blanks or highlights that first occurrence, and never
 * where any form of the lemma stands as a name.
 */
function sentenceIndex(store: Store): Map<string, Stored[]> {
  const generation = textsGeneration(store);
  const kept = indexes.get(store);
  if (kept && kept.generation === generation) return kept.map;
  const all = sources(store);
  const map = new Map<string, Stored[]>();
  const seen = new Set<string>();
  for (const s of all) {
    if (!s.en || s.en.length > MAX_LEN || seen.has(s.en)) continue;
    seen.add(s.en);
    const lower = s.en.toLowerCase();
    const named = new Set(nameTokens(s.en, s.names).map((t) => lemma(t.k)));
    const done = new Set<string>();
    for (const tok of tokens(s.en)) {
      const lem = lemma(tok.k);
      if (!lem || done.has(lem) || named.has(lem)) continue;
      done.add(lem);
      if (lower.indexOf(tok.t.toLowerCase()) !== tok.i) continue;
      const list = map.get(lem) ?? [];
      list.push({ en: s.en, form: tok.t, ru: s.ru, tr: s.tr });
      map.set(lem, list);
    }
  }
  for (const list of map.values()) list.sort((a, b) => a.en.length - b.en.length).splice(PER_LEMMA);
  indexes.set(store, { generation, map });
  return map;
}

/** Up to `n` example sentences of a lemma, shortest first, with translations in `lang`. */
export function sentencesOf(store: Store, lem: string, lang: Lang, n = 3): ExampleSentence[] {
  return (sentenceIndex(store).get(lem) ?? [])
    .slice(0, n)
    .map((s) => ({ en: s.en, form: s.form, t: lang === 'tr' ? s.tr : s.ru }));
}

/**
 * The part of speech the word has in an example sentence, as far as its neighbours tell ('' unknown).
 * An -ed or -ing form of a lemma is the verb's ("called Pamuk", "your cooking").
 */
export function sentencePos(s: ExampleSentence | undefined, lem: string): ContextPos {
  if (!s) return '';
  const k = key(s.form);
  if (k !== lem && /(?:ed|ing)$/.test(k)) return 'v';
  const toks = tokens(s.en);
  const i = toks.findIndex((t) => t.t === s.form);
  return i < 0 ? '' : posInContext(toks, i);
}

/** The start a sense's word keeps in its other forms: "смотр" of "смотреть", "izl" of "izlemek". */
function stemOf(word: string): string {
  const verb = /^(.{2,}?)[aeıioöuü]?m[ae]k$/.exec(word);
  if (verb) return verb[1];
  return word.slice(0, Math.max(3, Math.min(5, word.length - 3)));
}

/** The part of speech of the first sense whose one-word text shows in the sentence's translation. */
function posInTranslation(items: readonly { t: string; code: string }[], t: string): ContextPos {
  const words = t.toLowerCase().split(/[^\p{L}]+/u);
  for (const { t: item, code } of items) {
    if ((code !== 'v' && code !== 'n') || /\s/.test(item)) continue;
    const stem = stemOf(item.toLowerCase());
    if (words.some((w) => w.startsWith(stem))) return code;
  }
  return '';
}

export interface Vocab {
  tr: string;
  more: string[];
  ipa: string;
  /** The part-of-speech code of the first translation ('' when unknown). */
  pos: string;
  /** Every part of speech the word's translations carry, the first one first. */
  poses: string[];
  /** Every translation item, lower-cased: what tells a synonym. */
  senses: string[];
}

/** An item as a card shows it: dictionary labels in parentheses left out ("вид (биол.)" is "вид"). */
export function plainItem(item: string): string {
  let s = item;
  for (let i = 0; i < 3; i++) s = s.replace(/\([^()]*\)/g, ' ');
  return s.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The part of speech when the entry in the interface language has no code (the Turkish dictionary
 * has none): the Russian entry's code, else the English definitions' code.
 */
async function posElsewhere(store: Store, lang: Lang, k: string, entry: DictEntry): Promise<string> {
  const ru = lang === 'ru' ? entry : await lookUp(store, 'ru', k);
  return (ru.tr ?? []).find(([code]) => code)?.[0] ?? entry.def?.[0]?.[0] ?? '';
}

/**
 * The first and further translations, the part of speech and the pronunciation of a word, read from
 * the same dictionary entries as the word card. Labels in parentheses are left out of what is shown,
 * and an item that is nothing but a label ("(родительный падеж)") is no translation. With the card's
 * example sentence, the senses of the part of speech the word has there come first, so "walk" in "We
 * walk to school" reads "ходить" and not "прогулка"; where the neighbours do not tell, the sentence's
 * translation may ("…and watches" beside "…и смотрит" reads "смотреть", not "часы").
 */
export async function vocabOf(
  store: Store,
  lang: Lang,
  w: string,
  ownTr?: string,
  sent?: ExampleSentence,
): Promise<Vocab> {
  const k = key(w);
  const entry = await lookUp(store, lang, k);
  const items: { t: string; code: string }[] = [];
  // A card shows one short meaning: the glossary's when it has the word (an imported dictionary may
  // open "in" with "etkili tarafın üyesi" or "of" with "указывает на принадлежность").
  for (const [code, text] of glossaryPairs(lang, k) ?? entry.tr ?? [])
    for (const item of senses(text)) {
      const t = plainItem(item);
      if (t && !items.some((x) => x.t === t)) items.push({ t, code });
    }
  const use = sentencePos(sent, lemma(k) || k) || posInTranslation(items, sent?.t ?? '');
  if (use && items.some((x) => x.code === use))
    items.sort((a, b) => Number(b.code === use) - Number(a.code === use));
  const list = items.map((x) => x.t);
  const poses = [...new Set(items.map((x) => x.code).filter(Boolean))];
  if (list.length === 0 && ownTr) list.push(plainItem(ownTr) || ownTr);
  if (poses.length === 0) poses.push(await posElsewhere(store, lang, k, entry));
  return {
    tr: list[0] ?? '',
    more: list.slice(1, 5),
    ipa: entry.ipa ?? '',
    pos: poses[0],
    poses,
    senses: list.map((t) => t.toLowerCase()),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Local evaluator

export interface MakeCheck {
  ok: boolean;
  used: boolean;
  why: string;
  fixed: string;
  better: string;
}

/** The learner's sentence with a capital first letter and final punctuation. */
export function tidySentence(text: string): string {
  let s = text.trim().replace(/\s+/g, ' ');
  if (!s) return s;
  s = s[0].toUpperCase() + s.slice(1);
  if (!/[.!?]["'”’)]?$/.test(s)) s += '.';
  return s;
}

export function checkOwnSentence(store: Store, lang: Lang, w: string, text: string): MakeCheck {
  const lem = lemma(key(w));
  const toks = tokens(text);
  const used = toks.some((t) => lemma(t.k) === lem);
  const trimmed = text.trim();
  const ok = used && toks.length >= 4 && /^[A-Z]/.test(trimmed) && /[.!?]["'”’)]?$/.test(trimmed);
  const why = ok
    ? lang === 'tr'
      ? 'Doğru: kelime yerinde, cümle tam.'
      : 'Верно: слово на месте, предложение законченное.'
    : used
      ? lang === 'tr'
        ? 'Kelime yerinde; büyük harfe, noktaya ve cümlenin uzunluğuna dikkat et.'
        : 'Слово на месте; проверь заглавную букву, точку и длину предложения.'
      : lang === 'tr'
        ? `Cümlede «${w}» kelimesi yok.`
        : `В предложении нет слова «${w}».`;
  const other = sentencesOf(store, lem, lang, 1)[0];
  return { ok, used, why, fixed: tidySentence(text), better: other?.en ?? '' };
}

export interface CoachHook {
  picture?: string;
  sound: string;
  hook: string;
  trap?: string;
  ex: { en: string; t: string }[];
  col?: string[];
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const keep = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = keep;
    }
  }
  return row[b.length];
}

/** The most frequent other word within two edits of `w`. */
export function soundAlike(w: string): string {
  const k = key(w);
  for (const f of FREQ.slice(0, 8000)) {
    if (f === k || f.length < 3 || Math.abs(f.length - k.length) > 2) continue;
    if (distance(f, k) <= 2) return f;
  }
  return k;
}

export function coachHook(store: Store, lang: Lang, w: string, tr: string, wrong: string[]): CoachHook {
  const lem = lemma(key(w)) || key(w);
  const sound = soundAlike(lem);
  const hook =
    lang === 'tr'
      ? `«${w}» kulağa «${sound}» gibi geliyor: «${sound}» kelimesini «${tr || w}» ile birlikte canlı bir sahnede hayal et.`
      : `«${w}» звучит похоже на «${sound}»: представь «${sound}» рядом с «${tr || w}» в одной яркой сцене.`;
  const out: CoachHook = {
    sound,
    hook,
    ex: sentencesOf(store, lem, lang, 2).map((s) => ({ en: s.en, t: s.t })),
  };
  const first = wrong.find((x) => x.trim());
  if (first) out.trap = lang === 'tr' ? `«${first}» değil, «${w}».` : `Не «${first}», а «${w}».`;
  const col = collocations(store, lem);
  if (col.length) out.col = col;
  return out;
}

/** Words that stand right before or after the lemma in the example sentences, most frequent first. */
function collocations(store: Store, lem: string): string[] {
  const counts = new Map<string, number>();
  for (const s of sentenceIndex(store).get(lem) ?? []) {
    const toks = tokens(s.en);
    const at = toks.findIndex((t) => lemma(t.k) === lem);
    if (at < 0) continue;
    const before = toks[at - 1];
    if (before && before.k.length > 1) {
      const phrase = `${before.k} ${toks[at].k}`;
      counts.set(phrase, (counts.get(phrase) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([p]) => p);
}
