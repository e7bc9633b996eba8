/**
 * What bug mode captures for a report: page errors and recent clicks (recorded from load on), the
 * description of a marked element, and screenshots shrunk under a size budget. Field values, text-area
 * contents, password labels, sensitive placeholders and drawings never leave the page.
 */
import { BUDGET, MAX_SHOTS, S, tx, ui, type MarkedElement } from './bug-state';

export { BUDGET, MAX_ELS, MAX_SHOTS } from './bug-state';

const MAX_ERRS = 10;
const MAX_STEPS = 12;

/** Page errors, oldest first. */
export const errs: string[] = [];
/** Recent clicks, oldest first. */
export const steps: string[] = [];
const loadedAt = Date.now();

function keep(list: string[], text: string, max: number): void {
  list.push(text);
  while (list.length > max) list.shift();
}

function lastSegment(url: string | undefined): string {
  if (!url) return '';
  return url.split(/[?#]/)[0].split('/').pop() ?? '';
}

export function recordError(message: string, file: string | undefined, line: number | undefined): void {
  keep(errs, `${message || 'error'} ${lastSegment(file)}:${line || 0}`.slice(0, 300), MAX_ERRS);
}

export function recordRejection(reason: unknown): void {
  const message = (reason as { message?: unknown } | null)?.message;
  const text = message !== undefined && message !== null && message !== '' ? String(message) : String(reason);
  keep(errs, `promise: ${text}`.slice(0, 300), MAX_ERRS);
}

const CLICKABLE = 'button, a, [role="button"], input, select, label, [onclick], li, .tile, .card';

export function recordClick(target: EventTarget | null, at: number = Date.now()): void {
  if (S.on && S.picking) return;
  if (!(target instanceof Element)) return;
  if (target.closest('[data-bugmode]')) return;
  const el = target.closest(CLICKABLE) ?? target;
  const label = labelOf(el).slice(0, 50);
  const secs = ((at - loadedAt) / 1000).toFixed(1);
  keep(steps, `${secs}s ${short(el)}${label ? ` «${label}»` : ''}`, MAX_STEPS);
}

function listen(): void {
  try {
    window.addEventListener('error', (e: ErrorEvent) => {
      try {
        recordError(String(e.message ?? ''), e.filename, e.lineno);
      } catch {
        /* recording never breaks the page */
      }
    });
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      try {
        recordRejection(e.reason);
      } catch {
        /* recording never breaks the page */
      }
    });
    window.addEventListener(
      'click',
      (e) => {
        try {
          recordClick(e.target);
        } catch {
          /* recording never breaks the page */
        }
      },
      true,
    );
  } catch {
    /* no window: nothing to record */
  }
}

listen();

// ---------------------------------------------------------------------------------------------------------
// Describing an element

const SKIPPED_CLASS = /^(bm-|is-hover|hover|focus)/;

function usableClasses(el: Element): string[] {
  return [...el.classList].filter((c) => c && !SKIPPED_CLASS.test(c)).slice(0, 2);
}

/** Tag, `#id` and the first two usable classes: `button#go.tile.big`. */
export function short(el: unknown): string {
  if (!(el instanceof Element)) return '';
  const classes = usableClasses(el);
  return (
    el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + (classes.length ? `.${classes.join('.')}` : '')
  );
}

const ID_OK = /^[A-Za-z][A-Za-z0-9_-]*$/;
const CLASS_OK = /^[A-Za-z_-][A-Za-z0-9_-]*$/;

function levelOf(el: Element): string {
  const tag = el.tagName.toLowerCase();
  let level =
    tag +
    usableClasses(el)
      .filter((c) => CLASS_OK.test(c))
      .map((c) => `.${c}`)
      .join('');
  const parent = el.parentElement;
  if (parent) {
    const same = [...parent.children].filter((c) => c.tagName === el.tagName);
    if (same.length > 1) level += `:nth-of-type(${same.indexOf(el) + 1})`;
  }
  return level;
}

/** A selector that finds the element, built outwards over at most 7 levels. */
export function selectorOf(el: Element): string {
  const levels: string[] = [];
  let cur: Element | null = el;
  for (let i = 0; cur && i < 7; i++) {
    if (cur.id && ID_OK.test(cur.id)) {
      levels.unshift(`#${cur.id}`);
      break;
    }
    levels.unshift(levelOf(cur));
    const parent: Element | null = cur.parentElement;
    if (!parent || parent === document.body || parent === document.documentElement) break;
    cur = parent;
  }
  return levels.join(' > ');
}

