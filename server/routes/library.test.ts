/*
 * Checks the library end to end: the shares of known words on each card, the tabs and filters,
 * single texts, and the demo content itself. Tests put texts into an app's store with storeText
 * and set a learner's marks either through the shared words table, which a hook feeds to the
 * server, or through the real words sync. Replies are then compared with the page's own lexicon
 * functions or with shares worked out by hand. In the tabs group the tests share one app and
 * depend on their order, because readings stored by one are used by later ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  coverage,
  counts,
  isProper,
  lemmaCounts,
  marks,
  tokens,
  type MarkSource,
} from '../../src/words/lexicon';
import {
  loadTextFiles,
  plainText,
  setLearnerWords,
  storedStamp,
  storedWords,
  storeText,
  textProblem,
  type LearnerWords,
  type TextCard,
  type TextData,
  wordCount,
} from '../library';
import { lengthOf } from '../../src/services/library-rules';
import type { Store } from '../store';
import { testApp, type TestApp } from '../testing';

/**
 * Marks by person id that stand in for stored ones. Assign before the request, since the hook
 * looks them up when the server asks.
 */
let words: Record<string, LearnerWords> = {};
// Applies to every app in this file. A person without an entry falls back to the marks in the
// store, which is what the sync tests rely on.
setLearnerWords((store, user) => words[user] ?? storedWords(store, user));

/**
 * Marks at l 5 count as known: with four such words a text made of just those words reaches a
 * share of 1.
 */
const own = (...list: string[]): MarkSource[] => list.map((w) => ({ w, b: '', l: 5 }));
const learning = (...list: string[]): MarkSource[] => list.map((w) => ({ w, b: '', l: 2 }));

/**
 * Builds a valid text from a short notation: a blank line parts paragraphs and a bar parts
 * sentences, so "a|b", a blank line and "c" make two paragraphs of two and one sentences. The
 * title is the id in capitals, which makes title order predictable from the ids. Other fields
 * passed in win over the defaults.
 */
function text(id: string, fields: Partial<TextData> & { body?: string } = {}): TextData {
  const { body = 'The cat sat on the mat.', ...rest } = fields;
  return {
    id,
    title: id.toUpperCase(),
    topic: 'home',
    kind: 'story',
    band: 1,
    names: [],
    paras: body.split('\n\n').map((p) => p.split('|').map((s) => ({ s, ru: 'ру', tr: 'tr' }))),
    q: [{ q: 'Where?', o: ['mat', 'bed'], a: 0 }],
    gloss: {},
    ...rest,
  };
}

interface Reply {
  list: TextCard[];
  bands: number[];
  topics: string[];
  info: { near: boolean; known: number; best: number; sentences: number };
}

/**
 * Keeps the reply's order, so comparing ids checks the sorting as well as the contents.
 */
const ids = (list: TextCard[]) => list.map((c) => c.id);

/**
 * Stores a finished reading. at decides the order in the done tab, and wpm 100 becomes the speed
 * from which reading minutes are estimated.
 */
function read(store: Store, user: string, id: string, at: number, top = 0): void {
  store.putReading({
    user,
    text: id,
    run: 1,
    seen: '[0]',
    last: top,
    top,
    sec: 60,
    checked: null,
    closed: true,
    read: true,
    result: null,
    wpm: 100,
    d: '2027-01-01',
    at,
  });
}

