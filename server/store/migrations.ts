// ---------------------------------------------------------------------------------------------------------
// Migrations: named steps applied once each, in list order, and recorded in the `migration` table.
// Each area appends its own steps (ids prefixed with the area, e.g. `words-1`) at the end of the list;
// never edit or reorder a step that has shipped, add a new one instead.
// ---------------------------------------------------------------------------------------------------------

export interface Migration {
  id: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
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
  {
    // Trainer: a word known through the review or a Know mark leaves training. Cards kept in training
    // below level 3 for a lemma whose own words are all known go out, as the review now does at once.
    id: 'trainer-4',
    sql: `
  UPDATE train_card SET retired = 1
  WHERE retired = 0 AND level < 3
    AND EXISTS (SELECT 1 FROM word AS w WHERE w.user = train_card.user AND w.lem = train_card.lem)
    AND NOT EXISTS (SELECT 1 FROM word AS w WHERE w.user = train_card.user AND w.lem = train_card.lem AND w.l < 5);
  `,
  },
  {
    // Which dictd dictionaries were imported, with the size and time of their files then, so the server
    // imports them again by itself only when they changed.
    id: 'dict-2',
    sql: `
  CREATE TABLE dict_source (name TEXT PRIMARY KEY, stamp TEXT NOT NULL);
  `,
  },
  {
    // AI usage as the admin panel reports it: every provider call per person, server day and task, with
    // the successful ones and the words in and out (the local evaluator's tokens), and the codes of the
    // failed calls.
    id: 'ai-2',
    sql: `
  CREATE TABLE ai_call (
    user TEXT NOT NULL,
    day TEXT NOT NULL,
    task TEXT NOT NULL,
    n INTEGER NOT NULL,
    ok INTEGER NOT NULL,
    tin INTEGER NOT NULL,
    tout INTEGER NOT NULL,
    PRIMARY KEY (user, day, task)
  );
  CREATE TABLE ai_fail (
    day TEXT NOT NULL,
    task TEXT NOT NULL,
    code TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (day, task, code)
  );
  `,
  },
  {
    // Seeding: one row once the demo content of every area is in, so a start that died while seeding is
    // completed by the next one. Stores seeded before this step hold people and library texts.
    id: 'seed-1',
    sql: `
  CREATE TABLE seed_done (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL);
  INSERT INTO seed_done (id, at)
    SELECT 1, 0 WHERE EXISTS (SELECT 1 FROM person) AND EXISTS (SELECT 1 FROM text WHERE owner IS NULL);
  `,
  },
  {
    // Words: the time of the latest mark applied per lemma (kind 'w', Know, Learn and remove) and per
    // name key (kind 'n'), so a replayed older mark never undoes a newer one.
    id: 'words-2',
    sql: `
  CREATE TABLE mark_time (
    user TEXT NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (user, kind, key)
  );
  `,
  },
  {
    // Words: every applied mark by its kind, lemma (or name key) and time, so the same mark sent again
    // after a lost reply is known and left out. Marks are never compared by time: the clocks of a
    // learner's devices differ, and a later mark from a device whose clock is behind must still apply.
    id: 'words-3',
    sql: `
  DROP TABLE mark_time;
  CREATE TABLE mark_seen (
    user TEXT NOT NULL,
    t TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    seen INTEGER NOT NULL,
    PRIMARY KEY (user, key, t, at)
  ) WITHOUT ROWID;
  CREATE INDEX mark_seen_by_time ON mark_seen (user, seen);
  `,
  },
];

/** Tables a test reset keeps: revisions must never go backwards, and secrets stay stable. */
export const KEEP_ON_RESET = new Set([
  'migration',
  'rev_seq',
  'secret',
  'dict_entry',
  'dict_ipa',
  'dict_source',
]);
