import { describe, expect, it } from 'vitest';
import { marks } from '../src/words/lexicon';
import { comprehensionQuestions, gapQuestions, makeStory, ownWordCount, parasOf } from './own';

describe('own texts', () => {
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
    expect(gapQuestions('own-x', parasOf('One two.'))).toEqual([]);
  });
});

describe('comprehension questions of the AI pass', () => {
  it('ask for a word of the text, a word not in it and the first sentence, answerable from the text', () => {
    const paras = parasOf(
      'Every winter the lake froze near our village.\nChildren skated there after school.\nOld fishermen cut holes into the thick ice.',
    );
    const [inText, notIn, first] = comprehensionQuestions('own-q', paras);
    const words = new Set(paras.flat().flatMap((s) => s.s.toLowerCase().match(/[a-z]+/g) ?? []));
    expect(words.has(inText.o[inText.a])).toBe(true);
    expect(inText.o.filter((w, i) => i !== inText.a && words.has(w))).toEqual([]);
    expect(words.has(notIn.o[notIn.a])).toBe(false);
    expect(notIn.o.filter((w, i) => i !== notIn.a && !words.has(w))).toEqual([]);
    expect(first.o[first.a]).toBe('Every winter the lake froze near …');
    expect(comprehensionQuestions('own-q', paras)).toEqual([inText, notIn, first]);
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
