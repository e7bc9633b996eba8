/*
 * Runs learnerFixes on short texts and compares the exact edits: first texts with known slips,
 * then texts that must produce none, so both a missed error and an overeager rule fail.
 */
import { describe, expect, it } from 'vitest';
import { learnerFixes } from './learner-grammar';

const fixed = (text: string) => learnerFixes(text).map((f) => `${text.slice(f.start, f.end)}>${f.to}`);

describe('learner rules', () => {
  // Edits are listed in text order, not rule order: "man>men" comes before "sits>sit" although
  // agreement runs before plurals.
  it.each([
    ['The man have a dog.', ['have>has']],
    ['The trees is tall.', ['is>are']],
    ['A girl play with a ball.', ['play>plays']],
    ['In the park two man sits.', ['man>men', 'sits>sit']],
    ['There is many tree.', ['is>are', 'tree>trees']],
    ['There is two people here.', ['is>are']],
    ['We sit in park.', ['in park>in the park']],
    ['There is dog near us.', ['is dog>is a dog']],
    ['I eat a apple.', ['a>an']],
    ['Its summer.', ["Its>It's"]],
    ["The dog wags it's tail.", ["it's>its"]],
    ['They talk about they day.', ['they>their']],
    ['the bench they is old', ['is>are']],
    ['she have a red bag', ['have>has']],
  ])('%s', (text, want) => {
    expect(fixed(text)).toEqual(want);
  });

  // These sit close to a rule's edge: in "two people bench" the plural "people" keeps "bench" from
  // becoming "benches".
  it.each([
    'Two friends are sitting on a wooden bench in a sunny park.',
    'A woman and her son walk in the park.',
    'They watch the birds fly over the lake.',
    'At home it is quiet, and at night we sleep in bed.',
    'The old man has a dog and the children play with a ball.',
    'Its tail is long.',
    'There are two people and there is a boat on the sea.',
    'We go to school by bus.',
    'It is an old house with a university flag.',
    'two people bench',
  ])('leaves a right sentence alone: %s', (text) => {
    expect(fixed(text)).toEqual([]);
  });
});
