import { describe, expect, it } from 'vitest';
import { cefrOf, countWords, evaluate, nearestWord, type EvalInput } from './evaluate';

const base: EvalInput = { kind: 'write', text: '', lang: 'ru', min: 0, typos: [], tryWords: [] };

describe('local evaluator', () => {
  it('gives the same assessment for the same input', () => {
    const input = { ...base, text: 'Two friends sit on a bench and talk because it is sunny.' };
    expect(evaluate(input)).toEqual(evaluate(input));
  });

  it('fixes typos to the nearest frequent word, capitalises a lone i and adds the final stop', () => {
    const ai = evaluate({ ...base, text: 'we see a freind and i wave', typos: ['freind'] });
    expect(ai.edits.map((e) => [e.from, e.to, e.kind])).toEqual([
      ['freind', 'friend', 'spelling'],
      ['i', 'I', 'grammar'],
      ['we', 'We', 'grammar'],
      ['wave', 'wave.', 'punctuation'],
    ]);
    expect(ai.corrected).toBe('We see a friend and I wave.');
  });

  it('scores writing on task, vocab, grammar and coherence, speech with fluency in place of coherence', () => {
    expect(Object.keys(evaluate({ ...base, text: 'A dog.' }).scores)).toEqual([
      'task',
      'vocab',
      'grammar',
      'coherence',
    ]);
    const speech = evaluate({ ...base, kind: 'speak', text: 'a dog runs on the beach', wpm: 95, pauses: 0 });
    expect(Object.keys(speech.scores)).toEqual(['task', 'vocab', 'grammar', 'fluency']);
    expect(speech.scores.fluency).toBe(5);
    expect(evaluate({ ...base, kind: 'speak', text: 'a dog', wpm: 95, pauses: 9 }).scores.fluency).toBe(3);
  });

  it('rewards length against the minimum and keeps every score within 0..5', () => {
    const short = evaluate({ ...base, min: 50, text: 'A cat.' });
    const long = evaluate({
      ...base,
      min: 50,
      text: Array.from({ length: 60 }, (_, i) => `word${i}`).join(' '),
    });
    expect(short.scores.task).toBeLessThan(long.scores.task);
    for (const v of [...Object.values(short.scores), ...Object.values(long.scores)]) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(5);
    }
    const empty = evaluate({ ...base, text: '123' });
    expect(Object.values(empty.scores).every((v) => v === 0)).toBe(true);
    expect(empty.det).toEqual({ low: 10, high: 20 });
  });

  it('suggests the try words not used, with their translation', () => {
    const ai = evaluate({
      ...base,
      text: 'They are running near the bench',
      tryWords: [
        { w: 'bench', b: 'bench', tr: 'скамейка' },
        { w: 'run', b: 'run' },
        { w: 'path', b: 'path', tr: 'дорожка' },
      ],
    });
    expect(ai.suggest).toEqual([{ word: 'path', tr: 'дорожка' }]);
  });

  it('writes the reasons and advice in the learner language', () => {
    const tr = evaluate({ ...base, lang: 'tr', text: 'i am here' });
    expect(tr.edits[0].why).toBe('«I» her zaman büyük harfle yazılır');
    expect(tr.tips.length).toBeGreaterThan(0);
  });
});

describe('helpers', () => {
  it.each([
    [55, 'A1'],
    [60, 'A2'],
    [105, 'B1'],
    [120, 'B2'],
    [140, 'C1'],
    [150, 'C2'],
  ])('det %d is %s', (det, level) => {
    expect(cefrOf(det)).toBe(level);
  });

  it('counts runs of Latin letters with an apostrophe part as words; numbers do not count', () => {
    expect(countWords("I don't have 42 cats, ok?")).toBe(5);
    expect(countWords('привет 123')).toBe(0);
  });

  it('finds no fix for a word far from every frequent one and keeps a capital', () => {
    expect(nearestWord('Freind')).toBe('Friend');
    expect(nearestWord('qzxqzxqzx')).toBeNull();
  });
});
