// The side menu, the update watch and the screen wake on the real start-up, profile and words store, beside
// the real home and sign-in screens. The other screens the menu opens are stand-ins that show their name.
// `__keepAwake` lets a test switch the screen wake as reading aloud or talk time would.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import '../../src/shell/login';
import { countKnownWith } from '../../src/shell/menu';
import '../../src/words/home';
import { counts, start as startWords } from '../../src/words/store';
import { watch } from '../../src/services/update';
import { keepAwake } from '../../src/services/wake';

for (const name of [
  'library',
  'aloud',
  'talk',
  'write',
  'dictation',
  'words',
  'grammar',
  'stats',
  'settings',
]) {
  register(name, () => h('section', h('h1.stand-in', name)));
}

(window as unknown as { __keepAwake: typeof keepAwake }).__keepAwake = keepAwake;

countKnownWith(() => counts().known);
void run({ startWords, watch });
