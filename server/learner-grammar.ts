// The learner errors that the grammar checker lets through and that matter most in a photo
// description: a noun subject that does not agree with its verb, "there is" before a plural, a number
// before a singular noun, a singular noun after a preposition without its article, "a" before a vowel
// and "its" where "it's" is meant. Each rule is deliberately narrow: a missed error costs less than a
// right sentence marked wrong. Pure: text in, fixes with their spans out.
import { lemma, tokens, type Token } from '../src/words/lexicon';

export type RuleKey = 'agree' | 'thereAre' | 'plural' | 'article' | 'an' | 'itsIt';

export interface RuleFix {
  start: number;
  end: number;
  to: string;
  rule: RuleKey;
}

const SINGULAR_DET = new Set(['a', 'an', 'the', 'this', 'that', 'every', 'each', 'one', 'my', 'his', 'her']);
const ANY_DET = new Set([...SINGULAR_DET, 'these', 'those', 'our', 'their', 'your', 'its', 'some']);
const MANY = new Set([
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'many',
  'several',
  'few',
  'both',
  'these',
  'those',
]);
const IRREGULAR_PLURAL: Record<string, string> = {
  man: 'men',
  woman: 'women',
  child: 'children',
  person: 'people',
  foot: 'feet',
  tooth: 'teeth',
  mouse: 'mice',
  goose: 'geese',
};
const PLURAL_ONLY = new Set(['people', 'men', 'women', 'children', 'feet', 'teeth', 'mice', 'police']);
const NOT_PLURAL_S = /(ss|us|is|ics)$/;

/** Verbs a description uses, base form first; their third-person forms are made by rule. */
const VERBS = [
  'sit', 'stand', 'walk', 'run', 'play', 'look', 'eat', 'drink', 'read', 'write', 'live', 'work', 'talk',
  'smile', 'wear', 'hold', 'swim', 'sleep', 'ride', 'like', 'want', 'need', 'see', 'watch', 'sing', 'cook',
  'laugh', 'wait', 'carry', 'fly', 'love', 'know', 'make', 'take', 'get', 'come', 'sell', 'buy', 'jump',
  'lie', 'rest', 'dance', 'study', 'climb', 'relax', 'enjoy', 'seem', 'grow', 'shine', 'sail', 'cross',
  'drive', 'hang', 'lean', 'cover', 'wave', 'fish', 'paint',
]; // prettier-ignore
const BE_HAVE: Record<string, string> = { are: 'is', were: 'was', have: 'has', do: 'does', go: 'goes' };
const SINGULAR_TO_PLURAL_VERB: Record<string, string> = Object.fromEntries(
  Object.entries(BE_HAVE).map(([base, third]) => [third, base]),
);

function third(verb: string): string {
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ies';
  if (/(s|x|z|ch|sh|o)$/.test(verb)) return verb + 'es';
  return verb + 's';
}
const THIRD = new Map(VERBS.map((v) => [third(v), v]));
const BASE = new Set(VERBS);

const PREPOSITIONS = new Set([
  'in',
  'on',
  'at',
  'near',
  'under',
  'behind',
  'beside',
  'into',
  'onto',
  'from',
  'above',
  'below',
  'inside',
  'outside',
  'across',
]);

const PREPOSITIONS_ALL = new Set([...PREPOSITIONS, 'about', 'with', 'for', 'of', 'to', 'behind', 'like']);

/** Countable nouns of everyday scenes that need an article after a preposition. */
const COUNTABLE = new Set(
  (
    'park bench tree table street road beach boat car bus house room kitchen window desk chair sofa shop ' +
    'cafe city garden lake river mountain hill picture photo sky wall corner middle background ' +
    'foreground bag box basket cup plate bottle umbrella ball dog cat bird tent forest field ' +
    'station platform train market stall classroom board bridge path fence pool building bed shelf ' +
    'laptop computer screen phone book lamp door floor ground shore island harbour harbor tower'
  ).split(' '),
);
/** Phrases where a preposition takes a bare noun. */
const BARE_AFTER = new Set([
  'at home',
  'at school',
  'at work',
  'in bed',
  'at night',
  'in town',
  'at sea',
  'by car',
  'by bus',
  'by train',
  'on foot',
  'in front',
  'on top',
  'in time',
  'on time',
  'in love',
  'at first',
  'at last',
  'in school',
  'in class',
  'from home',
  'from work',
  'from school',
]);

