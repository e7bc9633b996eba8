// A demo text painted on the real profile, words store and server, as a reader shows it: a tap on a word
// opens its card with the text's sentence and glossary; the Know and Learn counters follow `pq:words`.
import '../../styles/main.css';
import text from '../../server/content/texts/a1-at-the-cafe.json';
import { h } from '../../src/shell/dom';
import { refresh } from '../../src/services/profile';
import { openCard } from '../../src/words/card';
import { keyboardWords } from '../../src/words/keyboard';
import { paint, paraEl, repaintOnWords, type SentenceRecord } from '../../src/words/paint';
import { counts, start } from '../../src/words/store';

const known = h('b', { 'data-count': 'known' }, '0');
const learn = h('b', { 'data-count': 'learn' }, '0');
const names = new Set(text.names);
const paras = text.paras as SentenceRecord[][];
let from = 0;
const root = h(
  'article.reading',
  paras.map((p) => {
    const el = paraEl(p, from, names);
    from += p.length;
    return el;
  }),
);
const sentences = paras.flat();

function showCounts(): void {
  const c = counts();
  known.textContent = String(c.known);
  learn.textContent = String(c.learn);
}

root.addEventListener('click', (e) => {
  const span = (e.target as Element).closest<HTMLElement>('.wd');
  if (!span || span.dataset.st === 'p') return;
  const si = Number(span.closest<HTMLElement>('.rd-s')?.dataset.si);
  openCard(span, { sentence: sentences[si], textId: text.id, gloss: text.gloss, root });
});

keyboardWords(root);

const state = document.getElementById('state') as HTMLElement;
refresh()
  .then(() => start())
  .then(
    () => {
      document
        .getElementById('app')
        ?.replaceChildren(h('p.counts', 'known ', known, ' learn ', learn), root, state);
      paint(root);
      showCounts();
      repaintOnWords(root);
      window.addEventListener('pq:words', showCounts);
      state.textContent = 'ready';
    },
    () => (state.textContent = 'failed'),
  );