describe('GET /api/library', () => {
  let t: TestApp;
  let cookie: string;

  beforeAll(async () => {
    t = await testApp();
    cookie = await t.login('u1');
  });
  afterAll(() => t.close());
  // Also runs after the nested tests below, which is why their list helper sets its marks anew on
  // each call.
  afterEach(() => {
    words = {};
  });

  // The response body serves as the failure message, so a refused query shows its error and not
  // just a number.
  const get = async (query: string, who = cookie) => {
    const res = await t.get(`/api/library?${query}`, who);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Reply>();
  };

  it('gives the same shares as the page lexicon for the same marks', async () => {
    // Packs in the cases where two counters could drift apart: curly apostrophes, names at the
    // start and in the middle of a sentence, speech in quotes, an ordinal and a year. Anna is a
    // name from the learner and Rex one from the text, while Tom is listed nowhere.
    const body =
      'Anna met Tom at the station. Tom’s train was late again!|She said: "I’m going home."\n\n' +
      'The children were playing, and the leaves fell. 21st of May, 1999.|Anna smiled at Rex.';
    storeText(t.store, text('share-1', { body, names: ['rex'] }), null, 1);
    storeText(t.store, text('share-2', { body: 'Dogs run. The dog runs fast, faster than cats.' }), null, 2);
    const learner: LearnerWords = {
      own: [
        ...own('the', 'children', 'went', 'dog'),
        ...learning('leaf', 'station', 'cats'),
        { w: 'run', b: 'run', l: 4 },
      ],
      hubKnown: ['is', 'late', 'train'],
      hubLearn: ['home', 'fast'],
      names: ['anna'],
    };
    words.u1 = learner;
    const reply = await get('tab=all&band=&topic=&len=');
    // From here on the page's side is rebuilt from the same marks, with lexicon functions instead
    // of the server's reply.
    const map = marks(learner.own, learner.hubKnown, learner.hubLearn);
    for (const id of ['share-1', 'share-2']) {
      const stored = t.store.text(id)!;
      // Names of the learner and of the text are joined, as either kind has to be kept out of the
      // count.
      const names = new Set([...learner.names, ...(JSON.parse(stored.names) as string[])]);
      const page = coverage(
        lemmaCounts(plainText(JSON.parse(stored.paras)), names).lem,
        (l) => map.get(l) ?? '',
      );
      const card = reply.list.find((c) => c.id === id)!;
      // Compared exactly and not within a tolerance, so the server must arrive at the very same
      // number as the page.
      expect(card.k).toBe(page.k);
      expect(card.l).toBe(page.l);
      // Without these two lines the comparison would also pass if both sides found nothing.
      expect(page.k).toBeGreaterThan(0);
      expect(page.l).toBeGreaterThan(0);
    }
    expect(reply.info.known).toBe(7);
  });

  it('moves a share when a Know mark reaches the words sync', async () => {
    storeText(t.store, text('sync-1', { body: 'Cats sleep. Cats eat.' }), null, 3);
    const share = async () => (await get('tab=all')).list.find((c) => c.id === 'sync-1')!.k;
    const before = await share();
    // Goes through the real sync route. No entry for u1 is in the words table at this point, so
    // the server reads the stored mark.
    const res = await t.post('/api/words', { ops: [{ t: 'k', w: 'cat', at: 1 }] }, cookie);
    expect(res.statusCode).toBe(200);
    // Cats is two of the four words, so knowing cat adds 2 / 4 = 0.5.
    expect(await share()).toBe(before + 0.5);
  });

  it('keeps a learner’s shares between requests until a mark, a name or a new text changes them', async () => {
    // Uses the stored marks together with their stamp, so this test runs with kept shares. The
    // finally block puts the file's usual hook back even when an expectation fails.
    setLearnerWords(storedWords, storedStamp);
    try {
      storeText(t.store, text('kept-1', { body: 'Birds sing. Birds fly.' }), null, 4);
      const share = async (id: string) => (await get('tab=all')).list.find((c) => c.id === id)?.k;
      const before = await share('kept-1');
      expect(await share('kept-1')).toBe(before);
      await t.post('/api/words', { ops: [{ t: 'k', w: 'bird', at: 1 }] }, cookie);
      // Birds makes up two of four words, so a kept share that missed the new mark would still
      // show the old number.
      expect(await share('kept-1')).toBe(before! + 0.5);
      await t.post('/api/words', { ops: [{ t: 'name', w: 'birds', at: 2 }] }, cookie);
      // As a name, birds drops out of the count; only sing and fly remain, neither of them marked.
      expect(await share('kept-1')).toBe(0);
      storeText(t.store, text('kept-2', { body: 'A bird sings.' }), null, 5);
      // The marks have not changed since the last request, only the texts have. Bird is known and
      // sings is not, which gives one half when the single letter A is not counted.
      expect(await share('kept-2')).toBeCloseTo(0.5, 12);
    } finally {
      setLearnerWords((store, user) => words[user] ?? storedWords(store, user));
    }
  });

  it('answers a foreign or malformed query with 400', async () => {
    // Each query breaks one rule: an extra parameter, an unknown tab, levels just outside the
    // range or not a number, an unknown length, and topics with a capital, with 21 letters or with
    // punctuation.
    for (const q of [
      'tab=all&x=1',
      'tab=nope',
      'band=0',
      'band=10',
      'band=a',
      'len=xl',
      'topic=Home',
      'topic=' + 'a'.repeat(21),
      'topic=%27%3B--',
    ]) {
      const res = await t.get(`/api/library?${q}`, cookie);
      // The query is part of the compared value, so a failure names the one that went wrong.
      expect([q, res.statusCode, res.json()]).toEqual([q, 400, { error: 'bad' }]);
    }
  });

  it('needs a signed-in person', async () => {
    expect((await t.get('/api/library?tab=all')).statusCode).toBe(401);
  });

  describe('tabs and filters', () => {
    let s: TestApp;
    let me: string;

    // Uses an app of its own, because the expected lists hold only if the library contains exactly
    // these texts.
    beforeAll(async () => {
      s = await testApp();
      me = await s.login('me');
      await s.login('other');
      // Each text's known share is set by how many of its four words the learner knows.
      const put = (
        id: string,
        band: number,
        topic: string,
        body: string,
        owner: string | null = null,
        at = 1,
      ) => storeText(s.store, text(id, { band, topic, body, kind: owner ? 'own' : 'story' }), owner, at);
      // With alpha, beta, gamma and delta known, the shares are 4/4, 3/4, 2/4 and 1/4, as the ids
      // say.
      put('k100', 1, 'home', 'alpha beta gamma delta.');
      put('k75', 2, 'food', 'alpha beta gamma omega.');
      put('k50', 3, 'home', 'alpha beta kappa omega.');
      put('k25', 4, 'work', 'alpha sigma kappa omega.');
      // 700 times four words makes 2800 words at the same share, level and topic as k75, so only
      // title and length set the two apart.
      put('long', 2, 'food', Array(700).fill('alpha beta gamma omega').join(' ') + '.');
      // The last number is the time of adding, later for mine-new. Level 0 puts own texts ahead of
      // the library when sorted by level.
      put('mine-old', 0, 'own', 'alpha beta gamma delta.', 'me', 10);
      put('mine-new', 0, 'own', 'alpha beta.', 'me', 20);
      put('theirs', 0, 'own', 'alpha beta gamma delta.', 'other', 30);
    });
    afterAll(() => s.close());

    // Sets the four known words before each request, since the outer cleanup empties the table
    // after each test.
    const list = async (query: string) => {
      words.me = { own: own('alpha', 'beta', 'gamma', 'delta'), hubKnown: [], hubLearn: [], names: [] };
      const res = await s.get(`/api/library?${query}`, me);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<Reply>();
    };

    it('lists the library and the person’s own texts, never another person’s', async () => {
      const all = await list('tab=all&band=&topic=&len=');
      // Sorted by level, then by title: both own texts at level 0, then k100, then K75 before LONG
      // at level 2.
      expect(ids(all.list)).toEqual(['mine-new', 'mine-old', 'k100', 'k75', 'long', 'k50', 'k25']);
      // Level 0 of the own texts is not offered as a filter, while their topic own is.
      expect(all.bands).toEqual([1, 2, 3, 4]);
      expect(all.topics).toEqual(['food', 'home', 'own', 'work']);
      // Another person's text answers as if it did not exist.
      expect((await s.get('/api/text/theirs', me)).statusCode).toBe(404);
    });

    it('picks unread texts near the target, closest first', async () => {
      const picked = await list('tab=picked&band=&topic=&len=');
      // target 0.8: k ≥ 0.65 qualifies; |0.75 − 0.8| < |1 − 0.8|, ties by band then title
      expect(ids(picked.list)).toEqual(['k75', 'long', 'mine-new', 'mine-old', 'k100']);
      expect(picked.info.near).toBe(true);
      // best is the share of the text closest to the target, not the highest one: texts with a
      // share of 1 are in the list too.
      expect(picked.info.best).toBe(0.75);

      s.store.setSetting('me', 'target', 0.5);
      const lower = await list('tab=picked');
      // k50 now hits the target exactly, at a distance of 0.
      expect(ids(lower.list)[0]).toBe('k50');
      // The app is shared by the group, so the target has to go back to 0.8 for the tests that
      // follow.
      s.store.setSetting('me', 'target', 0.8);
    });

    it('fills a picked list of a single near text with the next best fits', async () => {
      s.store.setSetting('me', 'target', 0.95);
      // among the home texts only k100 comes within 0.15 of 0.95; k50 is the next best fit
      const home = await list('tab=picked&band=&topic=home&len=');
      const all = await list('tab=picked&band=&topic=&len=');
      // Restored before the expectations, so a failure below does not leave the wrong target for
      // later tests.
      s.store.setSetting('me', 'target', 0.8);
      expect(ids(home.list)).toEqual(['k100', 'k50']);
      expect(home.info.near).toBe(true);
      // three near texts, then the closest of the rest up to five
      expect(ids(all.list)).toEqual(['mine-new', 'mine-old', 'k100', 'k75', 'long']);
    });

    it('falls back to the best-known unread texts when none comes near', async () => {
      // Requests directly instead of through list, which would give the learner the four known
      // words again.
      words.me = { own: [], hubKnown: [], hubLearn: [], names: [] };
      s.store.setSetting('me', 'target', 0.95);
      // These readings stay in the shared store. The done, filter and minutes tests below depend
      // on them, so this test has to run first.
      read(s.store, 'me', 'k100', 100);
      read(s.store, 'me', 'mine-old', 50);
      read(s.store, 'me', 'mine-new', 60);
      const res = await s.get('/api/library?tab=picked', me);
      const reply = res.json<Reply>();
      s.store.setSetting('me', 'target', 0.8);
      // without marks every share is 0: nothing is near 0.95, the unread ones come by band and title
      expect(reply.info.near).toBe(false);
      expect(ids(reply.list)).toEqual(['k75', 'long', 'k50', 'k25']);
      expect(reply.info.best).toBe(0);
    });

    it('shows read texts in done, newest first, with their page and read mark', async () => {
      const done = await list('tab=done&band=&topic=&len=');
      // Ordered by the time of reading, 100, 60 and 50, and not by level or title.
      expect(ids(done.list)).toEqual(['k100', 'mine-new', 'mine-old']);
      // The reading was stored with top 0 and shows as page 1, so page 0 is left to mean not
      // opened, as for k75 below.
      expect(done.list[0]).toMatchObject({ read: true, page: 1 });
      const all = await list('tab=all');
      expect(all.list.find((c) => c.id === 'k75')).toMatchObject({ read: false, page: 0 });
    });

    it('holds texts of 97 % and more in known and own texts in mine, ignoring filters there', async () => {
      // None of the three expected texts has level 4 or topic work, so they appear only if the
      // filters are ignored. Having been read does not remove them either.
      const known = await list('tab=known&band=4&topic=work&len=l');
      expect(ids(known.list)).toEqual(['mine-new', 'mine-old', 'k100']);
      const mine = await list('tab=mine&band=3&topic=food&len=s');
      expect(ids(mine.list)).toEqual(['mine-new', 'mine-old']);
    });

    // No text here has a middle length: long takes 28 minutes at 100 words a minute and the others
    // are a few words, so the m filter comes back empty.
    it.each([
      ['tab=all&band=2&topic=&len=', ['k75', 'long']],
      ['tab=all&band=&topic=home&len=', ['k100', 'k50']],
      ['tab=all&band=&topic=food&len=s', ['k75']],
      ['tab=all&band=&topic=&len=l', ['long']],
      ['tab=all&band=&topic=&len=m', []],
      ['tab=done&band=1&topic=&len=', ['k100']],
      ['tab=picked&band=&topic=food&len=', ['k75', 'long']],
    ])('filters %s', async (query, expected) => {
      const reply = await list(query);
      expect(ids(reply.list)).toEqual(expected);
    });

    // The choices are taken before filtering; otherwise picking a level would hide the other
    // levels and leave no way to switch.
    it('offers the levels and topics of the unfiltered tab', async () => {
      const reply = await list('tab=all&band=2&topic=food&len=');
      expect(reply.bands).toEqual([1, 2, 3, 4]);
      expect(reply.topics).toEqual(['food', 'home', 'own', 'work']);
    });

    it('estimates reading minutes from the learner’s speed', async () => {
      const all = await list('tab=all');
      // 2,800 words at the learner's median of 100 words a minute
      expect(all.list.find((c) => c.id === 'long')!.min).toBeCloseTo(2800 / 100, 6);
    });
  });
});

