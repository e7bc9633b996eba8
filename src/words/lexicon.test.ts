/*
 * Pins down the word rules of the lexicon with worked examples and random properties. The order
 * follows the data: the tables and the frequency list come first, then keys and lemmas, then the
 * cutting of texts into tokens and sentences, and last the counting, coverage and marks built on
 * them. Some tests patch a built-in prototype for a moment and restore it in a `finally`, since a
 * patch left in place would reach the tests after them. Expected tokens are built with the real
 * `key`, so the token tests lean on the key tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  candidates,
  countMarks,
  counts,
  coverage,
  key,
  lemma,
  lemmaCounts,
  marks,
  rank,
  sentences,
  tokens,
  type Token,
} from './lexicon';
import { FREQ } from './freq';
import { FORMS, IRREG, NOUNS, SELF } from './tables';

describe('word tables', () => {
  it('hold the stated number of entries', () => {
    expect(IRREG.size).toBe(222);
    // 222 forms lead to 147 different values, so many forms share a lemma.
    expect(new Set(IRREG.values()).size).toBe(147);
    expect(NOUNS.size).toBe(34);
    expect(FORMS.size).toBe(44);
    expect(SELF.size).toBe(125);
  });

  it('give each form to at most one table', () => {
    // With a form in two tables, its lemma would depend on which table is asked first.
    for (const form of NOUNS.keys()) expect(IRREG.has(form), form).toBe(false);
    for (const form of FORMS.keys()) expect(IRREG.has(form) || NOUNS.has(form), form).toBe(false);
  });

  it('answer only for their own entries, not for object built-ins', () => {
    // These are names a plain object would answer through its prototype. They are written in lower
    // case because keys are.
    for (const k of ['constructor', 'tostring', '__proto__', 'hasownproperty']) {
      for (const table of [IRREG, NOUNS, FORMS]) expect(table.get(k)).toBeUndefined();
      expect(SELF.has(k)).toBe(false);
    }
    expect(lemma('constructor')).toBe('constructor');
    expect(lemma('hasOwnProperty')).toBe('hasownproperty');
  });
});

describe('frequency table', () => {
  it('is the shipped word list, in order', () => {
    const file = readFileSync(resolve(process.cwd(), 'data/freq-en-25k.txt'), 'utf8');
    expect(file.endsWith('\n')).toBe(true);
    // The final line feed is cut off first; otherwise the split would end with an empty word.
    expect(FREQ).toEqual(file.slice(0, -1).split('\n'));
  });

  it('has 25,000 distinct lower-case words of the stated alphabet', () => {
    expect(FREQ.length).toBe(25_000);
    expect(new Set(FREQ).size).toBe(25_000);
    expect(FREQ.every((w) => /^[a-z']{1,18}$/.test(w))).toBe(true);
    expect(FREQ.filter((w) => w.includes("'")).length).toBe(373);
    expect(FREQ.filter((w) => w.length === 1).length).toBe(26);
    expect(Math.max(...FREQ.map((w) => w.length))).toBe(18);
  });

  it('starts with the 40 most frequent words', () => {
    expect(FREQ.slice(0, 40).join(' ')).toBe(
      'the to and of a in i is for that you it on with this was be as are have at he not by but ' +
        'from my or we an your all so his they me if one can will',
    );
  });

  // Ranks are places counted from 1: `the` is 1 and the last word is 25,000. That leaves 0 free to
  // mean that a word is not in the list.
  it.each([
    ['not', 23],
    ['it', 12],
    ["it's", 55],
    ['go', 98],
    ['make', 87],
    ['making', 257],
    ['s', 139],
    ['stop', 276],
    ['city', 212],
    ['friends', 347],
    ['friend', 411],
    ['john', 405],
    ['note', 962],
    ['unit', 1198],
    ['unite', 8337],
    ['leave', 448],
    ['leaf', 4930],
    ['the', 1],
    ['warwickshire', 25_000],
  ])('ranks %s at %i', (word, r) => {
    expect(rank(word)).toBe(r);
  });

  // `rank` does not normalise its input: `The` and ` the` give 0 although `the` is first, so a
  // caller has to pass a key.
  it.each(['', 'The', ' the', 'naïve', 'zzzzqx'])('gives rank 0 to %j, looked up unchanged', (word) => {
    expect(rank(word)).toBe(0);
  });
});

describe('key', () => {
  // Trimming goes by a-z and 0-9 at the ends only: `café` loses its last letter, while `naïve`
  // keeps the one inside. Curly quotes and backticks within a word become a plain apostrophe, and
  // a word with nothing left gives the empty key.
  it.each([
    ['Hello,', 'hello'],
    ['‘Tis', 'tis'],
    ['café', 'caf'],
    ['naïve', 'naïve'],
    ['-', ''],
    ['', ''],
    ['DON’T', "don't"],
    ['`quoted`', 'quoted'],
    ["'''", ''],
    ['rock’n’roll', "rock'n'roll"],
    ['"well-known"', 'well-known'],
    ['21st.', '21st'],
    ['‘hello,’', 'hello'],
    ["('s)", 's'],
  ])('%j → %j', (word, k) => {
    expect(key(word)).toBe(k);
  });

  it('lower-cases without the device locale: I is i, not a dotless ı', () => {
    const original = String.prototype.toLocaleLowerCase;
    // A Turkish device would map I to ı; the key must not follow it.
    String.prototype.toLocaleLowerCase = function (this: string) {
      // Forces the Turkish rule whatever the machine's locale. Under it `I` would become `ı`,
      // which is outside a-z and would be trimmed away, leaving an empty key.
      return original.call(this, 'tr');
    };
    try {
      expect(key('I')).toBe('i');
      expect(key('INDIGO')).toBe('indigo');
      expect(lemma('IS')).toBe('be');
    } finally {
      // The prototype is shared, so it is restored even when an expectation above throws.
      String.prototype.toLocaleLowerCase = original;
    }
  });

  it('never begins or ends with an apostrophe or another outside character, and is stable', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (word) => {
        const k = key(word);
        // The `s` flag lets the dot match line breaks, which may stand inside a key. An empty key
        // has no ends to check.
        if (k) expect(k).toMatch(/^[a-z0-9](.*[a-z0-9])?$/s);
        // Taking the key of a key changes nothing, so code may pass either a word or its key.
        expect(key(k)).toBe(k);
      }),
    );
  });
});

describe('lemma', () => {
  // The reduction is a single step: `children's` gives `children`, though `children` itself gives
  // `child`. Several words that look like forms of another, such as `left`, `rose` and `wound`,
  // stay as they are, and a string without letters or digits gives the empty lemma.
  it.each([
    ['stopped', 'stop'],
    ['planned', 'plan'],
    ['making', 'make'],
    ['cities', 'city'],
    ['studied', 'study'],
    ['boxes', 'box'],
    ['hoping', 'hope'],
    ['hopped', 'hop'],
    ['tried', 'try'],
    ['watches', 'watch'],
    ['watched', 'watch'],
    ['Americans', 'american'],
    ['gone', 'go'],
    ['children', 'child'],
    ['leaves', 'leaf'],
    ['is', 'be'],
    ['having', 'have'],
    ['notes', 'note'],
    ['united', 'unite'],
    ['news', 'news'],
    ['used', 'used'],
    ['left', 'left'],
    ['lit', 'lit'],
    ['bit', 'bit'],
    ['lay', 'lay'],
    ['rose', 'rose'],
    ['bound', 'bound'],
    ['wound', 'wound'],
    ['ground', 'ground'],
    ["John's", 'john'],
    ['It’s', 'it'],
    ["it's", 'it'],
    ["children's", 'children'],
    ['friends', 'friend'],
    ['naïve', 'naïve'],
    ['better', 'better'],
    ['sing', 'sing'],
    ['went', 'go'],
    ['feet', 'foot'],
    ['breathing', 'breathe'],
    ['', ''],
    ['...', ''],
  ])('%j → %j', (form, l) => {
    expect(lemma(form)).toBe(l);
  });

  // The key itself comes first, and the order is part of the contract. `stopped` gives the bare
  // stem `stopp`, the stem with an e, then the stem with its double letter undone. Repeats are
  // kept, as `note` in the list of `notes` shows.
  it.each([
    ['stopped', ['stopped', 'stopp', 'stoppe', 'stop']],
    ['making', ['making', 'mak', 'make']],
    ['cities', ['cities', 'city', 'citi', 'citie']],
    ['notes', ['notes', 'note', 'not', 'note']],
    ["it's", ["it's", 'it']],
    ['news', ['news']],
    ['dies', ['dies', 'die']],
    ['goes', ['goes', 'go', 'goe']],
    ['ties', ['ties', 'tie']],
    ['pies', ['pies', 'pie']],
    ['eyed', ['eyed', 'eye']],
    ['sing', ['sing']],
    ['glass', ['glass']],
    ['running', ['running', 'runn', 'runne', 'run']],
  ])('candidates of %s', (k, list) => {
    expect(candidates(k)).toEqual(list);
  });

  it('keeps its results when the memo is emptied after 50,000 keys', () => {
    const before = ['stopped', 'leaves', 'cities', 'notes', 'making'].map(lemma);
    // 120,000 different forms pass the limit of 50,000 more than once, so the five words above
    // must be worked out anew afterwards.
    for (let n = 0; n < 120_000; n++) lemma(`zq${n.toString(36)}ings`);
    expect(['stopped', 'leaves', 'cities', 'notes', 'making'].map(lemma)).toEqual(before);
    expect(lemma('zq0ings')).toBe(lemma('zq0ings'));
  });

  /** Runs `fn` and answers the largest size any Map reached and the number of Map writes meanwhile. */
  function watchMaps(fn: () => void): { largest: number; writes: number } {
    // Patches the prototype shared by Maps, so any Map written to while `fn` runs is counted and
    // not just the lexicon's own. `fn` has to be synchronous, because the patch is gone once it
    // returns.
    const original = Map.prototype.set;
    let largest = 0;
    let writes = 0;
    Map.prototype.set = function <K, V>(this: Map<K, V>, k: K, v: V) {
      // The real write goes first, so the size read below includes the new entry.
      const out = original.call(this, k, v) as Map<K, V>;
      writes++;
      largest = Math.max(largest, this.size);
      return out;
    };
    try {
      fn();
    } finally {
      Map.prototype.set = original;
    }
    return { largest, writes };
  }

  it('never holds more than 50,001 results in its memo', () => {
    // Builds the rank index beforehand, which keeps its own writes out of the watch.
    rank('the');
    const { largest } = watchMaps(() => {
      for (let n = 0; n < 110_000; n++) lemma(`mb${n.toString(36)}ed`);
    });
    // The exact value shows that one entry beyond 50,000 is still written before the memo is
    // emptied.
    expect(largest).toBe(50_001);
  });

  it('builds the rank index once and looks words up in it afterwards', () => {
    rank('the');
    const { writes } = watchMaps(() => {
      for (const w of FREQ) rank(w);
      rank('zzzzqx');
    });
    // Zero writes means that neither a known word nor the unknown `zzzzqx` adds anything to a Map
    // during look-up.
    expect(writes).toBe(0);
  });

  it('depends only on the key of the form', () => {
    fc.assert(
      fc.property(fc.constantFrom(...FREQ.slice(0, 3000)), fc.constantFrom('', ',', '"', '’'), (w, mark) => {
        // Upper case and a mark on both sides disappear in the key, so the lemma has to be that of
        // the plain word.
        expect(lemma(mark + w.toUpperCase() + mark)).toBe(lemma(w));
      }),
    );
  });
});

