// The settings screen on the real start-up and profile, opened with `?go=settings`. The screens it can
// lead to are stand-ins that show their name.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import '../../src/settings/settings';
import { start as startWords } from '../../src/words/store';

for (const name of ['home', 'stats', 'words']) {
  register(name, () => h('section', h('h1.stand-in', name)));
}

void run({ startWords });
