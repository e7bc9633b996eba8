// The talk screen: the round switch of the talk-time recorder with the voice level, today's talk minutes,
// the day's digest and the feed of recent phrases; on the web also the desktop app's downloads. The talk
// pill floats over every other screen while recording is on and leads back here.
import '../../styles/talk.css';
import { h } from '../shell/dom';
import { lang, num, P, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, toast } from '../shell/ui';
import { api, isApp, site } from '../services/api';
import { app } from '../services/profile';
import { changedLemmas, paint, sentenceEl } from '../words/paint';
import { ready } from '../words/store';
import {
  flush,
  onTalk,
  pending,
  startTalk,
  stopTalk,
  talkOn,
  today,
  type TalkDay,
  type TalkEvent,
} from './talk-recorder';
import {
  barScale,
  dayBefore,
  deskOrder,
  durationText,
  feedEntries,
  platformOf,
  type DeskKey,
  type FeedItem,
} from './talk-rules';

/** Elements the feed holds at most (headings included). */
export const FEED_MAX = 30;
/**
 * Holds '1' once a start has succeeded on this device, which keeps the advice about the background
 * from showing again.
 */
const BG_KEY = 'pq.talk.bg';
const NOTE_MS = 5000;
/**
 * How long a ring stays in the orb before it is removed, so that rings do not pile up with every
 * counted phrase.
 */
const WAVE_MS = 950;

/**
 * files is partial: a release may lack a build for some platforms, or list none at all.
 */
export interface DeskRelease {
  version: string;
  files?: Partial<Record<DeskKey, { url: string; file: string }>>;
}

/**
 * Where matchMedia does not exist the chain gives undefined, which counts as no wish for less
 * motion.
 */
const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

function goBack(): void {
  backOr('home');
}

/**
 * Compares with the server's day rather than the device's clock, so the headings agree with the
 * day the minutes are booked on, even when the device is in another time zone.
 */
function dayHeading(d: string, serverDay: string): string {
  if (d === serverDay) return T('Сегодня', 'Bugün');
  if (d === dayBefore(serverDay)) return T('Вчера', 'Dün');
  const [y, m, day] = d.split('-').map(Number);
  const fmt = new Intl.DateTimeFormat(lang() === 'tr' ? 'tr-TR' : 'ru-RU', { day: 'numeric', month: 'long' });
  // Built from its parts at local noon. Parsing '2027-01-01' as a string would mean midnight UTC,
  // which is still the evening of 31 December west of Greenwich.
  return fmt.format(new Date(y, m - 1, day, 12));
}

/**
 * The data-today mark is what addLine looks for when it decides whether the top heading can be
 * reused.
 */
function headingEl(text: string, isToday: boolean): HTMLElement {
  const el = h('div.tk-day', text);
  if (isToday) el.dataset.today = '1';
  return el;
}

/**
 * Missing text and text of blanks alone both end up empty after trim() and get the muted
 * placeholder, while the duration is shown either way.
 */
function lineEl(item: FeedItem, fresh: boolean): HTMLElement {
  const text = (item.text ?? '').trim();
  const el = h(
    'div.tk-line',
    { cls: fresh ? 'fresh' : '' },
    h('span.tk-dur', durationText(item.sec, lang())),
    text
      ? h('span.tk-said', { lang: 'en' }, sentenceEl({ s: text }, 0))
      : h('span.tk-said.muted', T('(не разобрал)', '(anlaşılmadı)')),
  );
  paint(el);
  return el;
}

/** The orb: a switch whose layers are built once; only transforms and opacities change. */
function orb(onTap: () => void) {
  // These elements are handed back with the button so that drawOrb and drawLevel can update them
  // in place without rebuilding it.
  const label = h('span.tk-orb-label');
  const small = h('span.tk-orb-small');
  const halo = h('span.tk-halo');
  const el = h(
    'button.tk-orb',
    { type: 'button', role: 'switch', onclick: onTap },
    halo,
    h('span.tk-rays'),
    h('span.tk-core', icon('mic'), label, small),
  );
  return { el, label, small, halo };
}

/**
 * sec and n are the totals on show, shared by the closures below. The subscription starts while
 * the screen is being built, so the caller must attach el before the next recorder event, then
 * call mounted(), and call leave() when the screen goes.
 */
