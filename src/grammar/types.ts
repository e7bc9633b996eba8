// The grammar book's records and the learner's progress records, shared by the page and the server.

/** A text in the interface languages (and English where the book has it). */
export interface Texts {
  ru: string;
  tr: string;
  en?: string;
}

export interface GrammarLevel {
  id: string;
  /** Level colour, "r, g, b". */
  rgb: string;
  n: Texts;
}

/** Exercise kinds: choose, type, pick the sentence, put in order. */
export type QuestionKind = 'c' | 't' | 's' | 'o';

/** One exercise; the right answer is always stored first. */
export interface GrammarQuestion {
  k: QuestionKind;
  /** Text before the gap (empty or ending with a blank). */
  b?: string;
  /** Text after the gap. */
  a?: string;
  /** Options (choose, pick the sentence). */
  o?: string[];
  /** Hint shown in brackets after the gap (type). */
  h?: string;
  /** Accepted typed answers (type). */
  ans?: string[];
  /** The sentence (word order). */
  s?: string;
  /** Other accepted orders (word order). */
  alt?: string[];
  /** Index of the exercise's piece within its topic; worked out in memory, never stored in the file. */
  pi?: number;
}

export interface GrammarPiece {
  t: { ru: string; tr: string };
  r: { ru: string[]; tr: string[] };
  /** Examples: English, Russian, Turkish. */
  x: [string, string, string][];
  q: GrammarQuestion[];
  l: { ru: string[]; tr: string[] };
  /** Highlight phrases, worked out once. */
  hl?: string[];
}

export interface GrammarTopic {
  id: string;
  lvl: string;
  t: Texts;
  g: Texts;
  e: string;
  p: GrammarPiece[];
}

export interface GrammarBook {
  v: number;
  levels: GrammarLevel[];
  topics: GrammarTopic[];
}

export interface TopicProgress {
  d: boolean[];
  b: number[];
  p: number;
  n: number;
  c: string | null;
  k: number;
}

export interface SpeechMiss {
  n: number;
  n30: number;
  hot: boolean;
}

export interface GrammarResult {
  x: TopicProgress;
  pct: number;
  pass: boolean;
  closed: boolean;
  level: string;
}

/** The course summary in the profile (`gram`), worked out by the server. */
export interface GramSummary {
  total: number;
  c: number;
  /** The first open topic; empty when every topic is closed. */
  next: { lvl: string; t: Texts } | Record<string, never>;
}

/** Pass mark in percent of exercises right at the first try. */
export const PASS_MARK = 80;
/** Most exercises of a topic check and of a mistake training. */
export const CHECK_N = 10;
/** Steps: a piece index from 0, the topic check, the mistake training. */
export const STEP_CHECK = -1;
export const STEP_TRAINING = -2;
