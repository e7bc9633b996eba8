// The library screen: graded texts as cards in five tabs with level, topic and length filters, the
// learner's known and learning shares on each card, and the display helpers the reader and the story
// screen share (topic and kind names, percents, minutes, the comprehension bar).
import '../../styles/library.css';
import { api, hubOrigin } from '../services/api';
import { app } from '../services/profile';
import { h } from '../shell/dom';
import { num, T } from '../shell/i18n';
import { go, type Params, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, iconText, loading } from '../shell/ui';
import {
  FILTERED_TABS,
  LIBRARY_TABS,
  type LengthKey,
  type LibraryReply,
  type LibraryTab,
  type TextCard,
} from '../services/library-rules';
import { hasAI } from './ai-eval';

/**
 * Passed on so that users of this screen, its tests among them, can take the types from here
 * without importing the rules module.
 */
export type { LengthKey, LibraryReply, LibraryTab, TextCard };

/**
 * What the screen is asking for. Band 0, an empty topic and an empty len each mean that this
 * filter is off.
 */
export interface FilterState {
  tab: LibraryTab;
  band: number;
  topic: string;
  len: LengthKey;
}

/**
 * Russian first, Turkish second, the order T takes. Keying by LibraryTab makes the compiler demand
 * a name when a tab is added.
 */
const TAB_NAMES: Readonly<Record<LibraryTab, readonly [string, string]>> = {
  picked: ['Подобрано', 'Senin için'],
  all: ['Все', 'Tümü'],
  known: ['Только знакомые', 'Sadece bildiklerim'],
  mine: ['Мои', 'Benimkiler'],
  done: ['Прочитано', 'Okunanlar'],
};

/**
 * Tab order and the choice of tabs with filters both come from the shared rules; only the names
 * are added here. stateFrom also uses this list to decide which tab parameters are valid.
 */
export const TABS: readonly { key: LibraryTab; ru: string; tr: string; filters: boolean }[] =
  LIBRARY_TABS.map((key) => ({
    key,
    ru: TAB_NAMES[key][0],
    tr: TAB_NAMES[key][1],
    filters: FILTERED_TABS.has(key),
  }));

/**
 * Keys are plain strings because a reply may carry a topic that is not listed. Look names up
 * through topicName, which handles that case; indexing directly can give undefined.
 */
export const TOPIC: Readonly<Record<string, readonly [string, string]>> = {
  home: ['Быт', 'Ev hayatı'],
  hotel: ['Отель', 'Otel'],
  travel: ['Путешествия', 'Seyahat'],
  tech: ['Техника и игры', 'Teknoloji'],
  people: ['Люди', 'İnsanlar'],
  food: ['Еда', 'Yemek'],
  work: ['Работа и деньги', 'İş ve para'],
  health: ['Здоровье', 'Sağlık'],
  nature: ['Природа', 'Doğa'],
  mystery: ['Детективы', 'Gizem'],
  letters: ['Письма', 'Mektuplar'],
  academic: ['Академические', 'Akademik'],
  own: ['Свой текст', 'Kendi metnin'],
};

// Text kinds (not the edit kinds of the AI evaluation view).
const TEXT_KIND: Readonly<Record<string, readonly [string, string]>> = {
  story: ['история', 'hikâye'],
  dialog: ['диалог', 'diyalog'],
  article: ['статья', 'makale'],
  letter: ['письмо', 'mektup'],
  own: ['свой', 'kendi'],
};

/**
 * The blank key is excluded by type, since drawFilters adds the choice for any length itself.
 * Non-breaking spaces keep each number on the same line as its unit.
 */
const LENGTHS: readonly { key: Exclude<LengthKey, ''>; ru: string; tr: string }[] = [
  { key: 's', ru: 'до 2\u00a0мин', tr: "2\u00a0dk'ya kadar" },
  { key: 'm', ru: '2-5\u00a0мин', tr: '2-5\u00a0dk' },
  { key: 'l', ru: 'больше 5\u00a0мин', tr: '5\u00a0dk üstü' },
];

function named(table: Readonly<Record<string, readonly [string, string]>>, key: string): string {
  // Only the table's own keys count. A key such as 'constructor' would otherwise resolve to an
  // inherited function and yield undefined names.
  const names = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return names ? T(names[0], names[1]) : key;
}

