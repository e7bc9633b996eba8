// The store: every SQL statement of the server lives in this module, always with bound parameters.
// Areas keep their statements in their own section below and their tables in their own migration steps.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// ---------------------------------------------------------------------------------------------------------
// Migrations: named steps applied once each, in list order, and recorded in the `migration` table.
// Each area appends its own steps (ids prefixed with the area, e.g. `words-1`) at the end of the list;
// never edit or reorder a step that has shipped, add a new one instead.
// ---------------------------------------------------------------------------------------------------------

export interface Migration {
  id: string;
  sql: string;
}

const MIGRATIONS: Migration[] = [
  {
    id: 'core-1',
    sql: `
  CREATE TABLE person (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    nick TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    admin INTEGER NOT NULL DEFAULT 0,
    owner INTEGER NOT NULL DEFAULT 0,
    ai_plan INTEGER NOT NULL DEFAULT 0,
    acc TEXT NOT NULL DEFAULT 'us',
    learn_color TEXT,
    created INTEGER NOT NULL
  );
  CREATE TABLE setting (
    user TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (user, key)
  );
  CREATE TABLE session (
    hash TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE TABLE device_token (
    hash TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    created INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE signin_code (
    hash TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    app TEXT NOT NULL,
    mode TEXT NOT NULL,
    challenge TEXT NOT NULL,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE acct_session (
    hash TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE TABLE hub_account (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    learner TEXT,
    acc TEXT NOT NULL DEFAULT 'us',
    new_day TEXT NOT NULL DEFAULT 'auto',
    goal TEXT,
    trainer_at_hub INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE hub_session (
    hash TEXT PRIMARY KEY,
    hub TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE TABLE day_count (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    r REAL NOT NULL DEFAULT 0,
    s REAL NOT NULL DEFAULT 0,
    w REAL NOT NULL DEFAULT 0,
    l REAL NOT NULL DEFAULT 0,
    talk REAL NOT NULL DEFAULT 0,
    aloud REAL NOT NULL DEFAULT 0,
    tn INTEGER NOT NULL DEFAULT 0,
    dict INTEGER NOT NULL DEFAULT 0,
    words_read INTEGER NOT NULL DEFAULT 0,
    texts_read INTEGER NOT NULL DEFAULT 0,
    answers INTEGER NOT NULL DEFAULT 0,
    writes INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user, day)
  );
  CREATE TABLE secret (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE test_override (user TEXT PRIMARY KEY, body TEXT NOT NULL);
  `,
  },
  {
    // Dictionary entries per translation language and word key; transcriptions of the imported
    // dictionaries; and the media files the server made or keeps (recordings first).
    id: 'dict-1',
    sql: `
  CREATE TABLE dict_entry (
    lang TEXT NOT NULL,
    key TEXT NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (lang, key)
  );
  CREATE TABLE dict_ipa (key TEXT PRIMARY KEY, ipa TEXT NOT NULL);
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    path TEXT NOT NULL,
    type TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  },
  {
    // Seconds of recognized audio per person, server day and recognition route (the daily allowance).
    id: 'asr-1',
    sql: `
  CREATE TABLE asr_use (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    route TEXT NOT NULL,
    sec REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (user, day, route)
  );
  `,
  },
  // Further areas append their steps below this line.
  {
    // Own words per learner with the revision of their last change, removed forms, names and the hub
    // lists; one revision sequence for everybody, so a poll asks for everything after one number.
    id: 'words-1',
    sql: `
  CREATE TABLE rev_seq (id INTEGER PRIMARY KEY CHECK (id = 1), rev INTEGER NOT NULL);
  CREATE TABLE word (
    user TEXT NOT NULL,
    form TEXT NOT NULL,
    b TEXT NOT NULL,
    lem TEXT NOT NULL,
    l INTEGER NOT NULL,
    u INTEGER NOT NULL,
    rev INTEGER NOT NULL,
    tr TEXT,
    ctx TEXT,
    text_id TEXT,
    PRIMARY KEY (user, form)
  );
  CREATE INDEX word_by_rev ON word (user, rev);
  CREATE INDEX word_by_lemma ON word (user, lem);
  CREATE TABLE word_gone (
    user TEXT NOT NULL,
    form TEXT NOT NULL,
    rev INTEGER NOT NULL,
    PRIMARY KEY (user, form)
  );
  CREATE INDEX word_gone_by_rev ON word_gone (user, rev);
  CREATE TABLE name (user TEXT NOT NULL, key TEXT NOT NULL, PRIMARY KEY (user, key));
  CREATE TABLE word_meta (
    user TEXT PRIMARY KEY,
    rev INTEGER NOT NULL DEFAULT 0,
    names_rev INTEGER NOT NULL DEFAULT 0,
    hub_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE hub_list (
    user TEXT NOT NULL,
    list TEXT NOT NULL,
    pos INTEGER NOT NULL,
    word TEXT NOT NULL,
    PRIMARY KEY (user, list, pos)
  );
  `,
  },
  {
    // Library texts (owner null = the library, else the person's own text) with their word counts
    // computed once when stored, and readings: one row per (person, text, run), a run closed by `done`.
    id: 'library-1',
    sql: `
  CREATE TABLE text (
    id TEXT PRIMARY KEY,
    owner TEXT,
    kind TEXT NOT NULL,
    topic TEXT NOT NULL,
    band INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    paras TEXT NOT NULL,
    names TEXT NOT NULL,
    q TEXT NOT NULL,
    answers TEXT NOT NULL,
    gloss TEXT NOT NULL,
    words INTEGER NOT NULL,
    counts TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX text_by_owner ON text (owner);
  CREATE TABLE reading (
    user TEXT NOT NULL,
    text TEXT NOT NULL,
    run INTEGER NOT NULL,
    seen TEXT NOT NULL DEFAULT '[]',
    last INTEGER NOT NULL DEFAULT 0,
    top INTEGER NOT NULL DEFAULT 0,
    sec REAL NOT NULL DEFAULT 0,
    checked TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    read INTEGER NOT NULL DEFAULT 0,
    result TEXT,
    wpm REAL NOT NULL DEFAULT 0,
    d TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL,
    PRIMARY KEY (user, text, run)
  );
  `,
  },
  {
    // Corpus sentences with their translations, the counted keys and lemmas of each (JSON pairs) and the
    // rank of its least frequent word (for the easy choice); `src` names the text a sentence came from.
    id: 'sentences-1',
    sql: `
  CREATE TABLE corpus (
    id INTEGER PRIMARY KEY,
    en TEXT NOT NULL UNIQUE,
    ru TEXT,
    tr TEXT,
    src TEXT NOT NULL,
    keys TEXT NOT NULL,
    top INTEGER NOT NULL
  );
  `,
  },
  {
    // Trainer: one memory-model card per (person, lemma), created by a Learn mark or a first answer, with
    // its level and due time kept in columns for the queries; the answer log (for the recall share), the
    // stored replies of recent answer posts (a repeated post gets the first reply) and AI check counts.
    id: 'trainer-1',
    sql: `
  CREATE TABLE train_card (
    user TEXT NOT NULL,
    lem TEXT NOT NULL,
    created INTEGER NOT NULL,
    started TEXT,
    retired INTEGER NOT NULL DEFAULT 0,
    card TEXT,
    due INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 1,
    lapses INTEGER NOT NULL DEFAULT 0,
    reps INTEGER NOT NULL DEFAULT 0,
    stability REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (user, lem)
  );
  CREATE INDEX train_card_by_due ON train_card (user, due);
  CREATE TABLE train_log (
    user TEXT NOT NULL,
    lem TEXT NOT NULL,
    at INTEGER NOT NULL,
    day TEXT NOT NULL,
    g INTEGER NOT NULL,
    prev_day TEXT
  );
  CREATE INDEX train_log_by_day ON train_log (user, day);
  CREATE TABLE train_reply (
    user TEXT NOT NULL,
    hash TEXT NOT NULL,
    at INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (user, hash)
  );
  CREATE TABLE train_ai (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user, day)
  );
  `,
  },
  {
    // Grammar: one progress record (JSON) per learner and topic, and the grammar mistakes the desktop app
    // heard in the learner's speech, one row each.
    id: 'grammar-1',
    sql: `
  CREATE TABLE grammar_prog (
    user TEXT NOT NULL,
    topic TEXT NOT NULL,
    prog TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (user, topic)
  );
  CREATE TABLE speech_miss (
    user TEXT NOT NULL,
    topic TEXT NOT NULL,
    w TEXT NOT NULL,
    f TEXT NOT NULL,
    d TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX speech_miss_by_topic ON speech_miss (user, topic, d);
  `,
  },
  {
    // Reading aloud: every finished unit with its read and total token spans (for statistics), and the
    // pronunciation checks per person and server day (the daily allowance).
    id: 'aloud-1',
    sql: `
  CREATE TABLE aloud_finish (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    src TEXT NOT NULL,
    matched INTEGER NOT NULL,
    total INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX aloud_finish_by_day ON aloud_finish (user, day);
  CREATE TABLE pron_check (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user, day)
  );
  `,
  },
  {
    // AI tasks: the uses of each daily allowance per person and server day, and the one-time passes
    // already made (an own text's AI pass is made once and never charged again).
    id: 'ai-1',
    sql: `
  CREATE TABLE ai_use (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    task TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user, day, task)
  );
  CREATE TABLE ai_pass (
    task TEXT NOT NULL,
    ref TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (task, ref)
  );
  `,
  },
  {
    // Writing about photos: the photos (drawn scenes and admin uploads, bytes kept in the row) and each
    // person's writings and spoken descriptions with their AI assessment.
    id: 'writing-1',
    sql: `
  CREATE TABLE picture (
    id TEXT PRIMARY KEY,
    title TEXT,
    own INTEGER NOT NULL DEFAULT 0,
    key_text TEXT,
    author TEXT,
    license TEXT,
    source TEXT,
    url TEXT,
    tasks TEXT NOT NULL DEFAULT '[]',
    try TEXT NOT NULL DEFAULT '[]',
    img BLOB NOT NULL,
    img_type TEXT NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE TABLE writing (
    id TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    pic TEXT NOT NULL,
    mode TEXT NOT NULL,
    text TEXT NOT NULL,
    words INTEGER NOT NULL,
    sec INTEGER NOT NULL,
    d TEXT NOT NULL,
    used TEXT NOT NULL DEFAULT '[]',
    typos TEXT NOT NULL DEFAULT '[]',
    ai TEXT,
    wpm REAL,
    pauses INTEGER,
    created INTEGER NOT NULL
  );
  CREATE INDEX writing_by_user ON writing (user, created);
  `,
  },
  {
    // Dictation: recorded sentences (the recording is a media row) and each answered sentence's result.
    id: 'dictation-1',
    sql: `
  CREATE TABLE dictation (
    id TEXT PRIMARY KEY,
    en TEXT NOT NULL,
    ru TEXT,
    tr TEXT,
    by TEXT,
    media TEXT,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE dictation_result (
    user TEXT NOT NULL,
    id TEXT NOT NULL,
    ok INTEGER NOT NULL,
    of INTEGER NOT NULL,
    d TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX dictation_result_by_user ON dictation_result (user, d);
  `,
  },
  {
    // Talk time: every booked phrase once per person and end time `e` (ms), with its day, seconds and text.
    id: 'talk-1',
    sql: `
  CREATE TABLE talk_phrase (
    user TEXT NOT NULL,
    e INTEGER NOT NULL,
    d TEXT NOT NULL,
    sec REAL NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL,
    PRIMARY KEY (user, e)
  );
  CREATE INDEX talk_phrase_by_day ON talk_phrase (user, d);
  `,
  },
  {
    // Desktop app pairing: the paired computers with the hash of each one's own key, and at most one
    // open pairing code per person (stored as a hash, single use, with its expiry).
    id: 'desk-1',
    sql: `
  CREATE TABLE desk_device (
    id TEXT PRIMARY KEY,
    user TEXT NOT NULL,
    name TEXT NOT NULL,
    plat TEXT NOT NULL,
    v TEXT,
    seen INTEGER NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    created INTEGER NOT NULL
  );
  CREATE INDEX desk_device_by_user ON desk_device (user, created);
  CREATE TABLE desk_code (
    user TEXT PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    expires INTEGER NOT NULL
  );
  `,
  },
  {
    // Admin: daily AI limits set by an admin, by limit name (`ai.write`, …); a missing row means the default.
    id: 'admin-1',
    sql: `
  CREATE TABLE limit_cfg (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  `,
  },
  {
    // Bug reports the hub stand-in took: who sent each, when, and the report itself as JSON text.
    id: 'bugs-1',
    sql: `
  CREATE TABLE bug_report (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user TEXT NOT NULL,
    at INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX bug_report_by_user ON bug_report (user, at);
  `,
  },
  {
    // Step review: the step (1..8) of each word the learner met in a review lesson, when it is due again and
    // when it was last in a lesson; the stored replies of recent answer posts (a repeated post gets the first).
    id: 'review-1',
    sql: `
  CREATE TABLE review_state (
    user TEXT NOT NULL,
    lem TEXT NOT NULL,
    step INTEGER NOT NULL,
    due INTEGER NOT NULL,
    seen INTEGER NOT NULL,
    PRIMARY KEY (user, lem)
  );
  CREATE INDEX review_state_by_due ON review_state (user, due);
  CREATE TABLE review_reply (
    user TEXT NOT NULL,
    hash TEXT NOT NULL,
    at INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (user, hash)
  );
  `,
  },
  {
    // Trainer: the time of each card's last answer in a column, so the recall chance of many cards is read
    // without their memory-model state.
    id: 'trainer-2',
    sql: `
  ALTER TABLE train_card ADD COLUMN last INTEGER NOT NULL DEFAULT 0;
  UPDATE train_card SET last = coalesce(json_extract(card, '$.last_review'), 0) WHERE card IS NOT NULL;
  `,
  },
  {
    // Trainer: indexes holding every column the overview's totals, the card list and the learning list
    // read, so the profile asked at every start-up reads them without visiting the rows; and the answer
    // log by lemma, for the previous answer's day looked up at every answer.
    id: 'trainer-3',
    sql: `
  CREATE INDEX word_by_lemma_marks ON word (user, lem, l, u, b, form);
  CREATE INDEX train_card_totals ON train_card (user, lem, retired, started, level, stability, last, due, lapses, created, reps);
  CREATE INDEX train_log_by_lemma ON train_log (user, lem, at);
  `,
  },
];

/** Tables a test reset keeps: revisions must never go backwards, and secrets stay stable. */
const KEEP_ON_RESET = new Set(['migration', 'rev_seq', 'secret', 'dict_entry', 'dict_ipa']);

// ---------------------------------------------------------------------------------------------------------
// Shared row types
// ---------------------------------------------------------------------------------------------------------

export interface PersonRow {
  id: string;
  name: string;
  nick: string;
  email: string;
  img: string;
  admin: boolean;
  owner: boolean;
  aiPlan: boolean;
  acc: 'us' | 'uk';
  learnColor: string | null;
  created: number;
}

export type PersonPatch = Partial<Omit<PersonRow, 'id' | 'created'>>;

export interface HubGoal {
  r: number;
  s: number;
  w: number;
  l: number;
}

export interface HubAccountRow {
  id: string;
  name: string;
  learner: string | null;
  acc: 'us' | 'uk';
  newDay: string;
  goal: HubGoal | null;
  trainerAtHub: boolean;
}

/** A sign-in code issued by the sign-in site, bound to one person, app, return mode and challenge. */
export interface SigninCodeRow {
  user: string;
  app: string;
  mode: string;
  challenge: string;
  expires: number;
}

export type HubPatch = Partial<Omit<HubAccountRow, 'id'>>;

/** Per-day totals of one person; seconds are REAL, the rest are counts. */
export interface DayRow {
  r: number;
  s: number;
  w: number;
  l: number;
  talk: number;
  aloud: number;
  tn: number;
  dict: number;
  words_read: number;
  texts_read: number;
  answers: number;
  writes: number;
}

export const DAY_FIELDS: (keyof DayRow)[] = [
  'r',
  's',
  'w',
  'l',
  'talk',
  'aloud',
  'tn',
  'dict',
  'words_read',
  'texts_read',
  'answers',
  'writes',
];

const PERSON_COLUMNS: Record<keyof PersonPatch, string> = {
  name: 'name',
  nick: 'nick',
  email: 'email',
  img: 'img',
  admin: 'admin',
  owner: 'owner',
  aiPlan: 'ai_plan',
  acc: 'acc',
  learnColor: 'learn_color',
};

const HUB_COLUMNS: Record<keyof HubPatch, string> = {
  name: 'name',
  learner: 'learner',
  acc: 'acc',
  newDay: 'new_day',
  goal: 'goal',
  trainerAtHub: 'trainer_at_hub',
};

type Row = Record<string, unknown>;

/** One own word as the page keeps it: form, lemma, level 0..5, time of the last change. */
export interface OwnWordRow {
  w: string;
  b: string;
  l: number;
  u: number;
}

/** What the latest Learn mark of a word brought along. */
export interface LearnDetails {
  tr?: string;
  ctx?: string;
  textId?: string;
}

/** Per-learner revision state of the words: last change, last names change, hub lists stamp. */
export interface WordsMetaRow {
  rev: number;
  namesRev: number;
  hubAt: number;
}

function ownWordOf(r: Row): OwnWordRow {
  return { w: r.form as string, b: r.b as string, l: r.l as number, u: r.u as number };
}

function toDb(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v;
}

function personOf(r: Row): PersonRow {
  return {
    id: r.id as string,
    name: r.name as string,
    nick: r.nick as string,
    email: r.email as string,
    img: r.img as string,
    admin: r.admin === 1,
    owner: r.owner === 1,
    aiPlan: r.ai_plan === 1,
    acc: r.acc === 'uk' ? 'uk' : 'us',
    learnColor: (r.learn_color as string | null) ?? null,
    created: r.created as number,
  };
}

function hubOf(r: Row): HubAccountRow {
  return {
    id: r.id as string,
    name: r.name as string,
    learner: (r.learner as string | null) ?? null,
    acc: r.acc === 'uk' ? 'uk' : 'us',
    newDay: r.new_day as string,
    goal: r.goal ? (JSON.parse(r.goal as string) as HubGoal) : null,
    trainerAtHub: r.trainer_at_hub === 1,
  };
}

/** A paired computer as the page lists it. */
export interface DeskDeviceRow {
  id: string;
  name: string;
  plat: 'win' | 'mac' | 'linux';
  v?: string;
  seen: number;
}

function deskDeviceOf(r: Row): DeskDeviceRow {
  const d: DeskDeviceRow = {
    id: r.id as string,
    name: r.name as string,
    plat: r.plat as DeskDeviceRow['plat'],
    seen: r.seen as number,
  };
  if (typeof r.v === 'string' && r.v) d.v = r.v;
  return d;
}

export class Store {
  readonly db: Database.Database;
  private cache = new Map<string, Database.Statement>();
  /** Reads of recent learners' words and trainer cards, by learner and read (see `keptRead`). */
  private kept = new Map<string, Map<string, unknown>>();

  constructor(file: string, steps: Migration[] = MIGRATIONS) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate(steps);
  }

  close(): void {
    this.db.close();
  }

  /** A prepared statement, compiled once per store. */
  protected q(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  /**
   * A read of a learner's own words or trainer cards, kept until one of them changes: every write of
   * those goes through this store and forgets the learner's reads. A read inside a transaction is never
   * kept, as the transaction may yet be rolled back.
   */
  private keptRead<T>(user: string, name: string, read: () => T): T {
    const mine = this.kept.get(user);
    if (mine?.has(name)) return mine.get(name) as T;
    const value = read();
    if (this.db.inTransaction) return value;
    if (mine) mine.set(name, value);
    else {
      if (this.kept.size >= KEPT_LEARNERS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(user, new Map([[name, value]]));
    }
    return value;
  }

  /** Drops the kept reads of a learner whose words or cards change. */
  private forget(user: string): void {
    this.kept.delete(user);
  }

  /** Runs `fn` in one transaction. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ------------------------------------------------------------------------------------------------------
  // Schema
  // ------------------------------------------------------------------------------------------------------

  /** Ids of the applied migration steps, in the order they ran. */
  applied(): string[] {
    return (this.q('SELECT id FROM migration ORDER BY seq').all() as Row[]).map((r) => r.id as string);
  }

  private migrate(steps: Migration[]): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS migration (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, at INTEGER NOT NULL)',
    );
    const done = new Set(this.applied());
    for (const step of steps) {
      if (done.has(step.id)) continue;
      this.tx(() => {
        this.db.exec(step.sql);
        this.q('INSERT INTO migration (id, at) VALUES (?, ?)').run(step.id, Date.now());
      });
    }
  }

  /** Empties every table but the kept ones (test mode). */
  wipe(): void {
    const tables = this.q(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all()
      .map((r) => (r as Row).name as string)
      .filter((n) => !KEEP_ON_RESET.has(n));
    this.tx(() => {
      // Table names come from the schema itself; quoting keeps any name a plain identifier.
      for (const t of tables) this.db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`);
    });
    this.kept.clear();
  }

  // ------------------------------------------------------------------------------------------------------
  // People
  // ------------------------------------------------------------------------------------------------------

  person(id: string): PersonRow | null {
    const r = this.q('SELECT * FROM person WHERE id = ?').get(id) as Row | undefined;
    return r ? personOf(r) : null;
  }

  people(): PersonRow[] {
    return (this.q('SELECT * FROM person ORDER BY created, id').all() as Row[]).map(personOf);
  }

  hasPeople(): boolean {
    return this.q('SELECT 1 FROM person LIMIT 1').get() !== undefined;
  }

  /** Creates the person when missing, then applies the given fields. */
  putPerson(id: string, patch: PersonPatch, created: number): PersonRow {
    this.tx(() => {
      this.q('INSERT OR IGNORE INTO person (id, created) VALUES (?, ?)').run(id, created);
      for (const [k, v] of Object.entries(patch)) {
        if (v === undefined) continue;
        const col = PERSON_COLUMNS[k as keyof PersonPatch];
        if (!col) continue;
        // Column names come from the fixed table above.
        this.q(`UPDATE person SET ${col} = ? WHERE id = ?`).run(toDb(v), id);
      }
    });
    return this.person(id) as PersonRow;
  }

  // ------------------------------------------------------------------------------------------------------
  // Settings: one row per key, so one-key saves of different keys never overwrite each other
  // ------------------------------------------------------------------------------------------------------

  settings(user: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const r of this.q('SELECT key, value FROM setting WHERE user = ? ORDER BY key').all(user) as Row[]) {
      out[r.key as string] = JSON.parse(r.value as string);
    }
    return out;
  }

  setSetting(user: string, key: string, value: unknown): void {
    this.q(
      'INSERT INTO setting (user, key, value) VALUES (?, ?, ?) ON CONFLICT (user, key) DO UPDATE SET value = excluded.value',
    ).run(user, key, JSON.stringify(value));
  }

  // ------------------------------------------------------------------------------------------------------
  // Sessions and device tokens (only hashes are stored)
  // ------------------------------------------------------------------------------------------------------

  addSession(hash: string, user: string, created: number, expires: number): void {
    this.q('INSERT INTO session (hash, user, created, expires) VALUES (?, ?, ?, ?)').run(
      hash,
      user,
      created,
      expires,
    );
  }

  /** The session's person when it is still valid; a valid session's expiry slides to `renewTo`. */
  sessionUser(hash: string, at: number, renewTo: number): string | null {
    const r = this.q('SELECT user FROM session WHERE hash = ? AND expires > ?').get(hash, at) as
      Row | undefined;
    if (!r) return null;
    this.q('UPDATE session SET expires = ? WHERE hash = ?').run(renewTo, hash);
    return r.user as string;
  }

  dropSession(hash: string): void {
    this.q('DELETE FROM session WHERE hash = ?').run(hash);
  }

  addDeviceToken(hash: string, user: string, created: number): void {
    this.q('INSERT INTO device_token (hash, user, created) VALUES (?, ?, ?)').run(hash, user, created);
  }

  deviceUser(hash: string): string | null {
    const r = this.q('SELECT user FROM device_token WHERE hash = ? AND revoked = 0').get(hash) as
      Row | undefined;
    return r ? (r.user as string) : null;
  }

  revokeDeviceToken(hash: string): void {
    this.q('UPDATE device_token SET revoked = 1 WHERE hash = ?').run(hash);
  }

  // ------------------------------------------------------------------------------------------------------
  // Sign-in codes and the sign-in site's own sessions (only hashes are stored)
  // ------------------------------------------------------------------------------------------------------

  addSigninCode(code: SigninCodeRow & { hash: string }): void {
    this.q(
      'INSERT INTO signin_code (hash, user, app, mode, challenge, expires, used) VALUES (?, ?, ?, ?, ?, ?, 0)',
    ).run(code.hash, code.user, code.app, code.mode, code.challenge, code.expires);
  }

  /**
   * Looks a code up and marks it used in the same step, so a code is good for one try whatever that
   * try's outcome; answers the row as it was before this try, or null for an unknown code.
   */
  takeSigninCode(hash: string): (SigninCodeRow & { used: boolean }) | null {
    return this.tx(() => {
      const r = this.q('SELECT * FROM signin_code WHERE hash = ?').get(hash) as Row | undefined;
      if (!r) return null;
      this.q('UPDATE signin_code SET used = 1 WHERE hash = ?').run(hash);
      return {
        user: r.user as string,
        app: r.app as string,
        mode: r.mode as string,
        challenge: r.challenge as string,
        expires: r.expires as number,
        used: r.used === 1,
      };
    });
  }

  addAcctSession(hash: string, user: string, created: number, expires: number): void {
    this.q('INSERT INTO acct_session (hash, user, created, expires) VALUES (?, ?, ?, ?)').run(
      hash,
      user,
      created,
      expires,
    );
  }

  acctSessionUser(hash: string, at: number): string | null {
    const r = this.q('SELECT user FROM acct_session WHERE hash = ? AND expires > ?').get(hash, at) as
      Row | undefined;
    return r ? (r.user as string) : null;
  }

  // ------------------------------------------------------------------------------------------------------
  // Hub accounts and hub sessions
  // ------------------------------------------------------------------------------------------------------

  hubAccount(id: string): HubAccountRow | null {
    const r = this.q('SELECT * FROM hub_account WHERE id = ?').get(id) as Row | undefined;
    return r ? hubOf(r) : null;
  }

  hubAccounts(): HubAccountRow[] {
    return (this.q('SELECT * FROM hub_account ORDER BY id').all() as Row[]).map(hubOf);
  }

  putHubAccount(id: string, patch: HubPatch): HubAccountRow {
    this.tx(() => {
      this.q('INSERT OR IGNORE INTO hub_account (id) VALUES (?)').run(id);
      for (const [k, v] of Object.entries(patch)) {
        if (v === undefined) continue;
        const col = HUB_COLUMNS[k as keyof HubPatch];
        if (!col) continue;
        this.q(`UPDATE hub_account SET ${col} = ? WHERE id = ?`).run(toDb(v), id);
      }
    });
    return this.hubAccount(id) as HubAccountRow;
  }

  addHubSession(hash: string, hub: string, created: number, expires: number): void {
    this.q('INSERT INTO hub_session (hash, hub, created, expires) VALUES (?, ?, ?, ?)').run(
      hash,
      hub,
      created,
      expires,
    );
  }

  hubSessionAccount(hash: string, at: number, renewTo: number): HubAccountRow | null {
    const r = this.q('SELECT hub FROM hub_session WHERE hash = ? AND expires > ?').get(hash, at) as
      Row | undefined;
    if (!r) return null;
    this.q('UPDATE hub_session SET expires = ? WHERE hash = ?').run(renewTo, hash);
    return this.hubAccount(r.hub as string);
  }

  dropHubSession(hash: string): void {
    this.q('DELETE FROM hub_session WHERE hash = ?').run(hash);
  }

  // ------------------------------------------------------------------------------------------------------
  // Day counters: what each report books to a person's day
  // ------------------------------------------------------------------------------------------------------

  dayRow(user: string, day: string): DayRow {
    const r = this.q('SELECT * FROM day_count WHERE user = ? AND day = ?').get(user, day) as Row | undefined;
    const out = {} as DayRow;
    for (const f of DAY_FIELDS) out[f] = r ? (r[f] as number) : 0;
    return out;
  }

  /** Adds to a day's totals and answers the day after the booking. */
  bookDay(user: string, day: string, delta: Partial<DayRow>): DayRow {
    const fields = DAY_FIELDS.filter((f) => typeof delta[f] === 'number' && delta[f] !== 0);
    this.tx(() => {
      this.q('INSERT OR IGNORE INTO day_count (user, day) VALUES (?, ?)').run(user, day);
      // Field names come from DAY_FIELDS only.
      for (const f of fields) {
        this.q(`UPDATE day_count SET ${f} = ${f} + ? WHERE user = ? AND day = ?`).run(delta[f], user, day);
      }
    });
    return this.dayRow(user, day);
  }

  /** Days up to `last` (inclusive) with any Reading, Speaking or Writing time, newest first. */
  practiceDays(user: string, last: string): string[] {
    return (
      this.q('SELECT day FROM day_count WHERE user = ? AND day <= ? AND r + s + w > 0 ORDER BY day DESC').all(
        user,
        last,
      ) as Row[]
    ).map((r) => r.day as string);
  }

  // ------------------------------------------------------------------------------------------------------
  // Secrets
  // ------------------------------------------------------------------------------------------------------

  secret(name: string): string | null {
    const r = this.q('SELECT value FROM secret WHERE name = ?').get(name) as Row | undefined;
    return r ? (r.value as string) : null;
  }

  /** Keeps the first value ever stored under the name and answers it. */
  putSecretOnce(name: string, value: string): string {
    this.q('INSERT OR IGNORE INTO secret (name, value) VALUES (?, ?)').run(name, value);
    return this.secret(name) as string;
  }

  // ------------------------------------------------------------------------------------------------------
  // Dictionary: imported entries per language and key, imported transcriptions
  // ------------------------------------------------------------------------------------------------------

  /** The stored entry body (JSON text) of a key in a translation language, or null. */
  dictEntry(lang: string, key: string): string | null {
    const r = this.q('SELECT body FROM dict_entry WHERE lang = ? AND key = ?').get(lang, key) as
      Row | undefined;
    return r ? (r.body as string) : null;
  }

  /** Replaces every entry of one language by the given ones, in one transaction. */
  replaceDict(lang: string, entries: Iterable<[string, string]>): number {
    let n = 0;
    this.tx(() => {
      this.q('DELETE FROM dict_entry WHERE lang = ?').run(lang);
      const put = this.q('INSERT OR REPLACE INTO dict_entry (lang, key, body) VALUES (?, ?, ?)');
      for (const [key, body] of entries) {
        put.run(lang, key, body);
        n++;
      }
    });
    return n;
  }

  dictIpa(key: string): string | null {
    const r = this.q('SELECT ipa FROM dict_ipa WHERE key = ?').get(key) as Row | undefined;
    return r ? (r.ipa as string) : null;
  }

  /** Adds transcriptions; a key that has one keeps it. */
  addDictIpa(entries: Iterable<[string, string]>): void {
    this.tx(() => {
      const put = this.q('INSERT OR IGNORE INTO dict_ipa (key, ipa) VALUES (?, ?)');
      for (const [key, ipa] of entries) put.run(key, ipa);
    });
  }

  // ------------------------------------------------------------------------------------------------------
  // Media: files the server serves by id; the path always comes from this table, never from a request
  // ------------------------------------------------------------------------------------------------------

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

  // ------------------------------------------------------------------------------------------------------
  // Speech recognition: seconds of audio recognized per person, day and route
  // ------------------------------------------------------------------------------------------------------

  asrUsed(user: string, day: string, route: string): number {
    const r = this.q('SELECT sec FROM asr_use WHERE user = ? AND day = ? AND route = ?').get(
      user,
      day,
      route,
    ) as Row | undefined;
    return r ? (r.sec as number) : 0;
  }

  addAsrUse(user: string, day: string, route: string, sec: number): void {
    this.q(
      'INSERT INTO asr_use (user, day, route, sec) VALUES (?, ?, ?, ?) ON CONFLICT (user, day, route) DO UPDATE SET sec = sec + excluded.sec',
    ).run(user, day, route, sec);
  }

  // ------------------------------------------------------------------------------------------------------
  // Test mode: overlays on the built Profile
  // ------------------------------------------------------------------------------------------------------

  profileOverride(user: string): Record<string, unknown> {
    const r = this.q('SELECT body FROM test_override WHERE user = ?').get(user) as Row | undefined;
    return r ? (JSON.parse(r.body as string) as Record<string, unknown>) : {};
  }

  setProfileOverride(user: string, body: Record<string, unknown>): void {
    this.q(
      'INSERT INTO test_override (user, body) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET body = excluded.body',
    ).run(user, JSON.stringify(body));
  }

  // ------------------------------------------------------------------------------------------------------
  // Words: own words, removed forms, names and hub lists per learner. Every change takes a revision from
  // one sequence that only grows (also across test resets), so a poll asks for what came after a number.
  // ------------------------------------------------------------------------------------------------------

  // Real time in ms when this store first handed out a revision: the sequence never falls below it, so
  // it never falls below a revision a page holds. Laid on at every use, since a rolled-back transaction
  // may have taken the first row with it.
  private revFloor = 0;

  private seedRevs(): void {
    if (this.revFloor === 0) this.revFloor = Date.now();
    this.q(
      'INSERT INTO rev_seq (id, rev) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET rev = max(rev, excluded.rev)',
    ).run(this.revFloor);
  }

  /** A new revision, above every earlier one. */
  nextRev(): number {
    this.seedRevs();
    return (this.q('UPDATE rev_seq SET rev = rev + 1 WHERE id = 1 RETURNING rev').get() as Row).rev as number;
  }

  /** The latest revision handed out. */
  lastRev(): number {
    this.seedRevs();
    return (this.q('SELECT rev FROM rev_seq WHERE id = 1').get() as Row).rev as number;
  }

  wordsMeta(user: string): WordsMetaRow {
    const r = this.q('SELECT rev, names_rev, hub_at FROM word_meta WHERE user = ?').get(user) as
      Row | undefined;
    return r
      ? { rev: r.rev as number, namesRev: r.names_rev as number, hubAt: r.hub_at as number }
      : { rev: 0, namesRev: 0, hubAt: 0 };
  }

  /** Records that the learner's words (and, with `names`, the names set) changed at `rev`. */
  touchWords(user: string, rev: number, names = false): void {
    this.q(
      `INSERT INTO word_meta (user, rev, names_rev) VALUES (?, ?, ?)
       ON CONFLICT (user) DO UPDATE SET rev = max(rev, excluded.rev), names_rev = max(names_rev, excluded.names_rev)`,
    ).run(user, rev, names ? rev : 0);
  }

  ownWord(user: string, form: string): OwnWordRow | null {
    const r = this.q('SELECT form, b, l, u FROM word WHERE user = ? AND form = ?').get(user, form) as
      Row | undefined;
    return r ? ownWordOf(r) : null;
  }

  /** Own words whose lemma is `lem`. */
  ownWordsOfLemma(user: string, lem: string): OwnWordRow[] {
    return (
      this.q('SELECT form, b, l, u FROM word WHERE user = ? AND lem = ? ORDER BY form').all(
        user,
        lem,
      ) as Row[]
    ).map(ownWordOf);
  }

  /** Own words changed after revision `since` (all of them for 0). */
  ownWordsSince(user: string, since: number): OwnWordRow[] {
    return (
      this.q('SELECT form, b, l, u FROM word WHERE user = ? AND rev > ? ORDER BY rev, form').all(
        user,
        since,
      ) as Row[]
    ).map(ownWordOf);
  }

  /**
   * Every own word's form, base form and level, in no particular order; kept between calls, as the
   * profile counts them at every start-up.
   */
  ownWordMarks(user: string): readonly WordMark[] {
    return this.keptRead(user, 'wordMarks', () =>
      (
        this.q('SELECT form, b, l FROM word WHERE user = ?').raw(true).all(user) as [string, string, number][]
      ).map(([w, b, l]) => ({ w, b, l })),
    );
  }

  /** Forms removed after revision `since` that do not exist now. */
  goneSince(user: string, since: number): string[] {
    return (
      this.q('SELECT form FROM word_gone WHERE user = ? AND rev > ? ORDER BY rev, form').all(
        user,
        since,
      ) as Row[]
    ).map((r) => r.form as string);
  }

  /**
   * Stores an own word at revision `rev`. `lem` is its lemma, kept for look-ups by lemma. The Learn
   * details, when given, replace those kept; otherwise the kept ones stay.
   */
  putOwnWord(user: string, word: OwnWordRow, lem: string, rev: number, details?: LearnDetails): void {
    this.q(
      `INSERT INTO word (user, form, b, lem, l, u, rev, tr, ctx, text_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user, form) DO UPDATE SET b = excluded.b, lem = excluded.lem, l = excluded.l, u = excluded.u,
         rev = excluded.rev, tr = coalesce(excluded.tr, tr), ctx = coalesce(excluded.ctx, ctx),
         text_id = coalesce(excluded.text_id, text_id)`,
    ).run(
      user,
      word.w,
      word.b,
      lem,
      word.l,
      word.u,
      rev,
      details?.tr ?? null,
      details?.ctx ?? null,
      details?.textId ?? null,
    );
    this.q('DELETE FROM word_gone WHERE user = ? AND form = ?').run(user, word.w);
    this.forget(user);
    this.touchWords(user, rev);
  }

  /** Removes an own word at revision `rev`, remembering the removal for later polls. */
  dropOwnWord(user: string, form: string, rev: number): void {
    const gone = this.q('DELETE FROM word WHERE user = ? AND form = ?').run(user, form).changes > 0;
    if (!gone) return;
    this.forget(user);
    this.q(
      'INSERT INTO word_gone (user, form, rev) VALUES (?, ?, ?) ON CONFLICT (user, form) DO UPDATE SET rev = excluded.rev',
    ).run(user, form, rev);
    this.touchWords(user, rev);
  }

  /** The Learn details kept on an own word. */
  learnDetails(user: string, form: string): LearnDetails | null {
    const r = this.q('SELECT tr, ctx, text_id FROM word WHERE user = ? AND form = ?').get(user, form) as
      Row | undefined;
    if (!r) return null;
    const out: LearnDetails = {};
    if (r.tr !== null) out.tr = r.tr as string;
    if (r.ctx !== null) out.ctx = r.ctx as string;
    if (r.text_id !== null) out.textId = r.text_id as string;
    return out;
  }

  names(user: string): string[] {
    return (this.q('SELECT key FROM name WHERE user = ? ORDER BY key').all(user) as Row[]).map(
      (r) => r.key as string,
    );
  }

  /** Adds (`on`) or removes a name key; a real change takes a revision. Answers whether anything changed. */
  setName(user: string, key: string, on: boolean): boolean {
    const changed = on
      ? this.q('INSERT OR IGNORE INTO name (user, key) VALUES (?, ?)').run(user, key).changes > 0
      : this.q('DELETE FROM name WHERE user = ? AND key = ?').run(user, key).changes > 0;
    if (changed) this.touchWords(user, this.nextRev(), true);
    return changed;
  }

  hubLists(user: string): { known: string[]; learning: string[] } {
    const rows = this.q('SELECT list, word FROM hub_list WHERE user = ? ORDER BY list, pos').all(
      user,
    ) as Row[];
    const out = { known: [] as string[], learning: [] as string[] };
    for (const r of rows) (r.list === 'known' ? out.known : out.learning).push(r.word as string);
    return out;
  }

  /** Replaces the hub lists and moves their stamp to `at` (always forward). */
  setHubLists(user: string, known: string[], learning: string[], at: number): number {
    return this.tx(() => {
      this.q('DELETE FROM hub_list WHERE user = ?').run(user);
      const put = this.q('INSERT INTO hub_list (user, list, pos, word) VALUES (?, ?, ?, ?)');
      known.forEach((w, i) => put.run(user, 'known', i, w));
      learning.forEach((w, i) => put.run(user, 'learning', i, w));
      const stamp = Math.max(at, this.wordsMeta(user).hubAt + 1);
      this.q(
        `INSERT INTO word_meta (user, hub_at) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET hub_at = excluded.hub_at`,
      ).run(user, stamp);
      return stamp;
    });
  }

  // ------------------------------------------------------------------------------------------------------
  // Library: texts with their cached word counts, and each person's readings of them
  // ------------------------------------------------------------------------------------------------------

  allTexts(): TextRow[] {
    return this.q('SELECT * FROM text ORDER BY created, id').all() as TextRow[];
  }

  text(id: string): TextRow | null {
    return (this.q('SELECT * FROM text WHERE id = ?').get(id) as TextRow | undefined) ?? null;
  }

  putText(row: TextRow): void {
    this.q(
      `INSERT INTO text (id, owner, kind, topic, band, title, paras, names, q, answers, gloss, words, counts, created)
       VALUES (@id, @owner, @kind, @topic, @band, @title, @paras, @names, @q, @answers, @gloss, @words, @counts, @created)
       ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, kind = excluded.kind, topic = excluded.topic,
         band = excluded.band, title = excluded.title, paras = excluded.paras, names = excluded.names,
         q = excluded.q, answers = excluded.answers, gloss = excluded.gloss, words = excluded.words,
         counts = excluded.counts`,
    ).run(row);
  }

  /** Per text the person has opened: the latest run's last page, the highest page, whether ever read. */
  readingSummaries(user: string, text?: string): ReadingSummary[] {
    const rows = this.q(
      `SELECT text,
         (SELECT r2.last FROM reading r2 WHERE r2.user = r.user AND r2.text = r.text ORDER BY r2.run DESC LIMIT 1) AS last,
         MAX(top) AS top, MAX(read) AS read, MAX(CASE WHEN read = 1 THEN at ELSE 0 END) AS readAt
       FROM reading r WHERE user = ? AND (? IS NULL OR text = ?) GROUP BY text`,
    ).all(user, text ?? null, text ?? null) as Row[];
    return rows.map((r) => ({
      text: r.text as string,
      last: r.last as number,
      top: r.top as number,
      read: r.read === 1,
      readAt: r.readAt as number,
    }));
  }

  /** The person's latest run of a text, open or closed. */
  latestReading(user: string, text: string): ReadingRow | null {
    const r = this.q('SELECT * FROM reading WHERE user = ? AND text = ? ORDER BY run DESC LIMIT 1').get(
      user,
      text,
    ) as (Omit<ReadingRow, 'closed' | 'read'> & { closed: number; read: number }) | undefined;
    return r ? { ...r, closed: r.closed === 1, read: r.read === 1 } : null;
  }

  putReading(row: ReadingRow): void {
    this.q(
      `INSERT INTO reading (user, text, run, seen, last, top, sec, checked, closed, read, result, wpm, d, at)
       VALUES (@user, @text, @run, @seen, @last, @top, @sec, @checked, @closed, @read, @result, @wpm, @d, @at)
       ON CONFLICT (user, text, run) DO UPDATE SET seen = excluded.seen, last = excluded.last, top = excluded.top,
         sec = excluded.sec, checked = excluded.checked, closed = excluded.closed, read = excluded.read,
         result = excluded.result, wpm = excluded.wpm, d = excluded.d, at = excluded.at`,
    ).run({ ...row, closed: row.closed ? 1 : 0, read: row.read ? 1 : 0 });
  }

  /** Speeds of the person's latest counted readings, newest first. */
  readSpeeds(user: string, n: number): number[] {
    return (
      this.q('SELECT wpm FROM reading WHERE user = ? AND read = 1 ORDER BY at DESC, run DESC LIMIT ?').all(
        user,
        n,
      ) as Row[]
    ).map((r) => r.wpm as number);
  }

  // ------------------------------------------------------------------------------------------------------
  // Sentences: the corpus that known-sentence reading and reading aloud draw from
  // ------------------------------------------------------------------------------------------------------

  corpus(): CorpusRow[] {
    return this.q('SELECT * FROM corpus ORDER BY id').all() as CorpusRow[];
  }

  /** Replaces the whole corpus; a sentence repeated later in the list is kept once. */
  replaceCorpus(rows: readonly Omit<CorpusRow, 'id'>[]): number {
    return this.tx(() => {
      this.q('DELETE FROM corpus').run();
      const put = this.q(
        `INSERT INTO corpus (en, ru, tr, src, keys, top) VALUES (@en, @ru, @tr, @src, @keys, @top)
         ON CONFLICT (en) DO NOTHING`,
      );
      let n = 0;
      for (const row of rows) n += put.run(row).changes;
      return n;
    });
  }

  // ------------------------------------------------------------------------------------------------------
  // Trainer: memory-model cards per (person, lemma), the answer log, stored replies and AI check counts
  // ------------------------------------------------------------------------------------------------------

  /**
   * The learner's cards still in training (retired ones left out), oldest first. Lists leave out the
   * memory-model state (`card` is null); `trainCard` reads it for one lemma.
   */
  trainCards(user: string): TrainCardRow[] {
    type Cells = [string, number, string | null, number, number, number, number, number, number | null];
    return (
      this.q(
        `SELECT lem, created, started, due, level, lapses, reps, stability, last
         FROM train_card WHERE user = ? AND retired = 0 ORDER BY created, lem`,
      )
        .raw(true)
        .all(user) as Cells[]
    ).map(([lem, created, started, due, level, lapses, reps, stability, last]) => ({
      lem,
      created,
      started,
      retired: false,
      card: null,
      due,
      level,
      lapses,
      reps,
      stability,
      last: last ?? 0,
    }));
  }

  /**
   * Lemmas of the learner's own words being learned (no form of the lemma known), each with the time its
   * earliest form was marked.
   */
  trainLearningLemmas(user: string): { lem: string; at: number }[] {
    return (
      this.q("SELECT lem, min(u) AS at FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5")
        .raw(true)
        .all(user) as [string, number][]
    ).map(([lem, at]) => ({ lem, at }));
  }

  /** Lemmas whose card was taken out of training. */
  trainRetired(user: string): string[] {
    return (this.q('SELECT lem FROM train_card WHERE user = ? AND retired = 1').all(user) as Row[]).map(
      (r) => r.lem as string,
    );
  }

  trainCard(user: string, lem: string): TrainCardRow | null {
    const r = this.q('SELECT * FROM train_card WHERE user = ? AND lem = ?').get(user, lem) as Row | undefined;
    return r ? trainCardOf(r) : null;
  }

  /** A card that is not started yet; an existing one stays, a retired one starts again from nothing. */
  addTrainCard(user: string, lem: string, at: number): void {
    this.q(
      `INSERT INTO train_card (user, lem, created) VALUES (?, ?, ?)
       ON CONFLICT (user, lem) DO UPDATE SET created = CASE WHEN retired = 1 THEN excluded.created ELSE created END,
         started = CASE WHEN retired = 1 THEN NULL ELSE started END,
         card = CASE WHEN retired = 1 THEN NULL ELSE card END,
         due = CASE WHEN retired = 1 THEN 0 ELSE due END,
         level = CASE WHEN retired = 1 THEN 1 ELSE level END,
         lapses = CASE WHEN retired = 1 THEN 0 ELSE lapses END,
         reps = CASE WHEN retired = 1 THEN 0 ELSE reps END,
         stability = CASE WHEN retired = 1 THEN 0 ELSE stability END,
         retired = 0`,
    ).run(user, lem, at);
    this.forget(user);
  }

  /** Takes a card out of training (the word is known); a later Learn mark starts it again. */
  retireTrainCard(user: string, lem: string, at: number): void {
    this.q(
      `INSERT INTO train_card (user, lem, created, retired) VALUES (?, ?, ?, 1)
       ON CONFLICT (user, lem) DO UPDATE SET retired = 1`,
    ).run(user, lem, at);
    this.forget(user);
  }

  /** Forgets a card and its answers (the word was removed). */
  dropTrainCard(user: string, lem: string): void {
    this.q('DELETE FROM train_card WHERE user = ? AND lem = ?').run(user, lem);
    this.q('DELETE FROM train_log WHERE user = ? AND lem = ?').run(user, lem);
    this.forget(user);
  }

  /** Stores a card's state after an answer; `started` is kept once set. */
  putTrainState(user: string, lem: string, s: TrainStatePatch, at: number): void {
    this.q(
      `INSERT INTO train_card (user, lem, created, started, card, due, level, lapses, reps, stability, last)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user, lem) DO UPDATE SET started = coalesce(started, excluded.started), card = excluded.card,
         due = excluded.due, level = excluded.level, lapses = excluded.lapses, reps = excluded.reps,
         stability = excluded.stability, last = excluded.last, retired = 0`,
    ).run(user, lem, at, s.started, s.card, s.due, s.level, s.lapses, s.reps, s.stability, s.last);
    this.forget(user);
  }

  /**
   * Totals over the started cards in training, counted in one pass of the store: due at `at`, by level
   * (anything but 2 and 3 counts as learning), the earliest due time after `at`, and those with at least
   * `leechLapses` lapses.
   */
  trainStartedTotals(user: string, at: number, leechLapses: number): TrainStartedTotals {
    const r = this.q(
      `SELECT coalesce(sum(due <= ?), 0) AS due, coalesce(sum(level <> 2 AND level <> 3), 0) AS learn,
         coalesce(sum(level = 2), 0) AS fix, coalesce(sum(level = 3), 0) AS know,
         min(CASE WHEN due > ? THEN due END) AS next, coalesce(sum(lapses >= ?), 0) AS leeches
       FROM train_card WHERE user = ? AND retired = 0 AND started IS NOT NULL`,
    ).get(at, at, leechLapses, user) as Row;
    return {
      due: r.due as number,
      learn: r.learn as number,
      fix: r.fix as number,
      know: r.know as number,
      next: (r.next as number | null) ?? null,
      leeches: r.leeches as number,
    };
  }

  /** What the recall chance of each started card in training needs, in no particular order. */
  trainRecallFacts(user: string): readonly RecallFacts[] {
    return this.keptRead(user, 'recallFacts', () => this.readRecallFacts(user));
  }

  private readRecallFacts(user: string): RecallFacts[] {
    return (
      this.q(
        'SELECT lem, level, stability, last FROM train_card WHERE user = ? AND retired = 0 AND started IS NOT NULL',
      )
        .raw(true)
        .all(user) as [string, number, number, number | null][]
    ).map(([lem, level, stability, last]) => ({ lem, level, stability, last: last ?? 0 }));
  }

  /**
   * Over the lemmas of the learner's own words being learned (as `trainLearningLemmas` lists them): how
   * many there are, and how many of them are new to the trainer (no card, or a card neither retired nor
   * started).
   */
  trainLearningCounts(user: string): { list: number; fresh: number } {
    return this.keptRead(user, 'learningCounts', () => this.readLearningCounts(user));
  }

  private readLearningCounts(user: string): { list: number; fresh: number } {
    const r = this.q(
      `SELECT count(*) AS list, coalesce(sum(c.lem IS NULL OR (c.retired = 0 AND c.started IS NULL)), 0) AS fresh
       FROM (SELECT lem FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5) AS w
       LEFT JOIN train_card AS c INDEXED BY train_card_totals ON c.user = ? AND c.lem = w.lem`,
    ).get(user, user) as Row;
    return { list: r.list as number, fresh: r.fresh as number };
  }

  /** Started cards in training due at `at`, the earliest first (then in card order), at most `n`. */
  trainDueCards(user: string, at: number, n: number): TrainCardRow[] {
    type Cells = [string, number, string, number, number, number, number, number, number | null];
    return (
      this.q(
        `SELECT lem, created, started, due, level, lapses, reps, stability, last FROM train_card
         WHERE user = ? AND retired = 0 AND started IS NOT NULL AND due <= ? ORDER BY due, created, lem LIMIT ?`,
      )
        .raw(true)
        .all(user, at, n) as Cells[]
    ).map(([lem, created, started, due, level, lapses, reps, stability, last]) => ({
      lem,
      created,
      started,
      retired: false,
      card: null,
      due,
      level,
      lapses,
      reps,
      stability,
      last: last ?? 0,
    }));
  }

  /**
   * Lemmas of the learner's own words being learned that are new to the trainer (no card, or a card
   * neither retired nor started), in no particular order, each with its card when there is one.
   */
  trainFreshLemmas(user: string): readonly FreshLemma[] {
    return this.keptRead(user, 'freshLemmas', () => this.readFreshLemmas(user));
  }

  private readFreshLemmas(user: string): FreshLemma[] {
    type Cells = [
      string,
      number,
      string | null,
      number,
      number,
      number,
      number,
      number,
      number,
      number | null,
    ];
    return (
      this.q(
        `SELECT w.lem, w.at, c.lem, c.created, c.due, c.level, c.lapses, c.reps, c.stability, c.last
         FROM (SELECT lem, min(u) AS at FROM word WHERE user = ? AND lem <> '' GROUP BY lem HAVING max(l) < 5) AS w
         LEFT JOIN train_card AS c INDEXED BY train_card_totals ON c.user = ? AND c.lem = w.lem
         WHERE c.lem IS NULL OR (c.retired = 0 AND c.started IS NULL)`,
      )
        .raw(true)
        .all(user, user) as Cells[]
    ).map(([lem, at, card, created, due, level, lapses, reps, stability, last]) => ({
      lem,
      at,
      card:
        card === null
          ? null
          : {
              lem,
              created,
              started: null,
              retired: false,
              card: null,
              due,
              level,
              lapses,
              reps,
              stability,
              last: last ?? 0,
            },
    }));
  }

  /** Cards whose first answer was on `day`. */
  trainStartedOn(user: string, day: string): number {
    return (
      this.q('SELECT count(*) AS n FROM train_card WHERE user = ? AND started = ?').get(user, day) as Row
    ).n as number;
  }

  addTrainLog(user: string, lem: string, at: number, day: string, g: number, prevDay: string | null): void {
    this.q('INSERT INTO train_log (user, lem, at, day, g, prev_day) VALUES (?, ?, ?, ?, ?, ?)').run(
      user,
      lem,
      at,
      day,
      g,
      prevDay,
    );
  }

  /** The day of the learner's latest answer for a lemma, or null. */
  trainLastDay(user: string, lem: string): string | null {
    const r = this.q(
      'SELECT day FROM train_log WHERE user = ? AND lem = ? ORDER BY at DESC, rowid DESC LIMIT 1',
    ).get(user, lem) as Row | undefined;
    return r ? (r.day as string) : null;
  }

  /** Answers from `fromDay` on whose previous answer of the word was on an earlier day: count and right ones. */
  trainNewDayAnswers(user: string, fromDay: string): { n: number; right: number } {
    const r = this.q(
      `SELECT count(*) AS n, coalesce(sum(CASE WHEN g >= 2 THEN 1 ELSE 0 END), 0) AS right FROM train_log
       WHERE user = ? AND day >= ? AND prev_day IS NOT NULL AND prev_day < day`,
    ).get(user, fromDay) as Row;
    return { n: r.n as number, right: r.right as number };
  }

  /** The stored reply of an answer post with this hash made at `after` or later. */
  trainReply(user: string, hash: string, after: number): string | null {
    const r = this.q('SELECT body FROM train_reply WHERE user = ? AND hash = ? AND at >= ?').get(
      user,
      hash,
      after,
    ) as Row | undefined;
    return r ? (r.body as string) : null;
  }

  putTrainReply(user: string, hash: string, at: number, body: string, before: number): void {
    this.q('DELETE FROM train_reply WHERE user = ? AND at < ?').run(user, before);
    this.q(
      'INSERT INTO train_reply (user, hash, at, body) VALUES (?, ?, ?, ?) ON CONFLICT (user, hash) DO UPDATE SET at = excluded.at, body = excluded.body',
    ).run(user, hash, at, body);
  }

  trainAiUsed(user: string, day: string): number {
    const r = this.q('SELECT n FROM train_ai WHERE user = ? AND day = ?').get(user, day) as Row | undefined;
    return r ? (r.n as number) : 0;
  }

  addTrainAiUse(user: string, day: string): void {
    this.q(
      'INSERT INTO train_ai (user, day, n) VALUES (?, ?, 1) ON CONFLICT (user, day) DO UPDATE SET n = n + 1',
    ).run(user, day);
  }

  // ------------------------------------------------------------------------------------------------------
  // Review: steps per (person, lemma) and the stored replies of recent answer posts
  // ------------------------------------------------------------------------------------------------------

  reviewStates(user: string): ReviewStateRow[] {
    return (this.q('SELECT lem, step, due, seen FROM review_state WHERE user = ?').all(user) as Row[]).map(
      reviewStateOf,
    );
  }

  reviewState(user: string, lem: string): ReviewStateRow | null {
    const r = this.q('SELECT lem, step, due, seen FROM review_state WHERE user = ? AND lem = ?').get(
      user,
      lem,
    ) as Row | undefined;
    return r ? reviewStateOf(r) : null;
  }

  putReviewState(user: string, s: ReviewStateRow): void {
    this.q(
      `INSERT INTO review_state (user, lem, step, due, seen) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user, lem) DO UPDATE SET step = excluded.step, due = excluded.due, seen = excluded.seen`,
    ).run(user, s.lem, s.step, s.due, s.seen);
  }

  dropReviewState(user: string, lem: string): void {
    this.q('DELETE FROM review_state WHERE user = ? AND lem = ?').run(user, lem);
  }

  /**
   * Whether a lemma of the learner's own words being learned has no review steps yet, or is on a step
   * before `lastStep` that is due at `at`.
   */
  reviewHasCandidate(user: string, at: number, lastStep: number): boolean {
    const r = this.q(
      `SELECT 1 AS yes FROM word AS w LEFT JOIN review_state AS r ON r.user = w.user AND r.lem = w.lem
       WHERE w.user = ? AND w.lem <> '' AND (r.lem IS NULL OR (r.step < ? AND r.due <= ?))
       GROUP BY w.lem HAVING max(w.l) < 5 LIMIT 1`,
    ).get(user, lastStep, at) as Row | undefined;
    return r !== undefined;
  }

  /** The stored reply of an answer post with this hash made at `after` or later. */
  reviewReply(user: string, hash: string, after: number): string | null {
    const r = this.q('SELECT body FROM review_reply WHERE user = ? AND hash = ? AND at >= ?').get(
      user,
      hash,
      after,
    ) as Row | undefined;
    return r ? (r.body as string) : null;
  }

  /** Keeps a reply for later repeats of the same post; replies older than `before` are dropped. */
  putReviewReply(user: string, hash: string, at: number, body: string, before: number): void {
    this.q('DELETE FROM review_reply WHERE user = ? AND at < ?').run(user, before);
    this.q(
      'INSERT INTO review_reply (user, hash, at, body) VALUES (?, ?, ?, ?) ON CONFLICT (user, hash) DO UPDATE SET at = excluded.at, body = excluded.body',
    ).run(user, hash, at, body);
  }

  // ------------------------------------------------------------------------------------------------------
  // Grammar: progress records by topic and the speech-mistake rows
  // ------------------------------------------------------------------------------------------------------

  /** Every progress record of the learner, topic id to its JSON text. */
  grammarProgress(user: string): Map<string, string> {
    const rows = this.q('SELECT topic, prog FROM grammar_prog WHERE user = ?').all(user) as Row[];
    return new Map(rows.map((r) => [r.topic as string, r.prog as string]));
  }

  putGrammarProgress(user: string, topic: string, prog: string, at: number): void {
    this.q(
      `INSERT INTO grammar_prog (user, topic, prog, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user, topic) DO UPDATE SET prog = excluded.prog, at = excluded.at`,
    ).run(user, topic, prog, at);
  }

  addSpeechMiss(user: string, topic: string, w: string, f: string, d: string, at: number): void {
    this.q('INSERT INTO speech_miss (user, topic, w, f, d, at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user,
      topic,
      w,
      f,
      d,
      at,
    );
  }

  /** Per topic: all speech mistakes, and those on or after the day `from`. */
  speechMissCounts(user: string, from: string): { topic: string; n: number; n30: number }[] {
    return this.q(
      `SELECT topic, COUNT(*) AS n, SUM(CASE WHEN d >= ? THEN 1 ELSE 0 END) AS n30
       FROM speech_miss WHERE user = ? GROUP BY topic ORDER BY topic`,
    ).all(from, user) as { topic: string; n: number; n30: number }[];
  }

  /** The newest speech mistakes of one topic. */
  speechMissExamples(user: string, topic: string, max: number): { w: string; f: string; d: string }[] {
    return this.q(
      'SELECT w, f, d FROM speech_miss WHERE user = ? AND topic = ? ORDER BY d DESC, at DESC, rowid DESC LIMIT ?',
    ).all(user, topic, max) as { w: string; f: string; d: string }[];
  }

  // ------------------------------------------------------------------------------------------------------
  // Reading aloud: finished units and the day's pronunciation checks
  // ------------------------------------------------------------------------------------------------------

  addAloudFinish(user: string, day: string, src: string, matched: number, total: number, at: number): void {
    this.q('INSERT INTO aloud_finish (user, day, src, matched, total, at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user,
      day,
      src,
      matched,
      total,
      at,
    );
  }

  /** The units finished on a day, oldest first. */
  aloudFinishes(user: string, day: string): { src: string; matched: number; total: number }[] {
    return this.q(
      'SELECT src, matched, total FROM aloud_finish WHERE user = ? AND day = ? ORDER BY at, rowid',
    ).all(user, day) as { src: string; matched: number; total: number }[];
  }

  pronChecks(user: string, day: string): number {
    const r = this.q('SELECT n FROM pron_check WHERE user = ? AND day = ?').get(user, day) as Row | undefined;
    return r ? (r.n as number) : 0;
  }

  addPronCheck(user: string, day: string): void {
    this.q(
      'INSERT INTO pron_check (user, day, n) VALUES (?, ?, 1) ON CONFLICT (user, day) DO UPDATE SET n = n + 1',
    ).run(user, day);
  }

  // ------------------------------------------------------------------------------------------------------
  // Talk time: phrases booked once per end time, the recent feed and the day's texts
  // ------------------------------------------------------------------------------------------------------

  talkBooked(user: string, e: number): boolean {
    return this.q('SELECT 1 FROM talk_phrase WHERE user = ? AND e = ?').get(user, e) !== undefined;
  }

  /** Keeps a phrase unless its end time was booked before; answers whether it is new. */
  addTalkPhrase(user: string, p: TalkPhraseRow, at: number): boolean {
    const r = this.q(
      'INSERT OR IGNORE INTO talk_phrase (user, e, d, sec, text, at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user, p.e, p.d, p.sec, p.text, at);
    return r.changes > 0;
  }

  /** The person's latest phrases by end time, newest first. */
  talkRecent(user: string, n: number): TalkPhraseRow[] {
    return this.q('SELECT e, d, sec, text FROM talk_phrase WHERE user = ? ORDER BY e DESC LIMIT ?').all(
      user,
      n,
    ) as TalkPhraseRow[];
  }

  talkOfDay(user: string, d: string): TalkPhraseRow[] {
    return this.q('SELECT e, d, sec, text FROM talk_phrase WHERE user = ? AND d = ? ORDER BY e').all(
      user,
      d,
    ) as TalkPhraseRow[];
  }

  // ------------------------------------------------------------------------------------------------------
  // Statistics: active days in a range, reading speeds per day, all-time totals
  // ------------------------------------------------------------------------------------------------------

  /** Days from `from` to `to` (inclusive) with any time or reading, oldest first. */
  statDays(user: string, from: string, to: string): StatDayRow[] {
    return this.q(
      `SELECT day, r, s, w, words_read AS words, texts_read AS texts FROM day_count
       WHERE user = ? AND day >= ? AND day <= ? AND (r + s + w > 0 OR words_read > 0 OR texts_read > 0)
       ORDER BY day`,
    ).all(user, from, to) as StatDayRow[];
  }

  /** Speeds of the counted readings from `from` on, with their day. */
  readSpeedsFrom(user: string, from: string): { d: string; wpm: number }[] {
    return this.q('SELECT d, wpm FROM reading WHERE user = ? AND read = 1 AND d >= ? AND wpm > 0').all(
      user,
      from,
    ) as { d: string; wpm: number }[];
  }

  readTotals(user: string): { words: number; texts: number } {
    const r = this.q(
      'SELECT coalesce(sum(words_read), 0) AS words, coalesce(sum(texts_read), 0) AS texts FROM day_count WHERE user = ?',
    ).get(user) as Row;
    return { words: r.words as number, texts: r.texts as number };
  }

  /** Words the trainer's or the review's results brought to their top level (learned), each counted once. */
  learnedCount(user: string): number {
    return (
      this.q(
        `SELECT count(*) AS n FROM (SELECT lem FROM train_card WHERE user = ? AND level = 3
         UNION SELECT lem FROM review_state WHERE user = ? AND step = 8)`,
      ).get(user, user) as Row
    ).n as number;
  }

  /** The day with the most Reading, Speaking and Writing time, with its seconds. */
  bestDay(user: string): { day: string; sec: number } | null {
    const r = this.q(
      `SELECT day, r + s + w AS sec FROM day_count WHERE user = ? AND r + s + w > 0
       ORDER BY r + s + w DESC, day DESC LIMIT 1`,
    ).get(user) as Row | undefined;
    return r ? { day: r.day as string, sec: r.sec as number } : null;
  }

  // ------------------------------------------------------------------------------------------------------
  // AI tasks and own texts: daily allowance uses, one-time passes, and a person's recent own texts
  // ------------------------------------------------------------------------------------------------------

  aiUses(user: string, day: string, task: string): number {
    const r = this.q('SELECT n FROM ai_use WHERE user = ? AND day = ? AND task = ?').get(user, day, task) as
      Row | undefined;
    return r ? (r.n as number) : 0;
  }

  addAiUse(user: string, day: string, task: string): void {
    this.q(
      `INSERT INTO ai_use (user, day, task, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (user, day, task) DO UPDATE SET n = n + 1`,
    ).run(user, day, task);
  }

  aiPassDone(task: string, ref: string): boolean {
    return this.q('SELECT 1 FROM ai_pass WHERE task = ? AND ref = ?').get(task, ref) !== undefined;
  }

  addAiPass(task: string, ref: string, at: number): void {
    this.q('INSERT INTO ai_pass (task, ref, at) VALUES (?, ?, ?) ON CONFLICT (task, ref) DO NOTHING').run(
      task,
      ref,
      at,
    );
  }

  /** How many texts of a kind the person stored since `since` (ms). */
  ownTextsSince(user: string, kind: string, since: number): number {
    const r = this.q('SELECT COUNT(*) AS n FROM text WHERE owner = ? AND kind = ? AND created >= ?').get(
      user,
      kind,
      since,
    ) as Row;
    return r.n as number;
  }

  // ------------------------------------------------------------------------------------------------------
  // Writing: photos to write or speak about, and each person's writings with their assessment
  // ------------------------------------------------------------------------------------------------------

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

  // ------------------------------------------------------------------------------------------------------
  // Dictation: recorded sentences and answered results
  // ------------------------------------------------------------------------------------------------------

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

  // ------------------------------------------------------------------------------------------------------
  // Desktop pairing: paired computers and the one open pairing code of each person
  // ------------------------------------------------------------------------------------------------------

  deskDevices(user: string): DeskDeviceRow[] {
    return (
      this.q('SELECT id, name, plat, v, seen FROM desk_device WHERE user = ? ORDER BY created, id').all(
        user,
      ) as Row[]
    ).map(deskDeviceOf);
  }

  deskDeviceCount(user: string): number {
    return (this.q('SELECT COUNT(*) AS n FROM desk_device WHERE user = ?').get(user) as Row).n as number;
  }

  addDeskDevice(user: string, d: DeskDeviceRow, keyHash: string, at: number): void {
    this.q(
      `INSERT INTO desk_device (id, user, name, plat, v, seen, key_hash, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(d.id, user, d.name, d.plat, d.v ?? null, d.seen, keyHash, at);
  }

  /** Removes one of the person's computers; its key stops working with it. False when not theirs. */
  dropDeskDevice(user: string, id: string): boolean {
    return this.q('DELETE FROM desk_device WHERE user = ? AND id = ?').run(user, id).changes > 0;
  }

  deskDeviceByKey(keyHash: string): { id: string; user: string } | null {
    const r = this.q('SELECT id, user FROM desk_device WHERE key_hash = ?').get(keyHash) as Row | undefined;
    return r ? { id: r.id as string, user: r.user as string } : null;
  }

  touchDeskDevice(id: string, seen: number, v?: string): void {
    this.q('UPDATE desk_device SET seen = ?, v = coalesce(?, v) WHERE id = ?').run(seen, v ?? null, id);
  }

  /** A new pairing code replaces the person's previous one. */
  putDeskCode(user: string, hash: string, expires: number): void {
    this.q(
      `INSERT INTO desk_code (user, hash, expires) VALUES (?, ?, ?)
       ON CONFLICT (user) DO UPDATE SET hash = excluded.hash, expires = excluded.expires`,
    ).run(user, hash, expires);
  }

  /** Uses up a pairing code: the person it was issued to while it is unexpired, else null. */
  takeDeskCode(hash: string, at: number): string | null {
    return this.tx(() => {
      const r = this.q('SELECT user, expires FROM desk_code WHERE hash = ?').get(hash) as Row | undefined;
      if (!r) return null;
      this.q('DELETE FROM desk_code WHERE hash = ?').run(hash);
      return (r.expires as number) > at ? (r.user as string) : null;
    });
  }

  // ------------------------------------------------------------------------------------------------------
  // Admin: people search, the admin-set daily limits and the AI usage totals
  // ------------------------------------------------------------------------------------------------------

  /** People whose name, nick or e-mail holds `q` (any case), by name; `q` is matched literally. */
  findPeople(q: string, max: number): PersonRow[] {
    if (!q) return (this.q('SELECT * FROM person ORDER BY name, id LIMIT ?').all(max) as Row[]).map(personOf);
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return (
      this.q(
        `SELECT * FROM person
         WHERE name LIKE ? ESCAPE '\\' OR nick LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\'
         ORDER BY name, id LIMIT ?`,
      ).all(like, like, like, max) as Row[]
    ).map(personOf);
  }

  limitValue(name: string): number | null {
    const r = this.q('SELECT value FROM limit_cfg WHERE name = ?').get(name) as Row | undefined;
    return r ? (r.value as number) : null;
  }

  setLimit(name: string, value: number): void {
    this.q(
      'INSERT INTO limit_cfg (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ).run(name, value);
  }

  /** AI allowance uses per task between two days (inclusive). */
  aiUseByTask(from: string, to: string): Map<string, number> {
    const rows = this.q('SELECT task, SUM(n) AS n FROM ai_use WHERE day >= ? AND day <= ? GROUP BY task').all(
      from,
      to,
    ) as Row[];
    return new Map(rows.map((r) => [r.task as string, r.n as number]));
  }

  /** Per person: AI uses on `day` and between `from` and `day`, most active first. */
  aiUseByPerson(from: string, day: string): { id: string; name: string; today: number; n: number }[] {
    const rows = this.q(
      `SELECT u.user AS id, coalesce(p.name, '') AS name,
              SUM(CASE WHEN u.day = ? THEN u.n ELSE 0 END) AS today, SUM(u.n) AS n
       FROM ai_use u LEFT JOIN person p ON p.id = u.user
       WHERE u.day >= ? AND u.day <= ? GROUP BY u.user ORDER BY n DESC, u.user`,
    ).all(day, from, day) as Row[];
    return rows.map((r) => ({
      id: r.id as string,
      name: r.name as string,
      today: r.today as number,
      n: r.n as number,
    }));
  }

  // ------------------------------------------------------------------------------------------------------
  // Bug reports: the reports the hub stand-in took, and how many a person sent lately
  // ------------------------------------------------------------------------------------------------------

  addBugReport(user: string, at: number, body: string): void {
    this.q('INSERT INTO bug_report (user, at, body) VALUES (?, ?, ?)').run(user, at, body);
  }

  /** Reports of one person taken at or after `since`. */
  bugReportsSince(user: string, since: number): number {
    const r = this.q('SELECT COUNT(*) AS n FROM bug_report WHERE user = ? AND at >= ?').get(
      user,
      since,
    ) as Row;
    return r.n as number;
  }

  /** Every stored report, oldest first. */
  bugReports(): { id: number; user: string; at: number; body: string }[] {
    return (this.q('SELECT id, user, at, body FROM bug_report ORDER BY id').all() as Row[]).map((r) => ({
      id: r.id as number,
      user: r.user as string,
      at: r.at as number,
      body: r.body as string,
    }));
  }
}

export function openStore(file: string): Store {
  return new Store(file);
}

// ---------------------------------------------------------------------------------------------------------
// Talk and statistics rows
// ---------------------------------------------------------------------------------------------------------

/** One booked talk phrase. */
export interface TalkPhraseRow {
  e: number;
  d: string;
  sec: number;
  text: string;
}

/** One active day as statistics show it; seconds are REAL. */
export interface StatDayRow {
  day: string;
  r: number;
  s: number;
  w: number;
  words: number;
  texts: number;
}

// ---------------------------------------------------------------------------------------------------------
// Library rows
// ---------------------------------------------------------------------------------------------------------

/** A stored text; JSON fields are kept as their text. */
export interface TextRow {
  id: string;
  owner: string | null;
  kind: string;
  topic: string;
  band: number;
  title: string;
  paras: string;
  names: string;
  q: string;
  answers: string;
  gloss: string;
  words: number;
  counts: string;
  created: number;
}

/** One run of reading a text; JSON fields are kept as their text. */
export interface ReadingRow {
  user: string;
  text: string;
  run: number;
  /** Page indices reported in this run (JSON list). */
  seen: string;
  last: number;
  top: number;
  sec: number;
  /** The comprehension check's result (JSON), null before it. */
  checked: string | null;
  closed: boolean;
  read: boolean;
  /** The reading result given when the run was closed (JSON), repeated for a second close. */
  result: string | null;
  wpm: number;
  d: string;
  at: number;
}

export interface ReadingSummary {
  text: string;
  /** Last page index of the latest run. */
  last: number;
  /** Highest page index reached in any run. */
  top: number;
  read: boolean;
  /** When the text was last counted read (0 = never). */
  readAt: number;
}

// ---------------------------------------------------------------------------------------------------------
// Sentences rows
// ---------------------------------------------------------------------------------------------------------

/** One corpus sentence; `keys` is the JSON list of [key, lemma] of its counted words. */
export interface CorpusRow {
  id: number;
  en: string;
  ru: string | null;
  tr: string | null;
  src: string;
  keys: string;
  top: number;
}

// ---------------------------------------------------------------------------------------------------------
// Trainer rows
// ---------------------------------------------------------------------------------------------------------

/** One trainer card; `card` is the memory model's state as JSON text, null before the first answer. */
export interface TrainCardRow {
  lem: string;
  created: number;
  started: string | null;
  retired: boolean;
  card: string | null;
  due: number;
  level: number;
  lapses: number;
  reps: number;
  stability: number;
  /** Time of the last answer, 0 before the first. */
  last: number;
}

/** An own word as the word totals count it. */
export interface WordMark {
  w: string;
  b: string;
  l: number;
}

/** Learners whose reads the store keeps at most. */
const KEPT_LEARNERS = 64;

/** What the recall chance of a started card needs. */
export interface RecallFacts {
  lem: string;
  level: number;
  stability: number;
  last: number;
}

/** A lemma new to the trainer, with the time it joined the learning list and its card when it has one. */
export interface FreshLemma {
  lem: string;
  at: number;
  card: TrainCardRow | null;
}

/** Totals over a learner's started cards in training. */
export interface TrainStartedTotals {
  due: number;
  learn: number;
  fix: number;
  know: number;
  next: number | null;
  leeches: number;
}

export interface TrainStatePatch {
  started: string;
  card: string;
  due: number;
  level: number;
  lapses: number;
  reps: number;
  stability: number;
  last: number;
}

function trainCardOf(r: Row): TrainCardRow {
  return {
    lem: r.lem as string,
    created: r.created as number,
    started: (r.started as string | null) ?? null,
    retired: r.retired === 1,
    card: (r.card as string | null) ?? null,
    due: r.due as number,
    level: r.level as number,
    lapses: r.lapses as number,
    reps: r.reps as number,
    stability: r.stability as number,
    last: (r.last as number) ?? 0,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Review rows
// ---------------------------------------------------------------------------------------------------------

/** A word's place on the review scale: step 1..8, when it is due (ms) and when it was last in a lesson. */
export interface ReviewStateRow {
  lem: string;
  step: number;
  due: number;
  seen: number;
}

function reviewStateOf(r: Row): ReviewStateRow {
  return { lem: r.lem as string, step: r.step as number, due: r.due as number, seen: r.seen as number };
}

// ---------------------------------------------------------------------------------------------------------
// Writing and dictation rows
// ---------------------------------------------------------------------------------------------------------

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