function isTextField(el: Element): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The element's label: its naming attributes, else (not for fields) its text. Passwords have none. */
export function labelOf(el: Element): string {
  if (el instanceof HTMLInputElement && el.type.toLowerCase() === 'password') return '';
  let label = '';
  for (const name of ['aria-label', 'title', 'placeholder']) {
    const v = el.getAttribute(name);
    if (v && v.trim()) {
      label = v;
      break;
    }
  }
  if (!label && !isTextField(el)) label = textOf(el);
  return label.replace(/\s+/g, ' ').trim().slice(0, 200);
}

/** Elements whose contents never lend text: fields keep theirs, drawings and scripts are not words. */
const SILENT = new Set(['textarea', 'svg', 'script', 'style', 'template', 'noscript']);
const TEXT_ENOUGH = 400;

function silent(el: Element): boolean {
  return SILENT.has(el.localName) || el instanceof SVGElement;
}

/**
 * The rendered text: a blank stands wherever the layout breaks (a block, a flex item, an icon's box), so an
 * icon beside two lines of a tile reads "Читать библиотека", not "Читатьбиблиотека". Empty when the element
 * is not laid out.
 */
function renderedText(el: Element): string {
  if (!el.isConnected || el.getClientRects().length === 0) return '';
  const parts: string[] = [];
  let length = 0;
  const walk = (node: Node): void => {
    if (length > TEXT_ENOUGH) return;
    if (node instanceof Text) {
      parts.push(node.data);
      length += node.data.length;
      return;
    }
    if (!(node instanceof Element) || silent(node)) return;
    const display = getComputedStyle(node).display;
    if (display === 'none') return;
    const apart = (display !== 'inline' && display !== 'contents') || node.localName === 'br';
    if (apart) parts.push(' ');
    node.childNodes.forEach(walk);
    if (apart) parts.push(' ');
  };
  el.childNodes.forEach(walk);
  return parts.join('');
}

/**
 * The element's text. Text areas and drawings never lend their contents, neither inside a container nor as
 * the element itself (a press on a chart's label marks a piece of the drawing).
 */
function textOf(el: Element): string {
  if (silent(el)) return '';
  const rendered = renderedText(el);
  if (rendered.trim()) return rendered;
  const copy = el.cloneNode(true) as Element;
  for (const n of copy.querySelectorAll('textarea, svg, script, style, template, noscript'))
    n.replaceChildren();
  return copy.textContent ?? '';
}

const HIDDEN_PLACEHOLDER = new Set(['password', 'email', 'tel']);

function scrub(field: Element): void {
  field.removeAttribute('value');
  if (field.tagName === 'INPUT' && HIDDEN_PLACEHOLDER.has((field.getAttribute('type') ?? '').toLowerCase())) {
    field.removeAttribute('placeholder');
  }
  if (field.tagName === 'TEXTAREA') field.textContent = '';
}

/** The element's markup on a copy, without field values, text-area text, sensitive placeholders or drawings. */
export function htmlOf(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  const fields = [copy, ...copy.querySelectorAll('input, textarea')].filter(
    (f) => f.tagName === 'INPUT' || f.tagName === 'TEXTAREA',
  );
  // The marked element itself never carries its value, whatever it is (a button's or an option's too).
  copy.removeAttribute('value');
  for (const f of fields) scrub(f);
  const drawings: Element[] = [...copy.querySelectorAll('svg')];
  // A piece of a drawing (a chart's label, a bar) is drawing content as much as the drawing itself.
  if (copy instanceof SVGElement) drawings.push(copy);
  for (const d of drawings) d.replaceChildren();
  let html = copy.outerHTML.replace(/\s+/g, ' ');
  if (html.length > 1400) {
    const open = html.slice(0, html.indexOf('>') + 1);
    html = `${open} … ${labelOf(el).slice(0, 200)} … </${el.tagName.toLowerCase()}>`;
  }
  return html.slice(0, 1500);
}

const ATTRS =
  /^(id|role|type|name|href|for|title|alt|placeholder|disabled|hidden|tabindex|aria-[a-z-]+|data-[a-z0-9_.:-]+)$/i;

const STYLE = [
  'display',
  'visibility',
  'opacity',
  'position',
  'z-index',
  'pointer-events',
  'overflow',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'transform',
  'cursor',
  'width',
  'height',
];

const SAYS_NOTHING = new Set(['', 'none', 'auto', 'normal']);

function isDisabled(el: Element): boolean {
  try {
    return el.matches(':disabled');
  } catch {
    return false;
  }
}

