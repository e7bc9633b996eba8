// The real home screen with the step review round, on the real start-up, profile and words store: the
// next-task card opens the round when the server names it. The other screens are stand-ins.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { start as startWords } from '../../src/words/store';
import '../../src/words/home';
import '../../src/trainer/review';

const OTHERS = [
  'library',
  'aloud',
  'talk',
  'write',
  'dictation',
  'words',
  'own',
  'drill',
  'stats',
  'settings',
];
for (const name of OTHERS) register(name, () => h('section', h('h1.stand-in', name)));

void run({ startWords });
