/**
 * Bug mode's overlay: an island in its own isolated style root over the page, markers on the marked
 * elements, and picking, in which a press on the page marks the element under it and the page never sees
 * the press. The island stays on top of everything, including modal dialogs opened later.
 */
import css from '../../styles/bug.css?inline';
import { canSnap, describe, short, addFiles, snap } from './bug-capture';
import { keepOrClear, load, relink, restore, save, send } from './bug-draft';
import { MAX_ELS, MAX_SHOTS, S, VER, tx, ui, type BugModeOptions, type MarkedEntry } from './bug-state';

/**
 * Kept in local storage, so the place outlasts the tab, unlike the draft, which is in session
 * storage.
 */
export const POS_KEY = 'bugmode.pos';

// ---------------------------------------------------------------------------------------------------------
// Bug mode's own element builder: the page's kit is not used, and outside texts only ever become text.

type Kid = Node | string | number | null | undefined | false | Kid[];
/**
 * Null, undefined and false leave an attribute out, and true sets it with an empty value. An
 * attribute that needs the word "false", such as aria-pressed, must therefore be passed as a
 * string.
 */
type Attrs = Record<string, unknown>;

/**
 * Builds one element: "cls" becomes the class, a function under an "on" name becomes a listener
 * for the rest of that name, and anything else is set as an attribute. A function under "onclick"
 * is thus added for "click".
 */
function el(tag: string, attrs: Attrs = {}, ...kids: Kid[]): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (k === 'cls') e.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function')
      e.addEventListener(k.slice(2), v as EventListener);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  // Only one level of lists is opened, so a list may be passed as a kid, but a list inside that
  // list would end up as a string.
  for (const kid of kids.flat()) {
    // Zero and the empty string are not skipped: a count of 0 would be shown as text, which is why
    // callers test the length first.
    if (kid === null || kid === undefined || kid === false) continue;
    e.append(kid instanceof Node ? kid : String(kid));
  }
  return e;
}

const SIGNS = {
  bug: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><ellipse cx="12" cy="14" rx="5" ry="6"/><path d="M9 8a3 3 0 0 1 6 0M12 8v12M7 12H3M21 12h-4M7 17l-3 2M17 17l3 2M7 9 4 7M17 9l3-2"/></svg>',
  aim: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/></svg>',
  minus:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M6 12h12"/></svg>',
  cross:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M6 6l12 12M18 6 6 18"/></svg>',
  up: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M12 19V5M6 11l6-6 6 6"/></svg>',
  camera:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/></svg>',
  picture:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 16 5-5 4 4 3-3 6 6"/><circle cx="16" cy="9" r="1.5"/></svg>',
  grip: '<svg viewBox="0 0 24 24" fill="currentColor"><circle cx="9" cy="6" r="1.6"/><circle cx="15" cy="6" r="1.6"/><circle cx="9" cy="12" r="1.6"/><circle cx="15" cy="12" r="1.6"/><circle cx="9" cy="18" r="1.6"/><circle cx="15" cy="18" r="1.6"/></svg>',
};

/** A fixed sign of bug mode: the only markup it builds from text, and that text is its own. */
function sign(name: keyof typeof SIGNS, cls = ''): HTMLElement {
  const s = el('span', { cls: `sign ${cls}`.trim(), 'aria-hidden': 'true' });
  // The signs have to be parsed as markup to become drawings; handed to the element builder they
  // would show as text. Keep outside text away from this line.
  s.innerHTML = SIGNS[name];
  return s;
}

// ---------------------------------------------------------------------------------------------------------
// The overlay, created once per opening

interface Overlay {
  host: HTMLElement;
  root: ShadowRoot;
  layer: HTMLElement;
  hover: HTMLElement;
  hoverTag: HTMLElement;
  /**
   * The marker at index i belongs to the entry at index i of the list; the refresh adds missing
   * ones and removes those past the end.
   */
  markers: HTMLElement[];
  island: HTMLElement;
  fab: HTMLElement;
  /**
   * The message line of the form drawn last. It is null in the views without a form, and messages
   * are then dropped.
   */
  msg: HTMLElement | null;
  watch: MutationObserver | null;
  watchTimer: number;
  /**
   * How many modal dialogs were open at the last check, so that a newly opened one can be noticed.
   */
  modals: number;
  /**
   * Remembered here so that a redraw while the island is concealed does not bring it back.
   */
  concealed: boolean;
}

