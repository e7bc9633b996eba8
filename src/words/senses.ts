/**
 * The senses of a dictionary text: "дом, здание; жильё" holds three. Commas and semicolons split senses
 * only outside brackets, so a note such as "определённый артикль (этот, тот)" stays one sense.
 * The word card, the trainer and the review read translations through this one splitter.
 */

/** Part-of-speech codes a dictionary pair may carry; an unknown or missing part of speech is ''. */
export const POS_CODES = [
  'n',
  'v',
  'adj',
  'adv',
  'pron',
  'prep',
  'conj',
  'intj',
  'det',
  'num',
  'phr',
  'contr',
];

/** The senses of a text, trimmed, empty ones left out. */
export function senses(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '[') depth++;
    else if ((c === ')' || c === ']') && depth > 0) depth--;
    else if (i === text.length || (depth === 0 && (c === ',' || c === ';'))) {
      const sense = text.slice(from, i).trim();
      if (sense) out.push(sense);
      from = i + 1;
    }
  }
  return out;
}

/** The first sense of a text, '' when it has none. */
export function firstSense(text: string): string {
  return senses(text)[0] ?? '';
}