/**
 * Builds an expected token; the key is derived from the text, so a case states just the word, its
 * offset and whether it opens a sentence.
 */
const tok = (t: string, i: number, first = false): Token => ({ t, i, k: key(t), first });

describe('tokens', () => {
  it('cuts the words of a text with offsets, keys and sentence starts', () => {
    expect(tokens("Hello, world. It's me!")).toEqual([
      tok('Hello', 0, true),
      tok('world', 7),
      tok("It's", 14, true),
      tok('me', 19),
    ]);
  });

  // An apostrophe or hyphen joins only when a plain letter follows: `l’été` falls apart before
  // `é`, and `x--y` at the double hyphen. `2×3` stays whole because `×` lies within the accented
  // letter range, while Cyrillic text gives no tokens.
  it.each([
    ["don't", ["don't"]],
    ["rock'n'roll", ["rock'n'roll"]],
    ['well-known', ['well-known']],
    ['o’clock', ['o’clock']],
    ['9-year-old', ['9-year-old']],
    ['1,000', ['1', '000']],
    ['U.S.', ['U', 'S']],
    ["well-known's", ['well-known', 's']],
    ["rock'n'-roll", ["rock'n", 'roll']],
    ['naïve café', ['naïve', 'café']],
    ['2×3', ['2×3']],
    ['‘quoted’', ['quoted']],
    ['l’été', ['l', 'été']],
    ['word—dash – here', ['word', 'dash', 'here']],
    ['Привет, Ivan', ['Ivan']],
    ['ab‐cd', ['ab', 'cd']],
    ['x--y', ['x', 'y']],
  ])('%j → %j', (text, list) => {
    expect(tokens(text).map((t) => t.t)).toEqual(list);
  });

  it('marks a token first after a full stop, a question, an exclamation or a line feed', () => {
    const firsts = (text: string) => tokens(text).map((t) => t.first);
    // A full stop in the gap is enough, so `army` counts as a sentence start although the stop
    // belongs to an abbreviation.
    expect(firsts('U.S. army')).toEqual([true, true, true]);
    expect(firsts('one, two; three')).toEqual([true, false, false]);
    // The single ellipsis character does not end a sentence, so `five` is not first.
    expect(firsts('one\ntwo? three! four… five')).toEqual([true, true, true, true, false]);
  });

  // A label is one to three capitalised words, single blanks apart, that open a sentence and are
  // followed by a colon and a blank. `A B C D:` is too long, `Sam said:` has a lower-case word and
  // `Sam:Good` lacks the blank. In `Time: 10:30 Then` the `10` is first, but the `30` is not.
  it.each([
    ['Sam: Good morning!', [true, true, false]],
    ['Lena: Of course. Ms Harris: Thank you.', [true, true, false, true, false, true, false]],
    ['Doctor Patel: Yes, Mr Chen.', [true, false, true, false, false]],
    ['Guest:\tCan I?', [true, true, false]],
    ['The answer was clear: Paris won.', [true, false, false, false, false, false]],
    ['Sam said: Good.', [true, false, false]],
    ['Sam, Tom: Hi', [true, false, false]],
    ['A B C D: Hi', [true, false, false, false, false]],
    ['Sam:Good', [true, false]],
    ['Time: 10:30 Then', [true, true, false, false]],
  ])('treats a speaker label in %j as the end of a sentence', (text, firsts) => {
    expect(tokens(text).map((t) => t.first)).toEqual(firsts);
  });

  it('marks first exactly as a look back over the gap and the opening label words', () => {
    // The rule restated over whole token lists: terminator in the gap, or colon and blanks after a
    // run of one to three capitalised words apart by single blanks that opens its sentence.
    const firstsOf = (text: string, list: Token[]): boolean[] => {
      const out: boolean[] = [];
      list.forEach((t, n) => {
        // `push` is returned only to leave the callback early; `forEach` ignores the value.
        if (n === 0) return out.push(true);
        const prev = list[n - 1];
        const gap = text.slice(prev.i + prev.t.length, t.i);
        if (/[.!?\n]/.test(gap)) return out.push(true);
        if (!/^:[ \t\u00a0]+$/.test(gap)) return out.push(false);
        // Looks back over at most three words, the longest label allowed.
        for (let j = n - 1; j >= 0 && j >= n - 3; j--) {
          if (!/^[A-Z]/.test(list[j].t)) break;
          // Reaching a sentence start makes the run a label. Token 0 is a start, so at `j` = 0 the
          // loop has ended by here and `list[-1]` below is not read.
          if (out[j]) return out.push(true);
          const before = list[j - 1];
          if (text.slice(before.i + before.t.length, list[j].i) !== ' ') break;
        }
        return out.push(false);
      });
      return out;
    };
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'SaI :.\n\t,') }), (text) => {
        const list = tokens(text);
        expect(list.map((t) => t.first)).toEqual(firstsOf(text, list));
      }),
      { numRuns: 2000 },
    );
  });

  it('counts offsets in UTF-16 code units', () => {
    const text = '😀 Cat 🐈 sat.';
    const list = tokens(text);
    // The first emoji takes two code units and the blank one, so `Cat` stands at 3. The second
    // emoji again takes two, which puts `sat` at 10.
    expect(list.map((t) => t.i)).toEqual([3, 10]);
    for (const t of list) expect(text.slice(t.i, t.i + t.t.length)).toBe(t.t);
  });

  it.each([[''], [null], [undefined]])('gives no tokens for %j', (text) => {
    expect(tokens(text)).toEqual([]);
  });

  it('puts every token where it stands, in order, without overlaps', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."aZé9 '’-.!?\n,😀×I") }), (text) => {
        // End of the previous token: the next one may start there or later, but not before.
        let end = 0;
        tokens(text).forEach((t, n) => {
          expect(text.slice(t.i, t.i + t.t.length)).toBe(t.t);
          expect(t.i).toBeGreaterThanOrEqual(end);
          expect(t.k).toBe(key(t.t));
          if (n === 0) expect(t.first).toBe(true);
          end = t.i + t.t.length;
        });
      }),
    );
  });
});

