// Library rules the page and the server share: the tabs and which of them take the level, topic and
// length filters, the length buckets of reading time, the fields of a card and of the list's reply, and
// the topics and lengths of AI stories. The server imports this module as it is.

export const LIBRARY_TABS = ['picked', 'all', 'known', 'mine', 'done'] as const;
export type LibraryTab = (typeof LIBRARY_TABS)[number];

/** Tabs whose list the level, topic and length filters narrow. */
export const FILTERED_TABS: ReadonlySet<LibraryTab> = new Set(['picked', 'all', 'done']);

export type LengthKey = '' | 's' | 'm' | 'l';

/** The length bucket of a reading time in minutes: up to 2, up to 5, above 5. */
export function lengthOf(min: number): Exclude<LengthKey, ''> {
  return min <= 2 ? 's' : min <= 5 ? 'm' : 'l';
}

/** One item of the library list; every field is set by the server. */
export interface TextCard {
  id: string;
  title: string;
  topic: string;
  band: number;
  kind: string;
  /** Reading time in minutes at the learner's speed. */
  min: number;
  /** Known and learning shares 0..1. */
  k: number;
  l: number;
  read: boolean;
  /** Pages reached (0: never opened). */
  page: number;
}

export interface LibraryReply {
  list: TextCard[];
  bands: number[];
  topics: string[];
  // `sentences`: corpus sentences with every word known; a page copes without it.
  info: { near: boolean; known: number; best: number; sentences?: number };
}

export const STORY_TOPICS = [
  'home',
  'hotel',
  'travel',
  'food',
  'people',
  'work',
  'tech',
  'health',
  'nature',
  'mystery',
  'letters',
] as const;
export type StoryTopic = (typeof STORY_TOPICS)[number];
export type StoryLen = 's' | 'm' | 'l';