/**
 * Null while bug mode is closed. Code that can run late, from a timer, a frame or an answer, has
 * to check it first.
 */
let ov: Overlay | null = null;
/**
 * Built at the first opening and used again by later ones, as it does not depend on the host.
 */
let sheet: CSSStyleSheet | null = null;
let hoverEl: Element | null = null;
let framePending = false;
let frameTimer = 0;
/**
 * Raised by each opening and each leaving, so that a ticket answer can tell whether it is still
 * wanted.
 */
let checkSeq = 0;

function styleRoot(root: ShadowRoot): void {
  try {
    if (!sheet) {
      const s = new CSSStyleSheet();
      s.replaceSync(css);
      sheet = s;
    }
    root.adoptedStyleSheets = [sheet];
  } catch {
    // Where style sheets cannot be constructed or adopted, a style element inside the root does
    // the same work.
    root.append(el('style', {}, css));
  }
}

function hasPopover(host: HTMLElement): boolean {
  return typeof host.showPopover === 'function';
}

/** Re-showing a popover puts it above everything in the top layer, dialogs opened later included. */
function toTop(): void {
  if (!ov || !hasPopover(ov.host)) return;
  try {
    // An open popover has to be hidden first: showing it again would throw, and only entering the
    // top layer anew puts it last.
    if (ov.host.matches(':popover-open')) ov.host.hidePopover();
    ov.host.showPopover();
  } catch {
    /* not in the page or not a popover: nothing to raise */
  }
}

function openModals(): HTMLDialogElement[] {
  // The open attribute is also there on dialogs that are not modal, and those leave the page
  // usable. A browser that does not know the selector throws, and the dialog is then not counted.
  return [...document.querySelectorAll('dialog[open]')].filter((d) => {
    try {
      return d.matches(':modal');
    } catch {
      return false;
    }
  }) as HTMLDialogElement[];
}

/** Everything outside an open modal dialog is inert, so the host moves into the topmost one. */
function followDialogs(): void {
  if (!ov) return;
  const modals = openModals();
  // With no modal left the target is the body again, so the host is carried out of a dialog once
  // that closes.
  const target: Element = modals[modals.length - 1] ?? document.body;
  // Moving the host takes it out of the document for a moment, which closes its popover, so it has
  // to be shown again.
  if (ov.host.parentNode !== target) {
    target.append(ov.host);
    toTop();
  } else if (modals.length > ov.modals) {
    // The host is already in the right place, but a higher count, say from 1 to 2, means that a
    // dialog has entered the top layer above it.
    toTop();
  }
  ov.modals = modals.length;
}

function watchDialogs(): void {
  if (!ov) return;
  const o = ov;
  o.watch = new MutationObserver(() => {
    // A burst of page changes leads to one check, 30 ms after the last of them. Moving the host is
    // itself such a change; the check it causes finds parent and count in order and the chain
    // ends. Redraws happen inside the shadow root, which the observer does not see.
    clearTimeout(o.watchTimer);
    o.watchTimer = window.setTimeout(followDialogs, 30);
  });
  o.watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  // Covers a dialog that was open before the observer started.
  followDialogs();
}

/**
 * Builds the host and its parts and puts them in the page. The order matters: a popover can be
 * shown only once it is in the document, and raising it and watching dialogs both need the overlay
 * variable to be set.
 */
function mount(): void {
  const host = el('div', { 'data-bugmode': String(VER) });
  const root = host.attachShadow({ mode: 'open' });
  styleRoot(root);
  const hoverTag = el('span', { cls: 'tag' });
  const hover = el('div', { cls: 'hover', hidden: true }, hoverTag);
  const layer = el('div', { cls: 'layer' }, hover);
  const island = el('div', { cls: 'island', role: 'dialog', 'aria-label': tx('title') });
  const fab = el('button', { cls: 'fab', type: 'button', 'aria-label': tx('open'), hidden: true });
  root.append(layer, island, fab);
  // A manual popover is not closed by Escape or by a press outside it, so it stays until the code
  // hides it.
  if (hasPopover(host)) host.popover = 'manual';
  document.body.append(host);
  ov = {
    host,
    root,
    layer,
    hover,
    hoverTag,
    markers: [],
    island,
    fab,
    msg: null,
    watch: null,
    watchTimer: 0,
    modals: 0,
    concealed: false,
  };
  toTop();
  draggable(fab, fab, expand);
  fab.addEventListener('click', (e) => {
    // A keyboard press has no pointer: the drag handler cannot see it.
    if ((e as MouseEvent).detail === 0) expand();
  });
  window.addEventListener('resize', place);
  watchDialogs();
}

