/*
 * Runs table cases over the sense splitter, where separators count only outside brackets and blank
 * pieces vanish, then checks the first-sense shortcut built on it.
 */
import { describe, expect, it } from 'vitest';
import { firstSense, senses } from './senses';

describe('senses', () => {
  it.each([
    ['дом, здание; жильё', ['дом', 'здание', 'жильё']],
    ['определённый артикль (этот, тот)', ['определённый артикль (этот, тот)']],
    ['из, от, о (a cup of tea: чашка чая)', ['из', 'от', 'о (a cup of tea: чашка чая)']],
    ['-in, -ın (iyelik; tamlama), -den', ['-in', '-ın (iyelik; tamlama)', '-den']],
    ['много (a lot [of]), участок', ['много (a lot [of])', 'участок']],
    [' , ;;', []],
    ['незакрытая (скобка, и всё', ['незакрытая (скобка, и всё']],
  ])('splits %j at top-level commas and semicolons only', (text, want) => {
    // In the last row the bracket never closes, so the depth stays at 1 and the end of the text
    // ends the one sense.
    expect(senses(text)).toEqual(want);
  });

  it('takes the first sense whole, note included', () => {
    expect(firstSense('определённый артикль (этот, тот), the')).toBe('определённый артикль (этот, тот)');
    expect(firstSense('')).toBe('');
  });
});
