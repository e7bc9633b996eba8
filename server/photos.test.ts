/*
 * Checks the demo photo table first as a whole and then row by row, so a row that breaks a rule is
 * reported under its own id.
 */
import { describe, expect, it } from 'vitest';
import { lemma, tokens } from '../src/words/lexicon';
import { PHOTOS } from './photos';

describe('demo photos', () => {
  it('offers at least twelve scenes with unique ids', () => {
    expect(PHOTOS.length).toBeGreaterThanOrEqual(12);
    expect(new Set(PHOTOS.map((p) => p.id)).size).toBe(PHOTOS.length);
  });

  it.each(PHOTOS.map((p) => [p.id, p] as const))(
    '%s: its key names its words to try and its alternatives are filled',
    (_, p) => {
      // Both the k of a token and its lemma go in, so a word to try passes by its w or its b.
      const said = new Set(tokens(p.key).flatMap((t) => [t.k, lemma(t.k)]));
      for (const t of p.try) expect(said.has(t.w) || said.has(t.b), t.w).toBe(true);
      expect(p.try.length).toBeGreaterThanOrEqual(4);
      expect(p.tasks.length).toBeGreaterThanOrEqual(2);
      expect(p.alt.ru).toMatch(/[а-я]{4}/);
      expect(p.alt.tr).toMatch(/[a-zçğıöşü]{4}/);
      expect(p.svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    },
  );
});
