import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addGlossaryFiles } from './dict';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('glossary files', () => {
  it('adds every file line by key, keeps entries already there, and skips broken lines', () => {
    dir = mkdtempSync(join(tmpdir(), 'gloss-'));
    writeFileSync(
      join(dir, 'glossary-1.tsv'),
      'house\tдом\tev\r\nSandwich\tбутерброд\ttost\nlight\tсвет, лёгкий\tışık, hafif\nonly-two\tдва\n\t\t\n',
    );
    writeFileSync(join(dir, 'glossary-2.tsv'), 'house\tздание\tbina\nwater\tвода\tsu\n');
    writeFileSync(join(dir, 'notes.tsv'), 'river\tрека\tnehir\n');
    const g = addGlossaryFiles(new Map([['sandwich', { ru: 'сэндвич', tr: 'sandviç' }]]), dir);
    expect(Object.fromEntries(g)).toEqual({
      sandwich: { ru: 'сэндвич', tr: 'sandviç' },
      house: { ru: 'дом', tr: 'ev' },
      light: { ru: 'свет, лёгкий', tr: 'ışık, hafif' },
      water: { ru: 'вода', tr: 'su' },
    });
  });

  it('leaves the glossary as it was when the folder is missing', () => {
    const g = addGlossaryFiles(new Map(), join(tmpdir(), 'no-such-glossary-folder'));
    expect(g.size).toBe(0);
  });
});
