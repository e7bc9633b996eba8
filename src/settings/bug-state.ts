/**
 * Bug mode's shared core: its option record, its one state per page, its limits and its texts, and the
 * island's redraw and message line, which the overlay installs. Bug mode depends on nothing else of the
 * application, so that the same component can serve any page of the family.
 */

/** What the reporting application tells bug mode. */
export interface BugModeOptions {
  app: string;
  ver?: string;
  kind?: string;
  lang: string;
  endpoint: string;
  credentials?: RequestCredentials;
  /** A ticket; '' when the hub's own cookie is enough; nothing when the person is not signed in. */
  ticket: () => Promise<string | null | undefined>;
  login?: () => unknown;
  where?: string | (() => string);
}

/** The description of one marked element. */
export interface MarkedElement {
  sel: string;
  tag: string;
  text: string;
  html: string;
  path: string;
  at: Record<string, string>;
  st: Record<string, string>;
  r: { x: number; y: number; w: number; h: number };
}

export interface MarkedEntry {
  node: Element | null;
  d: MarkedElement;
  note: string;
  /** The address where it was marked, for entries restored from a draft. */
  url?: string;
}

export type BugView = 'form' | 'check' | 'login' | 'ok';

export interface BugModeState {
  on: boolean;
  picking: boolean;
  min: boolean;
  els: MarkedEntry[];
  shots: string[];
  adding: number;
  text: string;
  opt: BugModeOptions | null;
  view: BugView;
  pos: { x: number; y: number } | null;
}

export const MAX_ELS = 12;
export const MAX_SHOTS = 4;
/** Exclusive upper bound on the length of one screenshot's data URL. */
export const BUDGET = 560000;
/** Version of the draft format, also the value of `data-bugmode` on the host. */
export const VER = 1;

export const S: BugModeState = {
  on: false,
  picking: false,
  min: false,
  els: [],
  shots: [],
  adding: 0,
  text: '',
  opt: null,
  view: 'form',
  pos: null,
};

/** The island's operations, installed by the overlay; harmless before it exists. */
export const ui = {
  redraw(): void {},
  message(_text: string, _fail: boolean): void {},
  /** Hides the island (not the markers) while the tab is captured. */
  conceal(_hidden: boolean): void {},
};

type Texts = Record<TextKey, string>;

export type TextKey =
  | 'title'
  | 'pick'
  | 'picking'
  | 'stop'
  | 'hint'
  | 'what'
  | 'main'
  | 'up'
  | 'del'
  | 'snap'
  | 'file'
  | 'send'
  | 'sending'
  | 'min'
  | 'close'
  | 'info'
  | 'short'
  | 'ok'
  | 'more'
  | 'done'
  | 'slow'
  | 'err'
  | 'login'
  | 'loginBtn'
  | 'checking'
  | 'shrink'
  | 'bad'
  | 'limit'
  | 'snapNo'
  | 'drag'
  | 'shot'
  | 'open';

