// Bug mode on a small page of its own: the real launcher, options and hub endpoint, beside page controls
// whose presses count, a form with an e-mail and a password field, and a modal dialog.
import { openBug, resumeBug } from '../../src/settings/bug-launcher';

const count = document.getElementById('count')!;
let presses = 0;
document.getElementById('buy')!.addEventListener('click', () => {
  count.textContent = String(++presses);
});
document.getElementById('dlg')!.addEventListener('click', () => {
  (document.getElementById('modal') as HTMLDialogElement).showModal();
});
document.getElementById('close')!.addEventListener('click', () => {
  (document.getElementById('modal') as HTMLDialogElement).close();
});
document.getElementById('boom')!.addEventListener('click', () => {
  setTimeout(() => {
    throw new Error('kaboom');
  });
});
document.getElementById('f')!.addEventListener('submit', (e) => {
  e.preventDefault();
  count.textContent = 'sent';
});

(window as unknown as { __openBug: typeof openBug }).__openBug = openBug;
void resumeBug();
