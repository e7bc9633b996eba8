// What the evaluator says to the learner, in Russian and Turkish: the reason of each kind of edit, the
// good point of each high score and the tip of each low one. Writing and speech have their own wording
// where it differs ("write" against "say").
import type { Lang } from './dict';

/**
 * Position alone tells the languages apart: Russian first, Turkish second, as pick expects. Both
 * are plain strings, so a swapped pair still compiles and shows the learner the wrong language.
 * This type is local and separate from the Pair exported by ./dict.
 */
type Pair = readonly [ru: string, tr: string];
/**
 * Both wordings are required, so an entry whose text suits writing and speech alike repeats it
 * under each key.
 */
type ByMode = { write: Pair; speak: Pair };

/**
 * One wording serves both modes here, unlike in GOOD and TIP. `as const satisfies` checks that
 * each value is a pair and still keeps the exact keys, which WhyKey is built from; a plain
 * `Record<string, Pair>` annotation would widen them to any string. `spelling` states an error,
 * while `spellingMaybe` only suggests a word and asks the learner to check it.
 */
export const WHY = {
  spelling: ['Слово написано с ошибкой', 'Kelime yanlış yazılmış'],
  spellingMaybe: [
    'Такого слова нет. Возможно, нужно это слово: проверь',
    'Böyle bir kelime yok. Bunu mu demek istedin? Kontrol et',
  ],
  agree: [
    'Глагол согласуется с подлежащим: he has, they have, the man is, the men are',
    'Fiil özneyle uyumlu olmalı: he has, they have, the man is, the men are',
  ],
  thereAre: ['Перед множественным числом нужно there are', 'Çoğul isimden önce there are kullanılır'],
  plural: [
    'После числа или many существительное стоит во множественном числе',
    'Sayıdan ya da many kelimesinden sonra isim çoğul olur',
  ],
  article: [
    'Перед исчисляемым существительным в единственном числе нужен артикль: a или the',
    'Tekil sayılabilir isimden önce a ya da the gerekir',
  ],
  an: [
    'Перед гласным звуком пишется an, перед согласным a',
    'Ünlü sesten önce an, ünsüzden önce a kullanılır',
  ],
  itsIt: ["it's значит it is, а its значит «его, её»", "it's, it is demektir; its ise «onun» anlamına gelir"],
  capitalI: ['«I» всегда пишется с большой буквы', '«I» her zaman büyük harfle yazılır'],
  capital: ['Предложение начинается с большой буквы', 'Cümle büyük harfle başlar'],
  stop: ['В конце предложения нужна точка', 'Cümlenin sonunda nokta gerekir'],
  punctuation: ['Проверь знаки препинания и пробелы', 'Noktalama işaretlerini ve boşlukları kontrol et'],
  word: ['Здесь лучше подходит другое слово', 'Burada başka bir kelime daha uygun'],
  style: ['Повтор или лишнее слово', 'Tekrar ya da gereksiz kelime'],
  grammar: ['Здесь грамматическая ошибка', 'Burada bir dil bilgisi hatası var'],
} as const satisfies Record<string, Pair>;

/**
 * Follows the table by itself: a new entry in WHY is at once a valid key, and removing one turns
 * its remaining uses into compile errors.
 */
export type WhyKey = keyof typeof WHY;

/**
 * Stays private to the module, so other code gets these texts through good, which applies the mode
 * and the language. `fluency` talks about pace but still carries a `write` wording, because ByMode
 * demands both.
 */
const GOOD = {
  task: {
    write: [
      'Описание по теме фото и достаточно подробное',
      'Fotoğrafla ilgili ve yeterince ayrıntılı bir anlatım',
    ],
    speak: [
      'Рассказ по теме фото и достаточно подробный',
      'Fotoğrafla ilgili ve yeterince ayrıntılı anlattın',
    ],
  },
  vocab: {
    write: ['Разнообразные слова', 'Çeşitli kelimeler'],
    speak: ['Разнообразные слова', 'Çeşitli kelimeler'],
  },
  grammar: {
    write: ['Почти без ошибок', 'Neredeyse hatasız'],
    speak: ['Почти без грамматических ошибок', 'Neredeyse hiç dil bilgisi hatası yok'],
  },
  coherence: {
    write: ['Предложения связаны между собой', 'Cümleler birbirine bağlı'],
    speak: ['Предложения связаны между собой', 'Cümleler birbirine bağlı'],
  },
  fluency: {
    write: ['Ровный темп без долгих пауз', 'Uzun duraklamalar olmadan akıcı'],
    speak: ['Ровный темп без долгих пауз', 'Uzun duraklamalar olmadan akıcı konuştun'],
  },
} as const satisfies Record<string, ByMode>;

/**
 * The keys are finer than those of GOOD: where praise has a single `fluency`, advice tells `slow`,
 * `fast` and `pauses` apart, and `offTopic`, `short` and `details` each name a different thing to
 * improve in the content. Only `vocab`, `grammar` and `coherence` occur in both tables, so a key
 * of one can't simply be passed to the other's function.
 */
