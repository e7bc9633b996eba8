// The words store on the real profile and server: tests mark words through `__words` as a screen would
// and read statuses back; every `pq:words` event is kept in `__words.events`.
import { refresh } from '../../src/services/profile';
import { counts, flushNow, mark, ready, stat, start } from '../../src/words/store';

const events: unknown[] = [];
window.addEventListener('pq:words', (e) => events.push((e as CustomEvent).detail));

(window as unknown as Record<string, unknown>).__words = { mark, stat, counts, flushNow, ready, events };

const state = document.getElementById('state') as HTMLElement;
refresh()
  .then(() => start())
  .then(
    () => (state.textContent = 'ready'),
    () => (state.textContent = 'failed'),
  );
