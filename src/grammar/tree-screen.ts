// The tree screen: the whole course as a tree of fruits, the learner's frequent and spoken mistakes above
// it, and the next step one tap away in the dock.
import '../../styles/grammar.css';
import '../../styles/gscreens.css';
import { add, h } from '../shell/dom';
import { T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { loading } from '../shell/ui';
import { contentLang, gramData, levelOf, loadProg, nextOf, speechMiss, stepName, topicOf, txt } from './book';
import { backButton, makeDock, missRow, type Dock } from './dock';
import { missAll } from './miss';
import { closedCount, frequentTopics, speechTopics, type TopicCount } from './screen-rules';
import { growTree, type TreeHandle } from './tree';
import type { GrammarBook, TopicProgress } from './types';

/**
 * The parameter stays unknown until show() checks it: anything but a non-empty string counts as no
 * request, and the default focus applies.
 */
interface Params {
  focus?: unknown;
}

function treeStrings() {
  return {
    of: T('из', '/'),
    closed: T('закрыта', 'tamam'),
    next: T('дальше', 'sıradaki'),
    read: T('читай', 'oku'),
    miss: T('ошибок в речи', 'konuşmada hata'),
  };
}

function missCard(
  book: GrammarBook,
  caption: string,
  rows: TopicCount[],
  cls: string,
  i: number,
): HTMLElement {
  return h(
    `div.card.g-mcard.pop.${cls}`,
    { style: { '--i': i } },
    h('div.g-cap', caption),
    rows.map(({ id, n }) => {
      // Each id must belong to this book. The assertion quiets the compiler alone, so an id that
      // topicOf cannot find would throw at topic.lvl below.
      const topic = topicOf(book, id)!;
      const level = levelOf(book, topic.lvl);
      return missRow(h('span.g-mlv', level.id), txt(topic.t), n, () => go('gtopic', { id }), level.rgb);
    }),
  );
}

/**
 * A next step whose topic is not found ends in the same finished message as no next step, so the
 * button below can rely on having a topic.
 */
function dockContent(book: GrammarBook, next: { id: string; k: number } | null): HTMLElement {
  const topic = next ? topicOf(book, next.id) : null;
  if (!next || !topic)
    return h(
      'div.g-dock-done',
      h('span', { 'aria-hidden': 'true' }, '✦'),
      h(
        'span',
        T('Все темы закрыты. Древо светится целиком', 'Bütün konular tamam. Ağaç baştan sona parlıyor'),
      ),
    );
  const level = levelOf(book, topic.lvl);
  return h(
    'button.btn.main.g-dock-btn',
    {
      type: 'button',
      style: { '--rgb': level.rgb },
      // The step named on the button and the step that opens both come from next.k, so they cannot
      // drift apart.
      onclick: () => go('glesson', { id: topic.id, k: next.k }),
    },
    h('span.g-badge', level.id),
    h('span.g-dock-text', h('b.g-dock-title', txt(topic.t)), h('span.g-dock-step', stepName(topic, next.k))),
    h('span.g-go', { 'aria-hidden': 'true' }, '▶'),
  );
}

function treeScreen(params: Params) {
  const counter = h('span.g-counter');
  const cards = h('div.g-mcards');
  const area = h('div.g-tree-area', loading());
  const el = h(
    'section.g-tree-screen',
    h('header.g-head', backButton('home'), h('h1.g-h1', T('Грамматика', 'Dilbilgisi')), counter),
    h(
      'p.g-intro.muted',
      T(
        'Иди сверху вниз от A1 к C2. Тема = короткие куски: правило и сразу практика. Сдал куски и проверку = тема закрыта и светится.',
        "A1'den C2'ye yukarıdan aşağı ilerle. Her konu kısa parçalardan oluşur: kural ve hemen alıştırma. Parçaları ve testi geçince konu kapanır ve parlar.",
      ),
    ),
    cards,
    area,
  );
  const dock: Dock = makeDock();
  // Null until a load succeeds; leave() may run before that.
  let tree: TreeHandle | null = null;
  let frame = 0;
  // Set by leave(). load() reads it after its await, because the answer may arrive when the screen
  // is already gone.
  let left = false;

  // Runs on mounting and again from the retry button, so it first puts the loading sign back in
  // place of a failure message.
  async function load(): Promise<void> {
    area.replaceChildren(loading());
    let book: GrammarBook;
    let prog: Map<string, TopicProgress>;
    try {
      // Either request failing fails both, since the tree needs the book and the progress
      // together.
      [book, prog] = await Promise.all([gramData(), loadProg(true)]);
    } catch {
      if (!left) failed();
      return;
    }
    if (!left) show(book, prog);
  }

  function failed(): void {
    area.replaceChildren(
      h('p.g-msg', T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')),
      h('button.btn.g-retry', { type: 'button', onclick: () => void load() }, T('Ещё раз', 'Tekrar')),
    );
  }

  function show(book: GrammarBook, prog: Map<string, TopicProgress>): void {
    const next = nextOf(book, prog);
    const closed = closedCount(book, prog);
    const frequent = frequentTopics(missAll(), book);
    const spoken = speechTopics(speechMiss(), book);
    cards.replaceChildren();
    add(
      cards,
      spoken.length
        ? missCard(book, T('Ошибки из твоей речи', 'Konuşmandaki hatalar'), spoken, 'is-speech', 0)
        : null,
      frequent.length
        ? missCard(book, T('Частые ошибки', 'Sık yapılan hatalar'), frequent, 'is-freq', 1)
        : null,
    );
    counter.textContent = `${closed}/${book.topics.length}`;
    // The old tree goes before its host is emptied; otherwise its observers would keep watching
    // area and could redraw.
    tree?.destroy();
    area.replaceChildren();
    // The maps become plain objects because the tree looks records up by id, and each topic's p
    // list shrinks to its length.
    tree = growTree(area, {
      data: {
        levels: book.levels,
        topics: book.topics.map((t) => ({ id: t.id, lvl: t.lvl, t: t.t, n: t.p.length })),
      },
      prog: Object.fromEntries(prog),
      miss: Object.fromEntries(speechMiss()),
      lang: contentLang(),
      next: next?.id ?? null,
      str: treeStrings(),
      onPick: (id) => go('gtopic', { id }),
    });
    dock.fill(dockContent(book, next));
    // A requested topic wins. Without one, the next topic gets the focus once something is closed;
    // with 0 closed the value is null and the page stays where it is.
    const focus =
      typeof params.focus === 'string' && params.focus ? params.focus : closed > 0 ? next?.id : null;
    if (focus)
      frame = requestAnimationFrame(() => {
        // Marks the frame as run, so that leave() has nothing left to cancel.
        frame = 0;
        tree?.focus(focus);
      });
  }

  return {
    el,
    mounted: () => {
      dock.attach();
      return load();
    },
    leave: () => {
      left = true;
      if (frame) cancelAnimationFrame(frame);
      tree?.destroy();
      dock.remove();
    },
  };
}

// Runs on import: loading this module is what makes the screen known to the navigation.
register('grammar', treeScreen);
