/*
 * Checks that an open dialog keeps the keyboard, using real elements and dispatched key events.
 * `dialog` builds a box of buttons, `holdKeys` takes it over, and `press` sends keys whose effect
 * is read from the focus and from mock handlers. The stack of open dialogs lives in the module and
 * is shared by the tests, so each one must end with its dialogs released or out of the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdKeys, modalOpen } from './modal';

function dialog(...labels: string[]): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  for (const l of labels) {
    const b = document.createElement('button');
    b.textContent = l;
    box.append(b);
  }
  // The box must be in the page before `holdKeys`: a detached element can't take the focus, and
  // `modalOpen` would drop it.
  document.body.append(box);
  return box;
}

/**
 * Returns what `dispatchEvent` returns: false once a handler has called `preventDefault`, which
 * works only because the event is cancelable.
 */
const press = (target: Element, key: string, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

beforeEach(() => {
  document.body.innerHTML = '<button id="behind">behind</button>';
});

describe('a modal dialog holds the keyboard', () => {
  it('takes the focus, keeps every key from the screen, closes on Escape and gives the focus back', () => {
    const behind = document.getElementById('behind')!;
    behind.focus();
    const screenKeys = vi.fn();
    // Stands for the screen behind. It listens while the event bubbles, so both the capture
    // handler on `window` and the one on the box can stop a key before it.
    document.addEventListener('keydown', screenKeys);
    const box = dialog('close', 'ok');
    const escape = vi.fn();
    const release = holdKeys(box, escape);
    expect(document.activeElement?.textContent).toBe('close');
    expect(modalOpen()).toBe(true);

    press(document.activeElement!, '1');
    press(document.activeElement!, 'Enter');
    press(document.body, 'a');
    expect(screenKeys).not.toHaveBeenCalled();

    // Tab wraps round inside the dialog, both ways
    box.querySelectorAll('button')[1].focus();
    expect(press(document.activeElement!, 'Tab')).toBe(false);
    expect(document.activeElement?.textContent).toBe('close');
    press(document.activeElement!, 'Tab', true);
    expect(document.activeElement?.textContent).toBe('ok');
    // focus that wanders out comes back in
    behind.focus();
    expect(box.contains(document.activeElement)).toBe(true);

    press(document.activeElement!, 'Escape');
    expect(escape).toHaveBeenCalledOnce();
    release();
    box.remove();
    expect(modalOpen()).toBe(false);
    expect(document.activeElement).toBe(behind);
    press(behind, '1');
    expect(screenKeys).toHaveBeenCalledOnce();
    document.removeEventListener('keydown', screenKeys);
  });

  it('gives Escape to the top dialog only, and forgets one taken out of the page without its release', () => {
    const lowEscape = vi.fn();
    const topEscape = vi.fn();
    const low = dialog('low');
    holdKeys(low, lowEscape);
    const topBox = dialog('top');
    // The box itself is passed as `first`. It can take the focus because `holdKeys` gives it a
    // `tabindex` of -1.
    const releaseTop = holdKeys(topBox, topEscape, topBox);
    expect(document.activeElement).toBe(topBox);
    press(topBox, 'Escape');
    expect([lowEscape.mock.calls.length, topEscape.mock.calls.length]).toEqual([0, 1]);
    releaseTop();
    topBox.remove();
    // With a dialog still below, release moves the focus to that dialog's first control.
    expect(document.activeElement?.textContent).toBe('low');
    low.remove();
    // `modalOpen` itself drops the removed dialog, and with the stack empty the key listener goes
    // too, so the Escape below reaches no handler.
    expect(modalOpen()).toBe(false);
    press(document.body, 'Escape');
    expect(lowEscape).not.toHaveBeenCalled();
  });
});
