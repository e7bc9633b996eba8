// The settings screen: every control saves at once, one key per request, and there is no save button.
// The groups are built once per visit from the profile; a language change builds the screen again.
import '../../styles/settings.css';
import { api, isApp } from '../services/api';
import type { EngineKind } from '../services/speech';
import { engines } from '../services/speech';
import {
  app,
  DEFAULT_GOAL,
  setting,
  type Profile,
  type SkillKey,
  type UserSettings,
} from '../services/profile';
import { logout } from '../services/signin';
import { banner, fresh, myVersion } from '../services/update';
import { h } from '../shell/dom';
import { lang, percent, T } from '../shell/i18n';
import { register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, RGB } from '../shell/ui';
import { ACC, accNow, setAcc, type Acc } from '../trainer/kit';
import { adminPanels } from './admin';
import { openBug } from './bug-launcher';
import { choices, group, row, slider, switchEl, setSwitch } from './controls';
import { deskRow } from './pairing';
import { pick, saveOne, toggle } from './save';

type NewDay = NonNullable<UserSettings['newDay']>;
type Asr = NonNullable<UserSettings['asr']>;

// ---------------------------------------------------------------------------------------------------------
// Rules of the choices

/** The new-words choices for the automatic value `a`, and which one is selected. */
export function newDayChoices(newAuto: number, newSet: unknown): { values: NewDay[]; selected: NewDay } {
  // Only counts above the automatic one are offered. With an automatic 18 that leaves 20 and 30;
  // with 30 or more nothing is left but auto.
  const fixed = ([10, 15, 20, 30] as const).filter((n) => n > newAuto);
  // `newSet` comes from the server untyped, so it is checked before the cast. A saved 20 stays
  // selected beside an automatic 18, but once the automatic count reaches 20 the selection falls
  // back to auto.
  const selected =
    typeof newSet === 'number' &&
    Number.isInteger(newSet) &&
    newSet > newAuto &&
    (fixed as number[]).includes(newSet)
      ? (newSet as NewDay)
      : 'auto';
  return { values: ['auto', ...fixed], selected };
}

/** The recognition choices offered by what this device can do, and which one is selected. */
export function asrChoices(
  kinds: readonly EngineKind[],
  saved: unknown,
): { values: { value: Asr; ru: string; tr: string }[]; selected: Asr; device: boolean } {
  const values: { value: Asr; ru: string; tr: string }[] = [];
  // The app's engine goes before the browser's, and both are saved as `auto`, so at most one of
  // them is offered.
  if (kinds.includes('app')) values.push({ value: 'auto', ru: 'Телефон', tr: 'Telefon' });
  else if (kinds.includes('web')) values.push({ value: 'auto', ru: 'Браузер', tr: 'Tarayıcı' });
  // Taken before the server is added, so it is true only for an app or web engine.
  const device = values.length > 0;
  if (kinds.includes('server')) values.push({ value: 'server', ru: 'Сервер', tr: 'Sunucu' });
  // Added without a condition, so the list is never empty and `values[0]` below exists.
  values.push({ value: 'trust', ru: 'По доверию', tr: 'Güvene dayalı' });
  const want = saved ?? 'auto';
  // A saved choice this device cannot offer gives way to the first in the list: a saved server
  // with web and trust selects auto.
  const selected = values.find((v) => v.value === want)?.value ?? values[0].value;
  return { values, selected, device };
}

/** The day goal's starting values: the saved goal laid over the defaults. */
export function goalStart(p: Profile | null): { r: number; s: number; w: number } {
  const g = p?.settings?.goal;
  // Each skill falls back by itself, so a saved goal with only r 30 still gets s and w from the
  // defaults. A saved 0 is a number and is kept.
  const pickNum = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    r: pickNum(g?.r, DEFAULT_GOAL.r),
    s: pickNum(g?.s, DEFAULT_GOAL.s),
    w: pickNum(g?.w, DEFAULT_GOAL.w),
  };
}

/** The letter of the face badge: the trimmed name's, else the e-mail's, else "?", upper-cased. */
export function faceLetter(name: unknown, email: unknown): string {
  const text = [name, email].map((v) => (typeof v === 'string' ? v.trim() : '')).find(Boolean) ?? '?';
  // Array.from splits by code points, so a first character made of two UTF-16 units stays whole,
  // where `text[0]` would cut it in half.
  return Array.from(text)[0].toUpperCase();
}

