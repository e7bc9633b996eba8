import { describe, expect, it } from 'vitest';
import { clozeOthers, endingOf, meaningOthers, type VocabOf } from './review-options';
import type { Vocab } from './train-content';

/** A small dictionary: word → [part of speech, translations]; every other word has none. */
const DICT: Record<string, [string, string[]]> = {
  in: ['prep', ['в', 'внутри']],
  at: ['prep', ['у', 'в']], // shares "в" with "in": a synonym
  on: ['prep', ['на']],
  from: ['prep', ['из']],
  with: ['prep', ['с']],
  for: ['prep', ['для']],
  all: ['det', ['все']],
  whom: ['pron', ['кого']],
  serve: ['v', ['служить']],
  kind: ['n', ['вид (биол.)']],
  walk: ['v', ['ходить']],
  talk: ['v', ['говорить']],
  play: ['v', ['играть']],
  want: ['v', ['хотеть']],
  go: ['v', ['идти']],
  house: ['n', ['дом']],
  time: ['n', ['время']],
  seem: ['v', ['казаться']],
};

const vocab: VocabOf = async (w) => {
  const e = DICT[w];
  if (!e) return null;
  const [pos, items] = e;
  const shown = items.map((t) => t.replace(/\s*\([^)]*\)/g, ''));
  return { tr: items[0], more: items.slice(1), ipa: '', pos, senses: shown.map((t) => t.toLowerCase()) };
};

const of = async (w: string): Promise<Vocab> => (await vocab(w))!;

describe('wrong options', () => {
  it('of a meaning question keep the part of speech and leave out synonyms and labels', async () => {
    const opts = await meaningOthers('in', await of('in'), vocab, new Set());
    expect(opts).toHaveLength(3);
    expect(opts).not.toContain('у'); // "at" also means "в"
    for (const o of opts) expect(['на', 'из', 'с', 'для']).toContain(o);
    const noun = await meaningOthers('house', await of('house'), vocab, new Set());
    expect(noun).toContain('время');
    for (const o of noun) expect(o).not.toMatch(/[()]/);
  });

  it('of a gap question keep the form’s ending, so a past form gets other past forms', async () => {
    const past = await clozeOthers('walk', 'walked', await of('walk'), vocab);
    expect(past.length).toBeGreaterThan(0);
    for (const o of past) expect(o).toMatch(/ed$/);
    expect(past).not.toContain('walked');
    const start = await clozeOthers('walk', 'Walk', await of('walk'), vocab);
    for (const o of start) expect(o).toMatch(/^[A-Z][a-z]+$/);
  });

  it.each([
    ['walked', 'walk', 'ed'],
    ['houses', 'house', 's'],
    ['went', 'go', '*'],
    ['house', 'house', ''],
  ])('the ending of %s', (form, lem, end) => expect(endingOf(form, lem)).toBe(end));
});
