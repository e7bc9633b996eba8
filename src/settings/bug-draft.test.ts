/*
 * Checks the life of a report: saved as a draft in session storage, restored and linked to page
 * elements again, built into a request body and sent to the hub. The tests fill the shared state
 * `S`, call one step, then look at `S`, the storage, the stubbed `fetch` and the collected
 * messages. State, address and storage are reset before each test, since the steps read all three.
 * The sending tests fix when the report may be emptied: after a successful answer, and then only
 * for what was actually sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errs, steps } from './bug-capture';
import {
  DRAFT_KEY,
  buildReport,
  defaultWhere,
  load,
  relink,
  restore,
  safeUrl,
  save,
  send,
} from './bug-draft';
import { S, textsFor, ui, type BugModeOptions, type MarkedElement } from './bug-state';

/**
 * Only the selector varies, because it is what restoring uses to find the element and what the
 * tests tell entries apart by.
 */
const d = (sel: string): MarkedElement => ({
  sel,
  tag: 'button',
  text: 'Go',
  html: '<button>Go</button>',
  path: '',
  at: {},
  st: {},
  r: { x: 0, y: 0, w: 1, h: 1 },
});

/**
 * `over` is spread last, so a key given as undefined also replaces its default. The test of the
 * fallbacks depends on that.
 */
function options(over: Partial<BugModeOptions> = {}): BugModeOptions {
  return {
    app: 'read',
    ver: 'web',
    kind: 'desk',
    lang: 'ru',
    endpoint: 'http://hub.test/api/bug',
    credentials: 'omit',
    ticket: () => Promise.resolve('T1'),
    where: () => 'меню слева',
    ...over,
  };
}

/**
 * Each call builds a new `Response`, since a response body can be read only once. The typed
 * parameters let a test take the address and the request options out of the recorded call.
 */
function reply(status: number) {
  return vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}', { status })));
}

/**
 * Each entry holds the text shown and the flag passed with it, true for a failure and false for a
 * mere notice.
 */
let messages: [string, boolean][];

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '', '/');
  // The fields are assigned onto the existing object because the modules under test hold that same
  // `S`. `picking` starts as true so that a successful send can be seen to switch it off.
  Object.assign(S, { on: true, picking: true, els: [], shots: [], adding: 0, text: '', view: 'form' });
  S.opt = options();
  errs.length = 0;
  steps.length = 0;
  messages = [];
  vi.spyOn(ui, 'message').mockImplementation((t, f) => void messages.push([t, f]));
  vi.spyOn(ui, 'redraw').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // `fetch` is replaced through `stubGlobal`, which restoring the spies does not undo.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('cleaned address and default place', () => {
  // Each row gives the page path, the cleaned address and the default place. The query goes from
  // both, as does a hash holding `=`. A long hash is cut to 60 characters with its `#` in the
  // address but stays whole in the place.
  it.each([
    ['/read/?go=home', '/read/', '/read/'],
    ['/#words', '/#words', '/#words'],
    ['/x#a=1', '/x', '/x'],
    ['/#' + 'h'.repeat(80), '/#' + 'h'.repeat(59), '/#' + 'h'.repeat(80)],
  ])('%s', (path, url, where) => {
    history.replaceState(null, '', path);
    expect(safeUrl()).toBe(location.origin + url);
    expect(defaultWhere()).toBe(where);
  });
});

