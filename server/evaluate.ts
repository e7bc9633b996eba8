// The local evaluator of writing and of spoken photo descriptions. Deterministic: the same text and
// figures always give the same assessment. It scores the length against the mode's minimum, the
// spelling (the page's typo list, each fixed to the nearest frequent word), a few plain grammar and
// punctuation rules, the variety of words, the linking of sentences, and for speech the pace and pauses.
import { FREQ } from '../src/words/freq';
import { lemma } from '../src/words/lexicon';
import type { Lang } from './dict';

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
  corrected: string;
  good: string[];
  tips: string[];
  suggest: { word: string; tr?: string }[];
}

export interface EvalInput {
  kind: 'write' | 'speak';
  text: string;
  lang: Lang;
  /** Least number of words the mode asks for (0: none). */
  min: number;
  /** Words the page found misspelt, as written. */
  typos: string[];
  /** The photo's words to try, with translations in the learner's language. */
  tryWords: { w: string; b: string; tr?: string }[];
  /** Speech only: words per minute and long pauses. */
  wpm?: number;
  pauses?: number;
}

const WORD_RE = /[A-Za-z]+(?:['’][A-Za-z]+)?/g;

/** The server's word count: runs of Latin letters with an optional apostrophe part. */
export function countWords(text: string): number {
  return (text.match(WORD_RE) ?? []).length;
}

/** Letter distance counting a swap of two neighbouring letters as one edit, the commonest typo. */
function lev(a: string, b: string, cap: number): number {
  if (Math.abs(a.length - b.length) > cap) return cap + 1;
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const c = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + c);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[a.length][b.length];
}

/** The most frequent word within 2 letters of a misspelt one, or null. */
export function nearestWord(word: string): string | null {
  const w = word.toLowerCase();
  let best: string | null = null;
  let bestD = 3;
  for (const f of FREQ) {
    if (!f || f === w || Math.abs(f.length - w.length) > 2) continue;
    const d = lev(w, f, 2);
    if (d < bestD) {
      best = f;
      bestD = d;
      if (d === 1) break;
    }
  }
  if (!best) return null;
  return /^[A-Z]/.test(word) ? best.charAt(0).toUpperCase() + best.slice(1) : best;
}

const clamp = (v: number) => Math.max(0, Math.min(5, Math.round(v)));

const WHY: Record<string, [string, string]> = {
  spelling: ['Слово написано с ошибкой', 'Kelime yanlış yazılmış'],
  i: ['«I» всегда пишется с большой буквы', '«I» her zaman büyük harfle yazılır'],
  cap: ['Предложение начинается с большой буквы', 'Cümle büyük harfle başlar'],
  stop: ['В конце предложения нужна точка', 'Cümlenin sonunda nokta gerekir'],
};

function why(key: string, lang: Lang): string {
  return WHY[key][lang === 'tr' ? 1 : 0];
}

function editsOf(input: EvalInput): Edit[] {
  const edits: Edit[] = [];
  const seen = new Set<string>();
  for (const typo of input.typos.slice(0, 20)) {
    if (seen.has(typo)) continue;
    seen.add(typo);
    const to = nearestWord(typo);
    if (to) edits.push({ from: typo, to, kind: 'spelling', why: why('spelling', input.lang) });
  }
  const text = input.text.trim();
  if (/(^|[^A-Za-z'’])i([^A-Za-z'’]|$)/.test(text)) {
    edits.push({ from: 'i', to: 'I', kind: 'grammar', why: why('i', input.lang) });
  }
  if (input.kind === 'write') {
    const first = /^[a-z][A-Za-z'’]*/.exec(text);
    if (first && first[0] !== 'i') {
      const cap = first[0].charAt(0).toUpperCase() + first[0].slice(1);
      edits.push({ from: first[0], to: cap, kind: 'grammar', why: why('cap', input.lang) });
    }
    const last = /([A-Za-z'’]+)\s*$/.exec(text);
    if (last)
      edits.push({ from: last[1], to: `${last[1]}.`, kind: 'punctuation', why: why('stop', input.lang) });
  }
  return edits;
}

function applyEdits(text: string, edits: Edit[]): string {
  let out = text.trim();
  for (const e of edits) {
    if (e.kind === 'spelling') {
      out = out.replace(new RegExp(`(^|[^A-Za-z'’])${escape(e.from)}(?=[^A-Za-z'’]|$)`, 'g'), `$1${e.to}`);
    } else if (e.from === 'i' && e.to === 'I') {
      out = out.replace(/(^|[^A-Za-z'’])i(?=[^A-Za-z'’]|$)/g, '$1I');
    } else if (e.kind === 'punctuation') {
      out = out.replace(/\s*$/, '.');
    } else {
      out = out.replace(e.from, e.to);
    }
  }
  return out;
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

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
  'behind',
  'next',
]);

/** CEFR level of an estimated test score. */
export function cefrOf(det: number): string {
  if (det < 60) return 'A1';
  if (det < 90) return 'A2';
  if (det < 115) return 'B1';
  if (det < 130) return 'B2';
  if (det < 145) return 'C1';
  return 'C2';
}

/** The assessment of one piece of writing or one spoken description. */
export function evaluate(input: EvalInput): Evaluation {
  const words = (input.text.match(WORD_RE) ?? []).map((w) => w.toLowerCase().replace('’', "'"));
  const n = words.length;
  const lemmas = new Set(words.map((w) => lemma(w) || w));
  const target = Math.max(input.min, input.kind === 'speak' ? 40 : 25);
  const sentences = input.text.split(/[.!?]+/).filter((s) => /[A-Za-z]/.test(s)).length;
  const links = words.filter((w) => LINKS.has(w)).length;
  const edits = editsOf(input);
  const errors = edits.filter((e) => e.kind !== 'punctuation').length;
  const used = new Set(words.flatMap((w) => [w, lemma(w)]));
  const tryUsed = input.tryWords.filter((t) => used.has(t.w.toLowerCase()) || used.has(t.b)).length;

  const task = clamp((5 * n) / target + (tryUsed > 0 ? 0.5 : 0));
  const variety = n ? lemmas.size / n : 0;
  const vocab = n ? clamp(1 + 3 * variety + Math.min(1, lemmas.size / 30)) : 0;
  const grammar = n ? clamp(5 - (errors * 20) / Math.max(n, 10)) : 0;
  const scores: Record<string, number> = { task, vocab, grammar };
  if (input.kind === 'speak') {
    const wpm = input.wpm ?? 0;
    const pace = wpm >= 90 ? 5 : wpm >= 70 ? 4 : wpm >= 50 ? 3 : wpm >= 30 ? 2 : wpm > 0 ? 1 : 0;
    scores.fluency = n ? clamp(pace - Math.min(2, (input.pauses ?? 0) / 3)) : 0;
  } else {
    scores.coherence = n ? clamp(1 + Math.min(2, sentences / 2) + Math.min(2, links / 2)) : 0;
  }
  const values = Object.values(scores);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const low = Math.round(10 + 25 * mean);
  const det = { low, high: low + 10 };

  const ru = input.lang !== 'tr';
  const good: string[] = [];
  const tips: string[] = [];
  if (task >= 4) good.push(ru ? 'Описание полное, по теме фото' : 'Açıklama eksiksiz ve fotoğrafla ilgili');
  if (vocab >= 4) good.push(ru ? 'Разнообразные слова' : 'Çeşitli kelimeler');
  if (grammar >= 4 && n > 0) good.push(ru ? 'Почти без ошибок' : 'Neredeyse hatasız');
  if (tryUsed > 0) good.push(ru ? `Использовано подсказок: ${tryUsed}` : `Kullanılan ipucu: ${tryUsed}`);
  if (n < target)
    tips.push(
      ru ? 'Напиши подробнее: кто, где, что делает' : 'Daha ayrıntılı anlat: kim, nerede, ne yapıyor',
    );
  if (links < 2)
    tips.push(ru ? 'Связывай предложения: and, but, because' : 'Cümleleri bağla: and, but, because');
  if (errors > 0)
    tips.push(ru ? 'Перечитай текст и проверь написание' : 'Metni tekrar oku ve yazımı kontrol et');
  if (input.kind === 'speak' && (input.pauses ?? 0) > 2) {
    tips.push(ru ? 'Старайся говорить без долгих пауз' : 'Uzun duraklamalar olmadan konuşmaya çalış');
  }

  return {
    scores,
    det,
    cefr: cefrOf((det.low + det.high) / 2),
    edits,
    corrected: applyEdits(input.text, edits),
    good,
    tips,
    suggest: input.tryWords
      .filter((t) => !used.has(t.w.toLowerCase()) && !used.has(t.b))
      .map((t) => (t.tr ? { word: t.w, tr: t.tr } : { word: t.w })),
  };
}
