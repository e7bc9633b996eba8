/*
 * Checks the shared look pieces by the elements they build. Fake timers drive the toast, whose
 * life is a chain of one animation frame and two timeouts; the other pieces are built
 * synchronously and only inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_NAMES, icon, iconText, loading, logo, shownText, toast } from './ui';

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  // With 2500 ms the steps fall at 20, 2490, 2510 and 2810 ms. The class comes with the first
  // frame and goes at 2500, and the element itself is removed at 2800, which leaves 300 ms for
  // fading out.
  it('shows in the overlay for its time and is gone 300 ms later', () => {
    const el = toast('Saved', 2500);
    expect(el.parentElement?.id).toBe('layer');
    expect(el.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(20);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2470);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(20);
    expect(el.classList.contains('show')).toBe(false);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(300);
    expect(el.isConnected).toBe(false);
  });

  it('lets several stand at once', () => {
    toast('a');
    toast('b');
    expect(document.querySelectorAll('#layer .toast')).toHaveLength(2);
  });
});

describe('look pieces', () => {
  it('loading is busy with three dots and says so', () => {
    const el = loading();
    expect([el.className, el.getAttribute('aria-busy'), el.children.length]).toEqual(['loading', 'true', 3]);
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['status', 'Загрузка…']);
  });

  it('has the 21 line icons, each one outline drawing hidden from assistive technology', () => {
    // The count is fixed here, so adding or removing an icon means changing this number too.
    expect(ICON_NAMES).toHaveLength(21);
    for (const name of ICON_NAMES) {
      const el = icon(name, 'big');
      expect(el.getAttribute('class')).toBe('ic big');
      expect(el.getAttribute('aria-hidden')).toBe('true');
      expect(el.getAttribute('fill')).toBe('none');
      // Even drawings of several strokes are one path; the cog appends its eight spokes to the
      // same outline.
      expect(el.querySelectorAll('path')).toHaveLength(1);
      expect(el.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    }
  });

  it('draws the symbols the fonts lack as icons inside a text, and reads them back', () => {
    const el = document.createElement('p');
    // The four symbols in a row at the end check that no empty strings are put between
    // neighbouring icons.
    el.append(...iconText('✓ Прочитал, ＋ Свой текст → ✦★▶✕'));
    // Icons hold no text, so only the spaces around them remain, two where a symbol stood between
    // spaces.
    expect(el.textContent).toBe(' Прочитал,  Свой текст  ');
    expect([...el.querySelectorAll('svg.ic-inline')].map((i) => i.getAttribute('aria-hidden'))).toEqual(
      Array(7).fill('true'),
    );
    expect(shownText(el)).toBe('✓ Прочитал, ＋ Свой текст → ✦★▶✕');
    expect(iconText('plain')).toEqual(['plain']);
  });

  it('logo draws three skill arcs around the fish, animated on request', () => {
    const still = logo(96);
    const arcs = still.querySelectorAll('circle.arc');
    expect(arcs).toHaveLength(3);
    // The angle is -78 + 120 * i, which gives -78, 42 and 162. Each arc covers 96 of 360 units, so
    // 24 remain between neighbours.
    expect([...arcs].map((a) => a.getAttribute('transform'))).toEqual([
      'rotate(-78 32 32)',
      'rotate(42 32 32)',
      'rotate(162 32 32)',
    ]);
    expect(arcs[0]?.getAttribute('stroke')).toBe('rgb(155, 140, 255)');
    expect(still.querySelector('text')?.textContent).toBe('><>');
    expect(still.querySelector('svg')?.getAttribute('width')).toBe('96');
    expect(still.className).toBe('logo');
    expect(logo(40, { anim: true }).className).toBe('logo anim');
  });
});
