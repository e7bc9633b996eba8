/*
 * Checks that a text of word spans works from the keyboard as one control: a single tab stop, keys
 * that move it, and keys that press the word. Each test builds a two-sentence text, hands it to
 * keyboardWords and sends real keydown events to the spans. The cleanup function that
 * keyboardWords returns is kept in release and run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardWords } from './keyboard';
import { paraEl } from './paint';

/**
 * Does nothing until text() replaces it, so the cleanup below can call it unconditionally.
 */
let release = () => {};
afterEach(() => {
  release();
  document.body.innerHTML = '';
});

function text(): HTMLElement {
  const root = document.createElement('article');
  root.append(paraEl([{ s: 'We arrived late.' }, { s: 'The room was quiet.' }]));
  document.body.append(root);
  release = keyboardWords(root);
  return root;
}
const spans = (root: Element) => [...root.querySelectorAll<HTMLElement>('.wd')];
const tabStops = (root: Element) => spans(root).filter((s) => s.tabIndex === 0);
const press = (el: Element, key: string) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  // Returned so that a test can see whether the key's default action was prevented.
  return e;
};

describe('keyboard access to word spans', () => {
  it('makes the text one tab stop that the arrow keys, Home and End move from word to word', () => {
    const root = text();
    const words = spans(root);
    expect(tabStops(root)).toEqual([words[0]]);
    words[0].focus();
    // Each step starts from the word the previous one reached. At either end the focus stays put,
    // yet the key is still taken, so the page does not scroll.
    for (const [key, want] of [
      ['ArrowRight', 'arrived'],
      ['ArrowDown', 'late'],
      ['ArrowRight', 'The'],
      ['ArrowLeft', 'late'],
      ['ArrowUp', 'arrived'],
      ['End', 'quiet'],
      ['ArrowRight', 'quiet'],
      ['Home', 'We'],
      ['ArrowLeft', 'We'],
    ]) {
      expect(press(document.activeElement!, key).defaultPrevented).toBe(true);
      expect(document.activeElement!.textContent).toBe(want);
      expect(tabStops(root)).toEqual([document.activeElement]);
    }
  });

  it('presses the focused word with Enter or Space and leaves other keys alone', () => {
    const root = text();
    const onClick = vi.fn((e: Event) => (e.target as HTMLElement).textContent);
    root.addEventListener('click', onClick);
    // Counted across both sentences: We, arrived, late, The, room.
    const room = spans(root)[4];
    room.focus();
    expect(press(room, 'Enter').defaultPrevented).toBe(true);
    expect(press(room, ' ').defaultPrevented).toBe(true);
    expect(onClick.mock.results.map((r) => r.value)).toEqual(['room', 'room']);
    expect(press(room, 'a').defaultPrevented).toBe(false);
    expect(press(room, 'Tab').defaultPrevented).toBe(false);
  });

  it('moves the tab stop to a word focused otherwise, and gives a rebuilt text a stop of its own', async () => {
    const root = text();
    // The card gives focus back to its word this way when it closes.
    spans(root)[3].tabIndex = -1;
    spans(root)[3].focus();
    expect(tabStops(root)).toEqual([spans(root)[3]]);
    root.replaceChildren(paraEl([{ s: 'A new page begins.' }]));
    // The new stop appears after a microtask, not during the replacement itself.
    await Promise.resolve();
    expect(tabStops(root).map((s) => s.textContent)).toEqual(['new']);
  });
});
