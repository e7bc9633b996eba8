/*
 * Builds one grammar piece and checks the elements, phrases and branch indexes worked out from it.
 * The piece carries the same lines in Russian and Turkish, and the language set through setLang
 * decides which of them are drawn. Assertions read class names and text content of the finished
 * elements. The language outlives a test, so it goes back to Russian before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from '../shell/dom';
import { setLang } from '../shell/i18n';
import { branchFor, highlight, logicEl, phrasesOf, ruleEl, whyEl } from './rule';
import type { GrammarPiece } from './types';

/**
 * Returns a new object on every call, which matters because phrasesOf stores its result in the
 * piece. The tests below count on the positions in l: 0 is the question, 1 to 3 are branches, 4
 * the trap, 5 the example and 6 the can branch. Both languages must keep the same order. A field
 * given in over replaces the whole default field.
 */
function piece(over: Partial<GrammarPiece> = {}): GrammarPiece {
  return {
    t: { ru: 'am, is, are', tr: 'am, is, are' },
    r: {
      ru: ['Нужен **to be**.', '* I → **am**', '* he → **is**'],
      tr: ['**to be** gerekir.', '* I → **am**', '* he → **is**'],
    },
    x: [
      ['I am here.', 'Я здесь.', 'Buradayım.'],
      ['He is tall.', 'Он высокий.', 'O uzun.'],
      ['We are friends.', 'Мы друзья.', 'Arkadaşız.'],
      ['It is cold.', 'Холодно.', 'Soğuk.'],
      ['They are out.', 'Их нет.', 'Dışarıdalar.'],
    ],
    q: [],
    l: {
      ru: [
        '? Кто в начале?',
        'I (я) => **am**',
        'he, she, it или одно имя => **is**',
        'you, we, they => **are**',
        '! you всегда с are',
        '= She is my sister.',
        'после can => глагол без to: can **swim**',
      ],
      tr: [
        '? Başta kim var?',
        'I (ben) => **am**',
        'he, she, it veya tek isim => **is**',
        'you, we, they => **are**',
        '! you her zaman are alır',
        '= She is my sister.',
        'can sonrası => to olmadan fiil: can **swim**',
      ],
    },
    ...over,
  };
}

/**
 * Comparing plain with the input sentence shows that splitting it into marked and unmarked parts
 * lost no character.
 */
const text = (nodes: unknown[]) => {
  const el = h('div', nodes as never);
  return { plain: el.textContent, marks: [...el.querySelectorAll('mark')].map((m) => m.textContent) };
};

beforeEach(() => setLang('ru'));

describe('ruleEl', () => {
  it('groups consecutive bullets into one list and starts a new list after a paragraph', () => {
    // The plain line closes the open list, so the bullet after it has to start a second one.
    const p = piece({ r: { ru: ['* a', '* **b**', 'mid', '* c'], tr: ['* a', '* b', 'mid', '* c'] } });
    const el = ruleEl(p);
    expect([...el.children].map((c) => c.tagName)).toEqual(['UL', 'P', 'UL']);
    expect(el.querySelectorAll('ul')[0].children).toHaveLength(2);
    expect(el.querySelector('li b')?.textContent).toBe('b');
  });

  it('takes the Turkish lines in Turkish', () => {
    setLang('tr');
    expect(ruleEl(piece()).querySelector('p')?.textContent).toBe('to be gerekir.');
  });
});

describe('highlight phrases', () => {
  it('collects bold English parts of the rule and the Russian logic, longest first, once each', () => {
    const p = piece();
    // These lines must be added before the first phrasesOf call, as later calls return the stored
    // result. The Cyrillic text fails the letter check and the long phrase exceeds 40 characters,
    // so neither is expected below.
    p.r.ru.push('**Кириллица** и **this phrase is far too long to be a highlight at all**');
    expect(phrasesOf(p)).toEqual(['to be', 'swim', 'are', 'am', 'is']);
  });

  // A phrase counts only between word borders, and an apostrophe is part of a word: "go" is not
  // marked in "goes", nor "don" in "don't". Matching ignores case, while the mark keeps the
  // sentence's own spelling.
  it.each([
    ['I am going to go.', ['going to', 'go'], ['going to', 'go']],
    ["He goes and I don't go.", ['go', 'don'], ['go']],
    ['"Go!" (go) and go.', ['go'], ['Go', 'go', 'go']],
    ['Going to go', ['going to', 'go'], ['Going to', 'go']],
  ])('%j with %j marks %j', (sentence, phrases, marks) => {
    const r = text(highlight(sentence, phrases));
    expect(r.marks).toEqual(marks);
    expect(r.plain).toBe(sentence);
  });
});

