// Debian's dictd dictionaries (an `.index` of headword, offset and length in base 64, and a `.dict` or
// gzip-compatible `.dict.dz` body): reading them, turning their entries into the word card's translation
// pairs, and importing them into the store: mueller7-dict (English–Russian), dict-freedict-eng-tur
// (English–Turkish) and dict-wn (WordNet, English definitions of words with no translation).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { key as keyOf } from '../src/words/lexicon';
import type { Lang, Pair, StoredEntry } from './dict';
import type { Store } from './store';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A dictd base-64 number ("DFx" → offset). */
export function b64Number(s: string): number {
  let n = 0;
  for (const c of s) {
    const d = B64.indexOf(c);
    if (d < 0) return NaN;
    n = n * 64 + d;
  }
  return n;
}

export interface RawEntry {
  head: string;
  text: string;
}

/** Every entry of a dictd dictionary, in index order; service entries (00-database-…) are left out. */
export function readDictd(indexFile: string, dictFile: string): RawEntry[] {
  const raw = readFileSync(dictFile);
  const body = dictFile.endsWith('.dz') ? gunzipSync(raw) : raw;
  const out: RawEntry[] = [];
  for (const line of readFileSync(indexFile, 'utf8').split('\n')) {
    const [head, off, len] = line.split('\t');
    if (!head || off === undefined || len === undefined || head.startsWith('00-database')) continue;
    const start = b64Number(off);
    const size = b64Number(len);
    if (!Number.isFinite(start) || !Number.isFinite(size)) continue;
    out.push({ head, text: body.subarray(start, start + size).toString('utf8') });
  }
  return out;
}

/** Part-of-speech marks of the English–Russian dictionary and their codes on the card. */
const MUELLER_POS: Record<string, string> = {
  n: 'n',
  v: 'v',
  a: 'adj',
  adv: 'adv',
  pron: 'pron',
  prep: 'prep',
  cj: 'conj',
  int: 'intj',
  num: 'num',
  predic: 'adj',
};

const MAX_ITEMS = 5;
const MAX_PAIRS = 4;

function dropBrackets(s: string): string {
  let out = s;
  for (let i = 0; i < 3; i++) out = out.replace(/\([^()]*\)/g, ' ').replace(/\{[^{}]*\}/g, ' ');
  return out;
}

/** Comma-separated items of one sense, cleaned, English examples and labels left out. */
function items(sense: string, keep: (item: string) => boolean): string[] {
  return (
    dropBrackets(sense)
      .split(/[;,]/)
      .map((t) =>
        t
          .replace(/_\S+/g, ' ')
          .replace(/[=↗*]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .replace(/[.:!]+$/, ''),
      )
      // A bracket left unmatched belongs to a label cut off elsewhere: no translation.
      .filter((t) => t.length > 0 && t.length <= 40 && !/[()]/.test(t) && keep(t))
  );
}

function joinItems(list: string[]): string {
  return [...new Set(list)].slice(0, MAX_ITEMS).join(', ');
}

const CYRILLIC_ONLY = (t: string) => /[а-яё]/i.test(t) && !/[a-z]/i.test(t);

/**
 * An English–Russian entry: the first transcription in brackets, then per part of speech the first
 * Russian translations of its senses. Text before any part-of-speech mark counts as code ''.
 */
export function parseMueller(text: string): StoredEntry {
  const lines = text.split('\n').slice(1).join(' ');
  const ipaMatch = /\[([^\]]+)\]/.exec(lines);
  const ipa = ipaMatch ? `[${ipaMatch[1].replace(/↗/g, 'ˈ').replace(/↘/g, 'ˌ')}]` : undefined;
  const flat = dropBrackets(lines.replace(/\[[^\]]*\]/g, ' '));
  // Homographs (_I, _II, …) are read apart and then interleaved, so the second one (bank: банк)
  // is not crowded out by the many senses of the first (bank: берег).
  const groups = flat.split(/\s_[IVX]+\s/).map(mullerGroup);
  const byPos = new Map<string, string[]>();
  for (const group of groups) for (const code of group.keys()) if (!byPos.has(code)) byPos.set(code, []);
  for (const [code, list] of byPos) {
    const lists = groups.map((g) => g.get(code) ?? []);
    for (let i = 0; lists.some((l) => i < l.length); i++)
      for (const l of lists) if (i < l.length) list.push(l[i]);
  }
  const tr: Pair[] = [];
  for (const [code, list] of byPos) {
    if (tr.length >= MAX_PAIRS) break;
    tr.push([code, joinItems(list)]);
  }
  return ipa ? { tr, ipa } : { tr };
}

