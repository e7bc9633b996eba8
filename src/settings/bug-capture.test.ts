/*
 * Checks how page elements, errors, clicks and pictures become report data, by putting small
 * pieces of markup into the document and comparing what the capture functions return or record.
 * The recorded lists and the state object `S` are shared by the whole module, so they are emptied
 * before each test and the document is emptied after it. Pictures are not really encoded here: the
 * budget tests pass in fake encoders that log each try, and the file test counts object URLs
 * instead of finished screenshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUDGET,
  addFiles,
  canSnap,
  describe as describeEl,
  errs,
  fitBudget,
  htmlOf,
  labelOf,
  recordClick,
  recordError,
  recordRejection,
  selectorOf,
  short,
  steps,
} from './bug-capture';
import { S, ui } from './bug-state';

function page(html: string): void {
  document.body.innerHTML = html;
}

/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null and fails
 * where the result is used.
 */
const $ = (sel: string) => document.querySelector(sel)!;

// `errs` and `steps` are emptied in place because the capture module pushes into these same
// arrays. Without this, exact lengths such as one recorded step would depend on which tests ran
// before.
beforeEach(() => {
  errs.length = 0;
  steps.length = 0;
  S.on = false;
  S.picking = false;
  S.shots = [];
  S.adding = 0;
});

// This undoes spies, including those on getters, but not properties set with
// `Object.defineProperty`; the test that changes `scrollY` puts it back itself.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('short names and selectors', () => {
  it('names tag, id and two usable classes, skipping its own and hover classes', () => {
    page('<button id="go" class="bm-x hover-on big tile red">Go</button>');
    // `bm-x` and `hover-on` are filtered out before the cut to two classes, so `big` and `tile`
    // stay and `red` falls off. Cutting first would leave no class at all.
    expect(short($('#go'))).toBe('button#go.big.tile');
    expect(short(document.createTextNode('x'))).toBe('');
  });

  // Each row gives the markup, a selector for the target and the selector expected back. In the
  // last row `9lives` takes one of the two class places before the plain-name check drops it,
  // leaving `p.ok`.
  it.each([
    [
      'a usable id ends the selector',
      '<div id="box"><p><span class="a">x</span></p></div>',
      'span',
      '#box > p > span.a',
    ],
    [
      'an id starting with a digit is passed over',
      '<div id="1x" class="wrap"><i>x</i></div>',
      'i',
      'div.wrap > i',
    ],
    [
      'same tags get their position',
      '<ul><li>a</li><li>b</li><li>c</li></ul>',
      'li:last-child',
      'ul > li:nth-of-type(3)',
    ],
    ['classes that are not plain names are left out', '<p class="9lives ok">x</p>', 'p', 'p.ok'],
  ])('%s', (_name, html, target, want) => {
    page(html);
    expect(selectorOf($(target))).toBe(want);
    // The wanted selector must also lead back to the same element as the first match in the
    // document, not just look right as text.
    expect(document.querySelector(want)).toBe($(target));
  });

  it('walks at most seven levels', () => {
    // With `b` inside eight nested divs the whole chain has nine levels. The loop stops after `b`
    // and six divs, so the two outermost divs are left out.
    page('<div><div><div><div><div><div><div><div><b>x</b></div></div></div></div></div></div></div></div>');
    expect(selectorOf($('b')).split(' > ')).toHaveLength(7);
  });
});

