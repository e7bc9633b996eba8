/*
 * Runs the mark rules against small in-memory copies and compares the stored words, the names set
 * or the returned plan. Most cases go through `mark`, which fills a fresh copy, builds one op,
 * applies it and hands back the sorted result. Cases about what gets listed or refused call
 * `planMark` directly, as the plan shows that before anything is written. The rest covers cutting
 * in `makeOp`, the lemma index behind `formsOf`, and the count of `knownSince`.
 */
import { describe, expect, it } from 'vitest';
import { applyMark, knownSince, makeOp, ownCopy, planMark, type MarkKind, type OwnWord } from './ops';

/**
 * Filling through `put` also builds the lemma index, without which `formsOf` would find nothing to
 * raise or remove.
 */
function copyOf(words: OwnWord[]) {
  const own = ownCopy();
  for (const w of words) own.put(w);
  return own;
}

function mark(words: OwnWord[], t: MarkKind, form: string, at = 1000) {
  const own = copyOf(words);
  const names = new Set<string>();
  applyMark(own, names, makeOp(form, t, null, at));
  // The copy yields its words in insertion order, so sorting by form keeps the expectations
  // independent of the order of the puts.
  return { words: [...own.values()].sort((a, b) => a.w.localeCompare(b.w)), names };
}

describe('mark rules', () => {
  it('Know on a form stores its lemma at level 5, not the form', () => {
    expect(mark([], 'k', 'saw', 77).words).toEqual([{ w: 'see', b: 'see', l: 5, u: 77 }]);
  });

  // The middle number is the stored level of the lemma, the last one the level after Learn. Only a
  // level below 5 is carried over, so 2 stays 2 while 5 falls to 0.
  it.each([
    ['a known word starts again from 0', 5, 0],
    ['a word being learned keeps its progress', 2, 2],
    ['a new-to-the-copy level 0 stays 0', 0, 0],
  ])('Learn: %s', (_, before, after) => {
    const { words } = mark([{ w: 'see', b: 'see', l: before, u: 1 }], 'l', 'seen', 50);
    expect(words).toEqual([{ w: 'see', b: 'see', l: after, u: 50 }]);
  });

  it('Know raises every other own form of the lemma to 5 and keeps their other fields', () => {
    const { words } = mark(
      [
        { w: 'went', b: '', l: 1, u: 3 },
        { w: 'gone', b: 'go', l: 4, u: 4 },
        { w: 'cat', b: 'cat', l: 2, u: 5 },
      ],
      'k',
      'going',
      90,
    );
    // The lemma had no entry before, so it is created with the time of the mark, 90. The raised
    // forms keep their old `u`: "gone" stays at 4 and "went" at 3.
    expect(words).toEqual([
      { w: 'cat', b: 'cat', l: 2, u: 5 },
      { w: 'go', b: 'go', l: 5, u: 90 },
      { w: 'gone', b: 'go', l: 5, u: 4 },
      { w: 'went', b: '', l: 5, u: 3 },
    ]);
  });

  it('Learn sets known forms of the lemma back to 0 and keeps forms being learned', () => {
    const { words } = mark(
      [
        { w: 'go', b: 'go', l: 3, u: 1 },
        { w: 'went', b: 'go', l: 5, u: 2 },
        { w: 'gone', b: 'go', l: 2, u: 3 },
      ],
      'l',
      'went',
      9,
    );
    // The mark was made on "went", yet the new time 9 lands on the lemma "go". "went" drops from 5
    // to 0 and keeps time 2.
    expect(words).toEqual([
      { w: 'go', b: 'go', l: 3, u: 9 },
      { w: 'gone', b: 'go', l: 2, u: 3 },
      { w: 'went', b: 'go', l: 0, u: 2 },
    ]);
  });

  it('remove deletes the lemma and every own form of it, nothing else', () => {
    const { words } = mark(
      [
        { w: 'see', b: 'see', l: 5, u: 1 },
        { w: 'saw', b: 'see', l: 2, u: 1 },
        { w: 'seen', b: '', l: 0, u: 1 },
        { w: 'sea', b: 'sea', l: 1, u: 1 },
      ],
      'x',
      'Saw',
    );
    expect(words.map((w) => w.w)).toEqual(['sea']);
  });

  it('remove lists only forms that exist, so the server records no phantom removals', () => {
    // The lemma "see" has no entry of its own here. The plan starts from the lemma plus its
    // collected forms and then drops what `get` doesn't find, leaving "saw".
    const own = copyOf([{ w: 'saw', b: 'see', l: 2, u: 1 }]);
    expect(planMark(makeOp('see', 'x', null, 1), own)).toEqual({
      kind: 'remove',
      lemma: 'see',
      forms: ['saw'],
    });
  });

  it('name and unname change only the names set, by key', () => {
    const own = copyOf([{ w: 'john', b: 'john', l: 5, u: 1 }]);
    const names = new Set<string>();
    // The curly apostrophe, capital and trailing comma vanish in the key, so both spellings meet
    // at one entry. The plan returns before any lemma is looked up, which is why the own word
    // stays.
    applyMark(own, names, makeOp('John’s,', 'name', null, 1));
    expect([...names]).toEqual(["john's"]);
    applyMark(own, names, makeOp("JOHN'S", 'unname', null, 2));
    expect(names.size).toBe(0);
    expect(own.size).toBe(1);
  });

  it.each(['', '—', '...'])('a form without a word (%j) changes nothing', (form) => {
    expect(planMark(makeOp(form, 'k', null, 1), ownCopy())).toEqual({ kind: 'none' });
  });
});

