// The library screen on the real start-up, profile, words store and server. The reader is a stand-in:
// it shows the opened text's words as buttons that mark a word Known through the words store, as the
// reader's word card does, and a back button.
import '../../styles/main.css';
import { api } from '../../src/services/api';
import { h } from '../../src/shell/dom';
import { back, register } from '../../src/shell/nav';
import { run } from '../../src/shell/startup';
import { tokens } from '../../src/words/lexicon';
import { flushNow, mark, start as startWords } from '../../src/words/store';
import '../../src/modes/library';

interface Opened {
  text: { title: string; paras: { s: string }[][] };
}

for (const name of ['home', 'own', 'story', 'known'])
  register(name, () => h('section', h('h1.stand-in', name)));

register('reader', (params: { id?: string }) => {
  const el = h('section.stand-in-reader', h('h1.stand-in', 'reader'));
  const words = h('div.words');
  el.append(
    words,
    h('button.reader-back', { type: 'button', onclick: () => void flushNow().finally(back) }, 'back'),
  );
  return {
    el,
    mounted: async () => {
      const { text } = await api<Opened>('GET', `/api/text/${params.id ?? ''}`);
      el.querySelector('h1')!.textContent = text.title;
      const first = text.paras[0]?.[0]?.s ?? '';
      words.append(
        ...tokens(first).map((t) =>
          h('button.know', { type: 'button', 'data-k': t.k, onclick: () => mark(t.t, 'k') }, t.t),
        ),
      );
    },
  };
});

void run({ startWords });
