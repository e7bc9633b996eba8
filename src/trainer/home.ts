// The trainer home (screens `train` and `words`): what the scheduler has ready today, the smart round's
// start, the flash-card decks, the words by level with the weakest ones, the starter words when the
// learning list has nothing new, the AI coach and the way to the trainer settings.
import { api } from '../services/api';
import { app } from '../services/profile';
import { h } from '../shell/dom';
import { isTr, lang, num, P, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading } from '../shell/ui';
import { ready } from '../words/store';
import { LV, LVC, say, soundBtn } from './kit';
import './round';
import './cards';
import { starter } from './starter';
import type { TrainOverview } from './types';

/** Trainer settings: the hub's own page for hub accounts, else the settings screen. */
export function openSettings(): void {
  // Only a literal true takes the hub route, which loads a new page; otherwise the shell changes
  // screens without leaving the app.
  if (app.me?.hubAcc === true) location.assign('/me?set=words');
  else go('settings');
}

/** `next` as a local short weekday with hours and minutes, in the interface language's conventions. */
export function nextDueText(next: number | null | undefined, l = lang(), timeZone?: string): string {
  // Formatting an invalid date throws a RangeError, so null, undefined, NaN and infinities end
  // here as an empty string, which mainCard reads as "no line to show".
  if (typeof next !== 'number' || !Number.isFinite(next)) return '';
  const loc = l === 'tr' ? 'tr-TR' : 'ru-RU';
  const d = new Date(next);
  // An undefined `timeZone` makes Intl use the device's zone. Day and time are formatted
  // separately so that they are joined by one plain space, without a locale's own punctuation
  // between them.
  const day = new Intl.DateTimeFormat(loc, { weekday: 'short', timeZone }).format(d);
  const time = new Intl.DateTimeFormat(loc, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone,
  }).format(d);
  return `${day} ${time}`;
}

/** The automatic choice is in force unless a saved number is above it. */
export function newWordsLine(o: Pick<TrainOverview, 'newSet' | 'newAuto' | 'newDay'>): string {
  // With newAuto at 12, a saved 20 is a manual choice, while a saved 10 or 12 still counts as
  // automatic. The comparison is reached only after 'auto', null and undefined are ruled out, so
  // newSet is a number there.
  const auto = o.newSet === 'auto' || o.newSet === null || o.newSet === undefined || !(o.newSet > o.newAuto);
  // Both branches show newDay, the limit in force, and not the saved number: saved 10 with newDay
  // 12 reads as 12.
  return auto
    ? T(`Новых слов в день: ${o.newDay}, решает автомат`, `Günde yeni kelime: ${o.newDay}, otomatik`)
    : T(`Новых слов в день: ${o.newDay}`, `Günde yeni kelime: ${o.newDay}`);
}

/** The count line beside the total of the main card. */
export function readyLine(due: number, fresh: number): string {
  // The sum only picks the noun's form in the mixed line: 1 due and 1 new take the form for 2,
  // "слова", while the new words are inflected by their own count.
  const total = due + fresh;
  if (due > 0 && fresh > 0)
    return isTr()
      ? `kelime: ${due} tekrar, ${fresh} yeni`
      : `${P(total, 'слово', 'слова', 'слов', '')}: ${num(due)} к повторению и ${num(fresh)} ${P(fresh, 'новое', 'новых', 'новых', '')}`;
  // With one kind of word the text carries no number, because mainCard prints the total in bold
  // right before it.
  if (due > 0)
    return P(due, 'слово к повторению', 'слова к повторению', 'слов к повторению', 'kelime tekrar bekliyor');
  return P(fresh, 'новое слово', 'новых слова', 'новых слов', 'yeni kelime');
}

/**
 * The locale matters for Turkish, where a small i becomes a dotted capital İ. The empty check
 * protects s[0], which is undefined for an empty string.
 */
const cap = (s: string): string => (s ? s[0].toLocaleUpperCase(isTr() ? 'tr-TR' : 'ru-RU') + s.slice(1) : s);

/**
 * The button is passed in and not built here, because homeBody decides between this card and the
 * dock. On a phone it is left out, as one DOM node can have only one parent.
 */
function mainCard(o: TrainOverview, startBtn: HTMLElement | null, phone: boolean): HTMLElement {
  const total = o.due + o.fresh;
  const when = nextDueText(o.next);
  return h(
    'section.kz-card.kz-main.pop',
    { style: { '--i': 0 } },
    h(
      'div.kz-main-body',
      h('div.kz-cap', T('Умная тренировка', 'Akıllı antrenman')),
      total > 0
        ? h('div.kz-total', h('b', isTr() ? String(total) : num(total)), h('span', readyLine(o.due, o.fresh)))
        : h(
            'div.kz-total',
            h('b', `✓ ${T('На сегодня всё', 'Bugünlük bu kadar')}`),
            when ? h('div.kz-small', T(`Следующее повторение: ${when}`, `Sıradaki tekrar: ${when}`)) : null,
          ),
      h(
        'p.kz-small',
        T(
          'Слово само звучит, вспоминаешь сам, без вариантов на выбор. Сроки повторений считает модель памяти под каждое слово',
          'Kelime hemen seslendirilir, sen kendin hatırlarsın, şık yok. Tekrar zamanını her kelime için hafıza modeli hesaplar',
        ),
      ),
      h(
        'div.kz-newline',
        h('span', newWordsLine(o)),
        ' ',
        h('button.kz-link', { type: 'button', onclick: openSettings }, T('Изменить', 'Değiştir')),
      ),
    ),
    !phone && startBtn ? h('div.kz-main-act', startBtn) : null,
  );
}