describe('GET /api/text/<id>', () => {
  let t: TestApp;
  let cookie: string;

  beforeAll(async () => {
    t = await testApp();
    cookie = await t.login('u1');
    storeText(t.store, text('open-me', { names: ['rex'] }), null, 1);
    // Belongs to u2 while the test signs in as u1, for the 404 case below.
    storeText(t.store, text('private', { kind: 'own', topic: 'own' }), 'u2', 2);
  });
  afterAll(() => t.close());

  it('sends the text with its questions but never the answers', async () => {
    const res = await t.get('/api/text/open-me', cookie);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.text).toMatchObject({
      id: 'open-me',
      names: ['rex'],
      q: [{ q: 'Where?', o: ['mat', 'bed'] }],
    });
    // Searches the whole reply as a string, so an answer key would be found at whatever depth it
    // sat.
    expect(JSON.stringify(body)).not.toContain('"a"');
    expect(body.me).toBeUndefined();
  });

  // Covers an unknown id, another person's text, capitals, an encoded path and an id of 41
  // characters. All get the same reply, so it does not give away that private exists.
  it.each(['nope', 'private', 'Open-Me', '..%2F..%2Fetc', 'a'.repeat(41)])(
    'answers 404 for %s',
    async (id) => {
      const res = await t.get(`/api/text/${id}`, cookie);
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'none' }]);
    },
  );
});

