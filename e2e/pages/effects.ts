// Demo page for the celebration effects: a card with a progress band, a counter and a ring, and hooks
// through which browser tests play each effect.
import { h } from '../../src/shell/dom';
import { RGB } from '../../src/shell/ui';
import { burst, celebrate, chips } from '../../src/services/effects';

const bar = h('div.bar');
const card = h('div.card', bar);
const counter = h('div.counter', '128');
const ring = h('div.ring');
document.getElementById('app')?.replaceChildren(h('div.demo', card, h('div', counter, ring)));

const skills = [
  { key: 'r', name: 'Reading' },
  { key: 's', name: 'Speaking' },
  { key: 'w', name: 'Writing' },
] as const;

// The effects fetch their code on first use; the hooks appear once it is in, so that frames follow the
// test's clock from the first call.
void import('../../src/services/celebrations').then(() => {
  (window as any).__fx = {
    burst: () => burst(card, bar, RGB.r),
    chips: () => chips(counter),
    party: (n = 3) =>
      celebrate({
        cards: skills.slice(0, n).map((s) => ({ el: ring, band: ring, rgb: RGB[s.key], name: s.name })),
        head: ring,
        title: 'Норма дня выполнена',
        sub: '35 мин за сегодня',
        closer: 'Reading, Speaking и Writing на сегодня закрыты',
        close: 'Закрыть',
      }),
  };
});