describe('what a marked element may carry', () => {
  it('keeps field values, text-area text, sensitive placeholders and drawings out of the markup', () => {
    // The upper-case `TEL` shows that the type is compared in lower case. Only password, e-mail
    // and telephone placeholders are dropped, so `Name` and `Say` must survive.
    page(`<form id="f">
      <input type="email" value="me@x.org" placeholder="your e-mail" aria-label="Mail">
      <input type="TEL" placeholder="+90 555">
      <input type="text" value="typed" placeholder="Name">
      <textarea placeholder="Say">secret words</textarea>
      <svg viewBox="0 0 4 4"><path d="M0 0h4"/></svg>
    </form>`);
    // Setting the property changes the live value but not the `value` attribute, so the field now
    // holds both `typed` and `typed more`. The pattern below would catch either one in the markup.
    ($('input[type=text]') as HTMLInputElement).value = 'typed more';
    const html = htmlOf($('#f'));
    expect(html).not.toMatch(/me@x\.org|typed|secret words|your e-mail|\+90 555|<path/);
    expect(html).toContain('placeholder="Name"');
    expect(html).toContain('<textarea placeholder="Say"></textarea>');
    expect(html).toContain('<svg viewBox="0 0 4 4"></svg>');
    // The page itself is left as it was.
    expect(($('textarea') as HTMLTextAreaElement).value).toBe('secret words');
  });

  it('the marked element loses its own value whatever its kind; inner elements other than fields keep theirs', () => {
    page('<button id="b" value="token-1">Go</button><ol id="o"><li value="3">x</li></ol>');
    // The button loses its value because `htmlOf` strips that attribute from the top element of
    // the copy. Inner elements are scrubbed only if they are inputs or text areas, so the list
    // item keeps its number.
    expect(htmlOf($('#b'))).toBe('<button id="b">Go</button>');
    expect(htmlOf($('#o'))).toBe('<ol id="o"><li value="3">x</li></ol>');
  });

  it('describes an e-mail field by its label while its markup hides the placeholder', () => {
    page('<input id="m" type="email" placeholder="your e-mail" value="me@x.org" class="field">');
    const d = describeEl($('#m'));
    // The placeholder is withheld from the markup only. `labelOf` and the attribute list both
    // still carry it, while `value` and `class` are not among the kept attributes.
    expect(d.text).toBe('your e-mail');
    expect(d.html).not.toContain('your e-mail');
    expect(d.html).not.toContain('me@x.org');
    expect(d.at).toEqual({ id: 'm', type: 'email', placeholder: 'your e-mail' });
  });

  // The password check comes before the naming attributes are read, so even an `aria-label` gives
  // nothing. Text areas and drawings are passed over both when walking laid-out text and when
  // falling back to a copy.
  it.each([
    ['a password field has no label', '<input type="password" aria-label="Secret">', ''],
    ['a text field never gives its content', '<textarea>hello</textarea>', ''],
    ['naming attributes come first', '<button title="Play">▶ now</button>', 'Play'],
    ['else the text, with runs of white space made one', '<a href="#">  Read\n\n  more </a>', 'Read more'],
    [
      'a container never lends the text of its text areas or drawings',
      '<label>Note <textarea>private words</textarea><svg><text>chart 42</text></svg></label>',
      'Note',
    ],
  ])('%s', (_name, html, want) => {
    page(html);
    expect(labelOf(document.body.firstElementChild!)).toBe(want);
  });

  it('a piece of a drawing marked by itself keeps its text on the page, in its label and its markup', () => {
    page('<svg id="c" aria-label="Minutes"><text id="t" class="st-goal-label">норма 35 мин</text></svg>');
    // The target is itself an SVG element, so `textOf` returns nothing and `htmlOf` empties the
    // copy as it would a whole drawing. The outer `svg` still has a label because naming
    // attributes are read before any text.
    const d = describeEl($('#t'));
    expect(d.text).toBe('');
    expect(d.html).toBe('<text id="t" class="st-goal-label"></text>');
    expect(JSON.stringify(d)).not.toContain('норма');
    expect(labelOf($('#c'))).toBe('Minutes');
  });

  it('keeps only the named attributes, without value, class or style', () => {
    page(
      '<button id="b" class="x" style="color:red" value="v" data-id="7" data-x.y:z="1" aria-pressed="true" onclick="f()" role="tab">b</button>',
    );
    // The name pattern admits dots and colons after `data-`, which is why `data-x.y:z` is kept.
    // `class`, `style`, `value` and `onclick` do not match it.
    expect(describeEl($('#b')).at).toEqual({
      id: 'b',
      'data-id': '7',
      'data-x.y:z': '1',
      'aria-pressed': 'true',
      role: 'tab',
    });
  });

  it('gives the path of ancestors up to the body, and the rectangle in page coordinates', () => {
    page(
      '<main class="page"><section id="s"><div class="row"><button disabled>b</button></div></section></main>',
    );
    const b = $('button');
    // The rectangle is faked so that the numbers do not depend on layout. It is relative to the
    // viewport, and the scroll offset set next turns top 20 into page position 120.
    vi.spyOn(b, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      top: 20,
      width: 30,
      height: 40,
    } as DOMRect);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 100 });
    const d = describeEl(b);
    // Put back before the expectations, so that one of them failing cannot leave the scroll offset
    // behind for later tests.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
    // The path starts at the parent and runs outwards, nearest first, leaving out both the element
    // itself and the body.
    expect(d.path).toBe('div.row < section#s < main.page');
    expect(d.r).toEqual({ x: 10, y: 120, w: 30, h: 40 });
    expect(d.st.disabled).toBe('true');
    expect(Object.keys(d).join()).toBe('sel,tag,text,html,path,at,st,r');
  });

  it('shortens long markup to the opening tag, the label and the closing tag', () => {
    // The filler makes the markup exactly 1401 characters, one over the limit, so it is shortened.
    // Dropping one character gives 1400, which must come through whole because the limit itself is
    // allowed.
    const inner = 'x'.repeat(1400 - '<div class="big"></div>'.length + 1);
    page(`<div class="big">${inner}</div>`);
    const el = $('.big');
    expect(el.outerHTML).toHaveLength(1401);
    expect(htmlOf(el)).toBe(`<div class="big"> … ${inner.slice(0, 200)} … </div>`);
    page(`<div class="big">${inner.slice(1)}</div>`);
    expect(htmlOf($('.big'))).toHaveLength(1400);
  });
});