describe('demo texts', () => {
  // Loaded while the tests are being collected, so a text file that cannot be loaded fails the
  // file before a single test runs.
  const texts = loadTextFiles();

  it('are at least 48, eight or more on each level A1 to C1, in all four kinds and twelve topics', () => {
    expect(texts.length).toBeGreaterThanOrEqual(48);
    for (const band of [1, 2, 3, 4, 5])
      expect(texts.filter((x) => x.band === band).length, `level ${band}`).toBeGreaterThanOrEqual(8);
    expect(new Set(texts.map((x) => x.kind))).toEqual(new Set(['story', 'dialog', 'article', 'letter']));
    expect(new Set(texts.map((x) => x.topic))).toEqual(
      new Set([
        'home',
        'hotel',
        'travel',
        'tech',
        'people',
        'food',
        'work',
        'health',
        'nature',
        'mystery',
        'letters',
        'academic',
      ]),
    );
    // A set drops repeats, so equal sizes prove that no id is used twice.
    expect(new Set(texts.map((x) => x.id)).size).toBe(texts.length);
  });

  it('give B2 and C1 readers texts of 350 to 900 words', () => {
    // Collects id and word count of each text outside the range, so the failure message lists what
    // has to be edited.
    const off = texts
      .filter((x) => x.band >= 4)
      .map((x) => [x.id, wordCount(x.paras)] as const)
      .filter(([, n]) => n < 350 || n > 900);
    expect(off).toEqual([]);
  });

  it('hold at least eight texts in every length filter for a new learner', async () => {
    const t = await testApp({ seed: true });
    try {
      const cookie = await t.login('u-len');
      // Asks the route and not the files, so the server's own estimate for someone without
      // readings decides which filter a text falls in.
      for (const len of ['s', 'm', 'l']) {
        const res = await t.get(`/api/library?tab=all&band=&topic=&len=${len}`, cookie);
        expect(res.json().list.length, `length ${len}`).toBeGreaterThanOrEqual(8);
      }
    } finally {
      await t.close();
    }
  });

  // lengthOf takes minutes, and 15 / 120 is 0.125. A text whose filter differs between 15 words
  // fewer and 15 words more sits too close to a line and is listed.
  it("sit an eighth of a minute or more from a length line at a new learner's speed", () => {
    // 120 words a minute: a text 15 words or more from a line keeps its filter through a small edit
    const near = texts
      .map((x) => [x.id, wordCount(x.paras)] as const)
      .filter(([, n]) => lengthOf((n - 15) / 120) !== lengthOf((n + 15) / 120));
    expect(near).toEqual([]);
  });

  it('translate every sentence into Russian and Turkish and ask answerable questions', () => {
    for (const x of texts) {
      expect(textProblem(x), x.id).toBeNull();
      for (const s of x.paras.flat()) {
        // Trimmed first, so a translation made only of spaces counts as missing.
        expect(s.ru?.trim(), `${x.id}: ${s.s}`).toBeTruthy();
        expect(s.tr?.trim(), `${x.id}: ${s.s}`).toBeTruthy();
      }
      expect(x.q.length, x.id).toBeGreaterThan(0);
    }
  });

  it('never take the word after a speaker label for a name, on the page or in the shares', () => {
    const dialogs = texts.filter((x) => x.kind === 'dialog');
    expect(dialogs.length).toBeGreaterThanOrEqual(6);
    // Takes one to three capitalized words before a colon as the speaker, then captures the first
    // word spoken: "Tom Brown: Hello there" gives Tom Brown and Hello.
    const label = /^((?:[A-Z][a-z]+ ){0,2}[A-Z][a-z]+): +([A-Za-z']+)/;
    for (const x of dialogs) {
      const names = new Set(x.names);
      const whole = tokens(plainText(x.paras));
      let lines = 0;
      for (const s of x.paras.flat()) {
        const m = label.exec(s.s);
        if (!m) continue;
        lines++;
        // Position of the first spoken word: in "Tom: Hello" the match is 10 characters long and
        // the word 5, so it starts at 5.
        const at = m[0].length - m[2].length;
        // the page paints one sentence at a time; the server counts the whole text
        const own = tokens(s.s).find((t) => t.i === at);
        // indexOf finds the first occurrence, so a sentence that appears twice in a text is
        // checked at its first place both times.
        const offset = plainText(x.paras).indexOf(s.s) + at;
        const inText = whole.find((t) => t.i === offset);
        for (const token of [own, inText]) {
          // Comes first because it also proves that a token was found at that position, which the
          // lines after it take for granted.
          expect(token?.t, `${x.id}: ${s.s}`).toBe(m[2]);
          expect(isProper(token!), `${x.id}: ${s.s}`).toBe(false);
          // Words in the text's own name list and single letters are left out, since those may
          // rightly not count.
          if (!names.has(token!.k) && token!.k.length > 1) expect(counts(token!, names)).toBe(true);
        }
      }
      // Guards the loop above: if the pattern stopped matching, no line would be checked and the
      // test would pass without testing anything.
      expect(lines, x.id).toBeGreaterThan(x.paras.flat().length / 2);
    }
  });

  it('are seeded with the demo content', async () => {
    const t = await testApp({ seed: true });
    try {
      const cookie = await t.login('u9');
      const res = await t.get('/api/library?tab=all&band=&topic=&len=', cookie);
      // Both sides are sorted, as only the set of texts matters here and not the order of the tab.
      expect(ids(res.json().list).sort()).toEqual(texts.map((x) => x.id).sort());
    } finally {
      await t.close();
    }
  });

  // Each patch spoils one field of an otherwise valid text, so the reported problem can only come
  // from that field. In the last one the answer 2 points past two options, numbered 0 and 1.
  it.each([
    [{ id: 'Bad Id' }, 'id'],
    [{ kind: 'poem' }, 'kind'],
    [{ band: 1.5 }, 'band'],
    [{ paras: [] }, 'paras'],
    [{ q: [{ q: 'x', o: ['a', 'b'], a: 2 }] }, 'answer'],
  ])('refuses a text file with %o', (patch, problem) => {
    expect(textProblem({ ...text('fine'), ...patch })).toBe(problem);
  });
});
