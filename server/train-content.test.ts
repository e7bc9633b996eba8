/*
 * Runs the pure text helpers behind the trainer's cards on tables of English sentences and Russian
 * dictionary items. Each call gets all it works on, so no store is opened.
 */
import { describe, expect, it } from 'vitest';
import { nameTokens, plainItem, sentencePos } from './train-content';

describe('words standing as names in an example sentence', () => {
  // Listed names match by key, so "rose" in the Rose row drops both the name and the flower.
  it.each([
    ['Mark: Thank you, doctor.', [], ['Mark']],
    ['Doctor Patel: Yes, please sit down.', [], ['Doctor', 'Patel']],
    ['Its name is Smoke.', [], ['Smoke']],
    ['Rose gave me a rose.', ['rose'], ['Rose', 'rose']],
    ['Good morning! I am fine.', [], []],
    ['Sam: Good morning!', ['sam'], ['Sam']],
  ])('%s', (en, names, shown) => {
    expect(nameTokens(en, new Set(names)).map((t) => t.t)).toEqual(shown);
  });
});

describe('a translation as a card shows it', () => {
  it.each([
    ['вид (биол.)', 'вид'],
    ['определённый артикль (этот, тот)', 'определённый артикль'],
    ['(родительный падеж)', ''],
    ['дом', 'дом'],
  ])('%s → %s', (item, shown) => expect(plainItem(item)).toBe(shown));
});

describe('the part of speech of the word in its example sentence', () => {
  // "called" differs from its lemma and ends in -ed, so it is a verb before any neighbour is
  // looked at.
  it.each([
    ['Then I walk to school.', 'walk', 'walk', 'v'],
    ['We went for a walk.', 'walk', 'walk', 'n'],
    ['A dog called Pamuk.', 'called', 'call', 'v'],
    ['I think of your cooking.', 'cooking', 'cook', 'v'],
    ['Dreams occur in sleep.', 'Dreams', 'dream', ''],
  ])('%s', (en, form, lem, pos) => expect(sentencePos({ en, form, t: '' }, lem)).toBe(pos));
});
