// Records the trainer exchanges with the server, and the card a wrong-card report names.
import type { DayCounters } from '../services/profile';

export interface ExampleSentence {
  en: string;
  form: string;
  t?: string;
}

export type ExKind = 'intro' | 'recall' | 'type' | 'listen' | 'cloze' | 'say' | 'make';

export interface TrainItem {
  w: string;
  tr: string;
  /** The kind the server chose; a kind this page does not know is shown as typing. */
  ex: string;
  sents: ExampleSentence[];
  more?: string[];
  ipa?: string;
  s: number;
  leech?: boolean;
  /** Added during a round: the normalised wrong typed answers, in the order first typed. */
  wrongs?: Set<string>;
  /** Added during a round: the word had its coach card. */
  coached?: boolean;
}

export interface TrainAnswer {
  w: string;
  ex: ExKind | 'card';
  g: number;
  ms: number;
}

export interface TrainRoundResult {
  results: { w: string; g: number; due: number; to?: number }[];
  learned: string[];
  forgot: string[];
  day?: DayCounters;
}

export interface TrainOverview {
  due: number;
  fresh: number;
  freshAll: number;
  room: number;
  learn: number;
  lv: { learn: number; fix: number; know: number };
  next?: number | null;
  newSet?: 'auto' | number | null;
  newAuto: number;
  newDay: number;
  ret: number | null;
  weak: { w: string; lv: number; r: number }[];
  ai: boolean;
  leeches: number;
}

/** The card on screen, as a wrong-card report names it. */
export interface ReportedCard {
  w: string;
  tr: string;
  ex: string;
  s: string;
  st: string;
}