export function talkScreen(): { el: HTMLElement; mounted: () => void; leave: () => void } {
  // The profile's figure does not include what the recorder still has queued, so that is added: 75
  // s and 10 pending start the screen at 85 s. A missing profile or field counts as 0.
  let sec = (Number(app.me?.day?.talk) || 0) + pending();
  let n = Number(app.me?.day?.tn) || 0;
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  // Set by leave(). Answers that arrive later check it before touching the screen.
  let left = false;

  const o = orb(tap);
  const bars = [0, 1, 2, 3, 4].map(() => h('i'));
  const stateLine = h('p.tk-state');
  const note = h('p.tk-note', { 'aria-live': 'polite', hidden: true });
  const todaySec = h('div.tk-big');
  const todayN = h('div.tk-count');
  const pace = h('div.tk-fig');
  const paceLine = h('div.tk-sub');
  const distinct = h('div.tk-fig');
  const learnBox = h('div.tk-learn');
  const feed = h('div.tk-feed');
  const deskButtons = h('div.tk-dl');
  // deskBox sends its request as soon as it is called, so skipping the call in the app saves the
  // request as well as the box.
  const desk = isApp ? null : deskBox(deskButtons);

  const switchArea = h(
    'div.tk-switch',
    o.el,
    h('div.tk-bars', { 'aria-hidden': 'true' }, bars),
    stateLine,
    note,
  );
  const el = h(
    'section.talk',
    h(
      'header.tk-head',
      h(
        'button.tk-back',
        { type: 'button', onclick: goBack },
        h('span', { 'aria-hidden': 'true' }, '‹ '),
        T('Назад', 'Geri'),
      ),
      h('h1', T('Разговор', 'Konuşma')),
    ),
    switchArea,
    h(
      'p.tk-phones',
      icon('phones'),
      T(
        'Нужны наушники: иначе микрофон слышит собеседников',
        'Kulaklık gerekli: yoksa mikrofon karşındakileri de duyar',
      ),
    ),
    h('div.tk-today', h('div.tk-cap', T('Сегодня', 'Bugün')), todaySec, todayN),
    h(
      'div.tk-card',
      h(
        'div.tk-figs',
        h('div', h('div.tk-cap', T('Темп', 'Hız')), pace, paceLine),
        h(
          'div',
          h('div.tk-cap', T('Разных слов', 'Farklı kelime')),
          distinct,
          h('div.tk-sub', T('за сегодня', 'bugün')),
        ),
      ),
      h('div.tk-cap', T('Слова из «Учу», которые ты сказал', 'Söylediğin «Öğreniyorum» kelimeleri')),
      learnBox,
      h('div.tk-cap', T('Последние фразы', 'Son cümleler')),
      feed,
    ),
    desk,
  );

  function drawOrb(on: boolean): void {
    o.el.setAttribute('aria-checked', String(on));
    o.el.classList.toggle('on', on);
    o.label.textContent = on ? T('Слушаю', 'Dinliyorum') : T('Начать', 'Başla');
    o.small.textContent = on ? T('нажми, чтобы выключить', 'kapatmak için dokun') : T('микрофон', 'mikrofon');
    o.el.setAttribute(
      'aria-label',
      on ? T('Выключить разговор', 'Konuşmayı kapat') : T('Включить разговор', 'Konuşmayı aç'),
    );
    stateLine.textContent = on
      ? T(
          'Говори как обычно. Фраза засчитывается после паузы',
          'Normal konuş. Cümle duraklamadan sonra sayılır',
        )
      : T(
          'Включи, когда говоришь по-английски с людьми: Discord, звонок, урок. Минуты идут в Speaking',
          "İnsanlarla İngilizce konuşurken aç: Discord, telefon görüşmesi, ders. Dakikalar Speaking'e gider",
        );
    // Switching off in the middle of speech may bring no closing 'speak' or 'level' event, so both
    // are reset here; otherwise the orb could stay frozen at its last level.
    if (!on) {
      o.el.classList.remove('speaking');
      drawLevel(0);
    }
  }

  // Nothing is clamped here, so v is expected from 0 to 1. That takes the halo's opacity from 0.35
  // to 1 and its scale from 0.88 to 1.3; at 0.4 they are 0.61 and 1.048. Rounding to hundredths
  // keeps the style values short.
  function drawLevel(v: number): void {
    const x = Math.round(v * 100) / 100;
    o.el.style.setProperty('--v', String(x));
    o.halo.style.opacity = String(0.35 + 0.65 * x);
    o.halo.style.transform = `scale(${0.88 + 0.42 * x})`;
    bars.forEach((b, i) => (b.style.transform = `scaleY(${barScale(x, i)})`));
  }

  // Shows sec and n as they stand, so callers change them first.
  function drawToday(): void {
    todaySec.textContent = durationText(sec, lang());
    todayN.textContent = `${num(n)} ${P(n, 'фраза', 'фразы', 'фраз', 'cümle')}`;
  }

  function drawDigest(day: TalkDay): void {
    const dg = day.digest;
    // An answer without a digest leaves the card as it was instead of blanking it.
    if (!dg) return;
    const wpm = Number(dg.wpm) || 0;
    // Zero stands for a pace that is not known yet, and the line below then tells how much speech
    // is needed instead of naming the unit.
    pace.textContent = wpm > 0 ? num(wpm) : '0';
    paceLine.textContent =
      wpm > 0 ? T('слов/мин', 'kelime/dk') : T('нужно от 20\u00a0с речи', 'en az 20\u00a0sn konuşma gerekli');
    distinct.textContent = num(Number(dg.distinct) || 0);
    const learn = Array.isArray(dg.learn) ? dg.learn : [];
    learnBox.replaceChildren(
      ...(learn.length
        ? learn.map((w) => h('span.tk-chip', { lang: 'en' }, '✓ ', String(w)))
        : [
            h(
              'p.muted',
              T(
                'Пока ни одного. Попробуй вставить в разговор слова, которые учишь',
                'Henüz yok. Öğrendiğin kelimeleri konuşmada kullanmayı dene',
              ),
            ),
          ]),
    );
  }

  // Replaces the whole feed, including lines that addLine put in before the answer came. Each
  // entry is either a heading or a phrase, told apart by the 'head' key, and none of these lines
  // is marked fresh.
  function drawFeed(day: TalkDay): void {
    const items = Array.isArray(day.items) ? day.items : [];
    feed.replaceChildren(
      ...feedEntries(items, day.d, FEED_MAX).map((e) =>
        'head' in e ? headingEl(dayHeading(e.head, day.d), e.today) : lineEl(e.item, false),
      ),
    );
  }

  function wave(): void {
    if (reducedMotion()) return;
    const ring = h('span.tk-wave');
    o.el.append(ring);
    // Not tied to leave(): removing a ring from an orb that has already left the page does no
    // harm.
    setTimeout(() => ring.remove(), WAVE_MS);
  }

  // One call is one phrase, whatever its length. Both 'counted' events and booked texts come
  // through here, so the totals grow without waiting for the server.
  function count(s: number): void {
    sec += s;
    n += 1;
    drawToday();
    wave();
  }

  function addLine(item: FeedItem): void {
    let top = feed.firstElementChild as HTMLElement | null;
    // Also true for an empty feed, where top is null. If the top heading is 'Вчера', a heading for
    // today goes above it, so the new phrase does not land under the wrong day.
    if (!top?.classList.contains('tk-day') || top.dataset.today !== '1') {
      top = headingEl(T('Сегодня', 'Bugün'), true);
      feed.prepend(top);
    }
    // Placing the line straight after the heading keeps the newest phrase first. Trimming then
    // takes elements from the bottom, where the oldest are.
    top.after(lineEl(item, true));
    while (feed.childElementCount > FEED_MAX) feed.lastElementChild?.remove();
  }

  function showNote(): void {
    note.textContent = T(
      'Это было не по-английски, поэтому не засчитано',
      'Bu İngilizce değildi, bu yüzden sayılmadı',
    );
    note.hidden = false;
    // A second foreign phrase restarts the wait; with the old timer left running, the note would
    // vanish too early.
    if (noteTimer) clearTimeout(noteTimer);
    noteTimer = setTimeout(() => {
      note.hidden = true;
      noteTimer = null;
    }, NOTE_MS);
  }

  function onText(e: Extract<TalkEvent, { type: 'text' }>): void {
    // Has to come before the check on seconds: a foreign phrase can arrive with sec 0 and would be
    // dropped there without its note.
    if (e.foreign) {
      showNote();
      return;
    }
    // Written as a negated comparison so that undefined and NaN are turned away together with
    // zero.
    if (!(e.sec > 0) || e.dup || e.noise) return;
    count(e.sec);
    addLine({ sec: e.sec, text: e.text ?? '' });
    // Only the digest is taken from this answer. The totals and the feed already include the
    // phrase, and a failed request leaves the previous digest in place.
    today()
      .then((d) => {
        if (!left) drawDigest(d);
      })
      .catch(() => {});
  }

  // The 'counted' case changes the totals without a feed line, since it has no text to show.
  // Errors other than 'mic' pass without a message.
  function onEvent(e: TalkEvent): void {
    switch (e.type) {
      case 'state':
        return drawOrb(e.on);
      case 'level':
        return drawLevel(e.v);
      case 'speak':
        o.el.classList.toggle('speaking', e.on);
        return;
      case 'counted':
        return count(e.sec);
      case 'text':
        return onText(e);
      case 'error':
        if (e.status === 'mic') {
          toast(
            T(
              'Микрофон не открылся. Разреши доступ к микрофону в браузере',
              'Mikrofon açılmadı. Tarayıcıda mikrofona izin ver',
            ),
            4000,
          );
        }
        return;
      case 'back':
        toast(
          T('Пока приложение было свёрнуто, микрофон не слышал', 'Uygulama arka plandayken mikrofon duymadı'),
          4000,
        );
        return;
    }
  }

  // The listener refers to unsubscribe, so onTalk must not call it before returning: the constant
  // would not be set yet.
  const unsubscribe = onTalk((e) => {
    // a screen no longer in the page ends its subscription at the next event
    if (!o.el.isConnected) {
      unsubscribe();
      return;
    }
    onEvent(e);
  });

  // The orb is not redrawn here. It waits for the recorder's 'state' event, so it shows what
  // really happened and not just what was tapped.
  function tap(): void {
    if (talkOn()) {
      stopTalk();
      return;
    }
    void startTalk().then((ok) => {
      // The order matters: firstStart() also stores the mark, so it may run only after a
      // successful start. Otherwise a refused microphone would use up the one showing of the note.
      if (ok && firstStart()) {
        toast(
          T(
            'Держи приложение открытым: свёрнутое, оно не слышит микрофон. Экран сам не погаснет',
            'Uygulama açık kalsın: arka plandayken mikrofon duymaz. Ekran kendiliğinden kapanmaz',
          ),
          6000,
        );
      }
    });
  }

  // Kept in a constant because leave() must pass the same function to removeEventListener.
  const onWords = (e: Event) => paint(feed, changedLemmas(e));

  drawOrb(talkOn());
  drawToday();

  return {
    el,
    mounted() {
      drawOrb(talkOn());
      drawToday();
      void flush();
      // Waits for the word store as well, because drawing the feed paints its words. If either
      // promise fails, the numbers drawn above stay.
      Promise.all([today(), ready()])
        .then(([day]) => {
          if (left) return;
          // Taking the larger value keeps the total from dropping when the server is behind: with
          // 85 s on show, an answer of 200 and 10 pending gives 210. pending() is read afresh, as
          // the queue may have changed during the request.
          sec = Math.max(sec, (Number(day.sec) || 0) + pending());
          n = Math.max(n, Number(day.n) || 0);
          drawToday();
          drawFeed(day);
          drawDigest(day);
        })
        .catch(() => {});
      window.addEventListener('pq:words', onWords);
    },
    leave() {
      // Comes first, so that answers still under way find the screen closed.
      left = true;
      if (noteTimer) clearTimeout(noteTimer);
      noteTimer = null;
      window.removeEventListener('pq:words', onWords);
      unsubscribe();
    },
  };
}