describe('sentences', () => {
  // Any full stop ends a sentence, so `Mr.` stands alone. Closing quotes and brackets stay with
  // the sentence they close, end marks before the first word are dropped, and `Wait...really` is
  // cut without a blank.
  it.each([
    [
      'Mr. Smith came.',
      [
        ['Mr.', 0],
        ['Smith came.', 4],
      ],
    ],
    [
      'He said "Go home." Then left.',
      [
        ['He said "Go home."', 0],
        ['Then left.', 19],
      ],
    ],
    [
      '  One!  Two?! (Three.)  ',
      [
        ['One!', 2],
        ['Two?!', 8],
        ['(Three.)', 14],
      ],
    ],
    [
      '...Hello\n?World',
      [
        ['Hello', 3],
        ['World', 10],
      ],
    ],
    [
      'First line\n\n  second line',
      [
        ['First line', 0],
        ['second line', 14],
      ],
    ],
    ['No end', [['No end', 0]]],
    [
      'It’s done.’ Next',
      [
        ['It’s done.’', 0],
        ['Next', 12],
      ],
    ],
    [
      'Wait...really',
      [
        ['Wait...', 0],
        ['really', 7],
      ],
    ],
    ['', []],
  ])('%j', (text, list) => {
    expect(sentences(text)).toEqual(list.map(([s, i]) => ({ s, i })));
  });

  it('gives trimmed sentences that stand at their offsets', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'ab .!?\n"\')”’\t') }), (text) => {
        // The offset has to count the blanks and marks left out in front, so that slicing the text
        // at it gives the sentence back.
        for (const { s, i } of sentences(text)) {
          expect(s).toBe(s.trim());
          expect(s.length).toBeGreaterThan(0);
          expect(text.slice(i, i + s.length)).toBe(s);
        }
      }),
    );
  });
});

