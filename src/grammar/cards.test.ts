/*
 * Drives the exercise cards as a learner would, with clicks on their buttons and keydown events on
 * the document, and checks both the marks shown and the single report each card makes. One card is
 * mounted at a time through a shared variable, and its key handler is removed after each test. The
 * rules for typed text are also tested directly, as plain functions. Options and tiles are
 * shuffled, so most tests find them by their text and not by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import { exerciseCard, typedText, typeKey, type ExerciseCard } from './cards';
import type { GrammarQuestion } from './types';

/**
 * Remembered so that the clean-up can detach its key handler; emptying the body alone would leave
 * the handler on the document, and the next test's keys would reach the old card too.
 */
let card: ExerciseCard | null = null;
const report = vi.fn();

function mount(q: GrammarQuestion, repeat = false, rnd?: () => number): HTMLElement {
  card = exerciseCard(q, repeat, report, rnd);
  document.body.append(card.el);
  return card.el;
}
/**
 * Returns whether the card claimed the key. The event has to be cancelable, or defaultPrevented
 * would stay false whatever the card does.
 */
const press = (key: string, mods: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key, cancelable: true, ...mods });
  document.dispatchEvent(e);
  return e.defaultPrevented;
};
const tap = (el: Element | null | undefined) => (el as HTMLElement).click();
const byText = (root: Element, sel: string, text: string) =>
  [...root.querySelectorAll(sel)].find((e) => e.textContent?.includes(text));

beforeEach(() => {
  setLang('ru');
  report.mockReset();
});
afterEach(() => {
  card?.off();
  document.body.replaceChildren();
});

