/*
 * Checks the two element builders and the insertion methods that ./dom patches when it is
 * imported. The builder tests make elements and read back tags, attributes and text; the last
 * group calls the patched methods directly on an element, a child and a fragment. What counts as
 * empty differs by place, and the cases pin this down.
 */
import { describe, expect, it } from 'vitest';
import { h, svg } from './dom';

describe('h', () => {
  it('takes a text second argument as the first child', () => {
    const el = h('p.note', 'hello', ' world');
    expect(el.tagName).toBe('P');
    expect(el.className).toBe('note');
    expect(el.textContent).toBe('hello world');
  });

  // 0 is dropped in this position, although as a later child it is written.
  it.each([null, undefined, false, 0, ''])('drops a second argument %s', (v) => {
    const el = h('div', v);
    expect(el.childNodes.length).toBe(0);
    expect(el.attributes.length).toBe(0);
  });

  it('skips false and null props, appends cls, sets styles and handlers', () => {
    let clicks = 0;
    const el = h('.a', {
      hidden: false,
      cls: null,
      title: 't',
      open: true,
      style: { color: 'red', '--i': 2 },
      onclick: () => clicks++,
    });
    expect(el.tagName).toBe('DIV');
    expect(el.hasAttribute('hidden')).toBe(false);
    expect(el.className).toBe('a');
    expect(el.getAttribute('open')).toBe('');
    expect(el.style.color).toBe('red');
    // Custom properties go through setProperty, since assigning them as a plain key of style would
    // not set them.
    expect(el.style.getPropertyValue('--i')).toBe('2');
    el.click();
    expect(clicks).toBe(1);
    // An empty selector falls back to div, and cls is split at whitespace into two classes.
    expect(h('', { cls: 'x y' }).className).toBe('x y');
  });

  it('flattens lists, skips empty values and writes 0 from the third argument on', () => {
    const el = h('ul', null, [h('li', 'a'), [null, false, [h('li', 'b')]]], 0, undefined);
    expect(el.children.length).toBe(2);
    expect(el.textContent).toBe('ab0');
  });

  it('never reads text children as markup', () => {
    expect(h('p', '<b>x</b>').children.length).toBe(0);
  });
});

describe('svg', () => {
  it('makes vector elements, skipping null attributes and empty children', () => {
    const el = svg('circle', { r: 3, fill: null, opacity: false }, '', 0, false);
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(el.getAttribute('r')).toBe('3');
    expect(el.hasAttribute('fill')).toBe(false);
    // Unlike h, svg skips only null and undefined attributes, so false is written as text.
    expect(el.getAttribute('opacity')).toBe('false');
    expect(el.childNodes.length).toBe(0);
  });
});

describe('insertion operations', () => {
  it('skip null, undefined and false', () => {
    const el = h('div');
    // Unpatched, append would insert null as the text "null".
    el.append(null as never, 'a', undefined as never, false as never);
    el.prepend(null as never);
    const child = h('i');
    el.append(child);
    child.after(null as never, 'z');
    child.before(false as never);
    expect(el.textContent).toBe('az');
    el.replaceChildren(null as never);
    expect(el.childNodes.length).toBe(0);
    // The mark keeps a repeated patchInsertions call from wrapping the same method again.
    expect((Element.prototype.append as { __pq?: boolean }).__pq).toBe(true);
    const frag = document.createDocumentFragment();
    frag.append(null as never, 'q');
    expect(frag.textContent).toBe('q');
  });
});
