/*
 * Replaces the content of `#app` with one static section showing the letter A.
 */
import { h } from '../../src/shell/dom';

document.getElementById('app')?.replaceChildren(h('section.screen', { 'data-screen': 'a' }, 'A'));
