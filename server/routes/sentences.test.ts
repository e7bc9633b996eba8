/*
 * Checks how corpus sentences are picked for a learner, both through the functions of the
 * sentences module and through the HTTP route. Before each test a fresh app starts, u1 signs in
 * and FIXTURE becomes the corpus. A test then marks words with `know`, which posts them as the
 * page would, and reads the choice back with `sentences`. The marks, the corpus and the saved
 * language live in that app's store, so nothing carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextData } from '../library';
import { chooseSentences, corpusRows, countedWords, EASY_TOP, forgetCorpus, topRank } from '../sentences';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;

const text = (id: string, sentences: { s: string; ru?: string; tr?: string }[]): TextData => ({
  id,
  title: id,
  topic: 'daily',
  kind: 'story',
  band: 1,
  names: [],
  paras: [sentences],
  q: [],
  gloss: {},
});

/**
 * Six entries that make four rows: the second "The cat is big." is a repeat and "42!" holds no
 * word. "Anna saw the cat." has no Turkish text, which the translation test relies on.
 */
const FIXTURE = text('fixture', [
  { s: 'The cat is big.', ru: 'Кошка большая.', tr: 'Kedi büyük.' },
  { s: 'The dog is big.', ru: 'Собака большая.', tr: 'Köpek büyük.' },
  { s: 'Anna saw the cat.', ru: 'Анна видела кошку.' },
  { s: 'We met Anna at 5.', ru: 'Мы встретили Анну в 5.', tr: "Anna'yla 5'te buluştuk." },
  { s: 'The cat is big.', ru: 'Повтор.' },
  { s: '42!' },
]);

/**
 * The new rows go in first and forgetCorpus follows for the same store. beforeEach has already
 * installed FIXTURE, so a test that calls this swaps the corpus within a running app.
 */
function useCorpus(data: TextData[]): void {
  t.store.replaceCorpus(corpusRows(data));
  forgetCorpus(t.store);
}

/**
 * Marks get the times 1000, 1001 and so on. Tests that change a mark afterwards use 2000, so that
 * their change is the newer one.
 */
const know = (...forms: string[]) =>
  t.post('/api/words', { ops: forms.map((w, i) => ({ t: 'k', w, at: 1000 + i })) }, cookie);

/**
 * Expects status 200 and shows the reply body when that fails, so tests of refused requests call
 * t.get themselves.
 */
