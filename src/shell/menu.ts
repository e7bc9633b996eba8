/**
 * The side menu: on wide screens a fixed column at the left with the logo, the main screens, the bug
 * button and the person's card. Drawn into `nav#side`; while it is drawn the body carries the class `in`,
 * which the look uses to show the column and to hide the phone-only header controls.
 */
import '../../styles/menu.css';
import { BASE } from '../services/api';
import { app } from '../services/profile';
import { openBug } from '../settings/bug-launcher';
import { h } from './dom';
import { T, num } from './i18n';
import { go, screenName } from './nav';
import { icon, logo, type IconName } from './ui';

interface MenuItem {
  screen: string;
  icon: IconName;
  label: () => string;
}

export const ITEMS: readonly MenuItem[] = [
  { screen: 'home', icon: 'home', label: () => T('Главная', 'Ana sayfa') },
  { screen: 'library', icon: 'book', label: () => T('Библиотека', 'Kütüphane') },
  { screen: 'aloud', icon: 'aloud', label: () => T('Вслух', 'Sesli oku') },
  { screen: 'talk', icon: 'talk', label: () => T('Разговор', 'Konuşma') },
  { screen: 'write', icon: 'pen', label: () => T('Письмо', 'Yazma') },
  { screen: 'dictation', icon: 'phones', label: () => T('Диктант', 'Dikte') },
  { screen: 'words', icon: 'cards', label: () => T('Слова', 'Kelimeler') },
  { screen: 'grammar', icon: 'tree', label: () => T('Грамматика', 'Dilbilgisi') },
  { screen: 'stats', icon: 'chart', label: () => T('Статистика', 'İstatistik') },
  { screen: 'settings', icon: 'gear', label: () => T('Настройки', 'Ayarlar') },
];

function side(): HTMLElement | null {
  return document.getElementById('side');
}

function logoButton(): HTMLElement {
  return h(
    'button.side-logo',
    { type: 'button', 'aria-label': 'Parvela Read', onclick: () => go('home') },
    logo(30),
    h('span', 'Parvela Read'),
  );
}

function itemButton(item: MenuItem, shown: string | null): HTMLElement {
  const lit = item.screen === shown;
  return h(
    'button.side-item',
    {
      type: 'button',
      cls: lit && 'on',
      'aria-current': lit ? 'page' : null,
      'data-go': item.screen,
      onclick: () => {
        if (screenName() !== item.screen) go(item.screen);
      },
    },
    icon(item.icon),
    h('span', item.label()),
  );
}

function bugButton(): HTMLElement {
  return h(
    'button.side-bug',
    { type: 'button', onclick: () => openBug('меню слева') },
    h('span', { 'aria-hidden': 'true' }, '🐞'),
    h('span', T('Сообщить о баге', 'Hata bildir')),
  );
}

/** The device's own count of known words: start-up hands over the words store's, so the menu reads no store. */
let localKnown: () => number = () => 0;

export function countKnownWith(source: () => number): void {
  localKnown = source;
  wordsChanged();
}

function knownCount(profileKnown: number): number {
  return Math.max(profileKnown, localKnown());
}

function personCard(): HTMLElement {
  const me = app.me!;
  const name = me.user.nick || me.user.name || '';
  const words = me.words;
  return h(
    'div.side-card',
    name ? h('div.side-name', name) : null,
    words
      ? h(
          'div.side-know',
          h('span', T('Знаю', 'Biliyorum')),
          h('b', { 'data-count': 'known-side' }, num(knownCount(Number(words.known) || 0))),
        )
      : null,
  );
}

/** Draws the menu anew, or empties it inside the hub gateway and before sign-in. */
export function draw(): void {
  const el = side();
  if (!el || BASE || !app.me) {
    el?.replaceChildren();
    document.body.classList.remove('in');
    return;
  }
  document.body.classList.add('in');
  const shown = screenName();
  const focused = focusedItem(el);
  el.replaceChildren(
    logoButton(),
    h(
      'div.side-items',
      ITEMS.map((item) => itemButton(item, shown)),
    ),
    h('div.side-gap'),
    bugButton(),
    personCard(),
  );
  if (focused) el.querySelector<HTMLElement>(`.side-item[data-go="${focused}"]`)?.focus();
}

/** The item that has the keyboard focus, so a redraw can hand the focus to its new button. */
function focusedItem(el: HTMLElement): string | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && el.contains(active) ? (active.dataset.go ?? null) : null;
}

/** After a word change only the Know number follows, from the device's own count. */
function wordsChanged(): void {
  const count = side()?.querySelector('[data-count=known-side]');
  if (count) count.textContent = num(localKnown());
}

draw();
window.addEventListener('pq:screen', draw);
window.addEventListener('pq:me', draw);
window.addEventListener('pq:words', wordsChanged);