export const TX: Record<'ru' | 'tr' | 'en', Texts> = {
  ru: {
    title: 'Режим жука',
    pick: 'Отметить элемент',
    picking: 'Нажми на то, что сломано',
    stop: 'Готово',
    hint: 'Включи выбор и нажимай на кривые места. Номер появится прямо на странице.',
    what: 'Что с ним не так?',
    main: 'Что делал, что ждал и что вышло',
    up: 'Взять родителя',
    del: 'Убрать',
    snap: 'Снять экран',
    file: 'Приложить снимок',
    send: 'Отправить',
    sending: 'Отправляю…',
    min: 'Свернуть',
    close: 'Выйти из режима жука',
    info: 'Вместе с багом уйдут код отмеченных элементов, адрес, экран и последние нажатия.',
    short: 'Напиши пару слов или отметь элемент с комментарием',
    ok: 'Спасибо! Баг у разработчика',
    more: 'Ещё один',
    done: 'Закрыть',
    slow: 'Слишком часто, подожди минуту',
    err: 'Не ушло. Проверь интернет и попробуй ещё раз',
    login: 'Сообщить о баге могут только вошедшие. Так мы знаем, кого благодарить.',
    loginBtn: 'Войти',
    checking: 'Проверяю вход…',
    shrink: 'Снимки ещё сжимаются, секунду',
    bad: 'Не получилось приложить снимок',
    limit: `Не больше ${MAX_ELS} элементов`,
    snapNo: 'Снимок не получился, приложи файлом',
    drag: 'Перетащи островок',
    shot: 'Снимок',
    open: 'Развернуть',
  },
  tr: {
    title: 'Böcek modu',
    pick: 'Öğe işaretle',
    picking: 'Bozuk olana dokun',
    stop: 'Tamam',
    hint: 'Seçimi aç ve bozuk yerlere dokun. Numara sayfada görünecek.',
    what: 'Bunda ne yanlış?',
    main: 'Ne yaptın, ne bekledin, ne oldu',
    up: 'Üst öğeyi al',
    del: 'Kaldır',
    snap: 'Ekranı yakala',
    file: 'Görüntü ekle',
    send: 'Gönder',
    sending: 'Gönderiyorum…',
    min: 'Küçült',
    close: 'Böcek modundan çık',
    info: 'Hatayla birlikte işaretli öğelerin kodu, adres, ekran ve son dokunuşlar gider.',
    short: 'Birkaç kelime yaz ya da bir öğeyi yorumla işaretle',
    ok: 'Teşekkürler! Hata geliştiricide',
    more: 'Bir tane daha',
    done: 'Kapat',
    slow: 'Çok sık, bir dakika bekle',
    err: 'Gitmedi. İnterneti kontrol edip tekrar dene',
    login: 'Hata bildirmek için giriş yapmalısın. Böylece kime teşekkür edeceğimizi biliriz.',
    loginBtn: 'Giriş yap',
    checking: 'Giriş kontrol ediliyor…',
    shrink: 'Görüntüler hâlâ küçültülüyor, bir saniye',
    bad: 'Görüntü eklenemedi',
    limit: `En fazla ${MAX_ELS} öğe`,
    snapNo: 'Ekran yakalanamadı, dosya olarak ekle',
    drag: 'Adayı sürükle',
    shot: 'Görüntü',
    open: 'Aç',
  },
  en: {
    title: 'Bug mode',
    pick: 'Mark an element',
    picking: 'Tap what is broken',
    stop: 'Done',
    hint: 'Turn on picking and tap the broken spots. A number appears right on the page.',
    what: 'What is wrong with it?',
    main: 'What you did, what you expected, what happened',
    up: 'Take the parent',
    del: 'Remove',
    snap: 'Capture screen',
    file: 'Attach screenshot',
    send: 'Send',
    sending: 'Sending…',
    min: 'Minimize',
    close: 'Leave bug mode',
    info: 'The code of marked elements, the address, screen size and recent taps go with the report.',
    short: 'Write a few words or mark an element with a comment',
    ok: 'Thanks! The bug reached the developer',
    more: 'One more',
    done: 'Close',
    slow: 'Too often, wait a minute',
    err: 'Not sent. Check the connection and try again',
    login: 'Only signed in people can report bugs. That way we know whom to thank.',
    loginBtn: 'Sign in',
    checking: 'Checking sign in…',
    shrink: 'Screenshots are still shrinking, one second',
    bad: 'Could not attach the screenshot',
    limit: `No more than ${MAX_ELS} elements`,
    snapNo: 'Capture failed, attach a file instead',
    drag: 'Drag the island',
    shot: 'Screenshot',
    open: 'Expand',
  },
};

/** The text set of a language: exact, else by its first two letters, else Russian. */
export function textsFor(lang: string | undefined): Texts {
  const sets = TX as Record<string, Texts>;
  const l = String(lang ?? '');
  return sets[l] ?? sets[l.slice(0, 2).toLowerCase()] ?? TX.ru;
}

export function tx(key: TextKey): string {
  return textsFor(S.opt?.lang)[key];
}