const sentences = async (query: string, who = cookie, headers: Record<string, string> = {}) => {
  const res = await t.get(`/api/sentences?${query}`, who, headers);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

beforeEach(async () => {
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
  useCorpus([FIXTURE]);
});
afterEach(async () => {
  await t.close();
});

describe('the corpus', () => {
  it('keeps each sentence once, with its counted words, and leaves out sentences without words', () => {
    const rows = corpusRows([FIXTURE]);
    // replaceCorpus answers the number of rows kept: six entries less one repeat and one without
    // words.
    expect(t.store.replaceCorpus(rows)).toBe(4);
    expect(t.store.corpus().map((r) => r.en)).toEqual([
      'The cat is big.',
      'The dog is big.',
      'Anna saw the cat.',
      'We met Anna at 5.',
    ]);
    // The first of two equal sentences wins, so its translation stays and "Повтор." is dropped.
    expect(t.store.corpus()[0].ru).toBe('Кошка большая.');
  });

  it('counts words as the page does: names in mid-sentence and numbers are not counted', () => {
    // Each pair is the form as it stands in the sentence, in lower case, and its base form: "met"
    // counts as "meet". Anna and 5 are left out.
    expect(countedWords('We met Anna at 5.')).toEqual([
      ['we', 'we'],
      ['met', 'meet'],
      ['at', 'at'],
    ]);
    // At the start of a sentence the capital letter tells nothing, so Anna is counted like an
    // ordinary word.
    expect(countedWords('Anna saw the cat.')[0]).toEqual(['anna', 'anna']);
  });

  it('ranks a sentence by its least frequent word', () => {
    // The result is the highest rank among the words. "the", "is" and "big" stand in both
    // sentences and rank 815 at most, so the 1701 below comes from "cat".
    expect(topRank(countedWords('The dog is big.'))).toBe(815);
    expect(topRank(countedWords('The cat is big.'))).toBe(1701);
    expect(topRank(countedWords('The quixotic dog.'))).toBeGreaterThan(EASY_TOP);
  });

  it('comes from the demo texts with their translations', async () => {
    // A second app of its own, which afterEach does not know of; the finally block closes it even
    // when an expectation fails.
    const seeded = await testApp({ seed: true });
    try {
      const rows = seeded.store.corpus();
      expect(rows.length).toBeGreaterThan(100);
      expect(rows.every((r) => r.ru && r.tr)).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});

describe('GET /api/sentences?mode=known', () => {
  it('answers only sentences whose every counted word is known, with the total', async () => {
    expect(await sentences('mode=known&n=20')).toEqual({
      list: [],
      total: 0,
      easy: false,
      close: false,
      src: 'texts',
    });
    // The base form "be" is enough to make "is" known.
    await know('the', 'cat', 'be', 'big');
    expect(await sentences('mode=known&n=20')).toEqual({
      list: [{ en: 'The cat is big.', t: 'Кошка большая.' }],
      total: 1,
      easy: false,
      close: false,
      src: 'texts',
    });
  });

  it('skips names and numbers, and follows the marks as they change', async () => {
    await know('we', 'meet', 'at');
    expect((await sentences('mode=known&n=20')).list.map((s: { en: string }) => s.en)).toEqual([
      'We met Anna at 5.',
    ]);
    // The mark is put on the form "met", although "meet" was the word marked known, and the
    // sentence still drops out.
    await t.post('/api/words', { ops: [{ t: 'l', w: 'met', at: 2000 }] }, cookie);
    expect((await sentences('mode=known&n=20')).total).toBe(0);
  });

  it('needs a name at the start of a sentence known, unless the learner marked it a name', async () => {
    // "Anna" opens the sentence and is therefore counted, so one unknown word keeps it out until
    // the name mark arrives.
    await know('saw', 'the', 'cat');
    expect((await sentences('mode=known&n=20')).total).toBe(0);
    await t.post('/api/words', { ops: [{ t: 'name', w: 'Anna', at: 2000 }] }, cookie);
    expect((await sentences('mode=known&n=20')).list).toEqual([
      { en: 'Anna saw the cat.', t: 'Анна видела кошку.' },
    ]);
  });

  it('gives the translation in the saved interface language, else by Accept-Language, and none when missing', async () => {
    await know('the', 'cat', 'be', 'big', 'saw', 'anna');
    // Keyed by the English text, the comparison does not depend on the order of the list.
    const en = (l: { en: string; t?: string }[]) => Object.fromEntries(l.map((s) => [s.en, s.t]));
    // With Turkish asked for, the sentence without a Turkish text carries no translation; the
    // Russian one does not stand in for it.
    expect(en((await sentences('mode=known&n=20', cookie, { 'accept-language': 'tr-TR' })).list)).toEqual({
      'The cat is big.': 'Kedi büyük.',
      'Anna saw the cat.': undefined,
    });
    // The header still asks for Turkish, so Russian replies show that the saved language goes
    // first.
    t.store.setSetting('u1', 'lang', 'ru');
    expect(en((await sentences('mode=known&n=20', cookie, { 'accept-language': 'tr' })).list)).toEqual({
      'The cat is big.': 'Кошка большая.',
      'Anna saw the cat.': 'Анна видела кошку.',
    });
  });

  it('answers at most n sentences, chosen anew on each call, with the total of all that fit', async () => {
    // The growing run of "very" makes 30 different sentences from the same six words. Equal ones
    // would be kept once and the total would fall short of 30.
    const many = Array.from({ length: 30 }, (_, i) => ({ s: `The cat is big ${'very '.repeat(i)}now.` }));
    useCorpus([text('many', many)]);
    await know('the', 'cat', 'be', 'big', 'very', 'now');
    const a = await sentences('mode=known&n=5');
    expect(a.list).toHaveLength(5);
    expect(a.total).toBe(30);
    // A fixed choice would leave this set at 5 however often it is asked; more than 5 means that
    // at least two calls differed.
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++)
      for (const s of (await sentences('mode=known&n=5')).list) seen.add((s as { en: string }).en);
    expect(seen.size).toBeGreaterThan(5);
  });

  it('shows only the learner their own marks', async () => {
    await know('the', 'cat', 'be', 'big');
    // u2 signs in to the same store, where the words known to u1 already fit one sentence.
    const other = await t.login('u2', { name: 'Bo' });
    expect((await sentences('mode=known&n=20', other)).total).toBe(0);
  });

  it.each([
    ['', 'no mode'],
    ['mode=all&n=5', 'an unknown mode'],
    ['mode=known&n=0', 'n below 1'],
    ['mode=known&n=51', 'n above 50'],
    ['mode=known&n=two', 'n that is no number'],
  ])('refuses %j (%s)', async (query) => {
    const res = await t.get(`/api/sentences?${query}`, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad' });
  });

  it('needs a signed-in learner', async () => {
    const res = await t.get('/api/sentences?mode=known&n=20');
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /api/sentences?mode=aloud', () => {
  it('gives a learner with few known words the simple sentences of frequent words', async () => {
    // No words are marked here. The dog sentence, with top rank 815, counts as easy, while the cat
    // sentence at 1701 and the quixotic one do not, which leaves a total of 2.
    useCorpus([
      text('mixed', [
        { s: 'The man is good.' },
        { s: 'The dog is big.' },
        { s: 'The cat is big.' },
        { s: 'The quixotic dog is big.' },
      ]),
    ]);
    const reply = await sentences('mode=aloud&n=2');
    expect(reply.easy).toBe(true);
    expect(reply.close).toBe(false);
    expect(reply.total).toBe(2);
    expect(reply.list.map((s: { en: string }) => s.en).sort()).toEqual([
      'The dog is big.',
      'The man is good.',
    ]);
    // Two easy sentences cannot fill three places, so a harder one is added and close turns true.
    // The total still counts just the two.
    const short = await sentences('mode=aloud&n=3');
    expect(short).toMatchObject({ easy: true, close: true, total: 2 });
    expect(short.list).toHaveLength(3);
  });

  it('fills too short a list with the sentences of the fewest unknown words and says so', () => {
    t.store.putPerson('u3', {}, 0);
    // a learner past the easy threshold who knows the, cat, be, big and many words of no sentence
    t.store.tx(() => {
      // All 124 words are written under one revision, and touchWords is then called with that same
      // revision, inside the same transaction.
      const rev = t.store.nextRev();
      const known = [
        'the',
        'cat',
        'be',
        'big',
        ...Array.from({ length: 120 }, (_, i) => `word${'x'.repeat(i)}`),
      ];
      for (const w of known) t.store.putOwnWord('u3', { w, b: w, l: 5, u: 1 }, w, rev);
      t.store.touchWords('u3', rev);
    });
    // Unknown words by sentence: none in the first, red and very in the second, dog in the third,
    // and five in the last.
    useCorpus([
      text('gaps', [
        { s: 'The cat is big.' },
        { s: 'The red cat is very big.' },
        { s: 'The dog is big.' },
        { s: 'Quiet dogs sleep here now.' },
      ]),
    ]);
    // One sentence fits fully and two places are filled in order of unknown words, 1 and then 2.
    // The sentence with five is left out, and the total stays 1.
    const reply = chooseSentences(t.store, 'u3', 'aloud', 3, 'ru');
    expect(reply).toMatchObject({ easy: false, close: true, total: 1 });
    expect(reply.list.map((s) => s.en)).toEqual([
      'The cat is big.',
      'The dog is big.',
      'The red cat is very big.',
    ]);
    // Mode known never fills up: the same learner and the same n give one sentence.
    const known = chooseSentences(t.store, 'u3', 'known', 3, 'ru');
    expect(known).toMatchObject({ easy: false, close: false, total: 1 });
    expect(known.list).toHaveLength(1);
  });
});

describe('the library', () => {
  it('counts the sentences whose every word the learner knows in its information box', async () => {
    // The five words cover the cat and the dog sentence. The repeated cat sentence in FIXTURE does
    // not raise the count to 3.
    await know('the', 'cat', 'be', 'big', 'dog');
    const res = await t.get('/api/library?tab=known', cookie);
    expect(res.json().info.sentences).toBe(2);
  });
});