describe('choose and pick cards', () => {
  const q: GrammarQuestion = { k: 'c', b: 'She ', a: ' my sister.', o: ['is', 'are'] };

  it('reports the tapped option once, showing it in the gap and the right option too', () => {
    const el = mount(q, true);
    expect(el.querySelector('.gc-again')?.textContent).toBe('ещё раз');
    expect(el.querySelector('.gc-gap')?.textContent).toBe('\u2007'.repeat(4));
    tap(byText(el, '.gc-opt', 'are'));
    expect(report).toHaveBeenCalledWith(false, 'are');
    expect(el.querySelector('.gc-gap')?.textContent).toBe('are');
    expect(byText(el, '.gc-opt', 'is')?.classList.contains('is-ok')).toBe(true);
    // After the first answer neither a click nor a digit key may report again.
    tap(byText(el, '.gc-opt', 'is'));
    press('1');
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('answers digit keys up to the number of options', () => {
    const el = mount(q);
    // With two options 3 is out of range, so the key is left to the browser.
    expect(press('3')).toBe(false);
    expect(report).not.toHaveBeenCalled();
    press('2');
    // The button text is its number followed by the option, such as '2are', so the first character
    // is cut off. The order is random here, and the expected verdict is worked out from whichever
    // option came second.
    const second = (el.querySelectorAll('.gc-opt')[1].textContent ?? '').slice(1);
    expect(report).toHaveBeenCalledWith(second === 'is', second);
  });

  it('stands long options and sentences in one column', () => {
    // 'would have helped' has 17 characters, one over the limit of 16 for options side by side.
    expect(
      mount({ k: 'c', b: '', a: '.', o: ['would have helped', 'helped'] }).querySelector('.gc-opts.is-col'),
    ).not.toBeNull();
    // The shared variable is about to hold the second card, so the first must be detached now.
    card?.off();
    const pick = mount({ k: 's', o: ['He is tall.', 'He are tall.', 'He am tall.'] });
    expect(pick.querySelector('.gc-opts.is-col')).not.toBeNull();
    tap(byText(pick, '.gc-opt', 'He is tall.'));
    expect(report).toHaveBeenCalledWith(true, 'He is tall.');
  });
});

describe('the typed text', () => {
  // On screen a comma brings its own blank, so a following space does nothing; from a real
  // keyboard the comma comes alone. Null means the text stays as it is.
  it.each([
    ['yes', ',', true, 'yes, '],
    ['yes, ', ' ', true, null],
    ['yes', ',', false, 'yes,'],
    ['yes,', '.', false, null],
    ['', '.', true, null],
    ['', ',', true, null],
    ['', ' ', false, null],
    ['i', '.', true, 'i.'],
    ['i.', '.', true, null],
    ['do', 'N', false, 'don'],
    ['don', '’', false, "don'"],
    ['ab', 'Backspace', false, 'a'],
    ['ab', 'Tab', false, null],
  ])('%j + %j (on screen %s) → %j', (text, key, onScreen, out) => {
    expect(typeKey(text, key, onScreen)).toBe(out);
  });

  it('never holds two blanks in a row nor more than 40 characters', () => {
    expect(typedText('a  b\t\tc')).toBe('a b c');
    expect(typedText('x'.repeat(45))).toHaveLength(40);
  });
});

describe('the type card', () => {
  const q: GrammarQuestion = { k: 't', b: 'They ', a: ' at home.', h: 'be', ans: ['are', "'re"] };

  it('types on screen and by keyboard, and checks with Enter', () => {
    const el = mount(q);
    expect(el.querySelector('.gc-hint')?.textContent).toBe(' (be)');
    tap(byText(el, '.gk-key', 'a'));
    // A capital is accepted and typed in lower case.
    expect(press('R')).toBe(true);
    // With Ctrl held the key belongs to the browser, so it is neither claimed nor typed.
    expect(press('x', { ctrlKey: true })).toBe(false);
    press('e');
    expect(el.querySelector('.gc-typed')?.textContent).toBe('are');
    press('Enter');
    expect(report).toHaveBeenCalledWith(true, 'are');
    // Once answered, the text is frozen.
    press('s');
    expect(el.querySelector('.gc-typed')?.textContent).toBe('are');
  });

  it('does not check an empty or blank text, and reports a wrong one trimmed', () => {
    const el = mount(q);
    press('Enter');
    tap(el.querySelector('.gc-check'));
    expect(report).not.toHaveBeenCalled();
    for (const k of 'is') press(k);
    // The trailing blank stays in the typed text but not in the report.
    press(' ');
    tap(el.querySelector('.gc-check'));
    expect(report).toHaveBeenCalledWith(false, 'is');
    expect(el.querySelector('.gc-gap.is-bad')).not.toBeNull();
  });
});

describe('the word-order card', () => {
  // The repeated 'that' gives two tiles with equal words, which the card must keep apart.
  const q: GrammarQuestion = { k: 'o', s: 'I think that that is right.' };

  it('never starts in the right order with three tiles or more', () => {
    const identity = () => 0.999999; // keeps every tile in place
    // The first five draws leave the six tiles in sentence order and later draws are 0.1, so the
    // card has to deal a second time.
    let calls = 0;
    const rnd = () => (calls++ < 5 ? identity() : 0.1);
    const el = mount(q, false, rnd);
    const words = [...el.querySelectorAll('.gc-pool .gc-tile')].map((t) => t.textContent);
    expect(words).not.toEqual(['I', 'think', 'that', 'that', 'is', 'right']);
  });

  it('places tiles, takes them back, and reports the sentence built', () => {
    const el = mount(q);
    // Looks only at tiles still free and searches afresh on each call, so asking for 'that' twice
    // gives the two different tiles in turn.
    const tile = (w: string, n = 0) =>
      [...el.querySelectorAll('.gc-pool .gc-tile:not(:disabled)')].filter((t) => t.textContent === w)[n];
    expect((el.querySelector('.gc-check') as HTMLButtonElement).disabled).toBe(true);
    tap(tile('think'));
    // The end mark shows as soon as one tile is placed.
    expect(el.querySelector('.gc-end')?.textContent).toBe('.');
    tap(el.querySelector('.gc-line .gc-tile'));
    expect(el.querySelector('.gc-line .gc-tile')).toBeNull();
    for (const w of ['I', 'think', 'that', 'that', 'is', 'right']) tap(tile(w));
    expect(el.querySelector('.gc-line .is-fresh')?.textContent).toBe('right');
    // Backspace takes back the last tile placed, 'right', which must then be placed again before
    // Enter can check.
    press('Backspace');
    tap(tile('right'));
    press('Enter');
    expect(report).toHaveBeenCalledWith(true, 'I think that that is right.');
    // After the answer a tap on a placed tile no longer removes it.
    tap(el.querySelector('.gc-line .gc-tile'));
    expect(el.querySelectorAll('.gc-line .gc-tile')).toHaveLength(6);
  });

  it.each([
    ['first', 0],
    ['second', 1],
  ])('accepts the right sentence whichever of two equal tiles is placed first (%s)', (_, pick) => {
    const el = mount(q);
    const free = (w: string) =>
      [...el.querySelectorAll('.gc-pool .gc-tile:not(:disabled)')].filter((t) => t.textContent === w);
    tap(free('I')[0]);
    tap(free('think')[0]);
    // Once this tile is used, the other 'that' is the only free one, so index 0 finds it in both
    // cases.
    tap(free('that')[pick]);
    tap(free('that')[0]);
    for (const w of ['is', 'right']) tap(free(w)[0]);
    tap(el.querySelector('.gc-check'));
    expect(report).toHaveBeenCalledWith(true, 'I think that that is right.');
  });

  it('reports a wrong order with a capital and the end mark', () => {
    const el = mount({ k: 'o', s: 'She is here?' });
    // The tile reads 'she' in lower case; the report puts the capital on whichever word comes
    // first, here 'is'.
    for (const w of ['is', 'she', 'here'])
      tap([...el.querySelectorAll('.gc-pool .gc-tile')].find((t) => t.textContent === w));
    tap(el.querySelector('.gc-check'));
    expect(report).toHaveBeenCalledWith(false, 'Is she here?');
  });
});
