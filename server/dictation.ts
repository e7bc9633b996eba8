// Dictation: the sentences with their recordings and the choice of a set for a learner. Recordings are
// synthesized with espeak-ng and kept on disk; the sentence reaches espeak-ng only as one argument after
// `--` (never through a shell), and only sentences of the store are ever synthesized.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { marks } from '../src/words/lexicon';
import { addDays } from './clock';
import { storedWords } from './library';
import { hasSynth, recordOnce, type Synth } from './pron';
import { addSeeder } from './seed';
import { countedWords, topRank } from './sentences';
import type { DictationRow, Store } from './store';

export const VOICE_NAME = 'eSpeak NG';
/**
 * Passed negated to addDays: with today the 15th, candidates asks the store for answers since the
 * 8th.
 */
const RECENT_DAYS = 7;
/** Sentences are plain English: letters, digits, spaces and common punctuation only. */
const SENTENCE_RE = /^[A-Za-z0-9 ,.'’?!;:-]{1,200}$/;

/** Original demo sentences with their translations. */
export const DICTATION_SEED: readonly { en: string; ru: string; tr: string }[] = [
  { en: 'I like my new job.', ru: 'Мне нравится моя новая работа.', tr: 'Yeni işimi seviyorum.' },
  { en: 'The cat is on the table.', ru: 'Кошка на столе.', tr: 'Kedi masanın üstünde.' },
  { en: 'We are going home now.', ru: 'Мы сейчас идём домой.', tr: 'Şimdi eve gidiyoruz.' },
  { en: 'She has two brothers.', ru: 'У неё два брата.', tr: 'Onun iki erkek kardeşi var.' },
  { en: 'It is very cold today.', ru: 'Сегодня очень холодно.', tr: 'Bugün hava çok soğuk.' },
  {
    en: 'Can you help me, please?',
    ru: 'Ты можешь мне помочь, пожалуйста?',
    tr: 'Bana yardım edebilir misin lütfen?',
  },
  {
    en: 'My friend lives in a big city.',
    ru: 'Мой друг живёт в большом городе.',
    tr: 'Arkadaşım büyük bir şehirde yaşıyor.',
  },
  { en: 'I drink coffee every morning.', ru: 'Я пью кофе каждое утро.', tr: 'Her sabah kahve içerim.' },
  { en: "Don't open the window.", ru: 'Не открывай окно.', tr: 'Pencereyi açma.' },
  { en: 'The shop closes at nine.', ru: 'Магазин закрывается в девять.', tr: 'Dükkan dokuzda kapanır.' },
  { en: 'He is reading a good book.', ru: 'Он читает хорошую книгу.', tr: 'İyi bir kitap okuyor.' },
  { en: 'Where is the train station?', ru: 'Где вокзал?', tr: 'Tren istasyonu nerede?' },
  {
    en: 'They play football after school.',
    ru: 'Они играют в футбол после школы.',
    tr: 'Okuldan sonra futbol oynarlar.',
  },
  { en: 'I can see the sea from here.', ru: 'Отсюда я вижу море.', tr: 'Buradan denizi görebiliyorum.' },
  { en: 'Our teacher is very kind.', ru: 'Наш учитель очень добрый.', tr: 'Öğretmenimiz çok nazik.' },
  { en: 'Please call me tomorrow.', ru: 'Пожалуйста, позвони мне завтра.', tr: 'Lütfen yarın beni ara.' },
  { en: 'The children are in the garden.', ru: 'Дети в саду.', tr: 'Çocuklar bahçede.' },
  { en: 'I need a new phone.', ru: 'Мне нужен новый телефон.', tr: 'Yeni bir telefona ihtiyacım var.' },
  { en: 'We had dinner at eight.', ru: 'Мы поужинали в восемь.', tr: 'Sekizde akşam yemeği yedik.' },
  { en: 'Is this your bag?', ru: 'Это твоя сумка?', tr: 'Bu senin çantan mı?' },
  { en: 'The weather was nice yesterday.', ru: 'Вчера была хорошая погода.', tr: 'Dün hava güzeldi.' },
  {
    en: 'She works in a small hospital.',
    ru: 'Она работает в маленькой больнице.',
    tr: 'Küçük bir hastanede çalışıyor.',
  },
  { en: 'My favourite colour is green.', ru: 'Мой любимый цвет зелёный.', tr: 'En sevdiğim renk yeşil.' },
  { en: 'I am twenty years old.', ru: 'Мне двадцать лет.', tr: 'Yirmi yaşındayım.' },
  { en: 'There are three apples in the bag.', ru: 'В сумке три яблока.', tr: 'Çantada üç elma var.' },
  { en: 'He lost his keys again.', ru: 'Он снова потерял ключи.', tr: 'Anahtarlarını yine kaybetti.' },
  { en: 'Let us meet at the park.', ru: 'Давай встретимся в парке.', tr: 'Parkta buluşalım.' },
  { en: 'I will travel to the mountains.', ru: 'Я поеду в горы.', tr: 'Dağlara seyahat edeceğim.' },
  { en: 'The music is too loud.', ru: 'Музыка слишком громкая.', tr: 'Müzik çok yüksek.' },
  { en: 'Their house is near the river.', ru: 'Их дом рядом с рекой.', tr: 'Evleri nehrin yakınında.' },
];

/**
 * Running it again rewrites the same rows, because each id comes from the English text. A
 * corrected translation therefore updates its row, while a changed English sentence gets a new id,
 * and nothing here removes the row under the old one.
 */
export function seedDictation(store: Store): void {
  DICTATION_SEED.forEach((s, ord) => {
    const id = `dc-${createHash('sha1').update(s.en).digest('hex').slice(0, 10)}`;
    // Read before the write: putDictation receives a full row, so without the old value each run
    // would put null over media already set.
    const old = store.dictation(id);
    // The place in the seed array becomes `ord`, the last tie-break in candidates, so moving a
    // sentence in the array also moves it among equals.
    store.putDictation({ id, en: s.en, ru: s.ru, tr: s.tr, by: VOICE_NAME, media: old?.media ?? null, ord });
  });
}

// Registration happens when the module loads, so the seeder is known only once something has
// imported this module.
addSeeder('dictation', (store) => seedDictation(store));

/**
 * Two tests are needed: the first limits length (1 to 200) and characters, the second asks for at
 * least one letter. "12:30" passes the first and fails the second; "café" fails the first because
 * of its accent.
 */
export function isSentence(en: string): boolean {
  return SENTENCE_RE.test(en) && /[A-Za-z]/.test(en);
}

/** Cache file of a sentence's recording. */
export function recordingPath(root: string, en: string): string {
  // The voice is part of the hashed text, so it must change together with the `-v` argument in
  // record; otherwise files made with the former voice would still be found and used.
  const name = createHash('sha1').update(`en-us|${en}`, 'utf8').digest('hex') + '.wav';
  return resolve(join(root, 'dict', name));
}

/**
 * An empty file counts as absent, so record tries again after a synthesis that left nothing
 * behind. The catch covers a file that disappears between the two calls.
 */
function present(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).size > 0;
  } catch {
    return false;
  }
}

