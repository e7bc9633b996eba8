/*
 * Checks the path from raw dictionary text to stored word-card entries, in widening steps. The
 * parsers first get entries written inline, then small index and body files are written to a
 * temporary folder and imported into a real SQLite store, and last the installed dictionaries go
 * through the start-up import when present. Tests that touch the disk make their own folder and
 * close the store in `finally`, before afterEach deletes the folder under it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { arpabetToIpa, glossaryFrom } from './dict';
import {
  b64Number,
  importDicts,
  importOnStart,
  mergeEntries,
  parseFreedictTur,
  parseMueller,
  parseWordnet,
  readDictd,
} from './dictd';
import { Store } from './store';

describe('arpabetToIpa', () => {
  // The digit after a vowel is its stress: 1 gives ˈ, 2 gives ˌ and 0 gives no mark. The mark goes
  // before the consonants that open the syllable, so S T R IY1 T becomes ˈstrit, not strˈit.
  // Stress also picks the vowel: AH0 is ə, while AH2 is ʌ.
  it.each([
    ['HH AH0 L OW1', '/həˈloʊ/'],
    ['HH AW1 S', '/ˈhaʊs/'],
    ['AH2 N D ER0 S T AE1 N D', '/ˌʌndɚˈstænd/'],
    ['S T R IY1 T', '/ˈstrit/'],
    ['IH2 N F ER0 M EY1 SH AH0 N', '/ˌɪnfɚˈmeɪʃən/'],
    ['W IH1 N D OW0', '/ˈwɪndoʊ/'],
  ])('%s → %s', (arpabet, ipa) => {
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });

  // One unknown symbol empties the whole result, even though HH alone could be converted, so no
  // half transcription comes out.
  it('gives nothing for unknown symbols', () => {
    expect(arpabetToIpa('HH QQ1')).toBe('');
  });
});

describe('parsing dictionary entries', () => {
  // `table lamp настольная лампа` goes because the item holds Latin letters, the label `_перен.`
  // because it starts with an underscore, and `(знаний)` with its brackets. Labels in Cyrillic
  // don't start a new part of speech: only Latin marks such as `_n.` and `_v.` do.
  it('takes Russian translations per part of speech and leaves English examples out', () => {
    const text =
      'lamp\n   [læmp]\n   1. _n.\n      1) лампа; фонарь; table lamp настольная лампа\n' +
      '      2) _перен. светоч (знаний)\n   2. _v. _поэт. светить\n';
    expect(parseMueller(text)).toEqual({
      tr: [
        ['n', 'лампа, фонарь, светоч'],
        ['v', 'светить'],
      ],
      ipa: '[læmp]',
    });
  });

  // Brackets are removed before the marks are searched, so `_pl.` never reaches that search. Both
  // numbered senses then land under the one code v.
  it('reads a part-of-speech mark on the headword line and ignores marks inside brackets', () => {
    const text =
      'be\n   [bi:] _v. (sing was, _pl. were - been)\n   1) быть, существовать\n   2) находиться\n';
    expect(parseMueller(text).tr).toEqual([['v', 'быть, существовать, находиться']]);
  });

  // Sense 2 is cut at "fener" and sense 3 is skipped for its `(kıs.)`. The code v is given only
  // when every item ends in -mek or -mak, as both do for swim; "lamba" leaves the code empty.
  it('takes Turkish senses up to their first full stop and skips abbreviation senses', () => {
    const text =
      'lamp /lˈamp/\n1. lamba, kandil\n2. fener. table lamp masa lambası\n3. (kıs.) Lamp Corporation.\n';
    expect(parseFreedictTur(text)).toEqual({ tr: [['', 'lamba, kandil, fener']] });
    expect(parseFreedictTur('swim\n1. yüzmek\n2. yüzdürmek. swim across karşıya yüzmek\n')).toEqual({
      tr: [['v', 'yüzmek, yüzdürmek']],
    });
    // A label with full stops inside its brackets neither cuts the sense nor leaves a piece of itself.
    const morning = 'morning\n1. sabah, sabah vakti\n2. başlangıç\n3. (b. h.) fecir tanrıçası\n';
    expect(parseFreedictTur(morning)).toEqual({
      tr: [['', 'sabah, sabah vakti, başlangıç, fecir tanrıçası']],
    });
    // The item `an)` keeps an unmatched bracket and is dropped, while `la` from the same sense
    // stays.
    expect(parseFreedictTur('a\n1. bir\n2. la notası (müz. an)\n3. an), la\n')).toEqual({
      tr: [['', 'bir, la notası, la']],
    });
  });

  // Only sense 1 of each part of speech is kept, so the furniture sense is left out. The gloss
  // ends at the ` [syn:` list or at the first quoted example.
  it('takes the first sense of each part of speech from an English definition entry', () => {
    const text =
      'lamp\n    n 1: an artificial source of visible illumination [syn:\n         {lamp}]\n' +
      '    2: a piece of furniture holding one or more electric light\n       bulbs\n' +
      '    v 1: move about aimlessly; "she lamped around the house"\n';
    expect(parseWordnet(text)).toEqual({
      tr: [],
      def: [
        ['n', 'an artificial source of visible illumination'],
        ['v', 'move about aimlessly'],
      ],
    });
  });

  it('merges two entries of one headword by part of speech', () => {
    const merged = mergeEntries({ tr: [['', 'ev, mesken']] }, { tr: [['', 'barındırmak']] });
    expect(merged.tr).toEqual([['', 'ev, barındırmak, mesken']]);
    // The first senses of each entry come first, so a long first entry leaves room for the second.
    const still = mergeEntries(
      { tr: [['', 'sessiz, sakin, hareketsiz, durgun, asude']] },
      { tr: [['', 'hâlâ, yine de']] },
    );
    // Taking turns gives seven items, and the limit of five then drops "durgun" and "asude" from
    // the end.
    expect(still.tr).toEqual([['', 'sessiz, hâlâ, sakin, yine de, hareketsiz']]);
  });

  it('decodes dictd base-64 numbers', () => {
    expect(b64Number('A')).toBe(0);
    expect(b64Number('Ba')).toBe(64 + 26);
    // NaN is what makes readDictd skip an index line with a damaged offset or length.
    expect(b64Number('!')).toBeNaN();
  });
});

describe('importing dictd files', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes a dictionary the way readDictd expects it: a tab-separated index, and a body that is
  // plain or gzipped. Needs `dir` to be set by the test first.
  function dictd(name: string, entries: [string, string][], gz: boolean): void {
    let body = '';
    const index: string[] = [];
    // Inverse of b64Number, most significant digit first: 90 leaves remainder 26 (`a`), then 1
    // (`B`), giving `Ba`. The do-while lets 0 come out as `A`.
    const b64 = (n: number) => {
      const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      let s = '';
      do {
        s = A[n % 64] + s;
        n = Math.floor(n / 64);
      } while (n > 0);
      return s;
    };
    for (const [head, text] of entries) {
      // Offsets and sizes count bytes, not characters, because readDictd cuts the buffer before
      // decoding it. Cyrillic letters take two bytes each in UTF-8, so string lengths would shift
      // every later entry.
      const start = Buffer.byteLength(body);
      body += text;
      index.push(`${head}\t${b64(start)}\t${b64(Buffer.byteLength(text))}`);
    }
    writeFileSync(join(dir, `${name}.index`), index.join('\n') + '\n');
    const raw = Buffer.from(body);
    writeFileSync(join(dir, gz ? `${name}.dict.dz` : `${name}.dict`), gz ? gzipSync(raw) : raw);
  }

  it('stores one-word headwords by key for both languages and skips phrases', () => {
    dir = mkdtempSync(join(tmpdir(), 'parv-dictd-'));
    dictd(
      'mueller7',
      [
        ['00-database-short', 'x'],
        ['lamp', 'lamp\n   [læmp] _n. лампа\n'],
        ['lamp oil', 'lamp oil\n   керосин\n'],
        ['lamp.', 'lamp.\n   _сокр. от lamplighter\n'],
      ],
      true,
    );
    dictd('freedict-eng-tur', [['lamp', 'lamp /lˈamp/\n1. lamba\n']], false);
    dictd('wn', [['lampion', 'lampion\n    n 1: an oil lamp with a coloured glass\n']], true);
    const store = new Store(join(dir, 'db.sqlite'));
    try {
      // Of the four mueller7 entries only `lamp` counts: the service entry, the phrase and the
      // headword with a full stop are left out.
      expect(importDicts(store, dir).imported.map((d) => d.entries)).toEqual([1, 1, 1]);
      expect(JSON.parse(store.dictEntry('en', 'lampion') as string)).toEqual({
        tr: [],
        def: [['n', 'an oil lamp with a coloured glass']],
      });
      expect(JSON.parse(store.dictEntry('ru', 'lamp') as string)).toEqual({
        tr: [['n', 'лампа']],
        ipa: '[læmp]',
      });
      expect(JSON.parse(store.dictEntry('tr', 'lamp') as string)).toEqual({ tr: [['', 'lamba']] });
      expect(store.dictEntry('ru', 'lamp oil')).toBeNull();
      // Transcriptions are also saved apart from the entries, through addDictIpa, and keep their
      // square brackets.
      expect(store.dictIpa('lamp')).toBe('[læmp]');
      expect(readDictd(join(dir, 'freedict-eng-tur.index'), join(dir, 'freedict-eng-tur.dict'))).toHaveLength(
        1,
      );
    } finally {
      store.close();
    }
  });

  // Absent files are a normal result, not an error: all names come back in the order of SOURCES.
  it('reports a dictionary that is not installed and imports nothing', () => {
    dir = mkdtempSync(join(tmpdir(), 'parv-dictd-'));
    const store = new Store(join(dir, 'db.sqlite'));
    try {
      expect(importDicts(store, dir)).toEqual({
        imported: [],
        missing: ['mueller7', 'freedict-eng-tur', 'wn'],
        unchanged: [],
      });
    } finally {
      store.close();
    }
  });
});

describe('built-in glossary', () => {
  it('takes every demo text gloss by key', () => {
    const g = glossaryFrom();
    expect(g.get('sandwich')).toEqual({ ru: ['сэндвич'], tr: ['sandviç'] });
    // A lower bound, so adding demo texts doesn't break the test.
    expect(g.size).toBeGreaterThan(50);
  });
});

// The Debian packages mueller7-dict, dict-freedict-eng-tur and dict-wn, when the machine has them (CI
// installs them): the real files go through the same import as the server's start.
const DEBIAN = '/usr/share/dictd';
// Only the mueller7 index decides whether this runs, yet the Turkish check below needs the
// freedict-eng-tur files as well.
describe.skipIf(!existsSync(join(DEBIAN, 'mueller7.index')))('the installed Debian dictionaries', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('import on the first start only, with part-of-speech codes in Russian and verbs marked in Turkish', () => {
    dir = mkdtempSync(join(tmpdir(), 'parv-debian-'));
    const store = new Store(join(dir, 'db.sqlite'));
    try {
      const lines: string[] = [];
      importOnStart(store, DEBIAN, (l) => lines.push(l));
      // Just the start of the line is matched, since entry counts depend on the installed package.
      expect(lines).toEqual([
        expect.stringMatching(/^Dictionaries imported from \/usr\/share\/dictd: mueller7 \d+ \(ru\)/),
      ]);
      const ru = JSON.parse(store.dictEntry('ru', 'egg') as string).tr as [string, string][];
      expect(ru.find(([code]) => code === 'n')?.[1]).toMatch(/яйцо/);
      const tr = JSON.parse(store.dictEntry('tr', 'swim') as string).tr as [string, string][];
      expect(tr.find(([code]) => code === 'v')?.[1]).toMatch(/yüzmek/);
      // The second start finds the same file stamps in the store, so it imports nothing and logs
      // nothing; the count of lines stays at one.
      expect(importOnStart(store, DEBIAN, (l) => lines.push(l)).imported).toEqual([]);
      expect(lines).toHaveLength(1);
    } finally {
      store.close();
    }
  }, 60_000);
});