const VOWEL_SOUND = /^(?:[aei]|o(?!ne|nce)|u(?!ni|s[aeiu]|ro|ti|ku)|hour|honest|honou?r|heir)/;

interface Word extends Token {
  /** Lower-case form. */
  w: string;
  end: number;
  /** True when punctuation or a line break stands between this word and the next. */
  breakAfter: boolean;
}

function words(text: string): Word[] {
  const list = tokens(text);
  return list.map((t, n) => {
    const end = t.i + t.t.length;
    const gap = n + 1 < list.length ? text.slice(end, list[n + 1].i) : '.';
    return { ...t, w: t.t.toLowerCase(), end, breakAfter: /[.,;:!?\n]/.test(gap) };
  });
}

function isPluralNoun(w: string): boolean {
  if (PLURAL_ONLY.has(w)) return true;
  return w.endsWith('s') && !NOT_PLURAL_S.test(w) && lemma(w) !== w && !THIRD.has(w);
}

function pluralOf(w: string): string {
  if (IRREGULAR_PLURAL[w]) return IRREGULAR_PLURAL[w];
  if (/[^aeiou]y$/.test(w)) return w.slice(0, -1) + 'ies';
  if (/(s|x|z|ch|sh)$/.test(w)) return w + 'es';
  return w + 's';
}

function keepCase(written: string, to: string): string {
  return /^[A-Z]/.test(written) ? to.charAt(0).toUpperCase() + to.slice(1) : to;
}

/** True where a noun phrase may begin as a subject: the start of a sentence, a clause or a conjunction. */
function clauseStart(list: Word[], n: number): boolean {
  if (n === 0 || list[n].first || list[n - 1].breakAfter) return true;
  const before = list[n - 1].w;
  if (['but', 'because', 'while', 'when', 'so'].includes(before)) return true;
  if (before !== 'and') return false;
  // "and" starts a clause only when a verb stands before it in its own clause: "A woman and her son walk"
  // is one subject, "they talk and the man smiles" two clauses
  for (let p = n - 2; p >= 0; p--) {
    if (isVerb(list[p].w)) return true;
    if (list[p].first || list[p].breakAfter) return false;
  }
  return false;
}

const MODALS = new Set(['can', 'could', 'will', 'would', 'should', 'may', 'might', 'must', 'am']);
const isVerb = (w: string) =>
  BASE.has(w) ||
  THIRD.has(w) ||
  !!BE_HAVE[w] ||
  !!SINGULAR_TO_PLURAL_VERB[w] ||
  MODALS.has(w) ||
  /ing$/.test(w);

const JOINERS = new Set(['and', 'or', 'of', 'with', 'to', 'not', 'also', 'who', 'that', 'which']);
const isNounish = (w: string) =>
  /^[a-z]+$/.test(w) &&
  !ANY_DET.has(w) &&
  !MANY.has(w) &&
  !JOINERS.has(w) &&
  !PREPOSITIONS.has(w) &&
  !BASE.has(w) &&
  !THIRD.has(w) &&
  !BE_HAVE[w] &&
  !SINGULAR_TO_PLURAL_VERB[w];

/** "the man have", "the trees is": a determiner, up to two modifiers, the head noun, then the verb. */
function agreement(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n < list.length; n++) {
    const det = list[n].w;
    // a noun right before the determiner means a boundary that recognized speech does not mark
    const fresh = clauseStart(list, n) || (n > 0 && isNounish(list[n - 1].w) && !list[n - 1].first);
    if (!MANY.has(det) && (!ANY_DET.has(det) || !fresh)) continue;
    for (let h = n + 1; h <= n + 3 && h + 1 < list.length; h++) {
      if (list[h - 1].breakAfter || !isNounish(list[h].w)) break;
      const verb = list[h + 1];
      if (list[h].breakAfter) break;
      const plural = isPluralNoun(list[h].w) || MANY.has(det);
      const singular = !plural && SINGULAR_DET.has(det);
      let to = '';
      if (singular && BE_HAVE[verb.w]) to = BE_HAVE[verb.w];
      else if (singular && BASE.has(verb.w) && verb.w !== 'fish') to = third(verb.w);
      else if (plural && SINGULAR_TO_PLURAL_VERB[verb.w]) to = SINGULAR_TO_PLURAL_VERB[verb.w];
      else if (plural && THIRD.has(verb.w)) to = THIRD.get(verb.w) ?? '';
      if (to) {
        out.push({ start: verb.i, end: verb.end, to: keepCase(verb.t, to), rule: 'agree' });
        break;
      }
      if (BASE.has(verb.w) || THIRD.has(verb.w) || BE_HAVE[verb.w] || SINGULAR_TO_PLURAL_VERB[verb.w]) break;
    }
  }
}

