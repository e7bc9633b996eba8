// Imports Debian's dictd dictionaries, when installed, into the store's dictionary tables:
//   mueller7-dict (English–Russian), dict-freedict-eng-tur (English–Turkish) and, for English
//   definitions of words with no translation, dict-wn (WordNet).
// Usage: npm run import:dict [-- <dictd folder>]   (store file: PARV_DB, default var/parvela.db)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { key as keyOf } from '../src/words/lexicon';
import type { Lang, StoredEntry } from '../server/dict';
import { mergeEntries, parseFreedictTur, parseMueller, parseWordnet, readDictd } from '../server/dictd';
import { Store } from '../server/store';

interface Source {
  lang: Lang | 'en';
  name: string;
  parse: (text: string) => StoredEntry;
}

const SOURCES: Source[] = [
  { lang: 'ru', name: 'mueller7', parse: parseMueller },
  { lang: 'tr', name: 'freedict-eng-tur', parse: parseFreedictTur },
  { lang: 'en', name: 'wn', parse: parseWordnet },
];

function dictFile(dir: string, name: string): string | null {
  for (const f of [`${name}.dict.dz`, `${name}.dict`]) if (existsSync(join(dir, f))) return join(dir, f);
  return null;
}

/** Entries keyed by the lexicon's key of each one-word headword; phrases and odd headwords are skipped. */
export function entriesOf(source: Source, dir: string): Map<string, StoredEntry> | null {
  const index = join(dir, `${source.name}.index`);
  const body = dictFile(dir, source.name);
  if (!existsSync(index) || !body) return null;
  const out = new Map<string, StoredEntry>();
  for (const { head, text } of readDictd(index, body)) {
    const k = keyOf(head);
    if (!k || k !== head.toLowerCase() || k.length > 64 || /\s/.test(k)) continue;
    const entry = source.parse(text);
    if (entry.tr.length === 0 && !entry.def?.length && !entry.ipa) continue;
    const before = out.get(k);
    out.set(k, before ? mergeEntries(before, entry) : entry);
  }
  return out;
}

export function importDicts(store: Store, dir: string, log: (line: string) => void = console.log): number {
  let total = 0;
  for (const source of SOURCES) {
    const entries = entriesOf(source, dir);
    if (!entries) {
      log(`${source.name}: not installed in ${dir}, skipped`);
      continue;
    }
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
    log(`${source.name}: ${n} entries (${source.lang})`);
    total += n;
  }
  return total;
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const dir = process.argv[2] || '/usr/share/dictd';
  const store = new Store(process.env.PARV_DB || 'var/parvela.db');
  try {
    const n = importDicts(store, dir);
    if (n === 0) console.log('No dictionary imported: install mueller7-dict and dict-freedict-eng-tur.');
  } finally {
    store.close();
  }
}
