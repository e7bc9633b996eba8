// The step review round on the real start-up, profile and words store. The screens around it are
// stand-ins: the home screen opens the round as its next-task card would, and the words screen only
// shows that it opened.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { go, register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { start as startWords } from '../../src/words/store';
import '../../src/trainer/review';

register('home', () =>
  h(
    'section',
    h('h1.stand-in', 'home'),
    h('button.btn', { type: 'button', onclick: () => go('lesson') }, 'open lesson'),
  ),
);
register('words', () => h('section', h('h1.stand-in', 'words')));

void run({ startWords });