/** Where the apps link leads: the build's setting; without it there is no link (not this app again). */
function makerHome(): string | null {
  return (import.meta.env as Record<string, string | undefined>).VITE_MAKER_HOME || null;
}

// ---------------------------------------------------------------------------------------------------------
// Groups

function header(): HTMLElement {
  const goBack = () => backOr('home');
  return h(
    'header.st-head',
    h('button.st-back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, icon('back')),
    h('h1', T('Настройки', 'Ayarlar')),
  );
}

/** Inside the app: a slot the update card fills once a quiet check settles with a newer release. */
function updateSlot(): HTMLElement | null {
  if (!isApp) return null;
  // The empty slot is returned at once and filled later, so the check never holds up the screen;
  // if the check fails the slot stays empty.
  const slot = h('div.st-update');
  fresh()
    .then(() => {
      const card = banner();
      if (card) slot.replaceChildren(card);
    })
    .catch(() => undefined);
  return slot;
}

function languageGroup(): HTMLElement {
  const name = T('Язык', 'Dil');
  // The names stay in their own language, with a matching `lang` for screen readers. The handler
  // marks nothing itself, because `pick` has the whole screen built again.
  return group(
    name,
    row(
      T('Интерфейс и переводы слов', 'Arayüz ve kelime çevirileri'),
      null,
      choices(
        name,
        [
          { value: 'ru' as const, label: 'Русский', lang: 'ru' },
          { value: 'tr' as const, label: 'Türkçe', lang: 'tr' },
        ],
        lang(),
        (l) => void pick(l),
      ),
    ),
  );
}

function targetRow(): HTMLElement {
  const label = T('Цель понятности', 'Anlama hedefi');
  // Settings hold the target as a fraction and the slider works in whole percent: 0.8 becomes 80
  // here, and a move to 85 is saved as 0.85. Rounding drops the floating-point remainder of the
  // multiplication.
  const start = Math.round(100 * setting('target'));
  const value = h('span.st-value', percent(start));
  return row(
    h('span', label, ' ', value),
    T(
      'Сколько слов текста ты уже знаешь. 80% = знакомо почти всё, новое понятно по смыслу',
      'Metindeki kelimelerin ne kadarını bildiğin. %80 = neredeyse hepsi tanıdık, yenileri anlamdan çıkar',
    ),
    slider(label, { min: 60, max: 98, step: 1 }, start, (v) => {
      value.textContent = percent(v);
      saveOne('target', v / 100, 600);
    }),
    'st-wide',
  );
}

/**
 * `next` is the state the switch has already moved to, so undoing a failed save means setting the
 * opposite.
 */
function flagRow(key: 'chips' | 'guess', label: string, note: string, on: boolean): HTMLElement {
  return row(
    label,
    note,
    switchEl(label, on, (next, el) => void toggle(key, next, () => setSwitch(el, !next))),
  );
}

function sizeRow(): HTMLElement {
  const name = T('Размер текста', 'Yazı boyutu');
  // Pairs of the saved text size and the smaller pixel size in which its own "Aa" button is drawn.
  const sizes = [
    [17, 13],
    [19, 15],
    [21, 17],
    [23, 19],
  ] as const;
  return row(
    name,
    null,
    choices(
      name,
      sizes.map(([size, px]) => ({ value: size, label: 'Aa', style: { fontSize: `${px}px` } })),
      setting('size'),
      (size, select) => {
        // The handler moves the mark itself; here that happens before the save, and a failed save
        // does not move it back.
        select();
        saveOne('size', size, 0);
      },
    ),
  );
}

function readingGroup(p: Profile | null): HTMLElement {
  // The two flags read a missing value differently: `chips` is on unless saved as false, `guess`
  // is off unless saved as true.
  return group(
    T('Чтение', 'Okuma'),
    targetRow(),
    flagRow(
      'chips',
      T('Плашка «Знаю все»', '«Hepsini biliyorum» paneli'),
      T('В конце страницы новые слова, которые ты не нажимал', 'Sayfa sonunda dokunmadığın yeni kelimeler'),
      p?.settings?.chips !== false,
    ),
    flagRow(
      'guess',
      T('Сначала догадайся', 'Önce tahmin et'),
      T('Перевод слова открывается вторым нажатием', 'Kelimenin çevirisi ikinci dokunuşta açılır'),
      p?.settings?.guess === true,
    ),
    sizeRow(),
  );
}

function accentRow(): HTMLElement {
  const name = T('Произношение', 'Telaffuz');
  return row(
    name,
    T('Записи Cambridge, живой голос', 'Cambridge kayıtları, gerçek ses'),
    choices(
      name,
      ACC().map((a) => ({ value: a.id, label: `${a.flag} ${a.name}` })),
      accNow(),
      (a: Acc, select) => {
        if (a === accNow()) return;
        // The mark moves only once the accent has been taken; a refusal leaves the old one
        // selected.
        void setAcc(a).then((ok) => ok && select());
      },
    ),
  );
}

function newDayRow(): HTMLElement {
  const name = T('Новых слов в день', 'Günde yeni kelime');
  // Holds the place while the row is returned at once; the reply or the failure text replaces it,
  // and the accent row above does not depend on either.
  const slot = h('div.st-slot', '…');
  api<{ newAuto?: number; newSet?: unknown }>('GET', '/api/train')
    .then((o) => {
      // A missing or unreadable count becomes 0, which offers all four fixed counts.
      const auto = Number(o?.newAuto) || 0;
      const { values, selected } = newDayChoices(auto, o?.newSet);
      slot.replaceChildren(
        choices(
          name,
          values.map((v) => ({
            value: v,
            label: v === 'auto' ? T(`Автомат: ${auto}`, `Otomatik: ${auto}`) : v,
          })),
          selected,
          (v, select) => {
            select();
            saveOne('newDay', v, 0);
          },
        ),
      );
    })
    .catch(() => slot.replaceChildren(h('span.small', T('Не загрузилось', 'Yüklenmedi'))));
  return row(
    name,
    T(
      'Автомат смотрит, как ты вспоминаешь слова и сколько повторений накопилось. Хочешь сложнее, выбери больше',
      'Otomatik ayar, kelimeleri ne kadar iyi hatırladığına ve biriken tekrarlara bakar. Daha zor istiyorsan daha fazlasını seç',
    ),
    slot,
  );
}

function trainerGroup(): HTMLElement {
  return group(T('Тренажёр слов', 'Kelime antrenörü'), accentRow(), newDayRow());
}

function aloudGroup(p: Profile | null): HTMLElement {
  const name = T('Распознавание речи', 'Ses tanıma');
  const { values, selected, device } = asrChoices(engines(), p?.settings?.asr);
  const note = device
    ? T(
        'Кто слушает, когда читаешь вслух. По доверию: без микрофона, отмечаешь ✓ сам',
        'Sesli okurken kim dinler. Güvene dayalı: mikrofon yok, ✓ işaretini kendin koyarsın',
      )
    : T(
        'В этом браузере распознавания нет: читаешь вслух и отмечаешь ✓ сам',
        'Bu tarayıcıda ses tanıma yok: sesli okursun ve ✓ işaretini kendin koyarsın',
      );
  return group(
    T('Вслух', 'Sesli okuma'),
    row(
      name,
      note,
      choices(
        name,
        values.map((v) => ({ value: v.value, label: T(v.ru, v.tr) })),
        selected,
        (v, select) => {
          select();
          saveOne('asr', v, 0);
        },
      ),
    ),
  );
}

/**
 * English in both interface languages, hence the `lang` mark on the label in `goalGroup`.
 */
const SKILL_NAMES: Record<SkillKey, string> = { r: 'Reading', s: 'Speaking', w: 'Writing' };

function goalGroup(p: Profile | null): HTMLElement {
  // One object is shared by the three sliders, so each save carries the latest value of all of
  // them. Moving r to 30 and s to 25 within 600 ms replaces the pending save of the same key and
  // sends both in one request.
  const goal = goalStart(p);
  const minutes = (m: number) => T(`${m}\u00a0мин`, `${m}\u00a0dk`);
  const rows = (['r', 's', 'w'] as const).map((k) => {
    const value = h('span.st-value', minutes(goal[k]));
    return row(
      h('span', h('span', { lang: 'en' }, SKILL_NAMES[k]), ' ', value),
      null,
      slider(
        SKILL_NAMES[k],
        { min: 5, max: 120, step: 5 },
        goal[k],
        (m) => {
          goal[k] = m;
          value.textContent = minutes(m);
          // The copy freezes the values of this move. The profile would otherwise hold the very
          // object that the sliders go on changing.
          saveOne('goal', { ...goal }, 600);
        },
        { '--rgb': RGB[k] },
      ),
      'st-wide',
    );
  });
  return group(T('Цель дня', 'Günlük hedef'), ...rows);
}

function appsLink(): HTMLElement | null {
  const home = makerHome();
  if (!home) return null;
  return h(
    'a.st-row.st-link',
    { href: home, target: '_blank', rel: 'noopener noreferrer' },
    h(
      'div.st-text',
      h('div.st-label', T('🧭 Все наши приложения', '🧭 Tüm uygulamalarımız')),
      h(
        'div.small.st-note',
        T('Parvela, Parvela Watch, своя страница прогресса', 'Parvela, Parvela Watch, kendi ilerleme sayfan'),
      ),
    ),
    h('span.st-more', { 'aria-hidden': 'true' }, '›'),
  );
}

function helpGroup(): HTMLElement {
  return group(
    T('Помощь', 'Yardım'),
    h(
      'button.st-row.st-link',
      { type: 'button', onclick: () => openBug('настройки') },
      h(
        'div.st-text',
        h('div.st-label', T('🐞 Сообщить о баге', '🐞 Hata bildir')),
        h('div.small.st-note', T('письмо придёт разработчику', 'mesaj geliştiriciye gider')),
      ),
      h('span.st-more', { 'aria-hidden': 'true' }, '›'),
    ),
    appsLink(),
  );
}

function face(p: Profile | null): HTMLElement {
  const u = p?.user;
  // `alt` is empty as the name stands beside the picture, and no-referrer keeps this page's
  // address from the image's host.
  if (u?.img)
    return h('img.st-face', { src: u.img, width: 44, height: 44, alt: '', referrerpolicy: 'no-referrer' });
  return h('span.st-face.st-badge', { 'aria-hidden': 'true' }, faceLetter(u?.name, u?.email));
}

function signOutButton(): HTMLElement {
  const b = h(
    'button.btn.st-out',
    { type: 'button' },
    icon('out'),
    T('Выйти', 'Çıkış yap'),
  ) as HTMLButtonElement;
  b.addEventListener('click', async () => {
    // Stays disabled: whichever way logout ends, the page is left below.
    b.disabled = true;
    try {
      await logout();
    } catch {
      // the next sign-in replaces the session anyway
    }
    // A full load drops the profile held in memory, and `replace` puts the start page in the place
    // of this history entry, so Back does not return to this screen's entry.
    location.replace('/');
  });
  return b;
}

function accountGroup(p: Profile | null): HTMLElement {
  const version = isApp ? myVersion() : '';
  return group(
    T('Аккаунт', 'Hesap'),
    h(
      'div.st-row.st-who',
      face(p),
      h('div.st-text', h('b.st-name', p?.user?.name ?? ''), h('div.small', p?.user?.email ?? '')),
    ),
    h(
      'p.small.st-one',
      T(
        'Один аккаунт для Parvela, Parvela Watch и Parvela Read',
        'Parvela, Parvela Watch ve Parvela Read için tek hesap',
      ),
    ),
    version ? h('p.small.st-version', T(`Приложение ${version}`, `Uygulama ${version}`)) : null,
    signOutButton(),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Screen

export function settingsScreen(): HTMLElement {
  // Read once, so the groups that take it see the same profile; it may be null, and then their
  // fallbacks apply. `hubAcc` and `goal.hub` are separate: one leaves out the trainer, the other
  // the day goal, so an account can lose either alone.
  const p = app.me;
  return h(
    'section.settings',
    header(),
    updateSlot(),
    languageGroup(),
    readingGroup(p),
    p?.hubAcc ? null : trainerGroup(),
    aloudGroup(p),
    group(T('Компьютер', 'Bilgisayar'), deskRow()),
    p?.goal?.hub ? null : goalGroup(p),
    p?.user?.admin ? group(T('Админка', 'Yönetim'), ...adminPanels()) : null,
    helpGroup(),
    accountGroup(p),
  );
}

// Runs on import, so the module has to be loaded before the screen can be opened by this name.
register('settings', settingsScreen);
