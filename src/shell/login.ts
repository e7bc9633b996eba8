// The two screens shown before sign-in: `login` and `authfail`.
import '../../styles/login.css';
import { BASE } from '../services/api';
import { login } from '../services/signin';
import { h } from './dom';
import { lang, setLang, T, type Lang } from './i18n';
import { redraw, register, type ScreenView } from './nav';
import { logo, RGB, toast } from './ui';

/** RU / TR at the top right; the other language redraws the screen at once. */
export function langSwitch(): HTMLElement {
  // `aria-pressed` goes through `String` so that the unpressed state is written out as "false".
  // With Russian current, RU gets `on` and "true", TR gets no `on` and "false".
  const button = (l: Lang, label: string): HTMLElement =>
    h(
      'button.lang-btn',
      {
        type: 'button',
        cls: lang() === l && 'on',
        'aria-pressed': String(lang() === l),
        onclick: () => {
          if (lang() === l) return;
          // The language has to change before the redraw: the new screen takes its words from `T`,
          // which reads the kept language, so the other order would draw the old one again.
          setLang(l);
          redraw();
        },
      },
      label,
    );
  return h('div.lang-switch', { role: 'group' }, button('ru', 'RU'), button('tr', 'TR'));
}

/**
 * The main sign-in button. It stays disabled once the sign-in has started, while the browser leaves or the
 * app takes over; a page brought back from the browser's page cache gets it enabled again.
 */
export function loginButton(): { el: HTMLElement; leave: () => void } {
  const el = h(
    'button.btn.main.login-btn',
    { type: 'button' },
    T('Войти через аккаунт Parvela', 'Parvela hesabıyla giriş yap'),
  );
  const button = el as HTMLButtonElement;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    // Set before `login()` runs, so no second tap can start another sign-in while the first is
    // waiting.
    button.disabled = true;
    login().catch(() => {
      button.disabled = false;
      toast(
        T('Не вышло. Проверь интернет и попробуй ещё раз', 'Olmadı. İnternetini kontrol et ve tekrar dene'),
      );
    });
  });
  // `persisted` is true only for a page restored from the page cache. An ordinary load fires
  // `pageshow` too, with false, and must not enable a button whose sign-in is under way.
  const onShow = (e: PageTransitionEvent): void => {
    if (e.persisted) button.disabled = false;
  };
  // The listener sits on `window` and so outlives the button. The caller has to run `leave` when
  // the screen goes, or each newly built button would leave one more listener behind. Removal
  // needs this same `onShow` reference.
  window.addEventListener('pageshow', onShow);
  return { el, leave: () => window.removeEventListener('pageshow', onShow) };
}

/**
 * Both languages stay here as plain data and `T` picks one when the screen is built. Calling `T`
 * in this table would fix the language at load, and the switch would no longer change these lines.
 */
const PITCH = [
  {
    k: 'r',
    ru: 'Тексты под твои слова: почти всё знакомо, новое из «Учу»',
    tr: 'Kelimelerine göre metinler: çoğu tanıdık, yeniler «Öğreniyorum» listesinden',
  },
  {
    k: 's',
    ru: 'Читай вслух и говори: минуты идут в Reading и Speaking',
    tr: 'Sesli oku ve konuş: dakikalar Reading ve Speaking’e yazılır',
  },
  { k: 'w', ru: 'Пиши по фото и повторяй слова', tr: 'Fotoğrafa bakıp yaz, kelimeleri tekrar et' },
] as const;

/**
 * The picture follows the language and the number: Turkish, picture 2 and a `BASE` of `/read` give
 * `/read/img/shot-tr-2.webp`. The pictures are decoration, hence the empty `alt` and the hidden
 * wrapper; the fixed width and height let the browser keep their place before they load.
 */
function shots(): HTMLElement {
  const l = lang();
  const phone = (n: number): HTMLElement =>
    h(
      'div.phone',
      { cls: `phone-${n}` },
      h('img', {
        src: `${BASE}/img/shot-${l}-${n}.webp`,
        width: 360,
        height: 779,
        alt: '',
        decoding: 'async',
      }),
    );
  return h('div.shots', { 'aria-hidden': 'true' }, phone(1), phone(2), phone(3));
}

function loginScreen(): ScreenView {
  const button = loginButton();
  // `--i` counts from 1, so the three lines carry 1, 2 and 3 for the stylesheet; `k` picks the
  // line's colour from `RGB`.
  const lines = PITCH.map((p, i) =>
    h(
      'li.pitch.pop',
      { style: { '--i': i + 1, '--rgb': RGB[p.k] } },
      h('span.dot', { 'aria-hidden': 'true' }),
      T(p.ru, p.tr),
    ),
  );
  const el = h(
    'section.welcome.login',
    langSwitch(),
    h(
      'div.welcome-body',
      h(
        'div.welcome-text',
        h('div.logo-wrap', h('span.glow', { 'aria-hidden': 'true' }), logo(96, { anim: true })),
        h('h1.welcome-title', 'Parvela Read'),
        h('ul.pitches', lines),
        button.el,
        h(
          'p.small.one-account',
          T(
            'Один аккаунт для Parvela, Parvela Watch и Parvela Read',
            'Parvela, Parvela Watch ve Parvela Read için tek hesap',
          ),
        ),
        h('a.privacy-link', { href: `${BASE}/privacy` }, T('Конфиденциальность', 'Gizlilik')),
      ),
      shots(),
    ),
  );
  return { el, leave: button.leave };
}

/**
 * `why` may hold anything, so it is only compared with `net` and never shown. Every other value,
 * or none, gives the line about a stale link.
 */
function authfailScreen(params: { why?: unknown }): ScreenView {
  const button = loginButton();
  const line =
    params.why === 'net'
      ? T(
          'Сервер не ответил. Проверь интернет и попробуй ещё раз',
          'Sunucu yanıt vermedi. İnternetini kontrol et ve tekrar dene',
        )
      : T(
          'Вход не удался: ссылка устарела или открыта не там. Попробуй ещё раз',
          'Giriş olmadı: bağlantı eskimiş ya da başka yerde açılmış. Tekrar dene',
        );
  const el = h(
    'section.welcome.authfail',
    langSwitch(),
    h(
      'div.welcome-text',
      logo(84),
      h('div', { role: 'alert' }, h('h1.fail-line', line)),
      button.el,
      h('a.home-link', { href: `${BASE}/` }, T('На главную', 'Ana sayfaya')),
    ),
  );
  return { el, leave: button.leave };
}

// Registration happens on import, so this module must be loaded before either name is started.
register('login', loginScreen);
register('authfail', authfailScreen);
