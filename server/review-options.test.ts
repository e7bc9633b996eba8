import { describe, expect, it } from 'vitest';
import { clozeOthers, endingOf, meaningOthers, type VocabOf } from './review-options';
import type { Vocab } from './train-content';

/** A small dictionary: word → [parts of speech, translations]; every other word has none. */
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
  walk: ['n v', ['прогулка', 'ходить']],
  talk: ['n v', ['разговор', 'говорить']],
  play: ['n v', ['игра', 'играть']],
  want: ['v', ['хотеть']],
  seem: ['v', ['казаться']],
  go: ['v', ['идти']],
  house: ['n', ['дом']],
  time: ['n', ['время']],
};

const vocab: VocabOf = async (w) => {
  const e = DICT[w];
  if (!e) return null;
  const [codes, items] = e;
  const poses = codes.split(' ');
  const shown = items.map((t) => t.replace(/\s*\([^)]*\)/g, ''));
  return {
    tr: items[0],
    more: items.slice(1),
    ipa: '',
    pos: poses[0],
    poses,
    senses: shown.map((t) => t.toLowerCase()),
  };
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
    expect(past).toHaveLength(3);
    for (const o of past) expect(o).toMatch(/ed$/);
    expect(past).not.toContain('walked');
    // A word that is a noun and a verb alike, as "walk" is, comes first: it fits the gap either way.
    // ("played" is as alike but far more frequent than "walked", so it stays out.)
    expect(past[0]).toBe('talked');
    expect(past).not.toContain('played');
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