/** A topic key's name in the interface language; an unknown key as it is. */
export function topicName(key: string): string {
  return named(TOPIC, key);
}

/** A kind key's name in the interface language; an unknown key as it is. */
export function kindName(key: string): string {
  return named(TEXT_KIND, key);
}

/** A share 0..1 as a whole percent, rounded to the nearest; a missing value counts as 0. */
export function pct(x: number | null | undefined): number {
  // NaN and infinite values are treated as 0 as well. The result is not clamped: a share of 1.2
  // would give 120.
  return Math.round((typeof x === 'number' && Number.isFinite(x) ? x : 0) * 100);
}

export function minText(m: number): string {
  // Written as a negated comparison so that NaN also lands here instead of being printed. From 1
  // upwards the number is rounded, so 2.6 gives 3.
  if (!(m >= 1)) return T('меньше минуты', '1\u00a0dk altı');
  const n = Math.round(m);
  return T(`${n}\u00a0мин`, `${n}\u00a0dk`);
}

/**
 * The comprehension bar: known, learning and new segments side by side, growing in one after another
 * from the card's own delay. Known and learning shares may overlap; the learning segment then takes
 * only what the known one leaves, so the bar never runs over its width.
 */
export function compBar(k: number, l: number, i = 0): HTMLElement {
  // The fallback to 0 turns NaN into a number before clamping, since Math.min and Math.max would
  // pass it on.
  const known = Math.min(1, Math.max(0, k || 0));
  // Limited by the width the known segment leaves: for 0.7 and 0.4 this is 0.3, not 0.4.
  const learn = Math.min(Math.max(0, l || 0), 1 - known);
  // Computed from the shares as given, so overlapping ones go below zero and are cut to 0. For
  // 0.82 and 0.11 it leaves about 0.07.
  const fresh = Math.max(0, 1 - (k || 0) - (l || 0));
  // The label reports the shares before trimming, so with overlap its percents can add up to more
  // than 100 although the segments do not.
  const label = T(
    `${pct(k)}% знаю, ${pct(l)}% учу, ${pct(fresh)}% новых`,
    `%${pct(k)} biliyorum, %${pct(l)} öğreniyorum, %${pct(fresh)} yeni`,
  );
  // The --s value is the segment's place in the row, and --i on the bar is the card's place in the
  // list; both are passed to the stylesheet as custom properties.
  const seg = (cls: string, share: number, n: number) =>
    h(`i.cb-seg.${cls}`, { style: { width: `${share * 100}%`, '--s': n } });
  return h(
    'div.cbar',
    { role: 'img', 'aria-label': label, style: { '--i': i } },
    seg('cb-k', known, 0),
    seg('cb-l', learn, 1),
    seg('cb-n', fresh, 2),
  );
}

/**
 * A function rather than a constant, so each use reads the account as it is at that moment and not
 * as it was when the module loaded.
 */
const aiAccess = (): boolean => hasAI(app.me);

// ---------------------------------------------------------------------------------------------------
// Filter state kept for the life of the page

const kept: FilterState = { tab: 'picked', band: 0, topic: '', len: '' };

/** The kept filters with the screen's parameters laid over them field by field. */
export function stateFrom(params: Params): FilterState {
  // Works on a copy. The kept filters change only when load runs, so building a state from
  // parameters has no side effect.
  const s: FilterState = { ...kept };
  // An unknown or missing tab leaves the kept one in place.
  if (TABS.some((t) => t.key === params.tab)) s.tab = params.tab as LibraryTab;
  // Numeric strings are accepted, so '2' becomes 2, and null or '' converts to 0, which switches
  // the filter off. The value is not compared with existing levels; offered later adds one the
  // reply lacks.
  if (params.band !== undefined && Number.isInteger(Number(params.band))) s.band = Number(params.band);
  if (typeof params.topic === 'string') s.topic = params.topic;
  // A blank len is a real choice that clears the filter, so it is tested apart from the listed
  // keys; anything else keeps the old value.
  if (params.len === '' || LENGTHS.some((l) => l.key === params.len)) s.len = params.len as LengthKey;
  return s;
}

