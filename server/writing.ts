// Photos to write or speak about and the writings about them: the demo photos, the replies' shapes and
// the limits of each writing mode.
import type { Lang } from './dict';
import { PHOTOS } from './photos';
import { addSeeder } from './seed';
import type { PictureRow, Store, WritingRow } from './store';

/** Time limit in seconds (0: none) and least number of words of each writing mode. */
export const WRITING_MODES: Readonly<Record<string, { sec: number; min: number }>> = {
  photo: { sec: 60, min: 0 },
  long: { sec: 300, min: 50 },
  free: { sec: 0, min: 0 },
  speak: { sec: 90, min: 0 },
};

/** The stored mode of a save: an unknown mode gets the photo rules. */
export function writingMode(mode: string): 'photo' | 'long' | 'free' {
  return mode === 'long' || mode === 'free' ? mode : 'photo';
}

/** The most seconds a save of the mode may carry: twice its limit, or an hour without one. */
export function secCap(mode: string): number {
  const limit = WRITING_MODES[writingMode(mode)].sec;
  return limit > 0 ? limit * 2 : 3600;
}

export function seedPhotos(store: Store, at = 0): void {
  PHOTOS.forEach((p, ord) => {
    store.putPicture({
      id: p.id,
      title: p.title,
      own: false,
      keyText: p.key,
      author: 'Parvela Read',
      license: 'CC0',
      source: null,
      url: null,
      tasks: JSON.stringify(p.tasks),
      tryWords: JSON.stringify(p.try),
      img: Buffer.from(p.svg, 'utf8'),
      imgType: 'image/svg+xml',
      ord,
      deleted: false,
      created: at,
    });
  });
}

addSeeder('pictures', (store) => seedPhotos(store));

interface StoredTry {
  w: string;
  b: string;
  ru?: string;
  tr?: string;
}

function parseList<T>(json: string): T[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** The photo's words to try, with the translation in the learner's language. */
export function tryWordsOf(p: PictureRow, lang: Lang): { w: string; b: string; tr?: string }[] {
  return parseList<StoredTry>(p.tryWords)
    .filter((t) => t && typeof t.w === 'string' && typeof t.b === 'string')
    .map((t) => {
      const tr = lang === 'tr' ? t.tr : t.ru;
      return tr ? { w: t.w, b: t.b, tr } : { w: t.w, b: t.b };
    });
}

/** What the photo shows, for the evaluator: its reference description and prompts. */
export function referenceOf(p: PictureRow): { key: string; tasks: string[] } {
  return { key: p.keyText ?? '', tasks: parseList<string>(p.tasks).filter((t) => typeof t === 'string') };
}

const SAFE_URL = /^https?:\/\/[^\s]+$/i;

/** The reply of GET /api/picture/<id>. */
export function pictureDetail(p: PictureRow, lang: Lang): Record<string, unknown> {
  const picture: Record<string, unknown> = { id: p.id, own: p.own };
  if (p.url && SAFE_URL.test(p.url)) picture.url = p.url;
  if (p.author) picture.author = p.author;
  if (p.license) picture.license = p.license;
  if (p.source) picture.source = p.source;
  const alt = altOf(p, lang);
  if (alt) picture.alt = alt;
  const tasks = parseList<string>(p.tasks).filter((t) => typeof t === 'string');
  const tries = tryWordsOf(p, lang);
  return { picture, ...(tasks.length ? { tasks } : {}), ...(tries.length ? { try: tries } : {}) };
}

export function pictureItem(p: PictureRow, done: number, lang: Lang): Record<string, unknown> {
  const alt = altOf(p, lang);
  return {
    id: p.id,
    ...(p.title ? { title: p.title } : {}),
    key: !!p.keyText,
    done,
    own: p.own,
    ...(alt ? { alt } : {}),
  };
}

/** What a demo photo shows, in the learner's language; uploaded photos have no such text. */
export function altOf(p: PictureRow, lang: Lang): string {
  if (p.own) return '';
  return PHOTOS.find((seed) => seed.id === p.id)?.alt[lang] ?? '';
}

export function writingItem(w: WritingRow): Record<string, unknown> {
  return { id: w.id, pic: w.pic, mode: w.mode, words: w.words, start: w.text.slice(0, 80), d: w.d };
}

export function writingDetail(w: WritingRow): Record<string, unknown> {
  const out: Record<string, unknown> = { text: w.text, mode: w.mode };
  if (w.ai) {
    try {
      out.ai = JSON.parse(w.ai) as unknown;
    } catch {
      // an unreadable assessment is left out; the writing itself stays
    }
  }
  if (w.mode === 'speak') {
    out.wpm = w.wpm ?? 0;
    out.pauses = w.pauses ?? 0;
  }
  return out;
}
