// The local evaluator of writing and of spoken photo descriptions, deterministic and offline: the same
// text and figures always give the same assessment. It first makes sure the text is English (and, for
// speech, that the recognition heard words at all); then it scores the task (length and how much of
// the photo the text is about), the vocabulary (variety and less common words), the grammar (the
// grammar checker, the learner rules and the spelling fixes) and the linking of sentences, or for
// speech the fluency from the pace and the pauses. Good points and tips follow from the scores, so a
// score is either praised or advised on, never both.
import { lemma, rank, tokens } from '../src/words/lexicon';
import type { Lang } from './dict';
import {
  good,
  tip,
  tryWordsUsed,
  why,
  type GoodKey,
  type Mode,
  type TipKey,
  type WhyKey,
} from './eval-texts';
import { learnerFixes, type RuleKey } from './learner-grammar';
import { checkerFixes, type CheckerFix } from './proofread';
import { misspelt, spellFix } from './spelling';

export interface Edit {
  from: string;
  to: string;
  kind: 'grammar' | 'spelling' | 'word' | 'punctuation' | 'style';
  why: string;
}

export interface Evaluation {
  scores: Record<string, number>;
  det: { low: number; high: number };
  cefr: string;
  edits: Edit[];
  /** The text with every sure fix applied; absent when nothing changed. */
  corrected?: string;
  good: string[];
  tips: string[];
  suggest: { word: string; tr?: string }[];
}

export interface EvalInput {
  kind: Mode;
  text: string;
  lang: Lang;
  /** Least number of words the mode asks for (0: none). */
  min: number;
  /** Words the page found misspelt, as written. */
  typos: string[];
  /** The photo's words to try, with translations in the learner's language. */
  tryWords: { w: string; b: string; tr?: string }[];
  /** What the photo shows: its reference description and prompts; empty when the photo has none. */
  reference?: { key: string; tasks: readonly string[] };
  /** Speech only: words per minute, long pauses and the seconds spoken. */
  wpm?: number;
  pauses?: number;
  sec?: number;
}