export function libraryPath(s: FilterState): string {
  // Every parameter is sent, blank when its filter is off, as in tab=all&band=3&topic=&len=.
  // URLSearchParams takes care of escaping the topic.
  const q = new URLSearchParams({
    tab: s.tab,
    band: s.band ? String(s.band) : '',
    topic: s.topic,
    len: s.len,
  });
  return `/api/library?${q.toString()}`;
}

// ---------------------------------------------------------------------------------------------------
// Cards

export function textCard(c: TextCard, i: number): HTMLElement {
  // A read text can still have a page above 0, so both conditions are needed to avoid showing it
  // as merely started.
  const started = c.page > 0 && !c.read;
  const meta = [kindName(c.kind), minText(c.min), started ? T('начат', 'başlandı') : null].filter(Boolean);
  // The whole card is one button that opens the reader by id. The index i is handed on to the bar
  // as well, so card and bar share the same --i.
  return h(
    'button.lib-card.pop',
    { type: 'button', style: { '--i': i }, 'data-id': c.id, onclick: () => go('reader', { id: c.id }) },
    h(
      'div.lc-top',
      h('span.lc-topic', topicName(c.topic)),
      c.band ? h('span.lc-band', `V${c.band}`) : null,
      c.read
        ? h('span.lc-read', { role: 'img', 'aria-label': T('прочитано', 'okundu') }, icon('check'))
        : null,
    ),
    h('div.lc-title', { lang: 'en' }, c.title),
    h('div.lc-meta', meta.join(' · ')),
    compBar(c.k, c.l, i),
    h(
      'div.lc-share',
      h('b', `${pct(c.k)}%`),
      T(' знаю', ' biliyorum'),
      h('span.muted', T(`, ${pct(c.l)}% учу`, `, %${pct(c.l)} öğreniyorum`)),
    ),
  );
}

function sentencesCard(sentences: number | undefined): HTMLElement {
  // The count is optional in the reply; when absent the card shows 0 rather than disappearing.
  const n = num(sentences ?? 0);
  return h(
    'button.lib-card.lib-known.pop',
    { type: 'button', style: { '--i': 0 }, onclick: () => go('known') },
    h('div.lc-top', h('span.lc-topic', 'Tatoeba')),
    h('div.lc-title', T('Чтение из знакомых предложений', 'Bildiğin cümlelerle okuma')),
    h('div.lc-meta', T(`${n} предложений, где все слова «Знаю»`, `Tüm kelimeleri bildiğin ${n} cümle`)),
  );
}

function infoBox(info: LibraryReply['info']): HTMLElement {
  // Compared strictly with true, so a missing account or an absent flag hides the hub link.
  const owner = app.me?.user?.owner === true;
  return h(
    'div.lib-info',
    h(
      'p',
      T(
        `Сейчас «Знаю» ${num(info.known)} слов, самые подходящие тексты понятны на ${pct(info.best)}%. Отмечай слова, и подбор станет точнее.`,
        `Şu an «Biliyorum» listende ${num(info.known)} kelime var, en uygun metinlerin %${pct(info.best)} kadarını anlıyorsun. Kelimeleri işaretledikçe seçim daha isabetli olur.`,
      ),
    ),
    h(
      'p.muted',
      T(
        'Быстро отметить много слов: вкладка «Частые слова» в Parvela Watch',
        'Çok kelimeyi hızlıca işaretlemek için: Parvela Watch içindeki «Sık kelimeler» sekmesi',
      ),
      owner
        ? [
            T(' и ', ' ve '),
            h(
              'a',
              { href: `${hubOrigin()}/#words`, target: '_blank', rel: 'noopener' },
              T('«Слова» в хабе', 'merkezdeki «Kelimeler»'),
            ),
          ]
        : null,
    ),
    aiAccess()
      ? h(
          'button.quiet',
          { type: 'button', onclick: () => go('story') },
          iconText(T('✦ Написать историю под мои слова', '✦ Kelimelerime göre hikâye yaz')),
        )
      : null,
  );
}