/**
 * Undoes mounting. The shared state is left alone, so marks, text and screenshots are still there
 * at the next opening.
 */
function unmount(): void {
  if (!ov) return;
  ov.watch?.disconnect();
  clearTimeout(ov.watchTimer);
  window.removeEventListener('resize', place);
  ov.host.remove();
  ov = null;
}

function expand(): void {
  S.min = false;
  redraw();
}

// ---------------------------------------------------------------------------------------------------------
// Placement and dragging

function readPos(): { x: number; y: number } | null {
  // A missing key parses to null and broken text throws; both end in no position, and the default
  // corner is used.
  try {
    const p = JSON.parse(localStorage.getItem(POS_KEY) ?? 'null') as { x?: unknown; y?: unknown } | null;
    if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) return { x: p.x as number, y: p.y as number };
  } catch {
    /* no stored position */
  }
  return null;
}

function storePos(): void {
  try {
    localStorage.setItem(POS_KEY, JSON.stringify(S.pos));
  } catch {
    /* the position lasts for this page */
  }
}

/**
 * The lower bound wins when the bounds cross. A box of 360 in a window of 320 has the upper bound
 * -44, and the result is 4, so the left edge stays visible.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));

/** Where the island (or the round button) sits: the dragged place, else a corner, always on screen. */
export function placeOf(
  vw: number,
  vh: number,
  w: number,
  h: number,
  min: boolean,
  pos: { x: number; y: number } | null,
): { x: number; y: number } {
  let x: number;
  let y: number;
  // A dragged place is used for the island and the round button alike. Without one the button goes
  // lower right, and the island is centred at the bottom below 600 px and sits in the right corner
  // otherwise.
  if (pos) ({ x, y } = pos);
  else if (min) {
    x = vw - w - 16;
    y = vh - h - 90;
  } else if (vw < 600) {
    x = (vw - w) / 2;
    y = vh - h - 8;
  } else {
    x = vw - w - 20;
    y = vh - h - 20;
  }
  // Across, the whole width is kept inside. Down, at most 56 px of the height count, so a tall
  // island may run past the bottom while its head stays in reach.
  return { x: Math.round(clamp(x, 4, vw - w - 4)), y: Math.round(clamp(y, 4, vh - Math.min(h, 56) - 4)) };
}

function place(): void {
  if (!ov) return;
  const target = S.min ? ov.fab : ov.island;
  const w = target.offsetWidth || 360;
  const h = target.offsetHeight || 300;
  const { x, y } = placeOf(innerWidth, innerHeight, w, h, S.min, S.pos);
  target.style.left = `${x}px`;
  target.style.top = `${y}px`;
}

/**
 * Lets the handle drag the moved element and tells a drag from a tap. One pointer is followed at a
 * time by its id, and the resulting place goes into the shared state and, at the end, into
 * storage.
 */
function draggable(handle: HTMLElement, moved: HTMLElement, tap: () => void): void {
  let drag: { id: number; sx: number; sy: number; left: number; top: number; moved: boolean } | null = null;
  handle.addEventListener('pointerdown', (e) => {
    const t = e.target as Element | null;
    const button = t?.closest('button');
    // Buttons in the head must keep their own clicks, so a press on them starts no drag. The round
    // button is itself the handle and is exempt.
    if (button && button !== ov?.fab) return;
    drag = {
      id: e.pointerId,
      sx: e.clientX,
      sy: e.clientY,
      left: moved.offsetLeft,
      top: moved.offsetTop,
      moved: false,
    };
    try {
      handle.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a comfort */
    }
  });
  handle.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.sx;
    const dy = e.clientY - drag.sy;
    // Movement under 5 px still counts as a tap: 3 by 3 is about 4.2 and is ignored, 3 by 4 is
    // exactly 5 and starts the drag. Once started, a drag stays one even if the pointer returns.
    if (!drag.moved && Math.hypot(dx, dy) < 5) return;
    drag.moved = true;
    // The place is kept as dragged, without limits; they are applied each time it is drawn, so it
    // also fits after the window changes size.
    S.pos = { x: drag.left + dx, y: drag.top + dy };
    place();
  });
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    // A cancelled pointer still stores a place it had moved to, but never counts as a tap.
    if (d.moved) storePos();
    else if (e.type === 'pointerup') tap();
  };
  handle.addEventListener('pointerup', end);
  handle.addEventListener('pointercancel', end);
}

