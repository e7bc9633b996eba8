/*
 * Builds sentences and paragraphs as DOM spans and checks their text, data attributes and status
 * classes. The word store is replaced by two collections that the tests fill directly, so a test
 * sets a mark, calls `paint` or sends a `pq:words` event, and reads the spans back. Marks are held
 * by lemma and names by key, which is how one mark can recolour several forms at once. Both
 * collections are shared by the tests and emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { key, lemma } from './lexicon';

// The learner's marks, by lemma, and the keys marked as names.
const marks = new Map<string, 'known' | 'learn'>();
const names = new Set<string>();

// Vitest hoists this call above the imports, so the factory may touch `marks` and `names` only
// inside `stat`, which runs later, once they exist.
vi.mock('./store', () => ({
  stat: (form: string) => {
    const k = key(form);
    // The name check comes first, so a name mark wins over whatever the lemma is marked as.
    if (names.has(k)) return 'name';
    return marks.get(lemma(k)) ?? '';
  },
}));

/**
 * Imported dynamically, after the collections are set up, so that the module under test gets the
 * mocked store.
 */
const { paint, paraEl, repaintOnWords, sentenceEl, wordStat } = await import('./paint');

// Cleared in place, since the mocked `stat` holds on to these very objects.
beforeEach(() => {
  marks.clear();
  names.clear();
});

const spans = (el: Element) => [...el.querySelectorAll<HTMLElement>('.wd')];
const texts = (el: Element) => spans(el).map((s) => s.textContent);

describe('sentenceEl', () => {
  it.each([
    'Sam: Good morning! A table for two, please.',
    '  “Well,” she said — it’s 3rd-floor… (really?)  ',
    'I saw 21 cats in 2024, and a dog.',
    '',
  ])('keeps the sentence text exactly: %j', (s) => {
    expect(sentenceEl({ s }, 0).textContent).toBe(s);
  });

  it('makes word spans with key and lemma, leaving short words and digits as plain text', () => {
    const el = sentenceEl({ s: 'I was at 3rd place in 21 races, a Well-known runner’s story.' }, 4);
    expect(el.className).toBe('rd-s');
    expect(el.dataset.si).toBe('4');
    // "I", "a", "3rd" and "21" get no span because they are too short or hold a digit; their text
    // remains in the sentence as plain nodes.
    expect(texts(el)).toEqual(['was', 'at', 'place', 'in', 'races', 'Well-known', 'runner’s', 'story']);
    const [was, , , , races] = spans(el);
    expect([was.dataset.k, was.dataset.lem]).toEqual(['was', 'be']);
    expect([races.dataset.k, races.dataset.lem]).toEqual(['races', 'race']);
    expect(spans(el)[6].dataset.k).toBe("runner's");
  });

  it('marks names: capitalised in mid-sentence or declared by the text, not at the sentence start', () => {
    // The declared set is compared by key, so "lena" covers both spellings, including the one at
    // the sentence start. "Sam" qualifies by its capital in mid-sentence, while "Then" opens a new
    // sentence and doesn't.
    const el = sentenceEl({ s: 'Lena met Sam and lena smiled. Then she left.' }, 0, new Set(['lena']));
    const proper = spans(el).map((s) => [s.textContent, s.dataset.p ?? null]);
    expect(proper).toEqual([
      ['Lena', '1'],
      ['met', null],
      ['Sam', '1'],
      ['and', null],
      ['lena', '1'],
      ['smiled', null],
      ['Then', null],
      ['she', null],
      ['left', null],
    ]);
  });
});

describe('paraEl', () => {
  it('numbers sentences from `from` and separates them by one space', () => {
    const p = paraEl([{ s: 'One cat.' }, { s: 'Two dogs.' }, { s: 'Birds sing.' }], 7);
    expect(p.className).toBe('rd-p');
    expect(p.textContent).toBe('One cat. Two dogs. Birds sing.');
    expect([...p.querySelectorAll<HTMLElement>('.rd-s')].map((s) => s.dataset.si)).toEqual(['7', '8', '9']);
  });
});

