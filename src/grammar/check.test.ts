/*
 * Pins the text rules by which grammar answers are compared, as tables of input and expected
 * output plus a few worked sentences. The rules build on one another: the normal form first, then
 * typed answers, word tiles and word order, then whole sentences and the word marks between two of
 * them. The functions are pure, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { diffMarks, flat, fullOf, givenOf, norm, orderOk, tilesOf, typable, typedOk } from './check';
import type { GrammarQuestion } from './types';

// Blanks are trimmed once more after the end marks go: 'am .' loses its dot, which leaves 'am '
// with a blank at the end. Only marks at the very end are cut, so 'i.e' keeps its inner dot.
describe('norm', () => {
  it.each([
    ['  Am.  ', 'am'],
    ['don’t', "don't"],
    ['it`s', "it's"],
    ['it´s', "it's"],
    // Only the closing mark, the grave and the acute accent count as apostrophes.
    ['‘tis', '‘tis'],
    ['am .', 'am'],
    ['...', ''],
    ['i.e', 'i.e'],
    ['Yes,\t I   am!?', 'yes, i am'],
    [undefined, ''],
  ])('%j → %j', (text, out) => expect(norm(text)).toBe(out));
});

describe('typable', () => {
  it.each([
    ['', false],
    ['café', false],
    ['4 pm', false],
    ["don't, i.e. yes", true],
    ['Yes, I am.', true],
  ])('%j → %s', (text, out) => expect(typable(text)).toBe(out));
});

// Commas count as blanks here, but inner dots stay: 'i.e.' becomes 'i.e', which a typed 'ie' does
// not match.
describe('typedOk', () => {
  const q = (ans: string[]): GrammarQuestion => ({ k: 't', b: '', a: '.', ans });
  it.each([
    [['Yes, I am'], 'yes i am', true],
    [['am'], 'Am!', true],
    [['i.e.'], 'ie', false],
    [['i.e.'], 'i.e', true],
    [["don't", 'do not'], 'do  not', true],
    [["don't"], 'don’t', true],
    [['is'], 'are', false],
    [['is'], '', false],
  ])('%j accepts %j: %s', (ans, typed, out) => expect(typedOk(q(ans), typed)).toBe(out));
});

describe('tilesOf', () => {
  it('keeps the capital of I and the marks attached to words', () => {
    expect(tilesOf({ k: 'o', s: "I'm fine, thanks." })).toEqual({
      end: '.',
      tiles: [
        { w: "I'm", i: 0 },
        { w: 'fine,', i: 1 },
        { w: 'thanks', i: 2 },
      ],
    });
  });

  it('lowers the first word and splits off the end mark', () => {
    expect(tilesOf({ k: 'o', s: 'She is here?' })).toEqual({
      end: '?',
      tiles: [
        { w: 'she', i: 0 },
        { w: 'is', i: 1 },
        { w: 'here', i: 2 },
      ],
    });
  });

  it('gives the same word twice as two tiles with their own positions', () => {
    const { tiles } = tilesOf({ k: 'o', s: 'I think that that is right.' });
    expect(tiles.filter((t) => t.w === 'that').map((t) => t.i)).toEqual([2, 3]);
  });

  it('has no end mark when the sentence ends with a word', () => {
    expect(tilesOf({ k: 'o', s: 'I am here' }).end).toBe('');
  });
});

describe('orderOk and flat', () => {
  const q: GrammarQuestion = {
    k: 'o',
    s: 'If you were me, what would you do?',
    alt: ['What would you do if you were me?'],
  };
  // The tile 'me,' keeps its comma wherever it is placed, so both sides lose their punctuation
  // before they are compared. The last row fails on 'you would' alone, not on the comma it lacks.
  it.each([
    [['if', 'you', 'were', 'me,', 'what', 'would', 'you', 'do'], true],
    [['what', 'would', 'you', 'do', 'if', 'you', 'were', 'me,'], true],
    [['if', 'you', 'were', 'me', 'what', 'you', 'would', 'do'], false],
  ])('%j → %s', (words, out) => expect(orderOk(q, words)).toBe(out));

  it('drops punctuation wherever it stands', () => {
    expect(flat(' Well,  yes. I  DID! ')).toBe('well yes i did');
  });
});

describe('fullOf and givenOf', () => {
  it.each<[GrammarQuestion, string, string]>([
    [{ k: 'c', b: 'She ', a: ' my sister.', o: ['is', 'are'] }, 'She is my sister.', 'She are my sister.'],
    [{ k: 't', b: 'They ', a: ' at home.', ans: ['are', "'re"] }, 'They are at home.', 'They are at home.'],
    [{ k: 's', o: ['He is tall.', 'He are tall.', 'He am tall.'] }, 'He is tall.', 'He are tall.'],
    [{ k: 'o', s: 'We are ready.' }, 'We are ready.', 'Are we ready.'],
  ])('%j', (q, full, given) => {
    expect(fullOf(q)).toBe(full);
    // Gap kinds take just the word and wrap it in the sentence; the other kinds take a whole
    // sentence as the answer.
    const answer = q.k === 'c' ? 'are' : q.k === 't' ? 'are' : given;
    expect(givenOf(q, answer)).toBe(given);
  });
});

describe('diffMarks', () => {
  const marked = (parts: { w: string; x: boolean }[]) => parts.filter((p) => p.x).map((p) => p.w);

  it('marks the swapped word on both sides', () => {
    const d = diffMarks('She are my sister.', 'She is my sister.');
    expect(marked(d.given)).toEqual(['are']);
    expect(marked(d.right)).toEqual(['is']);
    expect([d.wrong, d.ok]).toEqual(['are', 'is']);
  });

  it('finds nothing in equal sentences, nor in case and end marks alone', () => {
    for (const [a, b] of [
      ['She is my sister.', 'She is my sister.'],
      ['she is my sister', 'She is my sister!'],
    ]) {
      const d = diffMarks(a, b);
      expect([marked(d.given), marked(d.right), d.wrong, d.ok]).toEqual([[], [], '', '']);
    }
  });

  // Dropping 'are' or 'we' leaves two words in common either way. The tie skips the given 'Are',
  // so 'we' and 'ready' match and the right side's 'are' is marked.
  it('marks a moved word, dropping the given word first on ties', () => {
    const d = diffMarks('Are we ready.', 'We are ready.');
    expect(d.given.map((p) => p.x)).toEqual([true, false, false]);
    expect(d.right.map((p) => p.x)).toEqual([false, true, false]);
  });

  // 'yesterday' is still unread when the given words run out, and a word never reached stays
  // marked.
  it('marks extra and missing words', () => {
    const d = diffMarks('I have went home.', 'I went home yesterday.');
    expect(d.wrong).toBe('have');
    expect(d.ok).toBe('yesterday');
  });
});