const PLURAL_PRONOUNS = new Set(['they', 'we', 'you']);
const SINGULAR_PRONOUNS = new Set(['he', 'she', 'it']);

/** "they is", "she have": a subject pronoun at the start of a clause and the verb right after it. */
function pronounAgreement(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n + 1 < list.length; n++) {
    const p = list[n].w;
    const verb = list[n + 1];
    if (list[n].breakAfter || (n > 0 && PREPOSITIONS_ALL.has(list[n - 1].w))) continue;
    // "it" and "you" are objects too ("watch it grow"): only at the start of a clause
    if ((p === 'it' || p === 'you') && !clauseStart(list, n)) continue;
    let to = '';
    if (PLURAL_PRONOUNS.has(p)) to = SINGULAR_TO_PLURAL_VERB[verb.w] ?? THIRD.get(verb.w) ?? '';
    if (SINGULAR_PRONOUNS.has(p)) to = BE_HAVE[verb.w] ?? (BASE.has(verb.w) ? third(verb.w) : '');
    if (to) out.push({ start: verb.i, end: verb.end, to, rule: 'agree' });
  }
}

/** "about they day", "with they": after a preposition "they" is "their" before a noun, else "them". */
function theyAfterPreposition(list: Word[], out: RuleFix[]): void {
  for (let n = 1; n < list.length; n++) {
    if (list[n].w !== 'they' || !PREPOSITIONS_ALL.has(list[n - 1].w) || list[n - 1].breakAfter) continue;
    const next = list[n + 1];
    const noun = !list[n].breakAfter && next && isNounish(next.w) && !/ly$/.test(next.w);
    out.push({ start: list[n].i, end: list[n].end, to: noun ? 'their' : 'them', rule: 'agree' });
  }
}

/** The words of a noun phrase that starts at n: up to two modifiers and the head before a boundary. */
function headOf(list: Word[], n: number): number {
  for (let h = n; h < n + 3 && h < list.length; h++) {
    const next = list[h + 1];
    if (
      list[h].breakAfter ||
      !next ||
      PREPOSITIONS.has(next.w) ||
      BASE.has(next.w) ||
      THIRD.has(next.w) ||
      BE_HAVE[next.w] ||
      SINGULAR_TO_PLURAL_VERB[next.w] ||
      ['and', 'or', 'with', 'that', 'who', 'which', 'there'].includes(next.w)
    )
      return h;
  }
  return -1;
}

/** "there is many trees", "there is two people": "there is/was" before a plural. */
function thereAre(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n + 2 < list.length; n++) {
    const be = list[n + 1];
    if (list[n].w !== 'there' || !['is', 'was'].includes(be.w) || list[n].breakAfter) continue;
    const next = list[n + 2];
    const h = headOf(list, n + 2);
    const plural =
      MANY.has(next.w) ||
      next.w === 'lots' ||
      /^\d+$/.test(next.w) ||
      (h >= 0 && isPluralNoun(list[h].w) && !ANY_DET.has(next.w) && next.w !== 'a');
    if (plural && next.w !== 'one')
      out.push({ start: be.i, end: be.end, to: be.w === 'is' ? 'are' : 'were', rule: 'thereAre' });
  }
}

/** "two man", "many tree": a number or "many" before a singular head noun. */
function plurals(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n + 1 < list.length; n++) {
    if (!MANY.has(list[n].w) || list[n].breakAfter) continue;
    const h = headOf(list, n + 1);
    if (h < 0) continue;
    const head = list[h].w;
    if (!isNounish(head) || isPluralNoun(head) || head.endsWith('s') || /(ing|ly|ed)$/.test(head)) continue;
    if (!COUNTABLE.has(head) && !IRREGULAR_PLURAL[head]) continue;
    if (list.slice(n + 1, h).some((m) => isPluralNoun(m.w))) continue; // "two people bench" is no plural slip
    out.push({ start: list[h].i, end: list[h].end, to: keepCase(list[h].t, pluralOf(head)), rule: 'plural' });
  }
}