describe('wordStat and paint', () => {
  function text(): HTMLElement {
    return paraEl([{ s: 'It is what it was, and Mark has been there.' }, { s: 'The dog runs.' }]);
  }
  // Keyed by the written text, so "It" and "it" stay apart; a word written twice the same way
  // would leave just its last status.
  const stats = (el: Element) => Object.fromEntries(spans(el).map((s) => [s.textContent, s.dataset.st]));

  it('paints every span by status; names stay unmarked until the learner marks them', () => {
    marks.set('be', 'known');
    marks.set('dog', 'learn');
    const el = text();
    paint(el);
    expect(stats(el)).toEqual({
      It: 'n',
      is: 'k',
      what: 'n',
      it: 'n',
      was: 'k',
      and: 'n',
      Mark: 'p',
      has: 'n',
      been: 'k',
      there: 'n',
      The: 'n',
      dog: 'l',
      runs: 'n',
    });
    expect(spans(el)[11].classList.contains('st-l')).toBe(true);
    // A learner's mark outranks the text's own name hint: "Mark" still has `data-p`, but that is
    // consulted only when the store gives no status.
    marks.set('mark', 'learn');
    paint(el);
    expect(stats(el).Mark).toBe('l');
  });

  it('shows a word marked as a name as p whatever its lemma says', () => {
    marks.set('mark', 'known');
    names.add('mark');
    const el = sentenceEl({ s: 'We saw Mark.' }, 0);
    expect(wordStat(spans(el)[2])).toBe('p');
  });

  it('with a lemma list repaints only the spans of those lemmas', () => {
    const el = text();
    paint(el);
    marks.set('be', 'learn');
    marks.set('dog', 'known');
    paint(el, ['be']);
    const s = stats(el);
    expect([s.is, s.was, s.been]).toEqual(['l', 'l', 'l']);
    // The mark of "dog" has changed, yet its span stays at "n" because its lemma wasn't in the
    // list. The full paint below catches up.
    expect(s.dog).toBe('n');
    paint(el, null);
    expect(stats(el).dog).toBe('k');
  });

  it('swaps the status class and touches nothing when the status did not change', () => {
    const el = text();
    paint(el);
    const dog = spans(el)[11];
    marks.set('dog', 'known');
    paint(el);
    expect([...dog.classList]).toEqual(['wd', 'st-k']);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((r) => changes.push(...r));
    watch.observe(el, { attributes: true, subtree: true });
    paint(el);
    // Observer callbacks arrive in a microtask, so the pending records are fetched by hand;
    // `changes` would hold those already delivered.
    expect(watch.takeRecords().concat(changes)).toEqual([]);
    watch.disconnect();
  });

  it('shows the first painting at once and lets later status changes fade', async () => {
    const el = text();
    paint(el);
    expect(el.classList.contains('wd-fade')).toBe(false);
    // The class is added two animation frames after the full paint, hence the wait.
    await vi.waitFor(() => expect(el.classList.contains('wd-fade')).toBe(true));
    marks.set('dog', 'learn');
    paint(el, ['dog']);
    expect(el.classList.contains('wd-fade')).toBe(true);
  });

  it('repaints on pq:words with the event’s lemmas until stopped', () => {
    const el = text();
    paint(el);
    const stop = repaintOnWords(el);
    marks.set('dog', 'learn');
    marks.set('be', 'known');
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: ['dog'] } }));
    // Both marks changed, but the event names "dog" alone, so "is" keeps its old status until the
    // event with null lemmas.
    expect([stats(el).dog, stats(el).is]).toEqual(['l', 'n']);
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    expect(stats(el).is).toBe('k');
    stop();
    marks.set('dog', 'known');
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    // The mark is "known" by now; the span still showing "l" proves that the listener is gone.
    expect(stats(el).dog).toBe('l');
  });
});