describe('the draft', () => {
  it('round-trips marks, notes and text, and ignores other versions and broken text', () => {
    S.text = ' typed ';
    // The live element is not stored: what comes back has the description, the note and the
    // cleaned address of the page it was marked on. The text keeps its outer blanks, as trimming
    // belongs to the report.
    S.els = [{ node: null, d: d('#a'), note: 'n1' }];
    save();
    expect(load()).toEqual({
      v: 1,
      on: true,
      text: ' typed ',
      els: [{ d: d('#a'), note: 'n1', url: safeUrl() }],
    });
    // A draft with another version number counts as no draft, just like text that does not parse.
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify({ v: 2, on: true, text: 'x', els: [] }));
    expect(load()).toBeNull();
    sessionStorage.setItem(DRAFT_KEY, '{oops');
    expect(load()).toBeNull();
  });

  it('never holds screenshots', () => {
    S.shots = ['data:image/jpeg;base64,AAAA'];
    save();
    expect(sessionStorage.getItem(DRAFT_KEY)).not.toContain('base64');
  });

  it('finds elements again only on the page where they were marked', () => {
    document.body.innerHTML = '<button id="a">a</button>';
    const here = safeUrl();
    // All four entries must come back, linked or not. The second is not linked although `#a`
    // exists here, because it was marked on another page. The third has an invalid selector, which
    // must not stop the rest, and the fourth gets an empty note.
    sessionStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({
        v: 1,
        on: false,
        text: 't',
        els: [
          { d: d('#a'), note: 'here', url: here },
          { d: d('#a'), note: 'there', url: location.origin + '/other' },
          { d: d('[[bad'), note: 'bad selector', url: here },
          { d: d('#gone'), url: here },
        ],
      }),
    );
    restore();
    expect(S.text).toBe('t');
    expect(S.els.map((e) => [e.note, e.node?.id ?? null])).toEqual([
      ['here', 'a'],
      ['there', null],
      ['bad selector', null],
      ['', null],
    ]);
  });

  it('finds a restored entry of this page once its element is drawn, and again when it is drawn anew', () => {
    const here = safeUrl();
    sessionStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({
        v: 1,
        on: true,
        text: '',
        els: [
          { d: d('#late'), note: '', url: here },
          { d: d('#late'), note: '', url: location.origin + '/other' },
        ],
      }),
    );
    restore();
    expect(S.els[0].node).toBeNull();
    // `relink` answers whether it found anything new: false while the element is missing, true
    // once it is drawn, and false again while that link still holds.
    expect(relink()).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<p id="late">drawn</p>');
    expect(relink()).toBe(true);
    expect(S.els.map((e) => e.node?.id ?? null)).toEqual(['late', null]);
    expect(relink()).toBe(false);
    // The new paragraph has the same id, but the linked node is now detached. The entry must move
    // to the node in the document, or it would point at an element no longer on the page.
    document.getElementById('late')!.replaceWith(Object.assign(document.createElement('p'), { id: 'late' }));
    expect(relink()).toBe(true);
    expect(S.els[0].node?.isConnected).toBe(true);
  });

  it('keeps at most twelve entries and leaves memory alone when there is no draft', () => {
    S.text = 'memory';
    restore();
    expect(S.text).toBe('memory');
    // Fifteen stored entries exceed the limit, so restoring must cut the list to twelve, not trust
    // the length found in storage.
    const els = Array.from({ length: 15 }, (_, i) => ({ d: d(`#e${i}`), note: '', url: '' }));
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify({ v: 1, on: true, text: '', els }));
    restore();
    expect(S.els).toHaveLength(12);
  });

  it('is lost quietly when session storage refuses', () => {
    // The method is replaced on the prototype, where `sessionStorage` inherits it from. Saving
    // must swallow the quota error, because the page has to go on working without a draft.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => save()).not.toThrow();
  });
});

describe('the report', () => {
  it('carries its fields in order, trimmed texts and no ticket field for the empty ticket', () => {
    history.replaceState(null, '', '/read/?text=7#p=2');
    document.title = 'Parvela Read';
    S.text = '  broken  ';
    S.els = [{ node: null, d: d('#a'), note: ' dead ' }];
    S.shots = ['data:image/jpeg;base64,A'];
    errs.push('e1');
    steps.push('s1');
    // An empty ticket leaves the field out altogether, while a real one is placed first, as the
    // last check shows. The query and the `p=2` hash must not reach the `url` field.
    const body = buildReport('', S.els, S.shots);
    expect(Object.keys(body)).toEqual([
      'app',
      'ver',
      'kind',
      'where',
      'url',
      'title',
      'text',
      'lang',
      'scr',
      'errs',
      'steps',
      'imgs',
      'els',
    ]);
    expect(body).toMatchObject({
      url: location.origin + '/read/',
      text: 'broken',
      where: 'меню слева',
      errs: ['e1'],
      steps: ['s1'],
      title: 'Parvela Read',
    });
    expect((body.els as { note: string }[])[0].note).toBe('dead');
    expect(Object.keys(buildReport('T', [], []))[0]).toBe('ticket');
  });

  it('falls back to the viewport for the kind and to the page for the place', () => {
    S.opt = options({ kind: undefined, ver: undefined, where: () => '' });
    history.replaceState(null, '', '/x#y=1');
    const body = buildReport('', [], []);
    // The expected kind is worked out from the actual window width, so the test holds in any test
    // environment: 1000 pixels or more is `desk`, less is `web`.
    expect(body.kind).toBe(innerWidth >= 1000 ? 'desk' : 'web');
    expect(body.ver).toBe('');
    expect(body.where).toBe('/x');
  });
});