/**
 * `all` is the divisor of the segment widths and must be above 0, which homeBody ensures. For
 * levels 2, 1, 0 the bar gets two segments of about 67% and 33%, while the legend still names all
 * three. A weak word's level is clamped to 1..3 before it picks a colour, so level 0 looks like
 * level 1. `i` goes into the `--i` style variable.
 */
function memoryCard(o: TrainOverview, all: number, i: number): HTMLElement {
  // The order must match that of LV() and LVC, since the position k picks the name and the colour.
  const counts = [o.lv.learn, o.lv.fix, o.lv.know];
  const names = LV();
  return h(
    'section.kz-card.kz-memory.pop',
    { style: { '--i': i } },
    h('div.kz-cap', T('Слова в тренировке', 'Antrenmandaki kelimeler'), ' ', h('b', num(all))),
    h(
      'div.kz-lvbar',
      counts.map((n, k) =>
        n > 0 ? h('i', { style: { width: `${(n / all) * 100}%`, background: LVC[k] } }) : null,
      ),
    ),
    h(
      'div.kz-legend',
      counts.map((n, k) =>
        h('span', h('i.kz-dot', { style: { background: LVC[k] } }), `${names[k]} ${num(n)}`),
      ),
    ),
    o.ret !== null && o.ret !== undefined
      ? h(
          'div.kz-small',
          T(
            `Вспоминаешь ${Math.round(o.ret * 100)}% слов в новый день (цель 90%)`,
            `Yeni günde kelimelerin %${Math.round(o.ret * 100)} kadarını hatırlıyorsun (hedef %90)`,
          ),
        )
      : null,
    o.weak?.length
      ? h(
          'div.kz-weak',
          h('div.kz-cap', T('Память слабее всего', 'Hafızada en zayıflar')),
          h(
            'div.kz-chips',
            o.weak.map((w) =>
              h(
                'button.kz-weakchip',
                {
                  type: 'button',
                  style: { borderColor: LVC[Math.max(1, Math.min(3, w.lv)) - 1] },
                  // The result of say is a promise nobody waits for here, and void marks that as
                  // intended.
                  onclick: () => void say(w.w),
                },
                h('span', { lang: 'en' }, w.w),
                h('i.kz-rbar', h('i', { style: { width: `${Math.round(w.r * 100)}%` } })),
                h('span.kz-pct', `${Math.round(w.r * 100)}%`),
              ),
            ),
          ),
          h('div.kz-small', T('Процент = шанс вспомнить прямо сейчас', 'Yüzde = şu an hatırlama şansı')),
        )
      : null,
  );
}

function cardsCard(o: TrainOverview, i: number): HTMLElement {
  const names = LV();
  // Each row is the key handed to the cards screen, the visible name and the count. Fresh words
  // have no level yet in `lv`, so they are added to the learning deck. A null count means that no
  // number is drawn, whereas 0 would be.
  const decks: [string, string, number | null][] = [
    ['due', T('К повторению', 'Tekrar'), o.due],
    ['learn', names[0], o.lv.learn + o.freshAll],
    ['fix', names[1], o.lv.fix],
    ['know', names[2], null],
  ];
  return h(
    'section.kz-card.kz-decks.pop',
    { style: { '--i': i } },
    h('div.kz-cap', T('Карточки', 'Kartlar')),
    h(
      'p.kz-small',
      T(
        'Листаешь сам: вспомни и переверни. Свайп вправо помню, влево нет',
        'Önce hatırla, sonra kartı çevir. Sağa kaydır: hatırladım, sola: hatırlamadım',
      ),
    ),
    h(
      'div.kz-deckrow',
      decks.map(([deck, name, n]) =>
        h(
          'button.kz-deck',
          { type: 'button', 'data-deck': deck, onclick: () => go('cards', { deck }) },
          h('span', cap(name)),
          n !== null ? h('b', num(n)) : null,
        ),
      ),
    ),
  );
}

/**
 * Without AI the card stays as a dimmed description and the status line is dropped. With it, the
 * line gives the number of difficult words or, when there are none, says that the coach starts by
 * itself.
 */