describe('makeOp', () => {
  it('cuts form, context and translation and leaves out empty extras', () => {
    const op = makeOp('a'.repeat(50), 'l', { ctx: 'c'.repeat(500), tr: 't'.repeat(300), textId: '' }, 5);
    expect(op.w).toHaveLength(40);
    expect(op.ctx).toHaveLength(400);
    expect(op.tr).toHaveLength(200);
    // Checked with `in` because `toEqual` treats a property set to undefined like an absent one.
    expect('textId' in op).toBe(false);
    expect(makeOp('cat', 'k', { ctx: '', tr: null }, 1)).toEqual({ t: 'k', w: 'cat', at: 1 });
  });
});

describe('own copy index', () => {
  it('follows a form to its new lemma when it is stored again', () => {
    const own = copyOf([{ w: 'saw', b: 'cut', l: 1, u: 1 }]);
    expect(own.formsOf('cut').map((w) => w.w)).toEqual(['saw']);
    // `put` takes the form out of its old lemma's set before indexing it again; otherwise "cut"
    // would still list "saw".
    own.put({ w: 'saw', b: 'see', l: 1, u: 2 });
    expect(own.formsOf('cut')).toEqual([]);
    expect(own.formsOf('see').map((w) => w.w)).toEqual(['saw']);
    own.del('saw');
    expect(own.formsOf('see')).toEqual([]);
  });
});

describe('knownSince', () => {
  const status = (m: Record<string, string>) => (l: string) => m[l];
  it('counts a lemma once however many forms, only when the map says known, only since the given time', () => {
    const own = [
      { w: 'go', b: 'go', l: 5, u: 100 },
      { w: 'went', b: 'go', l: 5, u: 120 },
      { w: 'cat', b: 'cat', l: 5, u: 150 },
      { w: 'dog', b: 'dog', l: 5, u: 50 },
      { w: 'see', b: 'see', l: 5, u: 130 },
    ];
    // "go" and "went" share one lemma, and time 100 itself still counts. "cat" is the second
    // lemma, "dog" at 50 is too early and "see" is not known by status, which gives 2.
    expect(knownSince(own, 100, status({ go: 'known', cat: 'known', dog: 'known', see: 'learn' }))).toBe(2);
  });
});