// ---------------------------------------------------------------------------------------------------------
// Picking

const PRESSES = [
  'click',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'dblclick',
  'contextmenu',
  'auxclick',
  'touchend',
  'submit',
];
/**
 * The pointer and touch events are stopped but not cancelled. Cancelling a touchend would suppress
 * the click that follows, and the click is what marks the element.
 */
const NO_DEFAULT = new Set(['click', 'mousedown', 'dblclick', 'contextmenu', 'auxclick', 'submit']);

function fromOverlay(e: Event): boolean {
  // The composed path holds the host for a press anywhere within its shadow root, so the island's
  // own controls keep working while picking is on.
  return !!ov && e.composedPath().includes(ov.host);
}

function onPress(e: Event): void {
  if (!S.picking || fromOverlay(e)) return;
  // This runs at the window in the capture phase, ahead of listeners on the elements below, so
  // stopping here keeps the press from them.
  e.stopImmediatePropagation();
  if (NO_DEFAULT.has(e.type)) e.preventDefault();
  if (e.type === 'click') pick(e.target);
}

function onMove(e: PointerEvent): void {
  // A finger does not hover, so touch moves hide the hover frame instead of placing it.
  if (S.picking && !fromOverlay(e) && e.pointerType !== 'touch' && e.target instanceof Element) {
    hoverEl = e.target;
    frame();
  } else {
    hoverEl = null;
    if (ov) ov.hover.hidden = true;
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !S.picking) return;
  e.stopImmediatePropagation();
  e.preventDefault();
  S.picking = false;
  redraw();
}

function onScroll(): void {
  frame();
}

function listen(on: boolean): void {
  // Adding and removing take the same handlers and the same capture flag; with a difference in
  // either, the removal would find nothing. The methods are taken off the window here and so must
  // be called on it.
  const f = on ? window.addEventListener : window.removeEventListener;
  for (const type of PRESSES) f.call(window, type, onPress, true);
  f.call(window, 'pointermove', onMove as EventListener, true);
  f.call(window, 'keydown', onKey as EventListener, true);
  // Scrolling of an inner box does not bubble, but the capture phase at the window still sees it,
  // so markers follow there too.
  f.call(window, 'scroll', onScroll, true);
}

