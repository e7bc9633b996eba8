// The library screen on the real start-up, profile and server; the screens it opens are stand-ins, so
// a test can see which one opened.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { start as startWords } from '../../src/words/store';
import '../../src/modes/library';

for (const name of ['home', 'own', 'story', 'known', 'reader']) {
  register(name, (params: { id?: string }) => h('section', h('h1.stand-in', params.id ?? name)));
}

void run({ startWords });
