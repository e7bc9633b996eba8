/*
 * Checks the own-text helpers and the story maker by calling them directly, with no server or
 * store. Word counts, parts of speech and glosses are compared with exact values, while questions
 * and stories are mostly checked by properties that must hold whatever the seeded shuffle picks.
 * The question tests also call twice with one id and expect equal results. The last test group
 * shares one map of common words, so its known shares come from those words alone.
 */
import { describe, expect, it } from 'vitest';
import { marks, tokens } from '../src/words/lexicon';
import type { Pair } from './dict';
import { loadTextFiles } from './library';
import {
  contentQuestions,
  contextGloss,
  gapQuestions,
  makeStory,
  ownWordCount,
  parasOf,
  posInContext,
} from './own';

describe('own texts', () => {
  // A curly apostrophe does not join, so "don’t stop" gives don, t, stop. Only one straight
  // apostrophe joins, so "rock'n'roll" gives rock'n and roll. Accented letters end a run, yet
  // "ber" and "caf" still count as one word each.
  it.each([
    ["don't stop", 2],
    ['don’t stop', 3],
    ["rock'n'roll", 2],
    ['3 cats, 12 dogs', 2],
    ['Über café', 2],
    ['', 0],
  ])('%j counts %i words', (text, n) => {
    expect(ownWordCount(text)).toBe(n);
  });

  it('blanks one content word per question, never a name or a short word, the same way for the same id', () => {
    const paras = parasOf(
      'We met Natalia at the station. The train was late again.\nShe carried a heavy yellow suitcase up the stairs.',
    );
    // Names are matched against lower-case word keys, hence "natalia". It has seven letters like
    // "station", and a tie goes to the earlier word, so it must not be a candidate at all.
    const q = gapQuestions('own-abc', paras, ['natalia']);
    expect(q).toHaveLength(3);
    for (const item of q) {
      const gap = item.o[item.a];
      expect(gap.length).toBeGreaterThanOrEqual(4);
      expect(gap).not.toBe('natalia');
      expect(item.q.split('____')).toHaveLength(2);
      expect(new Set(item.o).size).toBe(item.o.length);
    }
    expect(gapQuestions('own-abc', paras, ['natalia'])).toEqual(q);
    // Neither word reaches four letters, so no sentence is usable and the result is empty.
    expect(gapQuestions('own-x', parasOf('One two.'))).toEqual([]);
  });
});

describe('the AI pass over an own text', () => {
  const TEXT =
    'My grandmother lives in a small village near the river. Every morning she feeds the chickens and ' +
    'waters the garden.\nOn Sundays her neighbours bring fresh bread to the house.\nIn the evening ' +
    'she reads a book by the window while the cat sleeps on the sofa.';
  const paras = parasOf(TEXT);

  it('asks three questions that only reading answers: the sentence as told against things of the text swapped in', () => {
    const q = contentQuestions('own-q', paras);
    expect(q).toHaveLength(3);
    const said = new Set(paras.flat().map((s) => s.s));
    for (const item of q) {
      expect(said.has(item.o[item.a])).toBe(true);
      expect(item.o.filter((o, i) => i !== item.a && said.has(o))).toEqual([]);
      // The true sentence plus at least two altered ones; a claim with fewer than two alterations
      // is skipped.
      expect(item.o.length).toBeGreaterThanOrEqual(3);
    }
    // All four sentences qualify as claims, so the picks are indexes 0, floor(4 / 2) = 2 and 3:
    // the first, third and last sentences.
    expect(q[0].o[q[0].a]).toMatch(/^My grandmother lives/);
    expect(q[2].o[q[2].a]).toMatch(/^In the evening/);
    expect(contentQuestions('own-q', paras)).toEqual(q);
  });

  // The first case needs the wider look: "my" two words back, an -s ending and "in" after it make
  // a verb. In the last, "nine" is no determiner, so the neighbours decide nothing.
  it.each([
    ['My grandmother lives in a small village.', 'lives', 'v'],
    ['They walk to school.', 'walk', 'v'],
    ['She wants to play.', 'play', 'v'],
    ['The play was long.', 'play', 'n'],
    ['Cats have nine lives.', 'lives', ''],
  ] as const)('in "%s" the word "%s" is %j', (sentence, word, pos) => {
    const toks = tokens(sentence);
    expect(
      posInContext(
        toks,
        toks.findIndex((t) => t.k === word),
      ),
    ).toBe(pos);
  });

  it('translates a word by the sense of its part of speech in the sentence', async () => {
    // The wanted sense is listed second for both "live" and "play", so taking the first pair would
    // fail.
    const dict: Record<string, Pair[]> = {
      live: [
        ['adj', 'живой'],
        ['v', 'жить'],
      ],
      life: [['n', 'жизнь']],
      play: [
        ['v', 'играть'],
        ['n', 'пьеса'],
      ],
    };
    // The language is ignored, which is why ru and tr come out equal below.
    const senses = async (_: string, w: string) => dict[w] ?? [];
    const map = marks([], [], []);
    const gloss = await contextGloss(
      parasOf('My grandmother lives here. The play was long.'),
      map,
      new Set(),
      senses,
    );
    // The lemma "life" has no verb sense here, so the base becomes "live" and the gloss is stored
    // under the written form.
    expect(gloss.lives).toEqual({ ru: 'жить', tr: 'жить' });
    expect(gloss.life).toBeUndefined();
    expect(gloss.play).toEqual({ ru: 'пьеса', tr: 'пьеса' });
  });
});