function pick(target: EventTarget | null): void {
  // A press can be aimed at a text node, and then its parent is meant. The body and the root
  // element are refused, as they would stand for the whole page.
  const node = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!node || node === document.body || node === document.documentElement) return;
  // The limit is tested before duplicates, so with a full list even a press on a marked element
  // shows the message.
  if (S.els.length >= MAX_ELS) {
    message(tx('limit'), true);
    return;
  }
  if (S.els.some((e) => e.node === node)) return;
  // No address is set on a fresh entry; saving writes the current page's address for it. The
  // lookup of lost elements compares addresses and therefore passes over such entries.
  S.els.push({ node, d: describe(node), note: '' });
  save();
  redraw();
  if (innerWidth >= 600) {
    const i = S.els.length - 1;
    // The note field is looked up one frame later by its index, in whatever the island shows by
    // then; if it is gone, nothing is focused.
    requestAnimationFrame(() => {
      const field = ov?.island.querySelector<HTMLInputElement>(`input[data-note="${i}"]`);
      field?.focus({ preventScroll: true });
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Frames: the hover frame and the numbered markers follow their elements

function frame(): void {
  // Many moves and scrolls before the next paint share one refresh.
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    refresh();
  });
}

/**
 * Leaves 2 px on each side: a box at 100, 50 of 80 by 20 gets a frame at 98, 48 of 84 by 24. The
 * numbers are relative to the window, not to the document.
 */
function around(box: HTMLElement, r: DOMRect): void {
  box.style.left = `${r.left - 2}px`;
  box.style.top = `${r.top - 2}px`;
  box.style.width = `${r.width + 4}px`;
  box.style.height = `${r.height + 4}px`;
}

function refresh(): void {
  // A frame asked for before leaving can still arrive afterwards; it ends here, and with it the
  // repeating refresh.
  if (!S.on || !ov) return;
  const o = ov;
  // A card offers the parent step only once its element is known.
  if (relink()) redraw();
  if (hoverEl && S.picking && hoverEl.isConnected) {
    const r = hoverEl.getBoundingClientRect();
    around(o.hover, r);
    o.hoverTag.textContent = `${short(hoverEl)}  ${Math.round(r.width)}×${Math.round(r.height)}`;
    o.hover.classList.toggle('below', r.top < 24);
    o.hover.hidden = false;
  } else {
    o.hover.hidden = true;
  }
  S.els.forEach((entry, i) => {
    let m = o.markers[i];
    if (!m) {
      m = el('div', { cls: 'mark' }, el('span', { cls: 'num' }, i + 1));
      o.markers.push(m);
      o.layer.append(m);
    }
    const node = entry.node;
    const r = node && node.isConnected ? node.getBoundingClientRect() : null;
    // An element that has left the page or takes no space has its marker hidden, while its entry
    // stays. One side above zero is enough to show it, so a thin line is still framed.
    if (!r || (!r.width && !r.height)) {
      m.hidden = true;
      return;
    }
    around(m, r);
    m.hidden = false;
  });
  // Markers past the last entry are cut off and removed: with five markers and three entries the
  // last two go.
  for (const m of o.markers.splice(S.els.length)) m.remove();
  // While anything is marked the refresh plans itself again, so markers also follow changes that
  // come without a scroll or a pointer move. It stops by itself once the list is empty.
  if (S.els.length && !frameTimer) {
    frameTimer = window.setTimeout(() => {
      frameTimer = 0;
      frame();
    }, 250);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The island

function message(text: string, fail: boolean): void {
  if (!ov?.msg) return;
  ov.msg.textContent = text;
  ov.msg.classList.toggle('fail', fail);
}

function iconButton(name: keyof typeof SIGNS, label: string, onclick: () => void, cls = 'ic'): HTMLElement {
  return el('button', { type: 'button', cls, 'aria-label': label, title: label, onclick }, sign(name));
}

function head(): HTMLElement {
  const h = el(
    'div',
    { cls: 'head', title: tx('drag') },
    sign('grip', 'grip'),
    sign('bug'),
    el('b', {}, tx('title')),
    S.els.length ? el('span', { cls: 'count' }, S.els.length) : null,
    iconButton('minus', tx('min'), () => {
      S.min = true;
      redraw();
    }),
    iconButton('cross', tx('close'), stop),
  );
  // Every full redraw makes a new head, so dragging is attached anew. A tap on the head does
  // nothing.
  if (ov) draggable(h, ov.island, () => {});
  return h;
}

function pickSwitch(): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      cls: S.picking ? 'switch on' : 'switch',
      'aria-pressed': String(S.picking),
      onclick: () => {
        S.picking = !S.picking;
        // The pointer is now over the island, so the frame left on the page has to be cleared
        // here.
        if (!S.picking) {
          hoverEl = null;
          if (ov) ov.hover.hidden = true;
        }
        redraw();
      },
    },
    sign('aim'),
    S.picking
      ? [el('span', { cls: 'txt' }, tx('picking')), el('span', { cls: 'stop' }, tx('stop'))]
      : el('span', { cls: 'txt' }, tx('pick')),
  );
}

function card(entry: MarkedEntry, i: number): HTMLElement {
  const label = entry.d.text ? ` «${entry.d.text.slice(0, 60)}»` : '';
  const parent = entry.node?.parentElement;
  // A restored entry whose element has not been found has no parent to offer. The body and the
  // root element are refused, as they are when picking.
  const canUp = !!entry.node && !!parent && parent !== document.body && parent !== document.documentElement;
  const note = el('input', {
    type: 'text',
    maxlength: 600,
    placeholder: tx('what'),
    'aria-label': tx('what'),
    'data-note': i,
  }) as HTMLInputElement;
  note.value = entry.note;
  // Typing changes the entry and saves without a redraw, so the field and its caret are left as
  // they are.
  note.addEventListener('input', () => {
    entry.note = note.value;
    save();
  });
  return el(
    'div',
    { cls: 'card' },
    el('span', { cls: 'num' }, i + 1),
    el('span', { cls: 'what' }, entry.d.tag + label),
    el(
      'span',
      { cls: 'acts' },
      canUp
        ? el(
            'button',
            {
              type: 'button',
              cls: 'small',
              title: tx('up'),
              onclick: () => {
                if (!parent) return;
                entry.node = parent;
                entry.d = describe(parent);
                // Clearing the address makes the next save record the current page, where the
                // parent was taken.
                entry.url = undefined;
                save();
                redraw();
              },
            },
            tx('up'),
          )
        : null,
      el(
        'button',
        {
          type: 'button',
          cls: 'small',
          title: tx('del'),
          onclick: () => {
            // The entry is looked up when pressed rather than by the index it was drawn with.
            S.els.splice(S.els.indexOf(entry), 1);
            save();
            redraw();
          },
        },
        tx('del'),
      ),
    ),
    el('span', { cls: 'sel' }, entry.d.sel),
    note,
  );
}

