/**
 * Bug mode's memory and its sending: the draft in the tab's session storage (marks and texts survive
 * reloads and pages of the same site; screenshots never go there), and the report to the hub.
 */
import { errs, steps } from './bug-capture';
import { MAX_ELS, S, VER, tx, ui, type MarkedElement, type MarkedEntry } from './bug-state';

export const DRAFT_KEY = 'bugmode.draft';

export interface BugDraft {
  v: number;
  on: boolean;
  text: string;
  els: { d: MarkedElement; note: string; url: string }[];
}

/** Origin and path, plus a short hash that carries no data; never the query. */
export function safeUrl(): string {
  const hash = location.hash;
  return location.origin + location.pathname + (hash && !hash.includes('=') ? hash.slice(0, 60) : '');
}

/** The page path, followed by the hash unless the hash carries data. */
export function defaultWhere(): string {
  const hash = location.hash;
  return location.pathname + (hash.includes('=') ? '' : hash);
}

export function save(): void {
  try {
    const draft: BugDraft = {
      v: VER,
      on: S.on,
      text: S.text,
      els: S.els.map((e) => ({ d: e.d, note: e.note, url: e.url ?? safeUrl() })),
    };
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
  } catch {
    /* no session storage: bug mode works from memory */
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function load(): BugDraft | null {
  try {
    const raw = sessionStorage.getItem(DRAFT_KEY);
    if (raw === null) return null;
    const d = JSON.parse(raw) as unknown;
    if (!isRecord(d) || d.v !== VER) return null;
    const els = Array.isArray(d.els) ? d.els.filter((e) => isRecord(e) && isRecord(e.d)) : [];
    return {
      v: VER,
      on: d.on === true,
      text: typeof d.text === 'string' ? d.text : '',
      els: els.map((e) => ({
        d: e.d as MarkedElement,
        note: typeof e.note === 'string' ? e.note : '',
        url: typeof e.url === 'string' ? e.url : '',
      })),
    };
  } catch {
    return null;
  }
}

export function clearDraft(): void {
  try {
    sessionStorage.removeItem(DRAFT_KEY);
  } catch {
    /* nothing to remove */
  }
}

/** Kept when anything is marked or written, removed otherwise. */
export function keepOrClear(): void {
  if (S.els.length || S.text.trim()) save();
  else clearDraft();
}

function find(sel: unknown): Element | null {
  if (typeof sel !== 'string' || !sel) return null;
  try {
    return document.querySelector(sel);
  } catch {
    return null;
  }
}

/** Lays the draft over the state; entries find their element only on the page where they were marked. */
export function restore(): void {
  const d = load();
  if (!d) return;
  S.text = d.text;
  S.els = d.els.slice(0, MAX_ELS).map((e): MarkedEntry => ({ node: null, d: e.d, note: e.note, url: e.url }));
  relink();
}

/**
 * Looks the restored entries of this page up again while their element is not in the page: a draft is
 * restored before the application has drawn its first screen, and a screen drawn again replaces its
 * elements. Returns whether any entry found its element.
 */
export function relink(): boolean {
  const here = safeUrl();
  let found = false;
  for (const e of S.els) {
    if (e.url !== here || e.node?.isConnected) continue;
    const node = find(e.d.sel);
    if (node && node !== e.node) {
      e.node = node;
      found = true;
    }
  }
  return found;
}

function whereOf(): string {
  const w = S.opt?.where;
  const given = typeof w === 'function' ? w() : w;
  return given || defaultWhere();
}

/** The report body, fields in the order the hub reads them. */
export function buildReport(ticket: string, els: MarkedEntry[], shots: string[]): Record<string, unknown> {
  const opt = S.opt!;
  const body: Record<string, unknown> = {};
  if (ticket) body.ticket = ticket;
  Object.assign(body, {
    app: opt.app,
    ver: opt.ver ?? '',
    kind: opt.kind ?? (innerWidth >= 1000 ? 'desk' : 'web'),
    where: whereOf(),
    url: safeUrl(),
    title: document.title.slice(0, 160),
    text: S.text.trim(),
    lang: opt.lang,
    scr: `${Math.round(innerWidth)}x${Math.round(innerHeight)}`,
    errs: [...errs],
    steps: [...steps],
    imgs: [...shots],
    els: els.map((e) => ({ ...e.d, note: e.note.trim() })),
  });
  return body;
}

async function ticketOf(): Promise<string | null> {
  try {
    const t = await S.opt!.ticket();
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

async function post(body: Record<string, unknown>): Promise<number> {
  const opt = S.opt!;
  try {
    const res = await fetch(opt.endpoint, {
      method: 'POST',
      credentials: opt.credentials ?? 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status;
  } catch {
    return 0;
  }
}

/**
 * Sends the report. Marks, screenshots and text added while it travels stay for the next report: a
 * success removes only what the report carried.
 */
export async function send(button: HTMLButtonElement | null): Promise<void> {
  const text = S.text.trim();
  if (text.length < 3 && !S.els.some((e) => e.note.trim().length >= 3)) {
    ui.message(tx('short'), true);
    return;
  }
  if (S.adding > 0) {
    ui.message(tx('shrink'), false);
    return;
  }
  if (button) button.disabled = true;
  ui.message(tx('sending'), false);
  const ticket = await ticketOf();
  if (ticket === null) {
    if (button) button.disabled = false;
    S.view = 'login';
    ui.redraw();
    return;
  }
  const els = [...S.els];
  const shots = [...S.shots];
  const sentText = S.text;
  const status = await post(buildReport(ticket, els, shots));
  if (button) button.disabled = false;
  if (status >= 200 && status <= 299) {
    S.els = S.els.filter((e) => !els.includes(e));
    S.shots = S.shots.filter((s) => !shots.includes(s));
    if (S.text === sentText) S.text = '';
    S.picking = false;
    S.view = 'ok';
    if (S.els.length || S.text.trim()) save();
    else clearDraft();
    ui.redraw();
  } else if (status === 401) {
    S.view = 'login';
    ui.redraw();
  } else {
    ui.message(tx(status === 429 ? 'slow' : 'err'), true);
  }
}