/** Whether this is the first successful start on this device; marks it. Without storage: always. */
function firstStart(): boolean {
  try {
    if (localStorage.getItem(BG_KEY) === '1') return false;
    localStorage.setItem(BG_KEY, '1');
    return true;
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------------------------------------------
// Desktop box

const DESK_NAMES: Record<DeskKey, () => string> = {
  // Functions rather than strings, so that T() picks the language when a button is drawn and not
  // when the module loads.
  win: () => 'Windows',
  mac: () => T('Mac (M1 и новее)', 'Mac (M1 ve üstü)'),
  macintel: () => 'Mac (Intel)',
};

function platformName(): string {
  // userAgentData exists only in some browsers and is absent from the Navigator type used here,
  // hence the cast and the fallback to platform.
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || '';
}

/**
 * Returns a hidden box at once and fills it when the release arrives. A failed request or a
 * release with no usable file leaves it hidden, and the rest of the screen does not wait for it.
 */
function deskBox(buttons: HTMLElement): HTMLElement {
  const version = h('p.tk-ver.muted');
  const box = h(
    'div.tk-desk',
    { hidden: true },
    h('div.tk-cap', T('Parvela Talk для компьютера', 'Bilgisayar için Parvela Talk')),
    h(
      'p',
      T(
        'Отдельное приложение для Windows и Mac, браузер не нужен. Whisper работает у тебя на компьютере, на сервер уходит только текст. Подключение: Настройки, блок «Компьютер»',
        'Windows ve Mac için ayrı uygulama, tarayıcı gerekmez. Whisper sende çalışır, sunucuya sadece metin gider. Bağlamak için: Ayarlar, «Bilgisayar» bölümü',
      ),
    ),
    buttons,
  );
  api<DeskRelease>('GET', '/api/desk/version')
    .then((rel) => {
      const own = platformOf(platformName());
      const keys = deskOrder(rel?.files, own);
      if (!keys.length) return;
      buttons.replaceChildren(
        ...keys.map((k) => {
          // The assertions rely on deskOrder returning only keys that are present in rel.files.
          const f = rel.files![k]!;
          return h(
            'a.tk-dl-btn',
            { href: site(f.url), download: f.file, cls: k === own ? 'tk-own' : '' },
            DESK_NAMES[k](),
          );
        }),
      );
      version.textContent = `v${rel.version}`;
      box.append(
        h(
          'p.tk-first.muted',
          T(
            'Первый запуск. Mac: если пишет, что приложение нельзя открыть, открой Системные настройки, Конфиденциальность и безопасность, «Всё равно открыть». Windows: «Подробнее», потом «Выполнить в любом случае»',
            'İlk açılış. Mac: uygulama açılamıyor derse Sistem Ayarları, Gizlilik ve Güvenlik, «Yine de Aç». Windows: «Ek bilgi», sonra «Yine de çalıştır»',
          ),
        ),
        version,
      );
      // Unhidden last, once the buttons, the hint and the version are in.
      box.hidden = false;
    })
    .catch(() => {});
  return box;
}

// ---------------------------------------------------------------------------------------------------
// Talk pill, for the page's life

function talkPill(): void {
  const dot = h('span.tk-pill-dot');
  const label = h('span');
  const pill = h('button.tk-pill', { type: 'button', hidden: true, onclick: () => go('talk') }, dot, label);
  // Appending an element that is already in the page moves it, so calling this twice does not make
  // a second pill.
  const place = () => (document.getElementById('layer') ?? document.body).append(pill);
  const update = () => {
    // The page's content may have been replaced since the last update and have taken the pill with
    // it.
    if (!pill.isConnected) place();
    const shown = document.querySelector('#app > [data-screen]')?.getAttribute('data-screen');
    pill.hidden = !(talkOn() && shown !== 'talk');
    // Set on every update rather than once, so the label follows a change of language.
    label.textContent = T('Разговор идёт', 'Konuşma açık');
  };
  onTalk((e) => {
    if (e.type === 'state') update();
    else if (e.type === 'speak') pill.classList.toggle('lit', e.on);
  });
  window.addEventListener('pq:screen', update);
  // While the document is still loading, the layer element may not have been parsed yet.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', place, { once: true });
  else place();
}

// Both calls run on import, so loading this module is enough to add the screen and start the pill.
register('talk', talkScreen);
talkPill();
