/*
 * Tests the built-in glossary in two halves. The first feeds small made-up files and glosses to
 * the reader and the merge, to fix how lines, duplicates and added senses are treated. The second
 * builds the glossary from the real content folder and checks the data itself: coverage of the
 * demo texts and of frequent words, and the form of each line. A failure there usually calls for a
 * change in the content files, not in code.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FREQ } from '../src/words/freq';
import { counts, key, lemma, tokens } from '../src/words/lexicon';
import { POS_CODES, senses } from '../src/words/senses';
import { builtInGlossary, glossaryFrom, readGlossaryFiles, withSenses } from './dict';

let dir = '';
// An empty `dir` means the test made no folder, so nothing is removed.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Relative to the working directory, so the tests must run from the project root.
 */
const CONTENT = join('server', 'content');
const TEXTS = join(CONTENT, 'texts');

describe('glossary files', () => {
  it('reads one pair per line and part of speech, skips comments and broken lines', () => {
    dir = mkdtempSync(join(tmpdir(), 'gloss-'));
    // The first line ends in `\r`, which trimming takes off the last column. `Light` and `light`
    // share one key, so their pairs land in one entry. The last two lines lack columns and leave
    // no entry.
    writeFileSync(
      join(dir, 'glossary-1.tsv'),
      '# word\tpos\tru\ttr\nhouse\tn\tдом\tev\r\nLight\tn\tсвет\tışık\nlight\tadj\tлёгкий, светлый\thafif, açık\n' +
        'only-three\tn\tдва\n\t\t\t\n',
    );
    // Files are read in name order, so this verb pair comes after the noun pair of
    // `glossary-1.tsv`.
    writeFileSync(join(dir, 'glossary-2.tsv'), 'house\tv\tселить\tbarındırmak\n');
    // The name doesn't match `glossary-*.tsv`, so `river` must stay out of the result.
    writeFileSync(join(dir, 'notes.tsv'), 'river\tn\tрека\tnehir\n');
    expect(Object.fromEntries(readGlossaryFiles(dir))).toEqual({
      house: {
        ru: [
          ['n', 'дом'],
          ['v', 'селить'],
        ],
        tr: [
          ['n', 'ev'],
          ['v', 'barındırmak'],
        ],
      },
      light: {
        ru: [
          ['n', 'свет'],
          ['adj', 'лёгкий, светлый'],
        ],
        tr: [
          ['n', 'ışık'],
          ['adj', 'hafif, açık'],
        ],
      },
    });
  });

  it('reads nothing from a missing folder', () => {
    expect(readGlossaryFiles(join(tmpdir(), 'no-such-glossary-folder')).size).toBe(0);
  });

  it("adds a demo text's context sense after the general ones and never repeats a sense", () => {
    const files = new Map([
      [
        'wet',
        {
          ru: [['adj', 'мокрый, влажный']] as [string, string][],
          tr: [['adj', 'ıslak, nemli']] as [string, string][],
        },
      ],
    ]);
    // `Мокрый` differs from a sense already there only in case and is dropped, while `промокший`
    // joins the first pair. `sandwich` has no entry in the files, so its gloss becomes a pair with
    // an empty part of speech.
    const g = builtInGlossary(
      files,
      new Map([
        ['wet', { ru: ['промокший', 'Мокрый'], tr: ['ıslak'] }],
        ['sandwich', { ru: ['сэндвич'], tr: ['sandviç'] }],
      ]),
    );
    expect(g.get('wet')).toEqual({
      ru: [['adj', 'мокрый, влажный, промокший']],
      tr: [['adj', 'ıslak, nemli']],
    });
    expect(g.get('sandwich')).toEqual({ ru: [['', 'сэндвич']], tr: [['', 'sandviç']] });
    // An added text is split into senses first: `пол` is already held, so only `этаж` is appended.
    expect(withSenses([['n', 'пол']], ['этаж, пол'])).toEqual([['n', 'пол, этаж']]);
  });
});