const TIP = {
  offTopic: {
    write: [
      'Текст не про это фото: опиши, что на нём видно',
      'Metin bu fotoğrafla ilgili değil: fotoğrafta ne gördüğünü yaz',
    ],
    speak: [
      'Рассказ не про это фото: опиши, что на нём видно',
      'Anlattıkların bu fotoğrafla ilgili değil: fotoğrafta ne gördüğünü anlat',
    ],
  },
  short: {
    write: ['Напиши подробнее: кто, где, что делает', 'Daha ayrıntılı yaz: kim, nerede, ne yapıyor'],
    speak: ['Расскажи подробнее: кто, где, что делает', 'Daha ayrıntılı anlat: kim, nerede, ne yapıyor'],
  },
  details: {
    write: [
      'Опиши больше деталей фото: людей, предметы, место',
      'Fotoğraftaki daha çok ayrıntıyı yaz: insanları, eşyaları, yeri',
    ],
    speak: [
      'Назови больше деталей фото: людей, предметы, место',
      'Fotoğraftaki daha çok ayrıntıyı anlat: insanları, eşyaları, yeri',
    ],
  },
  vocab: {
    write: ['Используй больше разных слов и не повторяйся', 'Daha çok farklı kelime kullan, tekrar etme'],
    speak: ['Используй больше разных слов и не повторяйся', 'Daha çok farklı kelime kullan, tekrar etme'],
  },
  grammar: {
    write: [
      'Перечитай текст и исправь ошибки из списка правок',
      'Metni tekrar oku ve düzeltmelerdeki hataları düzelt',
    ],
    speak: ['Посмотри правки: так говорить правильнее', 'Düzeltmelere bak: böyle söylemek daha doğru'],
  },
  coherence: {
    write: ['Связывай предложения: and, but, because, so', 'Cümleleri bağla: and, but, because, so'],
    speak: ['Связывай предложения: and, but, because, so', 'Cümleleri bağla: and, but, because, so'],
  },
  slow: {
    write: ['Говори чуть быстрее и ровнее', 'Biraz daha hızlı ve akıcı konuş'],
    speak: ['Говори чуть быстрее и ровнее', 'Biraz daha hızlı ve akıcı konuş'],
  },
  fast: {
    write: ['Говори чуть медленнее и чётче', 'Biraz daha yavaş ve net konuş'],
    speak: ['Говори чуть медленнее и чётче', 'Biraz daha yavaş ve net konuş'],
  },
  pauses: {
    write: ['Старайся говорить без долгих пауз', 'Uzun duraklamalar olmadan konuşmaya çalış'],
    speak: ['Старайся говорить без долгих пауз', 'Uzun duraklamalar olmadan konuşmaya çalış'],
  },
  english: {
    write: ['Пиши по-английски: этот текст не на английском', 'İngilizce yaz: bu metin İngilizce değil'],
    speak: [
      'Говори по-английски: рассказ был не на английском',
      'İngilizce konuş: anlattıkların İngilizce değildi',
    ],
  },
  unclear: {
    write: [
      'Текст не удалось понять: пиши английскими словами',
      'Metin anlaşılamadı: İngilizce kelimelerle yaz',
    ],
    speak: [
      'Речь не удалось разобрать: говори чётче и ближе к микрофону',
      'Konuşman anlaşılamadı: daha net ve mikrofona yakın konuş',
    ],
  },
} as const satisfies Record<string, ByMode>;

export type GoodKey = keyof typeof GOOD;
export type TipKey = keyof typeof TIP;
/**
 * The two values must equal the field names of ByMode, since good and tip use them as an index. A
 * third mode would need a third field there and a wording in each entry of GOOD and TIP.
 */
export type Mode = 'write' | 'speak';

/**
 * Anything but 'tr' gets the Russian text. A language added to Lang would therefore compile
 * without complaint and read Russian until the pairs and this choice are extended.
 */
const pick = (pair: Pair, lang: Lang) => pair[lang === 'tr' ? 1 : 0];

/**
 * Takes no mode, as WHY has one wording per reason. For example, why('capital', 'tr') reads index
 * 1 and gives «Cümle büyük harfle başlar».
 */
export const why = (key: WhyKey, lang: Lang): string => pick(WHY[key], lang);
/**
 * The mode picks the pair first, then the language picks the string: good('vocab', 'speak', 'ru')
 * gives «Разнообразные слова».
 */
export const good = (key: GoodKey, mode: Mode, lang: Lang): string => pick(GOOD[key][mode], lang);
export const tip = (key: TipKey, mode: Mode, lang: Lang): string => pick(TIP[key][mode], lang);

/**
 * Built here rather than kept in a table because the text holds a number. The count stands after a
 * colon, so the Russian noun keeps one form for 1, 2 or 5, and zero reads correctly too.
 */
export function tryWordsUsed(n: number, lang: Lang): string {
  // Repeats the rule of pick: Turkish for 'tr', otherwise Russian. The two must change together if
  // a language is added.
  return lang === 'tr' ? `Kullanılan ipucu kelimesi: ${n}` : `Использовано слов-подсказок: ${n}`;
}
