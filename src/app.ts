// Application module: loads every screen module (each registers its screens as it loads), then runs start-up.
import { isApp } from './services/api';
import { lang } from './shell/i18n';
import { listenForAppAuth, run, type StartHooks } from './shell/startup';
import './shell/login';
import { countKnownWith } from './shell/menu';
import './modes/library';
import './modes/reader';
import './modes/reader-end';
import './modes/write';
import './modes/speaker';
import './modes/dictation';
import './modes/own';
import './modes/aloud';
import './modes/talk';
import './settings/stats';
import './words/home';
import './words/known';
import './settings/settings';
import './trainer/review';
import './trainer/home';
import './grammar/lesson';
import './grammar/tree-screen';
import './grammar/topic';
import { counts, start as startWords } from './words/store';
import { watch } from './services/update';

const hooks: StartHooks = { startWords, watch };
countKnownWith(() => counts().known);

// The start module knows only the stored language; a Turkish browser with nothing stored is Turkish too.
document.documentElement.lang = lang();

if (isApp) listenForAppAuth(hooks);
void run(hooks).catch((err: unknown) => console.error(err));