describe('counting rule', () => {
  const first = (t: string): Token => tok(t, 0, true);
  // The offset 5 is arbitrary; the `first` flag is what separates this token from the one above.
  const mid = (t: string): Token => tok(t, 5, false);

  it.each([
    [mid('a'), false],
    [mid('1999'), false],
    [mid('21st'), false],
    [mid('Anna'), false],
    [first('Anna'), true],
    [mid('anna'), true],
    [mid('I'), false],
    [first('I'), false],
    [mid("I'm"), true],
    [mid('I’ll'), true],
    [mid('Ivan'), false],
    [mid('Élan'), true],
    [mid('go'), true],
  ])('%o counts: %s', (token, expected) => {
    expect(counts(token)).toBe(expected);
  });

  it('leaves out the learner’s name keys', () => {
    // The set holds keys, and it excludes the word even in lower case or at a sentence start,
    // where the capital rule alone would let it count.
    expect(counts(mid('anna'), new Set(['anna']))).toBe(false);
    expect(counts(first('Anna'), new Set(['anna']))).toBe(false);
  });

  it('counts Anna met Anna. as anna and meet, with one name left out', () => {
    // The first `Anna` opens the sentence and counts as a word; the second has its capital inside
    // the sentence and goes to `proper`.
    const result = lemmaCounts('Anna met Anna.');
    expect([...result.lem]).toEqual([
      ['anna', 1],
      ['meet', 1],
    ]);
    expect(result.total).toBe(2);
    expect(result.proper).toBe(1);
  });

  it('counts lemmas and not forms, and skips numbers and single letters without calling them names', () => {
    const result = lemmaCounts('The cats saw a cat. I saw 3 Cats in Paris in 2020.', new Set(['paris']));
    expect(Object.fromEntries(result.lem)).toEqual({ the: 1, cat: 2, see: 2, in: 2 });
    // The seven are the, cats, saw, cat, saw, in, in. `Cats` and `Paris` are the two names; `a`,
    // `I`, `3` and `2020` appear in neither figure.
    expect(result.total).toBe(7);
    expect(result.proper).toBe(2);
  });
});