describe('errors and clicks recorded from load on', () => {
  it('keeps the last ten errors with file and line, and rejections with their message', () => {
    // Eleven errors here and three more entries below make fourteen. The list holds ten, so the
    // first four are shifted out and `boom 5` becomes the oldest. The file is cut to its last path
    // segment without the query.
    for (let i = 1; i <= 11; i++) recordError(`boom ${i}`, 'http://x/assets/app-1.js?v=2', i);
    recordError('', undefined, undefined);
    recordRejection(new Error('lost'));
    recordRejection('plain');
    expect(errs).toHaveLength(10);
    expect(errs[0]).toBe('boom 5 app-1.js:5');
    expect(errs.slice(-3)).toEqual(['error :0', 'promise: lost', 'promise: plain']);
    recordError('y'.repeat(400), 'a.js', 1);
    expect(errs.at(-1)).toHaveLength(300);
  });

  it('records the button around a pressed span, with its label, and keeps twelve', () => {
    page(
      '<button class="go">  Start <span id="in">now</span></button><p id="p">text</p><div data-bugmode="1"><i>x</i></div>',
    );
    // The click lands on the span, but the nearest clickable ancestor is recorded. The seconds
    // count from module load, so the pattern fixes only their form.
    recordClick($('#in'));
    expect(steps[0]).toMatch(/^\d+\.\ds button\.go «Start now»$/);
    recordClick($('[data-bugmode] i'));
    expect(steps).toHaveLength(1);
    // Twelve more clicks make thirteen, which pushes the button's step out. A paragraph is not in
    // the clickable list and has no clickable ancestor here, so it is recorded as itself.
    for (let i = 0; i < 12; i++) recordClick($('#p'));
    expect(steps).toHaveLength(12);
    expect(steps.every((s) => s.endsWith('p#p «text»'))).toBe(true);
  });

  it('ignores clicks while picking', () => {
    page('<button>b</button>');
    // Both flags must be set for a click to be ignored; either one alone does not stop the
    // recording.
    S.on = true;
    S.picking = true;
    recordClick($('button'));
    S.on = false;
    S.picking = false;
    expect(steps).toHaveLength(0);
  });
});