/** True when a level, topic or length filter narrows a tab that shows filters. */
function filtering(s: FilterState): boolean {
  // For a tab without filters this is false even when a level or topic is still kept, because the
  // learner cannot see or change it there.
  return (TABS.find((t) => t.key === s.tab)?.filters ?? false) && Boolean(s.band || s.topic || s.len);
}

/**
 * The options a filter offers: the reply's, plus the kept value when the reply lacks it (a level kept
 * from another tab), so the list always shows what is being sent and the learner can take it back.
 */
export function offered<V extends string | number>(values: readonly V[], kept: V, none: V): V[] {
  // The off value is never added here, since drawFilters puts its own entry for it in front. A
  // copy is returned, so the reply's array is not shared.
  if (kept === none || values.includes(kept)) return [...values];
  // Sorting happens only when the kept value is added: levels [1] with 3 kept become [1, 3].
  // Topics are ordered by key, not by the name shown.
  return [...values, kept].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function emptyLine(s: FilterState): string {
  // The hint must name only buttons that the header offers, so the story button is mentioned just
  // for accounts with AI access.
  if (s.tab === 'mine')
    return aiAccess()
      ? T(
          'Своих текстов пока нет. Нажми «✦ История» или «＋ Свой текст»',
          'Henüz kendi metnin yok. «✦ Hikâye» ya da «＋ Kendi metnin» düğmesine bas',
        )
      : T(
          'Своих текстов пока нет. Нажми «＋ Свой текст»',
          'Henüz kendi metnin yok. «＋ Kendi metnin» düğmesine bas',
        );
  // with a filter on, an empty «Прочитано» is about the filter, not about reading
  if (s.tab === 'done' && !filtering(s)) return T('Прочитанных пока нет', 'Henüz okunan metin yok');
  // Reached by picked and all, and by done with a filter on. The known tab does not get this far,
  // as its sentences card keeps the list from being empty.
  return T('Ничего не нашлось, попробуй другие фильтры', 'Bir şey bulunamadı, başka filtre dene');
}

// ---------------------------------------------------------------------------------------------------
// The screen

function select(
  label: string,
  value: string,
  options: [string, string][],
  onPick: (value: string) => void,
): HTMLSelectElement {
  const el = h(
    'select.lib-filter',
    { 'aria-label': label, onchange: () => onPick(el.value) },
    options.map(([v, text]) => h('option', { value: v }, text)),
  ) as HTMLSelectElement;
  // Set after the options exist, because a select can only take a value that one of them has;
  // offered makes sure the kept one is present. Assigning it fires no change event, so drawing
  // does not cause another load.
  el.value = value;
  return el;
}

/**
 * Builds the view without requesting anything. The caller attaches el, calls mounted to start the
 * first load, and calls leave when the screen goes away so that late replies are ignored.
 */
export function libraryScreen(params: Params = {}): {
  el: HTMLElement;
  mounted: () => void;
  leave: () => void;
} {
  // Each screen owns its state; the tab and filter handlers change it and load copies it back to
  // the kept filters.
  const state = stateFrom(params);
  const tabRow = h('div.lib-tabs', { role: 'tablist' });
  const filterRow = h('div.lib-filters');
  const infoSlot = h('div.lib-info-slot');
  const list = h('div.lib-list', { 'aria-live': 'polite' });
  // Number of the newest load. Each load remembers its own number and compares it after waiting,
  // which is how it learns that a later one has started.
  let latest = 0;
  let left = false;

  const goBack = () => backOr('home');

  const el = h(
    'section.library',
    h(
      'header.lib-head',
      h('button.back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹'),
      h('h1', T('Библиотека', 'Kütüphane')),
      h(
        'div.lib-chips',
        aiAccess()
          ? h(
              'button.chip',
              { type: 'button', onclick: () => go('story') },
              iconText(T('✦ История', '✦ Hikâye')),
            )
          : null,
        h(
          'button.chip',
          { type: 'button', onclick: () => go('own') },
          iconText(T('＋ Свой текст', '＋ Kendi metnin')),
        ),
      ),
    ),
    tabRow,
    filterRow,
    infoSlot,
    list,
  );

  // Rebuilds the whole row instead of patching it, so aria-selected on every tab follows
  // state.tab.
  function drawTabs(): void {
    tabRow.replaceChildren(
      ...TABS.map((t) =>
        h(
          'button.lib-tab',
          {
            type: 'button',
            role: 'tab',
            'data-tab': t.key,
            'aria-selected': t.key === state.tab ? 'true' : 'false',
            onclick: () => {
              if (t.key === state.tab) return;
              // The state must change before load is called, as load reads it both for the request
              // and for the tab marks.
              state.tab = t.key;
              void load();
            },
          },
          T(t.ru, t.tr),
        ),
      ),
    );
  }

  // Needs a reply for its levels and topics, so it runs only after a successful load; until then
  // the row keeps what it had before.
  function drawFilters(reply: LibraryReply): void {
    if (!TABS.find((t) => t.key === state.tab)?.filters) {
      // Only the controls go away. The chosen values stay in state, are still sent, and reappear
      // when a tab with filters is opened.
      filterRow.replaceChildren();
      filterRow.hidden = true;
      return;
    }
    filterRow.hidden = false;
    // Wraps a setter so that each filter change first updates the state and then reloads with it.
    const pick = (apply: (v: string) => void) => (v: string) => {
      apply(v);
      void load();
    };
    filterRow.replaceChildren(
      select(
        T('Ступень', 'Seviye'),
        String(state.band),
        [
          ['0', T('Все ступени', 'Tüm seviyeler')],
          ...offered(reply.bands, state.band, 0).map((b): [string, string] => [String(b), `V${b}`]),
        ],
        pick((v) => (state.band = Number(v))),
      ),
      select(
        T('Тема', 'Konu'),
        state.topic,
        [
          ['', T('Все темы', 'Tüm konular')],
          ...offered(reply.topics, state.topic, '').map((k): [string, string] => [k, topicName(k)]),
        ],
        pick((v) => (state.topic = v)),
      ),
      select(
        T('Длина', 'Uzunluk'),
        state.len,
        [
          ['', T('Любая длина', 'Her uzunluk')],
          ...LENGTHS.map((l): [string, string] => [l.key, T(l.ru, l.tr)]),
        ],
        pick((v) => (state.len = v as LengthKey)),
      ),
    );
  }

  function drawList(reply: LibraryReply): void {
    // In the known tab the sentences card takes place 0, so the texts start from 1 and their --i
    // values stay in step with their positions.
    const cards = reply.list.map((c, i) => textCard(c, i + (state.tab === 'known' ? 1 : 0)));
    // There is no branch that removes the box, because load has already emptied the slot before
    // each request.
    if (state.tab === 'picked' && !reply.info.near) infoSlot.replaceChildren(infoBox(reply.info));
    if (state.tab === 'known') cards.unshift(sentencesCard(reply.info.sentences));
    if (!cards.length) list.replaceChildren(h('p.lib-empty', iconText(emptyLine(state))));
    else list.replaceChildren(...cards);
  }

  async function load(): Promise<void> {
    // Saved before the request, so the choice is remembered even if the request fails or the
    // screen is left. The constant object is updated in place.
    Object.assign(kept, state);
    // Drawn before waiting, so the new tab is marked at once, while the old list gives way to the
    // loading sign and the info box is removed.
    drawTabs();
    list.replaceChildren(loading());
    infoSlot.replaceChildren();
    const mine = ++latest;
    let reply: LibraryReply;
    try {
      reply = await api<LibraryReply>('GET', libraryPath(state));
    } catch {
      // The same check as for a good reply: a failed older request must not replace the list or
      // loading sign of a newer one.
      if (mine === latest && !left)
        list.replaceChildren(
          h('p.lib-fail', T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')),
        );
      return;
    }
    // Only the reply of the latest load is drawn: an earlier one would show another tab's list.
    if (mine !== latest || left) return;
    // Both drawing functions read the tab and filters from state, not from the reply. This holds
    // because each change of state starts a new load, so the latest reply always matches the
    // current state.
    drawFilters(reply);
    drawList(reply);
  }

  return {
    el,
    mounted: () => void load(),
    // The flag is never cleared, so a view that has been left will not draw replies again; another
    // visit needs a new libraryScreen call.
    leave: () => {
      left = true;
    },
  };
}

// Importing this module is enough to make the screen reachable by the name 'library'.
register('library', libraryScreen);