/** Part-of-speech code → Russian items of one homograph, in sense order. */
function mullerGroup(flat: string): Map<string, string[]> {
  const byPos = new Map<string, string[]>();
  const re = /_([a-z]+)\./g;
  let pos = '';
  let at = 0;
  const take = (chunk: string) => {
    const senses = chunk.split(/\s\d+\)\s|\s\d+\.\s|\s[а-я]\)\s/);
    const list = byPos.get(pos) ?? [];
    for (const sense of senses) list.push(...items(sense, CYRILLIC_ONLY).slice(0, 2));
    if (list.length > 0) byPos.set(pos, list);
  };
  for (let m = re.exec(flat); m; m = re.exec(flat)) {
    const code = MUELLER_POS[m[1]];
    if (code === undefined) continue;
    take(flat.slice(at, m.index));
    pos = code;
    at = m.index + m[0].length;
  }
  take(flat.slice(at));
  return byPos;
}

/**
 * An English–Turkish entry: numbered senses without part-of-speech marks. Each sense gives the part
 * before its first full stop (the rest holds examples and phrases).
 */
export function parseFreedictTur(text: string): StoredEntry {
  const body = text.split('\n').slice(1).join('\n');
  const list: string[] = [];
  for (const m of body.matchAll(/^\s*\d+\.\s*(.+)$/gm)) {
    // Abbreviation senses ("(kıs.) Bachelor of …") explain another headword.
    if (/^\(kıs\.\)/.test(m[1])) continue;
    // Labels in brackets go first: their own full stops ("(b. h.)") would cut the sense.
    const first = dropBrackets(m[1]).trim().split(/\.\s/)[0];
    list.push(...items(first, (t) => !/^[A-Z]/.test(t) || /[çğıöşüİ]/i.test(t)).slice(0, 2));
    if (list.length >= MAX_ITEMS) break;
  }
  if (list.length === 0) return { tr: [] };
  // The dictionary holds one entry per part of speech but names none; Turkish infinitives (-mek, -mak)
  // tell the verbs.
  const verbs = list.every((t) => /m[ae]k$/.test(t));
  return { tr: [[verbs ? 'v' : '', joinItems(list)]] };
}

const WORDNET_POS: Record<string, string> = { n: 'n', v: 'v', adj: 'adj', adv: 'adv' };

/**
 * An English definition entry (WordNet): per part of speech the gloss of its first sense, without the
 * quoted examples and the synonym and antonym lists.
 */
export function parseWordnet(text: string): StoredEntry {
  const flat = text.split('\n').slice(1).join(' ').replace(/\s+/g, ' ');
  const def: Pair[] = [];
  for (const m of flat.matchAll(/(?:^|\s)(n|v|adj|adv) 1: (.*?)(?=\s(?:n|v|adj|adv) 1: |\s2: |$)/g)) {
    const gloss = m[2]
      .split(/; "|\s\[/)[0]
      .replace(/[;\s]+$/, '')
      .trim();
    if (gloss && def.length < MAX_PAIRS) def.push([WORDNET_POS[m[1]], gloss]);
  }
  return { tr: [], def };
}

function interleave(a: string[], b: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) out.push(...a.slice(i, i + 1), ...b.slice(i, i + 1));
  return out;
}

/** Merges the entries of one headword (a dictionary may hold it twice, once per part of speech). */
export function mergeEntries(a: StoredEntry, b: StoredEntry): StoredEntry {
  const tr = [...a.tr];
  for (const [code, text] of b.tr) {
    const same = tr.findIndex(([c]) => c === code);
    // Interleaved, so the second entry's first senses (another part of speech of the headword) are not
    // crowded out by the many senses of the first: still gives "durgun" and "hâlâ".
    if (same >= 0) tr[same] = [code, joinItems(interleave(tr[same][1].split(', '), text.split(', ')))];
    else if (tr.length < MAX_PAIRS) tr.push([code, text]);
  }
  const def = [...(a.def ?? []), ...(b.def ?? [])].slice(0, MAX_PAIRS);
  return { tr, ipa: a.ipa ?? b.ipa, ...(def.length > 0 ? { def } : {}) };
}