describe('screenshot budget', () => {
  it('never scales up and tries quality before size', () => {
    const tries: string[] = [];
    const url = fitBudget(800, 600, (w, h, q) => {
      tries.push(`${w}x${h}@${q}`);
      // The prefix plus `BUDGET` characters is over the limit, so the first two qualities fail and
      // 0.55 fits. The picture is smaller than the first side of 1600, so the scale stays 1.
      return 'data:image/jpeg;base64,' + 'A'.repeat(q > 0.6 ? BUDGET : 10);
    });
    expect(url).not.toBeNull();
    expect(tries).toEqual(['800x600@0.82', '800x600@0.7', '800x600@0.55']);
  });

  it('walks the side ladder and gives up after twelve tries', () => {
    const tries: string[] = [];
    const url = fitBudget(4000, 2000, (w, h, q) => {
      tries.push(`${w}x${h}@${q}`);
      return 'data:image/jpeg;base64,' + 'A'.repeat(BUDGET);
    });
    expect(url).toBeNull();
    expect(tries).toHaveLength(12);
    // Every third try is the first quality of a new size. The scale for 1600 is 1600 / 4000 = 0.4,
    // giving 1600x800; for 760 it is 0.19, giving 760x380.
    expect(tries.filter((_, i) => i % 3 === 0)).toEqual([
      '1600x800@0.82',
      '1280x640@0.82',
      '1000x500@0.82',
      '760x380@0.82',
    ]);
  });

  it('refuses an encoding that is not JPEG', () => {
    // A canvas may answer with PNG when it cannot encode the type asked for, so the prefix is
    // checked even when the URL is short enough.
    expect(fitBudget(10, 10, () => 'data:image/png;base64,AAAA')).toBeNull();
  });
});

describe('adding image files', () => {
  it('takes only image files and only as many as there is room for, and says when one fails', async () => {
    S.shots = ['data:image/jpeg;base64,A', 'data:image/jpeg;base64,B'];
    const message = vi.spyOn(ui, 'message');
    const redraw = vi.spyOn(ui, 'redraw');
    // Decoding is not available here: every taken file fails, which shows how many were taken.
    const files = ['a.png', 'b.txt', 'c.jpg', 'd.jpg', 'e.jpg'].map(
      (n) => new File(['x'], n, { type: n.endsWith('.txt') ? 'text/plain' : 'image/png' }),
    );
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await addFiles(files);
    // Two places are free. The text file is filtered out before the cut, so it uses up no place
    // and `c.jpg` is still taken.
    expect(created.mock.calls.map(([f]) => (f as File).name)).toEqual(['a.png', 'c.jpg']);
    // The URLs are released in a `finally` block, so a failed decode must not leave one behind.
    // The pending count likewise drops once per file, whatever the outcome.
    expect(revoked).toHaveBeenCalledTimes(2);
    expect(S.adding).toBe(0);
    expect(S.shots).toHaveLength(2);
    expect(redraw).toHaveBeenCalled();
    expect(message).toHaveBeenCalledWith('Не получилось приложить снимок', true);
  });

  it('does nothing when the strip is full', async () => {
    S.shots = ['1', '2', '3'];
    // A file still being shrunk holds a place, so three screenshots and one pending leave no room
    // and the call returns before any redraw.
    S.adding = 1;
    const redraw = vi.spyOn(ui, 'redraw');
    await addFiles([new File(['x'], 'a.png', { type: 'image/png' })]);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('offer of the tab capture', () => {
  it.each([
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', true],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0 Mobile', false],
    ['an embedded web view', 'Mozilla/5.0 (Linux; U; wv) Chrome/156.0', false],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0) Safari', false],
  ])('on %s: %s', (_name, ua, offered) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    // `canSnap` only checks that the function exists and does not call it, so the rejecting stub
    // is enough. The web view row has no Android in its name and is caught by `wv)` alone.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getDisplayMedia: () => Promise.reject(new Error('x')) },
    });
    expect(canSnap()).toBe(offered);
    // Without the capture function the answer is no, even for the desktop browser that was
    // accepted a moment before.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: {} });
    expect(canSnap()).toBe(false);
  });
});