function coachCard(o: TrainOverview, i: number): HTMLElement {
  return h(
    'section.kz-card.kz-coach.pop',
    { cls: o.ai ? 'lit' : 'dim', style: { '--i': i } },
    h('div.kz-cap', `✦ ${T('ИИ-тренер', 'Yapay zekâ koçu')}`),
    h(
      'p.kz-small',
      T(
        'Крепкие слова ты используешь в своём предложении, ИИ проверит смысл и грамматику. К словам, которые ускользают, ИИ придумает созвучие и яркую картинку',
        'İyi bildiğin kelimeleri kendi cümlende kullanırsın, yapay zekâ anlamı ve dilbilgisini kontrol eder. Aklında kalmayan kelimelere benzer sesli bir kelime ve canlı bir resim bulur',
      ),
    ),
    o.ai
      ? h(
          'div.kz-small',
          o.leeches > 0
            ? T(
                `Трудных слов: ${o.leeches}. Крючок появится, когда ошибёшься в них снова`,
                `Zor kelime: ${o.leeches}. Yine yanılınca ipucu çıkar`,
              )
            : T('Включается сам внутри умной тренировки', 'Akıllı antrenmanın içinde kendiliğinden açılır'),
        )
      : null,
  );
}

/** The screen's cards from the overview; `phone` puts the main action into a dock at the bottom. */
export function homeBody(o: TrainOverview, phone: boolean): HTMLElement {
  // This is the same sum as in mainCard, and the two must agree: otherwise the card could announce
  // words without a button, or a button under "all done".
  const total = o.due + o.fresh;
  const startBtn =
    total > 0
      ? h(
          'button.kz-btn.main.kz-start',
          { type: 'button', onclick: () => go('drill') },
          `▶ ${T('Поехали', 'Başla')}`,
        )
      : null;
  // Starter words are offered only when nothing is due, no fresh word is waiting and today's limit
  // still has room. `freshAll` is tested and not `fresh`, so any waiting fresh word hides the
  // block.
  const showStarter = o.freshAll === 0 && o.room > 0 && o.due === 0;
  // `inFoot` keeps the learn button out of the starter card, so that it can be placed in the dock
  // below.
  const start = showStarter ? starter(o.room, { inFoot: phone, onLearn: () => go('drill') }) : null;
  const all = o.lv.learn + o.lv.fix + o.lv.know;
  // The main card has index 0, and the counter moves on only for cards that are really built. With
  // memory and decks present they get 1 and 2 and the coach 3; with neither, the coach gets 1.
  let i = 1;
  const memory = all > 0 ? memoryCard(o, all, i++) : null;
  // The decks also appear when no word has a level yet but `learn` is above 0.
  const decks = all > 0 || o.learn > 0 ? cardsCard(o, i++) : null;
  const coach = coachCard(o, Math.min(3, i));
  const main = mainCard(o, startBtn, phone);
  if (phone) {
    // The round's start button goes first, then the starter's learn button. With neither, no dock
    // is drawn.
    const dockBtn = startBtn ?? start?.learnBtn ?? null;
    return h(
      'div.kz-body.kz-phone',
      main,
      start?.card,
      memory,
      decks,
      coach,
      dockBtn ? h('div.kz-dock', dockBtn) : null,
    );
  }
  // On a wide screen the start button already sits in the main card. A null memory card leaves the
  // coach alone in the pair.
  return h('div.kz-body', main, start?.card, decks, h('div.kz-pair', memory, coach));
}

/**
 * The element is returned at once with a loading sign inside. `mounted` replaces that content when
 * the overview arrives, and `leave` tells a request still under way that its answer is no longer
 * wanted.
 */
function trainHome(): { el: HTMLElement; mounted: () => Promise<void>; leave: () => void } {
  const body = h('div.kz-scroll', loading());
  const goBack = (): void => backOr('home');
  const el = h(
    'div.kz.kz-home',
    h(
      'header.kz-head',
      h('button.kz-hbtn', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹'),
      h('h1', T('Слова', 'Kelimeler')),
      soundBtn('kz-hbtn'),
    ),
    body,
  );
  let left = false;
  return {
    el,
    async mounted() {
      // The word store has to be ready before the body is built from the overview.
      await ready();
      try {
        const o = await api<TrainOverview>('GET', '/api/train');
        // The screen may have been left during the request, and a late answer must not draw into
        // it.
        if (left) return;
        // The layout is chosen once per load, with 999 pixels still counting as a phone; a later
        // resize does not rearrange the cards.
        body.replaceChildren(homeBody(o, window.innerWidth <= 999));
      } catch {
        // This also catches an error thrown while building the body, not just a failed request.
        if (!left)
          body.replaceChildren(
            h('div.kz-end', T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')),
          );
      }
    },
    leave() {
      left = true;
    },
  };
}

// Both names share one factory, but each call has its own element and `left` flag. Registration
// happens on import, so loading the module is enough to make the screens available.
register('train', trainHome);
register('words', trainHome);
