// The frequency table: 25,000 English words, most frequent first; a word's rank is its 1-based position.
//
// Word frequencies from wordfreq by Robyn Speer (https://github.com/rspeer/wordfreq), CC BY-SA 4.0
// (https://creativecommons.org/licenses/by-sa/4.0/). This list is an adaptation of the wordfreq English
// data and is shared under the same licence; see LICENSES.txt.
//
// The list is data/freq-en-25k.txt, taken into each bundle as text: the page build and the tests through
// Vite, the server bundle through scripts/build-server.mjs, and scripts run with tsx through
// scripts/raw-hook.mjs. No request is made for it.
import text from '../../data/freq-en-25k.txt?raw';

export const FREQ: readonly string[] = Object.freeze(text.replace(/\n$/, '').split('\n'));