// ---------------------------------------------------------------------------------------------------------
// Import into the store

interface Source {
  lang: Lang | 'en';
  name: string;
  parse: (text: string) => StoredEntry;
}

export const SOURCES: readonly Source[] = [
  { lang: 'ru', name: 'mueller7', parse: parseMueller },
  { lang: 'tr', name: 'freedict-eng-tur', parse: parseFreedictTur },
  { lang: 'en', name: 'wn', parse: parseWordnet },
];

/** The index and body files of an installed dictionary, or null. */
function filesOf(dir: string, name: string): { index: string; body: string } | null {
  const index = join(dir, `${name}.index`);
  if (!existsSync(index)) return null;
  for (const f of [`${name}.dict.dz`, `${name}.dict`])
    if (existsSync(join(dir, f))) return { index, body: join(dir, f) };
  return null;
}

/** Sizes and modification times of a dictionary's files: a package update changes them. */
/** Raised when the reading of the files changes, so a store imported by an older reading imports again. */
const READING = 2;

function stampOf(files: { index: string; body: string }): string {
  const parts = [files.index, files.body].map((f) => {
    const st = statSync(f);
    return `${f}:${st.size}:${Math.round(st.mtimeMs)}`;
  });
  return [...parts, `reading ${READING}`].join('|');
}

/** Entries keyed by the lexicon's key of each one-word headword; phrases and odd headwords are skipped. */
export function entriesOf(source: Source, files: { index: string; body: string }): Map<string, StoredEntry> {
  const out = new Map<string, StoredEntry>();
  for (const { head, text } of readDictd(files.index, files.body)) {
    const k = keyOf(head);
    if (!k || k !== head.toLowerCase() || k.length > 64 || /\s/.test(k)) continue;
    const entry = source.parse(text);
    if (entry.tr.length === 0 && !entry.def?.length && !entry.ipa) continue;
    const before = out.get(k);
    out.set(k, before ? mergeEntries(before, entry) : entry);
  }
  return out;
}

function importOne(store: Store, source: Source, files: { index: string; body: string }): number {
  const entries = entriesOf(source, files);
  const withTr = [...entries].filter(([, e]) => e.tr.length > 0 || (e.def?.length ?? 0) > 0);
  const n = store.replaceDict(
    source.lang,
    withTr.map(([k, e]) => [
      k,
      JSON.stringify({
        tr: e.tr,
        ...(e.ipa ? { ipa: e.ipa } : {}),
        ...(e.def?.length ? { def: e.def } : {}),
      }),
    ]),
  );
  store.addDictIpa([...entries].filter(([, e]) => e.ipa).map(([k, e]) => [k, e.ipa as string]));
  store.setDictSource(source.name, stampOf(files));
  return n;
}

export interface ImportResult {
  /** Dictionaries imported now, with their number of entries. */
  imported: { name: string; lang: string; entries: number }[];
  /** Dictionaries whose files are not in the folder. */
  missing: string[];
  /** Dictionaries already imported from the same files. */
  unchanged: string[];
}

/**
 * Imports every dictionary of `dir` into the store. With `force` false (the server's start) a dictionary
 * already imported from files of the same size and time is left as it is.
 */
export function importDicts(store: Store, dir: string, force = true): ImportResult {
  const out: ImportResult = { imported: [], missing: [], unchanged: [] };
  for (const source of SOURCES) {
    const files = filesOf(dir, source.name);
    if (!files) out.missing.push(source.name);
    else if (!force && store.dictSource(source.name) === stampOf(files)) out.unchanged.push(source.name);
    else
      out.imported.push({ name: source.name, lang: source.lang, entries: importOne(store, source, files) });
  }
  return out;
}

/**
 * The server's start: imports the dictionaries of `dir` that are new or changed since the last import and
 * says so in one line; says too when there are none, so the learner knows where the card's meanings come from.
 */
export function importOnStart(
  store: Store,
  dir: string,
  log: (line: string) => void = console.log,
): ImportResult {
  const r = importDicts(store, dir, false);
  if (r.imported.length > 0)
    log(
      `Dictionaries imported from ${dir}: ${r.imported.map((d) => `${d.name} ${d.entries} (${d.lang})`).join(', ')}`,
    );
  else if (r.unchanged.length === 0)
    log(`No dictd dictionaries in ${dir}: the word card uses the built-in glossary`);
  return r;
}