describe('coverage', () => {
  it('is all zeros without counted words', () => {
    // An empty map must not lead to a division by zero.
    expect(coverage(new Map(), () => 'known')).toEqual({ k: 0, l: 0, n: 0, total: 0 });
  });

  it('weighs each lemma by its occurrences', () => {
    const lem = new Map([
      ['be', 5],
      ['cat', 2],
      ['see', 3],
    ]);
    const status: Record<string, string> = { be: 'known', cat: 'learn' };
    const stat = (l: string) => status[l] ?? '';
    // Of 10 occurrences `be` has 5, `cat` 2 and `see` 3. `see` has no status, so its share goes to
    // `n`.
    expect(coverage(lem, stat)).toEqual({ k: 0.5, l: 0.2, n: 0.3, total: 10 });
  });

  it('gives shares that sum to 1 whenever there are words', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string({ minLength: 1 }),
          fc.tuple(fc.integer({ min: 1, max: 1000 }), fc.constantFrom('known', 'learn', '')),
        ),
        (entries) => {
          const lem = new Map(Object.entries(entries).map(([l, [n]]) => [l, n]));
          const result = coverage(lem, (l) => entries[l]?.[1] ?? '');
          // Occurrences are at least 1, so the total is 0 only for an empty dictionary, whose
          // shares are all zero and do not sum to 1.
          if (result.total === 0) return;
          expect(result.k + result.l + result.n).toBeCloseTo(1, 12);
          for (const share of [result.k, result.l, result.n]) expect(share).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});

describe('marks map', () => {
  it('makes a lemma learn when any own form is below level 5', () => {
    // `cats` at level 3 outweighs `cat` at level 5, so the lemma is `learn`. `dogs` has an empty
    // `b` and falls back to its computed lemma, and `went` has no level, which counts as below 5.
    const map = marks(
      [
        { w: 'cats', b: 'cat', l: 3 },
        { w: 'cat', b: 'cat', l: 5 },
        { w: 'dogs', b: '', l: 5 },
        { w: 'went', b: '' },
      ],
      [],
      [],
    );
    expect(Object.fromEntries(map)).toEqual({ cat: 'learn', dog: 'known', go: 'learn' });
    expect(countMarks(map)).toEqual({ known: 1, learn: 2 });
  });

  it('keeps own statuses over hub words and hub learn over hub known', () => {
    // The arguments are own words, hub known and hub learn. `houses` would make `house` learn, but
    // the own status wins. `river` is in both hub lists by its lemma, and learn wins there.
    const map = marks([{ w: 'house', b: 'house', l: 5 }], ['house', 'tree', 'river'], ['houses', 'rivers']);
    expect(Object.fromEntries(map)).toEqual({
      house: 'known',
      tree: 'known',
      river: 'learn',
      houses: 'learn',
      rivers: 'learn',
    });
    // The hub forms themselves are kept as aliases: they can be looked up but are not counted,
    // which leaves `house` and `tree` as known and `river` as learn.
    expect([...map.alias].sort()).toEqual(['houses', 'rivers']);
    expect(countMarks(map)).toEqual({ known: 2, learn: 1 });
  });

  it('puts a hub form that is not a lemma in for look-up only', () => {
    const map = marks([], ['is'], []);
    expect(map.get('be')).toBe('known');
    expect(map.get('is')).toBe('known');
    expect(map.alias.has('is')).toBe(true);
    // `be` and `is` are both in the map, yet they are one word, so the count is 1.
    expect(countMarks(map)).toEqual({ known: 1, learn: 0 });
  });

  it('counts a hub word as a lemma again when a later word has it as its lemma', () => {
    // men is a form of man, and the lemma of men's (one step only)
    const map = marks([], [], ['men', "men's"]);
    expect(Object.fromEntries(map)).toEqual({ man: 'learn', men: 'learn', "men's": 'learn' });
    expect([...map.alias]).toEqual(["men's"]);
    expect(countMarks(map)).toEqual({ known: 0, learn: 2 });
    // The later `cat` turns the lemma to learn, while the alias `cats` keeps the known it was
    // given; the count follows the lemma.
    const known = marks([], ['cats'], ['cat']);
    expect(known.get('cats')).toBe('known');
    expect(known.alias.has('cats')).toBe(true);
    expect(countMarks(known)).toEqual({ known: 0, learn: 1 });
  });

  it('skips own words without a lemma', () => {
    // Both strings have an empty key and so no lemma; storing them would create an entry under the
    // empty string.
    const map = marks([{ w: '...', b: '', l: 2 }], ['—'], []);
    expect(map.size).toBe(0);
  });
});
