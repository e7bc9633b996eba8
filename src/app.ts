// Application module: loads every screen module, then runs start-up.
import { h } from './shell/dom';

const app = document.getElementById('app');
app?.replaceChildren(h('section.screen', h('h1', 'Parvela Read')));
