// Symbols of screen texts drawn as inline icons where a screen asks for it (`iconText`), with their icons.
// The build's symbol font leaves out those that no shipped font has, as they are always drawn as icons.
import type { IconName } from './ui';

export const SYMBOL_ICONS: Readonly<Record<string, IconName>> = {
  '✓': 'check',
  '✕': 'close',
  '★': 'star',
  '▶': 'play',
  '✦': 'spark',
  '＋': 'plus',
  '→': 'arrow',
};