describe('the local story maker', () => {
  const map = marks(
    ['the', 'a', 'and', 'to', 'was', 'in', 'of', 'it', 'she', 'he', 'i', 'on', 'at', 'my', 'we', 'is'].map(
      (w) => ({
        w,
        l: 5,
      }),
    ),
    [],
    [],
  );

  it('follows the target share: a higher target gives a story with more known words', () => {
    const story = (target: number) =>
      makeStory({ id: 'story-t', topic: 'travel', len: 's', target, map, names: new Set(), learning: [] });
    const low = story(0.2);
    const high = story(0.6);
    expect(high.k).toBeGreaterThan(low.k);
    expect(Math.abs(low.k - 0.2)).toBeLessThan(Math.abs(high.k - 0.2));
  });

  it('tells whole texts of its topic in their own order, never sentences of one text between another’s', () => {
    const plan = makeStory({
      id: 'story-c',
      topic: 'people',
      len: 'm',
      target: 0.5,
      map,
      names: new Set(),
      learning: [],
    });
    // Maps each sentence to its text id and position there. The story is made without learning
    // words, because closing sentences would have no entry.
    const source = new Map<string, [string, number]>();
    for (const t of loadTextFiles()) t.paras.flat().forEach((rec, i) => source.set(rec.s, [t.id, i]));
    const told = plan.data.paras.flat().map((rec) => source.get(rec.s));
    expect(told.every(Boolean)).toBe(true);
    // Collapses neighbours from the same text: a, a, b gives a, b, while a, b, a keeps a repeated
    // id and fails the next check.
    const runs = told.map((x) => x![0]).filter((id, i, list) => i === 0 || list[i - 1] !== id);
    expect(new Set(runs).size).toBe(runs.length);
    told.forEach((x, i) => {
      if (i > 0 && told[i - 1]![0] === x![0]) expect(x![1]).toBe(told[i - 1]![1] + 1);
      else expect(x![1]).toBe(0);
    });
  });

  it('works in at most five learning words and keeps the sentences’ translations', () => {
    const plan = makeStory({
      id: 'story-l',
      topic: 'nature',
      len: 'l',
      target: 0.8,
      map,
      names: new Set(),
      learning: ['otter', 'meadow', 'hedge', 'frost', 'moss', 'fern', 'Bad Word'],
    });
    // Learning words go into a last paragraph of their own. "Bad Word" fails the pattern before
    // the cut to five, and "fern", the sixth, falls to the cut.
    const closing = plan.data.paras
      .at(-1)!
      .map((s) => s.s)
      .join(' ');
    for (const w of ['otter', 'meadow', 'hedge', 'frost', 'moss']) expect(closing).toContain(`"${w}"`);
    expect(closing).not.toContain('fern');
    expect(plan.data.paras[0][0].ru).toBeTruthy();
    expect(plan.data).toMatchObject({ kind: 'story', topic: 'nature' });
  });
});