/** "in park", "on bench": a preposition straight before a singular countable noun that ends the phrase. */
function articles(list: Word[], out: RuleFix[], countable: ReadonlySet<string>): void {
  for (let n = 0; n + 1 < list.length; n++) {
    const prep = list[n];
    const noun = list[n + 1];
    if (!PREPOSITIONS.has(prep.w) || prep.breakAfter || BARE_AFTER.has(`${prep.w} ${noun.w}`)) continue;
    if (!countable.has(noun.w) || /^[A-Z]/.test(noun.t) || headOf(list, n + 1) !== n + 1) continue;
    if (noun.w === 'home' || noun.w === 'school') continue;
    out.push({ start: prep.i, end: noun.end, to: `${prep.t} the ${noun.t}`, rule: 'article' });
  }
  for (let n = 0; n + 2 < list.length; n++) {
    const [there, be, noun] = [list[n], list[n + 1], list[n + 2]];
    if (there.w !== 'there' || !['is', 'was'].includes(be.w) || there.breakAfter || be.breakAfter) continue;
    if (!countable.has(noun.w) || headOf(list, n + 2) !== n + 2) continue;
    const art = VOWEL_SOUND.test(noun.w) ? 'an' : 'a';
    out.push({ start: be.i, end: noun.end, to: `${be.t} ${art} ${noun.t}`, rule: 'article' });
  }
}

/** "a apple", "an dog". */
function aAn(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n + 1 < list.length; n++) {
    const art = list[n];
    if ((art.w !== 'a' && art.w !== 'an') || art.breakAfter || (art.t === 'A' && !art.first)) continue;
    const next = list[n + 1].w;
    if (!/^[a-z]/.test(next)) continue;
    const want = VOWEL_SOUND.test(next) ? 'an' : 'a';
    if (want !== art.w) out.push({ start: art.i, end: art.end, to: keepCase(art.t, want), rule: 'an' });
  }
}

const ITS_IS = new Set(
  (
    'a an the very so too not really quite raining snowing sunny cold hot warm windy cloudy nice ' +
    'beautiful late early time summer winter spring autumn morning evening night day lunch dinner ' +
    'breakfast great good bad lovely dark bright quiet busy'
  ).split(' '),
);
const ITS_OWN = new Set([
  'own',
  'tail',
  'head',
  'name',
  'eyes',
  'legs',
  'owner',
  'colour',
  'color',
  'leaves',
]);

/** "its summer" for "it's summer", "it's tail" for "its tail". */
function itsIt(list: Word[], out: RuleFix[]): void {
  for (let n = 0; n + 1 < list.length; n++) {
    const w = list[n];
    if (w.breakAfter) continue;
    const next = list[n + 1].w;
    if (w.w === 'its' && (ITS_IS.has(next) || /ing$/.test(next)))
      out.push({ start: w.i, end: w.end, to: keepCase(w.t, "it's"), rule: 'itsIt' });
    if ((w.w === "it's" || w.w === 'it’s') && ITS_OWN.has(next))
      out.push({ start: w.i, end: w.end, to: keepCase(w.t, 'its'), rule: 'itsIt' });
  }
}

/**
 * The learner rules over a text, in text order. `countable` adds the photo's own nouns to the
 * everyday ones that want an article after a preposition.
 */
export function learnerFixes(text: string, countable: Iterable<string> = []): RuleFix[] {
  const list = words(text);
  const nouns = new Set([...COUNTABLE, ...countable]);
  for (const mass of ['water', 'sand', 'grass', 'snow', 'sunshine', 'food', 'fruit', 'air', 'light'])
    nouns.delete(mass);
  const out: RuleFix[] = [];
  agreement(list, out);
  pronounAgreement(list, out);
  theyAfterPreposition(list, out);
  thereAre(list, out);
  plurals(list, out);
  articles(list, out, nouns);
  aAn(list, out);
  itsIt(list, out);
  return out.sort((a, b) => a.start - b.start);
}
