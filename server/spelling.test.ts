/*
 * Checks against the real dictionary which fix wins and when it counts as sure.
 */
import { describe, expect, it } from 'vitest';
import { misspelt, slipCost, spellFix } from './spelling';

/**
 * Serves as the photo's topic, which lowers a matching candidate's score by 0.6. That is enough to
 * make photo a sure fix for foto, while an empty set leaves it unsure.
 */
const PARK = new Set(['photo', 'weather', 'park', 'bench', 'tree', 'sunny', 'friend', 'talk', 'path']);

describe('spelling fixes', () => {
  it.each([
    ['foto', 'a', PARK, 'photo', true],
    ['foto', 'a', new Set<string>(), 'photo', false],
    ['wether', 'the', PARK, 'weather', true],
    ['wether', 'the', new Set<string>(), 'weather', false],
    ['freind', 'a', PARK, 'friend', true],
    ['beautifull', 'a', PARK, 'beautiful', true],
    ['mountins', 'the', PARK, 'mountains', true],
    ['bycicle', 'a', PARK, 'bicycle', true],
    ['Hause', '', PARK, 'House', true],
  ] as const)('%s after "%s" becomes %s (sure: %s)', (word, prev, topic, to, sure) => {
    expect(spellFix(word, { prev, topic })).toEqual({ to, sure });
  });

  it('knows real words and names, and flags the misspelt ones', () => {
    expect(['photo', 'weather', "it's", 'Paris'].some(misspelt)).toBe(false);
    expect(['foto', 'wether', 'freind'].every(misspelt)).toBe(true);
  });

  it('makes a swap or a doubled letter cheaper than a new letter', () => {
    // The swap costs 0.6, while fiend needs the same swap and a dropped r at 0.9, so 1.5.
    expect(slipCost('freind', 'friend')).toBeLessThan(slipCost('freind', 'fiend'));
    // Dropping the repeated l costs 0.4.
    expect(slipCost('beautifull', 'beautiful')).toBeLessThan(1);
  });
});
