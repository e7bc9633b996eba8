// The talk and statistics screens on the real start-up, profile, words store and recorder. Home and the
// library are stand-ins, so a test can move between screens while recording and watch the talk pill.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { go, register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { start as startWords } from '../../src/words/store';
import { app } from '../../src/services/profile';
import { talkOn } from '../../src/modes/talk-recorder';
import '../../src/modes/talk';
import '../../src/settings/stats';

for (const name of ['home', 'library']) register(name, () => h('section', h('h1.stand-in', name)));

Object.assign(window as object, { __go: go, __me: () => app.me, __talkOn: talkOn });

void run({ startWords });
