// The trainer's pure rules: answer checks, grades, the view a queue entry gets, when a word comes back,
// the progress label, the effects' pitches and the wrong-card report text. No DOM, no requests.
import type { ExampleSentence, TrainItem } from './types';
import { transcription } from '../words/ipa';

// ---------------------------------------------------------------------------------------------------------
// Typed and spoken answers

/** Lower case, curly quotes and backticks as apostrophes, only a-z, apostrophe, space and hyphen kept. */
export function norm(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[’`‘]/g, "'")
    .replace(/[^a-z' -]/g, '')
    .replace(/ +/g, ' ')
    .trim();
}

/** Edit distance: insertions, deletions and substitutions, each 1. */
export function lev(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return row[b.length];
}

/** What the learner should type: the first sentence's form for a gap card, else the word. */
export function targetOf(item: TrainItem, kind: string): string {
  return kind === 'cloze' && item.sents[0] ? item.sents[0].form : item.w;
}

/** The normalised word, the target and every sentence's form. */
export function acceptedForms(item: TrainItem, kind: string): Set<string> {
  const out = new Set<string>([norm(item.w), norm(targetOf(item, kind))]);
  for (const s of item.sents) out.add(norm(s.form));
  out.delete('');
  return out;
}

/** The time within which an exact answer counts as fast. */
export function fastLimit(target: string): number {
  return 2500 + 350 * target.length;
}

export interface TypedGrade {
  exact: boolean;
  near: boolean;
  grade: number;
}

/** The grade of a first check: 4 exact, fast, well known and first try; 3 exact; 2 one edit off; else 1. */
export function gradeTyped(
  answer: string,
  item: TrainItem,
  kind: string,
  ms: number,
  retry: boolean,
): TypedGrade {
  const a = norm(answer);
  const forms = acceptedForms(item, kind);
  const exact = forms.has(a);
  const near = !exact && [...forms].some((f) => f.length >= 4 && lev(f, a) === 1);
  const fast = ms < fastLimit(targetOf(item, kind));
  const grade = exact ? (fast && item.s >= 4 && !retry ? 4 : 3) : near ? 2 : 1;
  return { exact, near, grade };
}

/** Whether any word of what was heard is the word or one of its sentence forms. */
export function heardWord(text: string, item: TrainItem): boolean {
  const accepted = new Set([norm(item.w), ...item.sents.map((s) => norm(s.form))]);
  accepted.delete('');
  return text
    .split(/\s+/)
    .map((p) => norm(p.toLowerCase()))
    .some((p) => p !== '' && accepted.has(p));
}

/** The typed value after one character: backspace erases, others append, at most 40 characters. */
export function putChar(value: string, ch: string): string {
  if (ch === '\b') return value.slice(0, -1);
  return (value + ch).slice(0, 40);
}

// ---------------------------------------------------------------------------------------------------------
// Queue

export type ViewName = 'coach' | 'intro' | 'recall' | 'say' | 'make' | 'listen' | 'typing';

export interface ViewChoice {
  view: ViewName;
  /** The kind the card is shown as (typing cards: `type`, `cloze` or an unknown kind shown as `type`). */
  kind: string;
}

/**
 * The view of a queue entry: a kind that cannot be shown here gives way, in order, to one that can.
 * A listening card is decided later, once it is known whether the word has a recording.
 */
export function pickView(item: TrainItem, ex: string, o: { mic: boolean; ai: boolean }): ViewChoice {
  if (ex === 'coach') return { view: 'coach', kind: ex };
  if (ex === 'intro') return { view: 'intro', kind: ex };
  const hasSents = item.sents.length > 0;
  let k = ex;
  if (k === 'say' && !o.mic) k = 'type';
  if (k === 'make' && !o.ai) k = hasSents ? 'cloze' : 'type';
  if ((k === 'cloze' || k === 'make') && !hasSents) k = 'type';
  if (k === 'type' && !item.tr) k = hasSents ? 'cloze' : 'recall';
  if (k === 'recall' || k === 'say' || k === 'make' || k === 'listen') return { view: k, kind: k };
  return { view: 'typing', kind: k === 'cloze' ? 'cloze' : 'type' };
}

/** A listening card's view once the recording is known. */
export function listenFallback(item: TrainItem, hasRecording: boolean): ViewChoice {
  if (hasRecording) return { view: 'typing', kind: 'listen' };
  if (item.tr) return { view: 'typing', kind: 'type' };
  if (item.sents.length) return { view: 'typing', kind: 'cloze' };
  return { view: 'recall', kind: 'recall' };
}

/** The kind a re-queued entry comes back as: kinds that need more than typing come back as typing. */
export function againKind(ex: string): string {
  return ex === 'make' || ex === 'say' || ex === 'listen' ? 'type' : ex;
}

// ---------------------------------------------------------------------------------------------------------
// When a word comes back

const HOUR = 3600 * 1000;

/** The study day (starting 04:00 local time) of a moment, as a day number. */
export function studyDay(ms: number): number {
  const d = new Date(ms - 4 * HOUR);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / (24 * HOUR);
}

export type BackWhen = { kind: 'today' } | { kind: 'tomorrow' } | { kind: 'days' | 'months'; n: number };

/** When a word comes back, in study days; under 30 minutes is still today. */
export function backWhen(due: number, now: number): BackWhen {
  if (due - now < 30 * 60 * 1000) return { kind: 'today' };
  const days = Math.round(studyDay(due) - studyDay(now));
  if (days <= 0) return { kind: 'today' };
  if (days === 1) return { kind: 'tomorrow' };
  if (days < 45) return { kind: 'days', n: days };
  return { kind: 'months', n: Math.round(days / 30) };
}

// ---------------------------------------------------------------------------------------------------------
// Frame and sentences

/** Fill per cent and the k of "k of n". */
export function progress(i: number, n: number): { pct: number; k: number } {
  return { pct: Math.round((Math.min(i, n) / Math.max(1, n)) * 100), k: Math.min(i + 1, n) };
}

export interface SentenceSplit {
  before: string;
  form: string;
  after: string;
}

/** The sentence around the first case-insensitive occurrence of its form; null when it does not occur. */
export function splitSentence(s: ExampleSentence): SentenceSplit | null {
  if (!s.form) return null;
  const at = s.en.toLowerCase().indexOf(s.form.toLowerCase());
  if (at < 0) return null;
  return {
    before: s.en.slice(0, at),
    form: s.en.slice(at, at + s.form.length),
    after: s.en.slice(at + s.form.length),
  };
}

/** The gap of a blanked form: one no-break space per character, at least four. */
export function gapText(form: string): string {
  return '\u00a0'.repeat(Math.max(4, form.length));
}

/** Frequency after `n` semitones. */
export const semis = (f: number, n: number): number => f * 2 ** (n / 12);

/** The two notes of a right answer within a run. */
export function okNotes(combo: number): [number, number] {
  const b = semis(587, Math.min(Math.max(0, combo), 14));
  return [b, semis(b, 7)];
}

/** The pronunciation without slashes at its ends, or empty. */
export function ipaText(ipa: string | undefined): string {
  return transcription(String(ipa ?? '').replace(/^\/+|\/+$/g, ''));
}

// ---------------------------------------------------------------------------------------------------------
// Wrong-card report

export interface ReportFields {
  reason: string;
  w: string;
  tr: string;
  s: string;
  st: string;
  ex: string;
  acc: string;
  note: string;
}

export function reportText(f: ReportFields): string {
  const lines = [
    `Тренажёр слов: неправильная карточка (${f.reason})`,
    `Слово: ${f.w}`,
    `Перевод на карточке: ${f.tr || 'нет'}`,
  ];
  if (f.s) lines.push(`Предложение: ${f.s}`);
  if (f.st) lines.push(`Перевод предложения: ${f.st}`);
  lines.push(`Упражнение: ${f.ex}`, `Акцент: ${f.acc}`);
  const note = f.note.trim();
  if (note) lines.push(`Комментарий: ${note}`);
  return lines.join('\n');
}

/** The sound switch: off only when storage holds "0". */
export function soundOnIn(storage: Pick<Storage, 'getItem'> | null): boolean {
  try {
    return storage?.getItem('kz.sound') !== '0';
  } catch {
    return true;
  }
}