function mainText(): HTMLElement {
  const area = el('textarea', {
    rows: 3,
    maxlength: 4000,
    placeholder: tx('main'),
    'aria-label': tx('main'),
  }) as HTMLTextAreaElement;
  area.value = S.text;
  area.addEventListener('input', () => {
    S.text = area.value;
    save();
  });
  return area;
}

function shotStrip(): HTMLElement {
  return el(
    'div',
    { cls: 'shots' },
    S.shots.map((url, i) =>
      el(
        'span',
        { cls: 'thumb' },
        el('img', { src: url, alt: `${tx('shot')} ${i + 1}` }),
        el(
          'button',
          {
            type: 'button',
            'aria-label': tx('del'),
            onclick: () => {
              // Nothing is saved here because the draft holds no screenshots. The redraw gives the
              // remaining ones fresh indexes.
              S.shots.splice(i, 1);
              redraw();
            },
          },
          '✕',
        ),
      ),
    ),
  );
}

function attachRow(): HTMLElement | null {
  if (S.shots.length >= MAX_SHOTS) return null;
  const chooser = el('input', { type: 'file', accept: 'image/*', multiple: true }) as HTMLInputElement;
  chooser.addEventListener('change', () => {
    // The files are copied first, since clearing the chooser empties its list. Clearing is needed
    // so that choosing the same file again fires a change.
    const files = chooser.files ? [...chooser.files] : [];
    chooser.value = '';
    void addFiles(files);
  });
  return el(
    'div',
    { cls: 'attach' },
    canSnap()
      ? el('button', { type: 'button', cls: 'snap', onclick: () => void snap() }, sign('camera'), tx('snap'))
      : null,
    el(
      'button',
      { type: 'button', cls: 'file', onclick: () => chooser.click() },
      sign('picture'),
      tx('file'),
    ),
    chooser,
  );
}

function formBody(): Kid[] {
  const msg = el('p', { cls: 'msg', role: 'status' });
  // Messages go to this new line, so text written before a redraw is gone after it. Draw first and
  // write the message afterwards.
  if (ov) ov.msg = msg;
  const sendButton = el('button', { type: 'button', cls: 'main send' }, tx('send')) as HTMLButtonElement;
  // The button is handed over so that sending can disable it while the report travels.
  sendButton.addEventListener('click', () => void send(sendButton));
  return [
    pickSwitch(),
    S.els.length ? null : el('p', { cls: 'hint' }, tx('hint')),
    S.els.map(card),
    mainText(),
    shotStrip(),
    attachRow(),
    msg,
    sendButton,
    el('p', { cls: 'info' }, tx('info')),
  ];
}

function viewBody(): Kid[] {
  const opt = S.opt;
  switch (S.view) {
    case 'check':
      return [el('p', { cls: 'line' }, tx('checking'))];
    case 'login':
      return [
        el('p', { cls: 'line' }, tx('login')),
        opt?.login
          ? el(
              'button',
              {
                type: 'button',
                cls: 'main',
                onclick: () => {
                  // Bug mode is closed, and the draft kept, before the login starts, because the
                  // login may leave the page. The promise chain catches a login that throws at
                  // once as well as one that fails later.
                  stop();
                  void Promise.resolve()
                    .then(() => opt.login?.())
                    .catch(() => {});
                },
              },
              tx('loginBtn'),
            )
          : null,
      ];
    case 'ok':
      return [
        sign('bug'),
        el('p', {}, tx('ok')),
        el(
          'button',
          {
            type: 'button',
            cls: 'second',
            onclick: () => {
              S.view = 'form';
              S.picking = true;
              redraw();
            },
          },
          tx('more'),
        ),
        el('button', { type: 'button', cls: 'main', onclick: stop }, tx('done')),
      ];
    default:
      return formBody();
  }
}