describe('sending', () => {
  it('refuses too short a report, and waits for screenshots still shrinking', async () => {
    const fetch = reply(201);
    vi.stubGlobal('fetch', fetch);
    // Without its blanks the text has two characters and is refused. The note added next has
    // three, which is enough by itself although the text is still too short; then the pending
    // screenshot holds the report back.
    S.text = ' ab ';
    await send(null);
    expect(messages.at(-1)).toEqual(['Напиши пару слов или отметь элемент с комментарием', true]);
    S.els = [{ node: null, d: d('#a'), note: ' abc ' }];
    S.adding = 1;
    await send(null);
    expect(messages.at(-1)).toEqual(['Снимки ещё сжимаются, секунду', false]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts JSON without cookies, then empties what it sent and removes the draft', async () => {
    const fetch = reply(201);
    vi.stubGlobal('fetch', fetch);
    S.els = [{ node: null, d: d('#a'), note: 'abc' }];
    S.shots = ['data:image/jpeg;base64,A'];
    save();
    const button = document.createElement('button');
    const sending = send(button);
    // The button must be disabled before the first wait ends, so that a second press cannot send
    // the report twice. It is enabled again once sending is over.
    expect(button.disabled).toBe(true);
    await sending;
    expect(button.disabled).toBe(false);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://hub.test/api/bug');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(String(init.body)).ticket).toBe('T1');
    // The marks, screenshots and text are emptied together and the view moves to `ok`. The draft
    // goes too, or a reload would bring back a report already sent.
    expect(S).toMatchObject({ els: [], shots: [], text: '', picking: false, view: 'ok' });
    expect(sessionStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('keeps what was added while the report travelled', async () => {
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    S.text = 'first report';
    S.els = [{ node: null, d: d('#a'), note: '' }];
    const sending = send(null);
    // The ticket is awaited before `fetch` is called, and `answer` does nothing until then.
    // Answering earlier would leave the request pending and the test hanging.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    S.els.push({ node: null, d: d('#b'), note: 'later' });
    // The text no longer equals what was sent, so it is kept whole, including the part already
    // reported. Of the marks only the one added later stays, and the draft is written again with
    // it.
    S.text = 'first report, and more';
    answer(new Response('{}', { status: 201 }));
    await sending;
    expect(S.els.map((e) => e.d.sel)).toEqual(['#b']);
    expect(S.text).toBe('first report, and more');
    expect(load()?.els.map((e) => e.d.sel)).toEqual(['#b']);
  });

  // Each row gives the status, the view it leads to and the expected message. For 401 no message
  // is checked, as the login view is the answer. In every row the text and marks stay, so the user
  // can try again.
  it.each([
    [401, 'login', null],
    [429, 'form', ['Слишком часто, подожди минуту', true]],
    [500, 'form', ['Не ушло. Проверь интернет и попробуй ещё раз', true]],
  ])('hub answer %i leads to %s and keeps the report', async (status, view, msg) => {
    vi.stubGlobal('fetch', reply(status));
    S.text = 'still broken';
    S.els = [{ node: null, d: d('#a'), note: '' }];
    await send(null);
    expect(S.view).toBe(view);
    if (msg) expect(messages.at(-1)).toEqual(msg);
    expect(S.text).toBe('still broken');
    expect(S.els).toHaveLength(1);
  });

  it('treats a network failure as no answer, and a missing ticket as not signed in', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    S.text = 'still broken';
    await send(null);
    expect(messages.at(-1)).toEqual(['Не ушло. Проверь интернет и попробуй ещё раз', true]);
    S.opt = options({ ticket: () => Promise.reject(new Error('net')) });
    await send(null);
    expect(S.view).toBe('login');
    // The count stays at one from the first send: without a ticket the second send goes to the
    // login view and never reaches the network.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  // A language tag with a region is matched by its language, so `tr-TR` gives Turkish, and a
  // language without texts, such as `de`, falls back to Russian.
  it.each([
    ['ru', 'Режим жука'],
    ['tr-TR', 'Böcek modu'],
    ['en', 'Bug mode'],
    ['de', 'Режим жука'],
  ])('%s', (lang, title) => {
    expect(textsFor(lang).title).toBe(title);
  });
});