/** Makes a sentence's recording unless it exists; resolves whether the file is there. */
export async function record(s: Synth, en: string): Promise<boolean> {
  if (!isSentence(en)) return false;
  const out = recordingPath(s.root, en);
  // Checked before hasSynth, so a recording already on disk is still offered on a machine without
  // the synthesizer.
  if (present(out)) return true;
  if (!(await hasSynth(s))) return false;
  return recordOnce(s, ['-v', 'en-us', '-s', '150'], en, out);
}

/**
 * Sort keys of one sentence, computed once per row so that the comparator doesn't count words
 * again at each comparison.
 */
interface Candidate {
  row: DictationRow;
  unknown: number;
  top: number;
  recent: boolean;
}

/**
 * The sentences to offer, best first: those whose counted words the person knows, then the easiest
 * (lowest rank of the rarest word); sentences answered in the last week go last.
 */
export function candidates(store: Store, user: string, today: string): DictationRow[] {
  const words = storedWords(store, user);
  const map = marks(words.own, words.hubKnown, words.hubLearn);
  const names = new Set(words.names);
  const recent = store.dictationAnsweredSince(user, addDays(today, -RECENT_DAYS));
  const list: Candidate[] = store.dictations().map((row) => {
    // Names leave the list before both measures are taken, so a name neither makes a sentence
    // unknown nor raises its rarest rank.
    const counted = countedWords(row.en).filter(([k]) => !names.has(k));
    // The mark under `l` wins over the one under `k`, which is read only when `l` has none. A word
    // with no mark at all counts as unknown.
    const unknown = counted.filter(([k, l]) => (map.get(l) ?? map.get(k)) !== 'known').length;
    return { row, unknown, top: topRank(counted), recent: recent.has(row.id) };
  });
  // The unknown count matters only as zero or not: one unknown word weighs the same as four. Take
  // A (1 unknown, top 300), B (0 unknown, top 900) and C (0 unknown, top 100, answered recently):
  // the order is B, A, C. The array is fresh from map, so sorting in place leaves the store's list
  // alone.
  list.sort(
    (a, b) =>
      Number(a.recent) - Number(b.recent) ||
      Number(a.unknown > 0) - Number(b.unknown > 0) ||
      a.top - b.top ||
      a.row.ord - b.row.ord,
  );
  // Nothing is filtered out: recent and harder sentences only move back, so a learner who has
  // answered everything still gets the full list.
  return list.map((c) => c.row);
}