function redraw(): void {
  if (!ov) return;
  const o = ov;
  o.fab.hidden = !S.min;
  o.island.hidden = S.min || o.concealed;
  o.layer.hidden = !S.on;
  o.fab.classList.toggle('on', S.picking);
  o.fab.replaceChildren(sign('bug'), S.els.length ? el('span', { cls: 'count' }, S.els.length) : '');
  o.fab.setAttribute('aria-label', tx('open'));
  // While shrunk only the round button is kept current; the island is built again when it is
  // expanded.
  if (S.min) {
    place();
    frame();
    return;
  }
  o.msg = null;
  o.island.setAttribute('aria-label', tx('title'));
  // The focus has to be noted before the children are replaced, because removing the field loses
  // it.
  const typing = typingField(o);
  o.island.replaceChildren(head(), el('div', { cls: S.view === 'ok' ? 'body ok' : 'body' }, ...viewBody()));
  typing?.();
  place();
  frame();
}

/** The note or main text being typed in, as a way to give it the focus back after a redraw. */
function typingField(o: Overlay): (() => void) | null {
  // The document's own active element would be the host, so the field is asked for at the shadow
  // root.
  const f = o.root.activeElement;
  if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) || !o.island.contains(f))
    return null;
  // Fields are found again by kind and index, as the old nodes are gone. A file chooser has no
  // index, matches nothing and gets no focus back.
  const which = f instanceof HTMLTextAreaElement ? 'textarea' : `input[data-note="${f.dataset.note}"]`;
  const { selectionStart, selectionEnd } = f;
  return () => {
    const again = o.island.querySelector<HTMLInputElement | HTMLTextAreaElement>(which);
    again?.focus({ preventScroll: true });
    again?.setSelectionRange(selectionStart, selectionEnd);
  };
}

function conceal(hidden: boolean): void {
  if (!ov) return;
  ov.concealed = hidden;
  ov.island.hidden = hidden || S.min;
  // Concealing hides the round button too; ending it shows whichever of the two the shrunk state
  // calls for.
  if (hidden) ov.fab.hidden = true;
  else ov.fab.hidden = !S.min;
}

// The draft module calls the overlay through these hooks, as importing it would close a circle
// with the import above.
ui.redraw = redraw;
ui.message = message;
ui.conceal = conceal;

// ---------------------------------------------------------------------------------------------------------
// Start, leave, resume

/** Opens bug mode (or refreshes it when open) and completes once the sign-in check is done. */
export async function startBugMode(options: BugModeOptions): Promise<void> {
  S.opt = options;
  if (!ov) mount();
  S.pos = readPos();
  // Done only when opening from closed. Restoring again while open would replace the live entries
  // with copies from the draft.
  if (!S.on) {
    S.on = true;
    listen(true);
    restore();
  }
  S.min = false;
  S.view = 'check';
  redraw();
  const mine = ++checkSeq;
  let ticket: string | null | undefined;
  try {
    ticket = await options.ticket();
  } catch {
    ticket = undefined;
  }
  // If opening is asked for twice, the first answer finds its number 1 behind the current 2 and is
  // dropped. Leaving in the meantime has the same effect.
  if (mine !== checkSeq || !S.on) return;
  // An empty string passes, because a report may go out without a ticket; only a missing one or a
  // failure leads to the sign-in view.
  const signedIn = typeof ticket === 'string';
  S.view = signedIn ? 'form' : 'login';
  S.picking = signedIn && S.els.length === 0;
  // From here on the draft says that bug mode is open, which is what lets it come back after a
  // reload.
  save();
  redraw();
}

/** Leaves bug mode; marks, text and screenshots stay in memory for a later opening in this page. */
export function stop(): void {
  // Must come before the draft is kept, so that it is stored as closed and the next page load does
  // not reopen bug mode.
  S.on = false;
  S.picking = false;
  S.view = 'form';
  checkSeq++;
  listen(false);
  hoverEl = null;
  // The number is reset along with the timer, since a leftover one would keep the next opening
  // from starting its repeating refresh.
  clearTimeout(frameTimer);
  frameTimer = 0;
  keepOrClear();
  unmount();
}

/** After a page load: reopens bug mode when its draft says it was open. */
export async function resumeBugMode(options: BugModeOptions): Promise<void> {
  if (load()?.on) await startBugMode(options);
}
