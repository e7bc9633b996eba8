/*
 * Runs dictation answers through check and compares the resulting units with expected lists, then
 * tests the helpers that check relies on. The brief function turns each unit into a short string,
 * so a table row shows a whole verdict in reading order. Separate cases cover the counts, empty
 * input and words that share a name with object members. The tables for canon, spell and lev pin
 * the normalising and distance rules on which those verdicts rest.
 */
import { describe, expect, it } from 'vitest';
import { canon, check, lev, spell, wordCount, type DictationUnit } from './dictation-check';

/** A compact picture of a verdict's units: kind, text and what was typed. */
function brief(units: DictationUnit[]): string[] {
  return units.map((u) => {
    if (u.k === 'extra') return `+${u.got}`;
    // The tilde marks a near miss, so a row without it also asserts that the answer was not close.
    if (u.k === 'bad') return `bad:${u.t}<${u.got}${u.near ? '~' : ''}`;
    return `${u.k}:${u.t}`;
  });
}

describe('check', () => {
  // Several rows fix how ties are settled. For "very happy" against "happy today", two pairs cost
  // 2, as do a miss plus an extra; the pairs win, giving two bad units.
  it.each([
    ["I can't swim.", 'i cannot swim', ['ok:I', "ok:can't", 'ok:swim.']],
    [
      'There are 12 colours.',
      'their are twelve colors',
      ['bad:There<their', 'ok:are', 'ok:12', 'ok:colours.'],
    ],
    ['She is very happy', 'she is happy today', ['ok:She', 'ok:is', 'bad:very<happy', 'bad:happy<today']],
    ['I really like it', 'I like it', ['ok:I', 'miss:really', 'ok:like', 'ok:it']],
    ['I like it', 'I do like it', ['ok:I', '+do', 'ok:like', 'ok:it']],
    ["don't go", 'do go', ["bad:don't<do", 'ok:go']],
    ['beautiful', 'beatiful', ['bad:beautiful<beatiful~']],
    ['Wait - what?', 'wait what', ['ok:Wait', 'p:-', 'ok:what?']],
    ['100', 'one hundred', ['ok:100']],
    ['100', 'a hundred', ['bad:100<a hundred']],
    ['101', 'one hundred one', ['+one', '+hundred', 'bad:101<one']],
    ['101', '101', ['ok:101']],
    ["it's", 'it is', ['+it', "bad:it's<is"]],
    ['well-known', 'well known', ['ok:well-known']],
    ['well-known', 'wellknown', ['bad:well-known<wellknown~']],
    ['can', 'cannot', ['ok:can']],
    ["you're", 'your', ["bad:you're<your"]],
    ['OK', 'okay', ['ok:OK']],
    ['café', 'cafe', ['bad:café<cafe~']],
    ['forty-two', '42', ['ok:forty-two']],
    ['Their dog.', 'there dog', ['bad:Their<there', 'ok:dog.']],
  ])('%s / %s', (expected, typed, units) => {
    expect(brief(check(expected, typed).units)).toEqual(units);
  });

  it('counts words, right ones, extras and the share', () => {
    // Three of four words are right and nothing is extra, so the share is 3 / 4.
    const v = check('There are 12 colours.', 'their are twelve colors');
    expect([v.words, v.ok, v.extra, v.acc, v.perfect]).toEqual([4, 3, 0, 0.75, false]);
    // An extra chunk enlarges the divisor: 3 / (3 + 1) is 0.75, and the answer is not perfect
    // although each word is right.
    const extra = check('I like it', 'I do like it');
    expect([extra.words, extra.ok, extra.extra, extra.acc, extra.perfect]).toEqual([3, 3, 1, 0.75, false]);
    expect(check("I can't swim.", 'i cannot swim').perfect).toBe(true);
    expect(check('Wait - what?', 'wait what').perfect).toBe(true);
  });

  it('gives one extra for an empty sentence and only misses for an empty answer', () => {
    const none = check('', 'hello');
    expect(brief(none.units)).toEqual(['+hello']);
    expect([none.words, none.acc, none.perfect]).toEqual([0, 0, false]);
    expect(brief(check('Go home - now', '').units)).toEqual(['miss:Go', 'miss:home', 'p:-', 'miss:now']);
    // Without words there is nothing to get right, so two empty texts do not count as perfect.
    expect(check('', '').perfect).toBe(false);
  });

  it('takes words named like built-in object members as plain words', () => {
    expect(check('The constructor said hello', 'the constructor said hello').perfect).toBe(true);
    // Not near: turning "con" into "in" takes two edits, and near allows one.
    expect(brief(check('constructor', 'instructor').units)).toEqual(['bad:constructor<instructor']);
    expect(canon('constructor')).toEqual(['constructor']);
  });

  it('shows a typed chunk with a paired word never as extra', () => {
    // "cannot" pairs its "can"; its "not" is inserted but belongs to a used chunk
    expect(brief(check('I can go', 'I cannot go').units)).toEqual(['ok:I', 'ok:can', 'ok:go']);
  });
});

describe('canon and spell', () => {
  // The last four rows must stay unchanged: the "our" rule needs at least two letters before it,
  // and these words have one.
  it.each([
    ['travelled', 'traveled'],
    ['cancelling', 'canceling'],
    ['counsellor', 'counselor'],
    ['marvellous', 'marvelous'],
    ['colour', 'color'],
    ['favourite', 'favorite'],
    ['neighbourhood', 'neighborhood'],
    ['realise', 'realize'],
    ['organisation', 'organization'],
    ['analyse', 'analyze'],
    ['centre', 'center'],
    ['metres', 'meters'],
    ['catalogue', 'catalog'],
    ['dialogues', 'dialogs'],
    ['grey', 'gray'],
    ['programme', 'program'],
    ['hour', 'hour'],
    ['four', 'four'],
    ['your', 'your'],
    ['tour', 'tour'],
  ])('%s → %s', (british, american) => {
    expect(spell(british)).toBe(american);
  });

  // Endings in 's and 'd stay whole because they have more than one reading, such as "is" or
  // "has". Numbers above 100 stay digits, and leading zeros vanish.
  it.each([
    ["Don't", ['do', 'not']],
    ["isn't", ['is', 'not']],
    ['you’re', ['you', 'are']],
    ["we've", ['we', 'have']],
    ["they'll", ['they', 'will']],
    ["won't", ['will', 'not']],
    ["I'm", ['i', 'am']],
    ["it's", ["it's"]],
    ["I'd", ["i'd"]],
    ["'hello'", ['hello']],
    ['007', ['seven']],
    ['20', ['twenty']],
    ['99', ['ninety', 'nine']],
    ['0', ['zero']],
    ['101', ['101']],
    ['and/or', ['and', 'or']],
    ['—', []],
    ['dog.', ['dog']],
  ])('canon %s', (chunk, words) => {
    expect(canon(chunk)).toEqual(words);
  });

  it('lev skips texts whose lengths differ by more than 2', () => {
    expect(lev('there', 'their')).toBe(2);
    // The true distance is 3, but the length gap of 3 returns 9 at once.
    expect(lev('abc', 'abcdef')).toBe(9);
    expect(lev('', '')).toBe(0);
  });
});

describe('wordCount', () => {
  it.each([
    ['Wait - what?', 2],
    ["I'm 12.", 2],
    ['', 0],
    ['  one   two  ', 2],
  ])('%s → %d', (text, n) => {
    expect(wordCount(text)).toBe(n);
  });
});
