// One button that signs out through the real sign-in module, reporting how it went.
import { logout } from '../../src/services/signin';
import { h } from '../../src/shell/dom';

const out = h('output.out');
const button = h(
  'button.out-btn',
  {
    type: 'button',
    onclick: () => {
      logout().then(
        () => out.replaceChildren('done'),
        () => out.replaceChildren('fail'),
      );
    },
  },
  'logout',
);
document.getElementById('app')?.append(h('section.screen', button, out));
