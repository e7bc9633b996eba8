import { describe, expect, it } from 'vitest';
import { nameTokens, plainItem } from './train-content';

describe('words standing as names in an example sentence', () => {
  it.each([
    ['Mark: Thank you, doctor.', [], ['Mark']],
    ['Doctor Patel: Yes, please sit down.', [], ['Doctor', 'Patel']],
    ['Its name is Smoke.', [], ['Smoke']],
    ['Rose gave me a rose.', ['rose'], ['Rose', 'rose']],
    ['Good morning! I am fine.', [], []],
    ['Sam: Good morning!', ['sam'], ['Sam']],
  ])('%s', (en, names, shown) => {
    expect(nameTokens(en, new Set(names)).map((t) => t.t)).toEqual(shown);
  });
});

describe('a translation as a card shows it', () => {
  it.each([
    ['вид (биол.)', 'вид'],
    ['определённый артикль (этот, тот)', 'определённый артикль'],
    ['(родительный падеж)', ''],
    ['дом', 'дом'],
  ])('%s → %s', (item, shown) => expect(plainItem(item)).toBe(shown));
});