describe('the shipped glossary', () => {
  // Built while the tests are being collected and shared by the two coverage tests below; neither
  // changes it.
  const glossary = builtInGlossary(readGlossaryFiles(CONTENT), glossaryFrom(TEXTS));

  it('has an entry in both languages for the lemma of every counted word of every demo text', () => {
    const missing: string[] = [];
    for (const f of readdirSync(TEXTS).filter((n) => n.endsWith('.json'))) {
      const text = JSON.parse(readFileSync(join(TEXTS, f), 'utf8'));
      const names = new Set<string>((text.names ?? []).map((n: string) => key(n)));
      for (const para of text.paras)
        for (const { s } of para)
          for (const t of tokens(s)) {
            if (!counts(t, names)) continue;
            // Tries the word's own form before its lemma, the same order `glossaryPairs` uses.
            const entry = glossary.get(t.k) ?? glossary.get(lemma(t.k));
            if (!entry?.ru.length || !entry.tr.length) missing.push(`${f}: ${lemma(t.k)}`);
          }
    }
    // Comparing the whole list with an empty one makes a failure name every gap at once, each once
    // per text.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('has an entry for each of the 5,000 most frequent words, or its lemma, but for fragments', () => {
    // The frequency list also holds single letters, the pieces of split contractions ("ll", "ve") and of
    // foreign names ("de", "san"), web and address abbreviations and swearing: nothing a learner looks up.
    const fragments = new Set(
      (
        'non de re co st al la san pre http https inc ca ya et ll sub mm ma un em dc el ve jr da ft en le ' +
        'bc ltd pa yo ny na op ap mo pp di gen del il mi sa se fi des li asshole fuckin lmao wtf'
      ).split(' '),
    );
    // A word passes with an entry of its own or of its lemma, so inflected forms need no line.
    const missing = FREQ.slice(0, 5000).filter(
      (w) => w.length > 1 && !fragments.has(w) && !glossary.has(w) && !glossary.has(lemma(w)),
    );
    expect(missing).toEqual([]);
  });

  it('gives every line a part-of-speech code and real senses in both languages', () => {
    const faults: string[] = [];
    const seen = new Set<string>();
    for (const f of readdirSync(CONTENT).filter((n) => /^glossary-.*\.tsv$/.test(n))) {
      readFileSync(join(CONTENT, f), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (!line || line.startsWith('#')) return;
          const where = `${f}:${i + 1} ${line}`;
          const [word, pos, ru, tr, ...rest] = line.split('\t');
          // The return ends only this line's checks, as the later ones need all four columns;
          // `forEach` ignores the value.
          if (rest.length > 0 || !word || !ru || !tr) return faults.push(`${where}: not four columns`);
          if (!POS_CODES.includes(pos)) faults.push(`${where}: part of speech "${pos}"`);
          // One word may have several lines, but each with another code; the reader would keep
          // both pairs of a repeated one.
          if (seen.has(`${word}\t${pos}`)) faults.push(`${where}: second line of the same part of speech`);
          seen.add(`${word}\t${pos}`);
          // `ё` is listed separately because it lies outside the range `а-я`.
          if (!/[а-яё]/i.test(ru)) faults.push(`${where}: no Russian`);
          if (/[а-яё]/i.test(tr)) faults.push(`${where}: Russian in the Turkish column`);
          // A past form read in both languages as a past verb ("сидел", "oturdu") is a verb's line.
          const [ru1, tr1] = [ru, tr].map((text) => senses(text)[0]?.replace(/\s*\(.*\)$/, '') ?? '');
          // Both endings must match, because one alone proves little: the noun `стол` also ends in
          // `л`, but its Turkish `masa` doesn't fit the second pattern.
          if (!['v', 'contr'].includes(pos) && /л(ся)?$/.test(ru1) && /[dt][ıiuü]$/.test(tr1))
            faults.push(`${where}: a past verb marked "${pos}"`);
          for (const text of [ru, tr]) {
            if ((text.match(/\(/g) ?? []).length !== (text.match(/\)/g) ?? []).length)
              faults.push(`${where}: unbalanced brackets`);
            // A sense that is only a note ("(вспом. глагол)") is a grammar label, not a translation.
            for (const sense of senses(text)) if (/^\(.*\)$/.test(sense)) faults.push(`${where}: "${sense}"`);
          }
        });
    }
    expect(faults).toEqual([]);
  });
});
