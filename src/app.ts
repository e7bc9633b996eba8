// Application module: registers every screen (the first screen's modules load with it, the others when
// one of their screens is first opened), then runs start-up.
import { isApp } from './services/api';
import { lang } from './shell/i18n';
import { lazy } from './shell/nav';
import { listenForAppAuth, run, type StartHooks } from './shell/startup';
import { countKnownWith } from './shell/menu';
import './words/home';
import { counts, start as startWords } from './words/store';
import { watch } from './services/update';

lazy(['login', 'authfail'], () => import('./shell/login'));
lazy(['library'], () => import('./modes/library'));
// The end-of-page module fills in the reader's step between pages, so it comes with the reader.
lazy(['reader'], () => import('./modes/reader-end'));
lazy(['write', 'writer', 'writes'], () => import('./modes/write'));
lazy(['speaker'], () => import('./modes/speaker'));
lazy(['dictation'], () => import('./modes/dictation'));
lazy(['own', 'story'], () => import('./modes/own'));
lazy(['aloud'], () => import('./modes/aloud'));
lazy(['talk'], () => import('./modes/talk'));
lazy(['stats'], () => import('./settings/stats'));
lazy(['known', 'lexdemo'], () => import('./words/known'));
lazy(['settings'], () => import('./settings/settings'));
lazy(['lesson'], () => import('./trainer/review'));
lazy(['train', 'words', 'cards', 'drill'], () => import('./trainer/home'));
lazy(['glesson'], () => import('./grammar/lesson'));
lazy(['grammar'], () => import('./grammar/tree-screen'));
lazy(['gtopic'], () => import('./grammar/topic'));

const hooks: StartHooks = { startWords, watch };
countKnownWith(() => counts().known);

// The start module knows only the stored language; a Turkish browser with nothing stored is Turkish too.
document.documentElement.lang = lang();

if (isApp) listenForAppAuth(hooks);
void run(hooks).catch((err: unknown) => console.error(err));