describe('logicEl', () => {
  it('numbers questions, shows traps and examples, and leaves examples out in compact form', () => {
    const full = logicEl(piece())!;
    expect(full.querySelector('.gl-q')?.textContent).toBe('1Кто в начале?');
    expect(full.querySelectorAll('.gl-br')).toHaveLength(4);
    expect(full.querySelector('.gl-trap')?.textContent).toContain('you всегда с are');
    expect(full.querySelector('.gl-eg')?.textContent).toBe('She is my sister.');
    expect(logicEl(piece(), null, true)!.querySelector('.gl-eg')).toBeNull();
    expect(logicEl(piece({ l: { ru: [], tr: [] } }))).toBeNull();
  });

  it("lights the right branch, marks the learner's and dims the rest", () => {
    const el = logicEl(piece(), { hit: 'is', miss: 'are' }, true)!;
    // Gives one look per branch in line order; the question, trap and example lines have no gl-br
    // element and do not appear.
    const looks = [...el.querySelectorAll('.gl-br')].map((b) =>
      ['is-hit', 'is-miss', 'is-dim'].find((c) => b.classList.contains(c)),
    );
    expect(looks).toEqual(['is-dim', 'is-hit', 'is-miss', 'is-dim']);
    expect(el.querySelector('.is-hit .gl-tag')?.textContent).toBe('твой случай');
    expect(el.querySelector('.is-miss .gl-tag')?.textContent).toBe('ты выбрал');
  });

  it('drops a mark no branch concerns, but lights a given line even over other matches', () => {
    // No answer side holds either word, so logicEl drops the mark altogether instead of dimming
    // all four branches.
    const none = logicEl(piece(), { hit: 'yesterday', miss: 'tomorrow' })!;
    expect(none.querySelectorAll('.is-hit, .is-miss, .is-dim')).toHaveLength(0);
    // Index 6 is the can branch, after the example line that compact form leaves out.
    const lined = logicEl(piece(), { hit: 'is', miss: '', line: 6 }, true)!;
    expect(lined.querySelector('.is-hit .gl-ans')?.textContent).toBe('глагол без to: can swim');
    expect(lined.querySelectorAll('.is-hit')).toHaveLength(1);
    expect(lined.querySelector('.is-hit .gl-cond')?.textContent).toBe('после can');
  });
});

describe('branchFor and the why line', () => {
  it.each([
    ['a bold answer word', { b: 'I ', a: ' here.' }, 'am', 1],
    ['a word inside an answer side', { b: 'I can ', a: '.' }, 'can swim', 6],
    ['a pronoun of the sentence', { b: 'She ', a: ' my sister.' }, 'was', 2],
    ['nothing at all', { b: 'Tom ', a: ' here.' }, 'was', -1],
  ])('finds %s', (_, q, right, index) => {
    expect(branchFor(piece(), q, right)).toBe(index);
  });

  it('reads pronouns in the Russian conditions also in Turkish', () => {
    setLang('tr');
    expect(branchFor(piece(), { b: 'It ', a: ' here.' }, 'was')).toBe(2);
  });

  it('shows the question, the condition and the answer', () => {
    const why = whyEl(piece(), { k: 'c', b: 'He ', a: ' tall.', o: ['is', 'are'] }, 'is')!;
    expect(why.querySelector('.gl-cap')?.textContent).toBe('Почему');
    expect(why.querySelector('p')?.textContent).toBe('Кто в начале? he, she, it или одно имя → is');
    expect(whyEl(piece(), { k: 'c', b: 'Tom ', a: '.', o: ['x', 'y'] }, 'x')).toBeNull();
  });
});
