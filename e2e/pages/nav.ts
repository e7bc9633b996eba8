// Two small screens on the real shell: forward and back through the page history, a toast, and one server
// request through whichever transport the page finds (web or the Android bridge).
import '../../styles/main.css';
import { api, ApiError, isApp } from '../../src/services/api';
import { h } from '../../src/shell/dom';
import { T } from '../../src/shell/i18n';
import { back, go, register, start } from '../../src/shell/nav';
import { toast } from '../../src/shell/ui';

const log: string[] = [];
(window as unknown as { navLog: string[] }).navLog = log;

/**
 * Returns a builder rather than an element, so each run makes a fresh section and writes `build
 * <name>` to the log. The `leave` it hands back writes `leave <name>`, so `navLog` shows the order
 * in which the shell builds and leaves screens.
 */
function screen(name: string, next: string | null): () => { el: HTMLElement; leave: () => void } {
  return () => {
    log.push('build ' + name);
    const el = h(
      'section',
      h('h1', T('Экран ', 'Ekran ') + name),
      next && h('button.next', { type: 'button', onclick: () => go(next) }, T('Дальше', 'İleri')),
      h('button.back', { type: 'button', onclick: () => back() }, T('Назад', 'Geri')),
      h('button.toast-me', { type: 'button', onclick: () => toast(T('Готово', 'Tamam'), 1500) }, 'toast'),
      h(
        'button.ask',
        {
          type: 'button',
          // `out` is declared further down, which works because this handler runs on a click,
          // after the builder has finished. The failure branch casts whatever was thrown, so an
          // error without a `status` prints `fail undefined`.
          onclick: () => {
            api('GET', '/api/health').then(
              (r: unknown) => out.replaceChildren(`${isApp ? 'app' : 'web'} ok ${JSON.stringify(r)}`),
              (e: unknown) => out.replaceChildren(`${isApp ? 'app' : 'web'} fail ${(e as ApiError).status}`),
            );
          },
        },
        'ask',
      ),
    );
    const out = h('output.out');
    el.append(out);
    return { el, leave: () => log.push('leave ' + name) };
  };
}

// The chain is home, a, b; the null `next` of b gives it no forward button. All three are
// registered before `start` asks for one.
register('home', screen('home', 'a'));
register('a', screen('a', 'b'));
register('b', screen('b', null));
start('home');