const WORD_RE = /[A-Za-z]+(?:['’][A-Za-z]+)?/g;

/** The server's word count: runs of Latin letters with an optional apostrophe part. */
export function countWords(text: string): number {
  return (text.match(WORD_RE) ?? []).length;
}

/** CEFR level of an estimated test score. */
export function cefrOf(det: number): string {
  if (det < 60) return 'A1';
  if (det < 90) return 'A2';
  if (det < 115) return 'B1';
  if (det < 130) return 'B2';
  if (det < 145) return 'C1';
  return 'C2';
}

const clamp = (v: number) => Math.max(0, Math.min(5, Math.round(v)));
const share = (part: number, whole: number) => (whole ? part / whole : 0);

// ---------------------------------------------------------------------------------------------------
// Language

export type Language = 'english' | 'other' | 'unclear';

/**
 * Whether a text is English: mostly Latin letters, and mostly words of the frequency list or the
 * dictionary. For speech, recognized text that is mostly not such words was not understood.
 */
export function languageOf(text: string, kind: Mode): Language {
  const runs = text.match(/\p{L}+(?:['’]\p{L}+)?/gu) ?? [];
  if (runs.length === 0) return 'unclear';
  const letters = runs.join('').length;
  const latin = runs.filter((w) => /^[A-Za-z'’]+$/.test(w)).join('').length;
  if (share(latin, letters) < 0.5) return 'other';
  const english = runs.filter((w) => /^[A-Za-z'’]+$/.test(w) && (rank(w.toLowerCase()) > 0 || !misspelt(w)));
  if (runs.length >= 4 && share(english.length, runs.length) < 0.5) return 'other';
  if (kind === 'write') return 'english';
  const words = english.filter((w) => !FILLERS.has(w.toLowerCase()));
  if (share(words.length, runs.length) < 0.6 || share(contentLemmas(text).length, runs.length) < 0.15)
    return 'unclear';
  return 'english';
}

/** Sounds a speaker fills pauses with; the recognizer writes them down as words. */
const FILLERS = new Set(['um', 'uh', 'uhm', 'erm', 'er', 'hmm', 'hm', 'mm', 'ah', 'eh', 'oh', 'blah']);

// ---------------------------------------------------------------------------------------------------
// Topic

/** Words that carry no topic of their own. */
const STOP = new Set(
  (
    'the a an and or but so because then than that this these those there here is are was were be been ' +
    'being am do does did have has had can could will would should may might must not no yes very too ' +
    'also just really quite some any many much more most few lot lots of in on at to from with without ' +
    'for by about near behind under over into onto next front between around of it its they them their ' +
    'he him his she her we us our you your i me my who what where when why how which one two three ' +
    'four five all both each other another see look looks photo picture image describe doing like ' +
    'think maybe perhaps well get got go going thing things kind'
  ).split(' '),
);

function contentLemmas(text: string): string[] {
  return tokens(text)
    .map((t) => t.k)
    .filter((k) => /^[a-z]{3,}$/.test(k) && !STOP.has(k))
    .map((k) => lemma(k) || k)
    .filter((l) => !STOP.has(l));
}

export interface Topic {
  /** Distinct lemmas of the photo that the text uses. */
  hits: number;
  /** Share of the text's content words that are the photo's. */
  share: number;
  /** 0..1: how much the text is about the photo; 1 when the photo has no reference. */
  factor: number;
}

/** How much a text is about the photo, measured on lemmas against its description, prompts and words. */
export function topicOf(text: string, ref: ReadonlySet<string>): Topic {
  const content = contentLemmas(text);
  if (ref.size === 0) return { hits: 0, share: 1, factor: 1 };
  const on = content.filter((l) => ref.has(l));
  const hits = new Set(on).size;
  const s = share(on.length, content.length);
  return { hits, share: s, factor: 0.5 * Math.min(1, hits / 4) + 0.5 * Math.min(1, s / 0.3) };
}

function referenceText(input: EvalInput): string {
  const ref = input.reference;
  return [ref?.key ?? '', ...(ref?.tasks ?? []), ...input.tryWords.flatMap((t) => [t.w, t.b])].join(' ');
}

function referenceOf(input: EvalInput): Set<string> {
  return new Set(contentLemmas(referenceText(input)));
}

// ---------------------------------------------------------------------------------------------------
// Edits

interface Fix {
  start: number;
  end: number;
  to: string;
  kind: Edit['kind'];
  why: WhyKey;
  /** Applied to the corrected text; an unsure spelling fix is only suggested. */
  sure: boolean;
}

const RULE_WHY: Record<RuleKey, WhyKey> = {
  agree: 'agree',
  thereAre: 'thereAre',
  plural: 'plural',
  article: 'article',
  an: 'an',
  itsIt: 'itsIt',
};

function checkerWhy(f: CheckerFix, from: string): WhyKey {
  if (f.family === 'Agreement') return 'agree';
  if (f.family === 'Capitalization') return from.toLowerCase() === 'i' ? 'capitalI' : 'capital';
  if (/^an?$/i.test(from) && /^an?$/i.test(f.to)) return 'an';
  if (f.kind === 'punctuation') return 'punctuation';
  if (f.kind === 'word') return 'word';
  if (f.kind === 'style') return 'style';
  return 'grammar';
}

/** Kinds of fix that make no sense on recognized speech: letters, marks and spelling are the recognizer's. */
const NOT_SPOKEN = new Set<WhyKey>([
  'capital',
  'capitalI',
  'stop',
  'punctuation',
  'spelling',
  'spellingMaybe',
]);

function spellingFixes(input: EvalInput, ref: ReadonlySet<string>): Fix[] {
  const text = input.text;
  const flagged = new Set(input.typos.map((t) => t.toLowerCase()));
  const out: Fix[] = [];
  const seen = new Map<string, ReturnType<typeof spellFix>>();
  const list = tokens(text);
  list.slice(0, 400).forEach((tok, n) => {
    const low = tok.t.toLowerCase();
    if (!/^[A-Za-z]+$/.test(tok.t)) return;
    if (/^[A-Z]/.test(tok.t) && !tok.first && !flagged.has(low)) return; // a name
    if (!misspelt(tok.t)) return;
    if (!seen.has(low) && seen.size >= 20) return;
    if (!seen.has(low)) seen.set(low, spellFix(tok.t, { prev: n ? list[n - 1].k : '', topic: ref }));
    const fix = seen.get(low);
    if (!fix) return;
    const to = /^[A-Z]/.test(tok.t) ? fix.to.charAt(0).toUpperCase() + fix.to.slice(1) : fix.to.toLowerCase();
    out.push({
      start: tok.i,
      end: tok.i + tok.t.length,
      to,
      kind: 'spelling',
      why: fix.sure ? 'spelling' : 'spellingMaybe',
      sure: fix.sure,
    });
  });
  return out;
}

function finalStop(text: string): Fix[] {
  const last = /([A-Za-z'’]+)\s*$/.exec(text);
  if (!last) return [];
  const start = last.index;
  return [
    { start, end: start + last[1].length, to: `${last[1]}.`, kind: 'punctuation', why: 'stop', sure: true },
  ];
}

/** All fixes of a text, overlapping ones dropped: spelling first, then the learner rules, then the checker. */
async function fixesOf(input: EvalInput, ref: ReadonlySet<string>): Promise<Fix[]> {
  const text = input.text;
  const speech = input.kind === 'speak';
  const rules: Fix[] = learnerFixes(text, ref).map((f) => ({
    ...f,
    kind: 'grammar',
    why: RULE_WHY[f.rule],
    sure: true,
  }));
  const checker: Fix[] = (await checkerFixes(text)).map((f) => ({
    start: f.start,
    end: f.end,
    to: f.to,
    kind: f.kind,
    why: checkerWhy(f, text.slice(f.start, f.end)),
    sure: true,
  }));
  const all = [
    // every word of the photo's texts counts for spelling, "photo" of its prompts too
    ...(speech ? [] : spellingFixes(input, new Set(tokens(referenceText(input)).map((t) => lemma(t.k))))),
    ...rules,
    ...checker,
    ...(speech ? [] : finalStop(text)),
  ];
  const kept: Fix[] = [];
  for (const f of all) {
    if (speech && NOT_SPOKEN.has(f.why)) continue;
    if (kept.some((k) => f.start < k.end && k.start < f.end)) continue;
    kept.push(f);
  }
  return kept.sort((a, b) => a.start - b.start);
}

function applyFixes(text: string, fixes: readonly Fix[]): string {
  let out = text;
  for (const f of [...fixes].filter((x) => x.sure).sort((a, b) => b.start - a.start))
    out = out.slice(0, f.start) + f.to + out.slice(f.end);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Scores

const LINKS = new Set([
  'and',
  'but',
  'because',
  'so',
  'then',
  'also',
  'while',
  'when',
  'or',
  'however',
  'although',
  'which',
  'who',
  'where',
]);

/** Fluency from the pace (a healthy band, not "faster is better") and the long pauses per minute. */
export function fluencyOf(wpm: number, pauses: number, sec: number): number {
  if (!(wpm > 0)) return 0;
  const pace =
    wpm >= 90 && wpm <= 160
      ? 5
      : wpm >= 70 && wpm <= 190
        ? 4
        : wpm >= 50 && wpm <= 220
          ? 3
          : wpm >= 30
            ? 2
            : 1;
  const perMinute = (pauses / Math.max(sec, 30)) * 60;
  return clamp(pace - (perMinute > 6 ? 2 : perMinute > 3 ? 1 : 0));
}

function zero(input: EvalInput, tipKey: TipKey): Evaluation {
  const scores: Record<string, number> = { task: 0, vocab: 0, grammar: 0 };
  scores[input.kind === 'speak' ? 'fluency' : 'coherence'] = 0;
  return {
    scores,
    det: { low: 10, high: 20 },
    cefr: 'A1',
    edits: [],
    good: [],
    tips: [tip(tipKey, input.kind, input.lang)],
    suggest: suggestions(input, new Set()),
  };
}

function suggestions(input: EvalInput, used: ReadonlySet<string>): Evaluation['suggest'] {
  return input.tryWords
    .filter((t) => !used.has(t.w.toLowerCase()) && !used.has(t.b))
    .map((t) => (t.tr ? { word: t.w, tr: t.tr } : { word: t.w }));
}

/** The assessment of one piece of writing or one spoken description. */
export async function evaluate(input: EvalInput): Promise<Evaluation> {
  const text = input.text.trim();
  const mode = input.kind;
  const lang = input.lang;
  const language = languageOf(text, mode);
  if (language !== 'english') return zero(input, language === 'other' ? 'english' : 'unclear');

  const words = (text.match(WORD_RE) ?? []).map((w) => w.toLowerCase().replace('’', "'"));
  const n = words.length;
  const target = Math.max(input.min, mode === 'speak' ? 40 : 25);
  const length = Math.min(1, n / target);
  const ref = referenceOf(input);
  const topic = topicOf(text, ref);
  const offTopic = n >= 8 && topic.factor < 0.4;
  const fixes = await fixesOf({ ...input, text }, ref);
  const used = new Set(words.flatMap((w) => [w, lemma(w)]));
  const tryUsed = input.tryWords.filter((t) => used.has(t.w.toLowerCase()) || used.has(t.b)).length;

  const lemmas = new Set(words.map((w) => lemma(w) || w));
  const content = [...new Set(contentLemmas(text))];
  const rare = share(content.filter((l) => rank(l) === 0 || rank(l) > 1500).length, content.length);
  const errors = fixes.reduce((sum, f) => sum + (f.why === 'stop' ? 0 : f.sure ? 1 : 0.5), 0);
  const raw: Record<string, number> = {
    vocab: lemmas.size / Math.sqrt(n) - 2 + Math.min(1, rare * 3),
    grammar: 5 - (errors * 40) / Math.max(n, 10),
  };
  if (mode === 'speak') {
    raw.fluency = fluencyOf(input.wpm ?? 0, input.pauses ?? 0, input.sec ?? 0);
  } else {
    const sentences = text.split(/[.!?]+/).filter((s) => /[A-Za-z]/.test(s)).length;
    const links = new Set(words.filter((w) => LINKS.has(w))).size;
    raw.coherence = 1 + Math.min(2, links * 0.7) + Math.min(2, sentences / 2);
  }
  // Nothing but the task can show more than the length shows: three right words prove little.
  const cap = 1 + 4 * length;
  const scores: Record<string, number> = {
    task: clamp(5 * length * topic.factor + (tryUsed > 0 && !offTopic ? 0.5 : 0)),
  };
  for (const [key, v] of Object.entries(raw)) scores[key] = clamp(Math.min(cap, v));

  const values = Object.values(scores);
  const mean = (values.reduce((a, b) => a + b, 0) / values.length) * (offTopic ? 0.5 : 1);
  const low = Math.round(10 + 25 * mean);
  const det = { low, high: low + 10 };

  const goodList: string[] = [];
  const tips: string[] = [];
  for (const [key, v] of Object.entries(scores)) {
    if (v >= 4) goodList.push(good(key as GoodKey, mode, lang));
    else if (key === 'task')
      tips.push(tip(offTopic ? 'offTopic' : n < target ? 'short' : 'details', mode, lang));
    // held down by the length alone, or too short to judge: the task tip says what to do
    else if (clamp(raw[key]) >= 4 || (n < target && key !== 'grammar' && key !== 'fluency')) continue;
    else if (key === 'fluency') {
      const wpm = input.wpm ?? 0;
      tips.push(tip(wpm > 160 ? 'fast' : wpm >= 90 ? 'pauses' : 'slow', mode, lang));
    } else tips.push(tip(key as TipKey, mode, lang));
  }
  if (tryUsed > 0 && !offTopic && scores.task >= 3) goodList.push(tryWordsUsed(tryUsed, lang));

  const edits = fixes.map((f) => ({
    from: text.slice(f.start, f.end),
    to: f.to,
    kind: f.kind,
    why: why(f.why, lang),
  }));
  const corrected = applyFixes(text, fixes);
  return {
    scores,
    det,
    cefr: cefrOf((det.low + det.high) / 2),
    edits,
    ...(corrected !== text ? { corrected } : {}),
    good: goodList,
    tips,
    suggest: suggestions(input, used),
  };
}
