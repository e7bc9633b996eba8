// Writing and pictures: photos, writings, dictation sentences and the media files.
import { type Row, type StoreClass } from './core';

/** A photo; `tasks` and `tryWords` are JSON texts. */
export interface PictureRow {
  id: string;
  title: string | null;
  own: boolean;
  keyText: string | null;
  author: string | null;
  license: string | null;
  source: string | null;
  url: string | null;
  tasks: string;
  tryWords: string;
  img: Buffer;
  imgType: string;
  ord: number;
  deleted: boolean;
  created: number;
}

function pictureRow(r: Row): PictureRow {
  return {
    id: r.id as string,
    title: (r.title as string | null) ?? null,
    own: r.own === 1,
    keyText: (r.key_text as string | null) ?? null,
    author: (r.author as string | null) ?? null,
    license: (r.license as string | null) ?? null,
    source: (r.source as string | null) ?? null,
    url: (r.url as string | null) ?? null,
    tasks: r.tasks as string,
    tryWords: r.try as string,
    img: r.img as Buffer,
    imgType: r.img_type as string,
    ord: r.ord as number,
    deleted: r.deleted === 1,
    created: r.created as number,
  };
}

/** A saved writing or spoken description; `used`, `typos` and `ai` are JSON texts. */
export interface WritingRow {
  id: string;
  user: string;
  pic: string;
  mode: string;
  text: string;
  words: number;
  sec: number;
  d: string;
  used: string;
  typos: string;
  ai: string | null;
  wpm: number | null;
  pauses: number | null;
  created: number;
}

/** A dictation sentence; `media` is the id of its recording in the media table, null before it is made. */
export interface DictationRow {
  id: string;
  en: string;
  ru: string | null;
  tr: string | null;
  by: string | null;
  media: string | null;
  ord: number;
}

export function writingArea<B extends StoreClass>(Base: B) {
  return class WritingArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Media: files the server serves by id; the path always comes from this table, never from a request
    // ----------------------------------------------------------------------------------------------------

    media(id: string): { id: string; kind: string; path: string; type: string } | null {
      const r = this.q('SELECT id, kind, path, type FROM media WHERE id = ?').get(id) as Row | undefined;
      return r
        ? { id: r.id as string, kind: r.kind as string, path: r.path as string, type: r.type as string }
        : null;
    }

    putMedia(id: string, kind: string, path: string, type: string, created: number): void {
      this.q(
        'INSERT INTO media (id, kind, path, type, created) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET path = excluded.path, type = excluded.type',
      ).run(id, kind, path, type, created);
    }

    // ----------------------------------------------------------------------------------------------------
    // Writing: photos to write or speak about, and each person's writings with their assessment
    // ----------------------------------------------------------------------------------------------------

    pictures(): PictureRow[] {
      return (this.q('SELECT * FROM picture WHERE deleted = 0 ORDER BY ord, created, id').all() as Row[]).map(
        pictureRow,
      );
    }

    /** A photo by id, deleted ones included (their history thumbnails keep working). */
    picture(id: string): PictureRow | null {
      const r = this.q('SELECT * FROM picture WHERE id = ?').get(id) as Row | undefined;
      return r ? pictureRow(r) : null;
    }

    putPicture(p: PictureRow): void {
      this.q(
        `INSERT INTO picture (id, title, own, key_text, author, license, source, url, tasks, try, img, img_type,
           ord, deleted, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET title = excluded.title, own = excluded.own, key_text = excluded.key_text,
           author = excluded.author, license = excluded.license, source = excluded.source, url = excluded.url,
           tasks = excluded.tasks, try = excluded.try, img = excluded.img, img_type = excluded.img_type,
           ord = excluded.ord, deleted = excluded.deleted`,
      ).run(
        p.id,
        p.title,
        p.own ? 1 : 0,
        p.keyText,
        p.author,
        p.license,
        p.source,
        p.url,
        p.tasks,
        p.tryWords,
        p.img,
        p.imgType,
        p.ord,
        p.deleted ? 1 : 0,
        p.created,
      );
    }

    /** How many writings (spoken ones included) the person made about each photo. */
    writingCounts(user: string): Map<string, number> {
      const rows = this.q('SELECT pic, COUNT(*) AS n FROM writing WHERE user = ? GROUP BY pic').all(
        user,
      ) as Row[];
      return new Map(rows.map((r) => [r.pic as string, r.n as number]));
    }

    addWriting(w: WritingRow): void {
      this.q(
        `INSERT INTO writing (id, user, pic, mode, text, words, sec, d, used, typos, ai, wpm, pauses, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        w.id,
        w.user,
        w.pic,
        w.mode,
        w.text,
        w.words,
        w.sec,
        w.d,
        w.used,
        w.typos,
        w.ai,
        w.wpm,
        w.pauses,
        w.created,
      );
    }

    /** The person's own writing, or null. */
    writing(user: string, id: string): WritingRow | null {
      const r = this.q('SELECT * FROM writing WHERE id = ? AND user = ?').get(id, user) as Row | undefined;
      return r ? (r as unknown as WritingRow) : null;
    }

    /** The person's writings, newest first. */
    writings(user: string, max: number): WritingRow[] {
      return this.q('SELECT * FROM writing WHERE user = ? ORDER BY created DESC, rowid DESC LIMIT ?').all(
        user,
        max,
      ) as unknown as WritingRow[];
    }

    /** The person's latest save of this text about this photo since `after` (ms): a repeated save. */
    sameWriting(user: string, pic: string, text: string, after: number): WritingRow | null {
      const r = this.q(
        `SELECT * FROM writing WHERE user = ? AND pic = ? AND text = ? AND mode <> 'speak' AND created >= ?
         ORDER BY created DESC LIMIT 1`,
      ).get(user, pic, text, after) as Row | undefined;
      return r ? (r as unknown as WritingRow) : null;
    }

    setWritingAi(id: string, ai: string): void {
      this.q('UPDATE writing SET ai = ? WHERE id = ?').run(ai, id);
    }

    // ----------------------------------------------------------------------------------------------------
    // Dictation: recorded sentences and answered results
    // ----------------------------------------------------------------------------------------------------

    dictations(): DictationRow[] {
      return this.q('SELECT * FROM dictation ORDER BY ord, id').all() as unknown as DictationRow[];
    }

    dictation(id: string): DictationRow | null {
      const r = this.q('SELECT * FROM dictation WHERE id = ?').get(id) as Row | undefined;
      return r ? (r as unknown as DictationRow) : null;
    }

    putDictation(row: DictationRow): void {
      this.q(
        `INSERT INTO dictation (id, en, ru, tr, by, media, ord) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET en = excluded.en, ru = excluded.ru, tr = excluded.tr, by = excluded.by,
           media = excluded.media, ord = excluded.ord`,
      ).run(row.id, row.en, row.ru, row.tr, row.by, row.media, row.ord);
    }

    setDictationMedia(id: string, media: string | null): void {
      this.q('UPDATE dictation SET media = ? WHERE id = ?').run(media, id);
    }

    /** Ids of the sentences the person answered on or after day `from`. */
    dictationAnsweredSince(user: string, from: string): Set<string> {
      const rows = this.q('SELECT DISTINCT id FROM dictation_result WHERE user = ? AND d >= ?').all(
        user,
        from,
      ) as Row[];
      return new Set(rows.map((r) => r.id as string));
    }

    addDictationResult(user: string, id: string, ok: number, of: number, d: string, at: number): void {
      this.q('INSERT INTO dictation_result (user, id, ok, of, d, at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user,
        id,
        ok,
        of,
        d,
        at,
      );
    }
  };
}
