// The word trainer on the real start-up, profile and words store; the screens it leads to that live
// elsewhere are stand-ins, so a test can see which one opened. Open with ?go=words or ?go=drill.
import '../../styles/main.css';
import '../../styles/trainer.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { start as startWords } from '../../src/words/store';
import '../../src/trainer/home';

for (const name of ['home', 'settings']) register(name, () => h('section', h('h1.stand-in', name)));

void run({ startWords });
