// The home screen on the real start-up, profile and words store. The screens its tiles and next-task card
// open are stand-ins here, so a test can see which one opened; `__mark` marks a word as a reader would.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { mark, start as startWords } from '../../src/words/store';
import '../../src/words/home';

const TARGETS = ['library', 'aloud', 'talk', 'write', 'dictation', 'words', 'own', 'drill', 'lesson'];
for (const name of [...TARGETS, 'stats', 'settings']) {
  register(name, () => h('section', h('h1.stand-in', name)));
}

(window as unknown as { __mark: typeof mark }).__mark = mark;

void run({ startWords });