/** Everything a developer needs to find the element again. */
export function describe(el: Element): MarkedElement {
  const rect = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const st: Record<string, string> = {};
  for (const name of STYLE) {
    const v = cs.getPropertyValue(name).trim();
    if (!SAYS_NOTHING.has(v)) st[name] = v.slice(0, 80);
  }
  if (isDisabled(el)) st.disabled = 'true';
  const at: Record<string, string> = {};
  let kept = 0;
  for (const a of [...el.attributes].slice(0, 30)) {
    if (kept >= 16) break;
    if (!ATTRS.test(a.name)) continue;
    at[a.name] = a.value.slice(0, 200);
    kept++;
  }
  const path: string[] = [];
  for (let p = el.parentElement; p && p !== document.body && path.length < 6; p = p.parentElement) {
    path.push(short(p));
  }
  return {
    sel: selectorOf(el),
    tag: el.tagName.toLowerCase(),
    text: labelOf(el),
    html: htmlOf(el),
    path: path.join(' < '),
    at,
    st,
    r: { x: rect.left + window.scrollX, y: rect.top + window.scrollY, w: rect.width, h: rect.height },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Screenshots

const SIDES = [1600, 1280, 1000, 760];
const QUALITIES = [0.82, 0.7, 0.55];
const JPEG = 'data:image/jpeg;base64,';

/** An encoder of the picture at a size and JPEG quality, answering a data URL. */
export type Encode = (w: number, h: number, quality: number) => string | null;

/**
 * The first data URL under the budget along the ladders: size outer, quality inner, so a large picture
 * at low quality wins over a smaller one at high quality. The scale never exceeds 1.
 */
export function fitBudget(width: number, height: number, encode: Encode): string | null {
  const longest = Math.max(width, height, 1);
  for (const side of SIDES) {
    const k = Math.min(1, side / longest);
    const w = Math.max(1, Math.round(width * k));
    const h = Math.max(1, Math.round(height * k));
    for (const q of QUALITIES) {
      const url = encode(w, h, q);
      if (url && url.startsWith(JPEG) && url.length < BUDGET) return url;
    }
  }
  return null;
}

/** A screenshot data URL of the picture on the canvas, or null when nothing fits the budget. */
export function shrinkCanvas(image: HTMLCanvasElement): string | null {
  let copy: HTMLCanvasElement | null = null;
  let size = '';
  return fitBudget(image.width, image.height, (w, h, q) => {
    if (size !== `${w}x${h}`) {
      copy = document.createElement('canvas');
      copy.width = w;
      copy.height = h;
      const g = copy.getContext('2d');
      if (!g) return null;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, 0, 0, w, h);
      size = `${w}x${h}`;
    }
    return copy ? copy.toDataURL('image/jpeg', q) : null;
  });
}

function canvasOf(source: CanvasImageSource, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(source, 0, 0, w, h);
  return c;
}

/** The same for an image file; fails when the file cannot be decoded. */
export async function shrinkFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return shrinkCanvas(canvasOf(img, img.naturalWidth, img.naturalHeight));
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The tab capture is offered only where the platform has it, never on phones or in embedded views. */
export function canSnap(): boolean {
  const md = navigator.mediaDevices as MediaDevices | undefined;
  return typeof md?.getDisplayMedia === 'function' && !/android|iphone|ipad|wv\)/i.test(navigator.userAgent);
}

function addShot(url: string | null): boolean {
  if (!url || S.shots.length >= MAX_SHOTS) return false;
  S.shots.push(url);
  return true;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Captures this tab into the screenshots: the island hides, the markers stay, one frame is taken. */
export async function snap(): Promise<void> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: 5 },
      audio: false,
      preferCurrentTab: true,
      selfBrowserSurface: 'include',
      surfaceSwitching: 'exclude',
    } as DisplayMediaStreamOptions);
  } catch (err) {
    const name = (err as { name?: string } | null)?.name;
    ui.redraw();
    if (name !== 'NotAllowedError' && name !== 'AbortError') ui.message(tx('snapNo'), true);
    return;
  }
  let failed = false;
  try {
    ui.conceal(true);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    await wait(450);
    addShot(shrinkCanvas(canvasOf(video, video.videoWidth, video.videoHeight)));
  } catch {
    failed = true;
  } finally {
    for (const track of stream.getTracks()) track.stop();
    ui.conceal(false);
  }
  ui.redraw();
  if (failed) ui.message(tx('snapNo'), true);
}

/** Shrinks chosen image files into the screenshots, as many as there is room for, one after another. */
export async function addFiles(files: Iterable<File> | ArrayLike<File>): Promise<void> {
  const room = MAX_SHOTS - S.shots.length - S.adding;
  if (room <= 0) return;
  const taken = Array.from(files as ArrayLike<File>)
    .filter((f) => typeof f.type === 'string' && f.type.startsWith('image/'))
    .slice(0, room);
  if (!taken.length) return;
  S.adding += taken.length;
  let failed = false;
  for (const file of taken) {
    let url: string | null = null;
    try {
      url = await shrinkFile(file);
    } catch {
      url = null;
    }
    S.adding--;
    if (!addShot(url)) failed = true;
  }
  ui.redraw();
  if (failed) ui.message(tx('bad'), true);
}
