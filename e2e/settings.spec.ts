/*
 * Browser tests work the settings screen and compare what it shows with what the server has
 * stored. learner creates an account and signs the page's context in; calling it again on the same
 * page switches to the new account, which the AI access test uses to prepare one person and act as
 * another. open loads the screen in Russian, and savedSettings reads the stored values back. Where
 * a save follows a click, the tests poll, because the page reacts before the server does.
 */
import { expect, test, type Page } from '@playwright/test';

let serial = 0;

/** A fresh learner of this test, signed in on the page's context. */
async function learner(page: Page, person: Record<string, unknown> = {}): Promise<string> {
  const id = `set${Date.now().toString(36)}${serial++}`;
  // person is spread last, so its fields replace the default name and email or add others such as
  // admin and nick.
  const login = await page.request.post('/api/test/login', {
    data: { id, name: 'Олег Смирнов', email: 'oleg@example.org', ...person },
  });
  expect(login.ok()).toBe(true);
  return id;
}

async function open(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The init script runs on each load. The flag lives as long as the tab, so Russian is set once
    // and a language chosen later in the test is not overwritten by a reload.
    if (!sessionStorage.getItem('lang-set')) {
      localStorage.setItem('pq.lang', 'ru');
      sessionStorage.setItem('lang-set', '1');
    }
  });
  await page.goto('/e2e/settings.html?go=settings');
  await expect(page.locator('#app > .screen[data-screen=settings]')).toBeVisible();
}

async function savedSettings(page: Page): Promise<Record<string, unknown>> {
  return (await (await page.request.get('/api/me')).json()).settings;
}

test('slider, switch and language saves reach the server one key at a time', async ({ page }) => {
  await learner(page);
  // Holds one list of keys for each post, in the order sent; the listener is attached before open
  // so that no save at start-up is missed.
  const keys: string[][] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/settings') && r.method() === 'POST')
      keys.push(Object.keys((r.postDataJSON() as { settings: object }).settings));
  });
  await open(page);

  const target = page.getByRole('slider', { name: 'Цель понятности' });
  await target.focus();
  for (let i = 0; i < 10; i++) await target.press('ArrowRight');
  await expect(page.locator('.st-value').first()).toHaveText('90%');
  // The size choices share one accessible name, so the last is picked by its position; it stores
  // 23.
  await page.getByRole('radio', { name: 'Aa' }).last().click();
  await expect.poll(async () => (await savedSettings(page)).target).toBe(0.9);
  expect((await savedSettings(page)).size).toBe(23);
  // The slider moved first, yet its post comes second, and ten key presses gave one post. Slider
  // saves are held back and merged, while a size choice goes out at once.
  expect(keys).toEqual([['size'], ['target']]);

  const chips = page.getByRole('switch', { name: 'Плашка «Знаю все»' });
  await expect(chips).toHaveAttribute('aria-checked', 'true');
  await chips.click();
  await expect.poll(async () => (await savedSettings(page)).chips).toBe(false);

  await page.getByRole('radio', { name: 'Türkçe' }).click();
  await expect(page.locator('h1')).toHaveText('Ayarlar');
  // The language change renames the switch, so it is found by its Turkish name. It must still be
  // off, as it was left above.
  await expect(page.getByRole('switch', { name: '«Hepsini biliyorum» paneli' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect.poll(async () => (await savedSettings(page)).lang).toBe('tr');
});

test('pairing a computer: the code, its claim by the desktop app and the new computer listed', async ({
  page,
}) => {
  await learner(page);
  await open(page);
  await expect(page.getByText('Установщик ещё не выложен')).toBeVisible();
  await page.getByRole('button', { name: 'Подключить компьютер' }).click();
  const digits = page.locator('.st-code-digits');
  // This waits for the six digits to arrive; reading the text straight away could pick up an empty
  // field.
  await expect(digits).toHaveText(/^\d{6}$/);
  const code = (await digits.textContent())!;

  // The claim is made outside the page, so the page has to learn of it by itself; the next check
  // allows 8 s for that.
  const claim = await page.request.post('/api/desk/claim', {
    data: { code, name: 'Kitchen PC', plat: 'win', v: '1.3' },
  });
  expect(claim.ok()).toBe(true);
  await expect(page.getByText('Компьютер подключён')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('.st-code')).toHaveCount(0);
  await expect(page.locator('.st-device b')).toHaveText('Kitchen PC');
  // plat "win" and v "1.3" from the claim are shown together as "Windows v1.3,".
  await expect(page.locator('.st-device .small')).toContainText('Windows v1.3,');

  // the code was used up
  const again = await page.request.post('/api/desk/claim', { data: { code, name: 'x', plat: 'mac' } });
  expect(again.status()).toBe(400);

  await page.getByRole('button', { name: 'Отключить' }).click();
  await expect(page.getByText('Отключено')).toBeVisible();
  await expect(page.locator('.st-device')).toHaveCount(0);
});

test('only an admin sees the admin panels, and the server refuses the others', async ({ page }) => {
  await learner(page);
  await open(page);
  // Waiting for a heading that is surely there first keeps the next check from passing on a page
  // that has not been drawn yet.
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Админка' })).toHaveCount(0);
  // Hiding the panel is only half of the rule: the server has to answer 403 as well.
  expect((await page.request.get('/api/admin/config')).status()).toBe(403);
});

test('an admin adds a large photo, which is sent scaled to 1280 px wide, and removes it', async ({
  page,
}) => {
  await learner(page, { admin: true });
  await open(page);
  await expect(page.getByRole('heading', { name: 'Админка' })).toBeVisible();
  await expect(page.getByText('Своих фото пока нет')).toBeVisible();

  // A 4000 × 3000 PNG drawn in the browser itself.
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#3a7');
    grad.addColorStop(1, '#a37');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so they
    // are converted 32768 at a time.
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  // The wait starts before the file is chosen and is awaited afterwards; started later, it could
  // miss the request.
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/admin/picture') && r.method() === 'POST');
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'garden.view.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const body = (await upload).postDataJSON() as { data: string; title: string };
  // Only the last extension is cut off: garden.view.png keeps its inner dot.
  expect(body.title).toBe('garden.view');
  await expect(page.getByText('Фото добавлено')).toBeVisible();
  await expect(page.locator('.st-photo')).toHaveCount(1);
  await expect(page.locator('.st-photo')).toContainText('без ключа');

  const src = (await page.locator('.st-photo img').getAttribute('src'))!;
  const size = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // The natural size is known only once the image has loaded.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);
  // 4000 px shrinks to 1280 by a factor of 0.32, and 3000 × 0.32 = 960 keeps the proportions.
  expect(size).toEqual([1280, 960]);

  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Своих фото пока нет')).toBeVisible();
});

test('an admin opens a learner’s AI access from the search', async ({ page }) => {
  // The time in the nick singles out this run's person when earlier runs have left others with the
  // same name.
  const nick = `quill${Date.now().toString(36)}`;
  const other = await learner(page, { name: 'Zoë Quill', nick });
  // This second login takes over the session, so from here on the page acts as the admin.
  await learner(page, { admin: true });
  await open(page);
  await page.getByRole('searchbox', { name: 'Поиск' }).fill('Zoë Qu');
  const person = page.locator('.st-person', { hasText: nick });
  await expect(person).toBeVisible();
  const sw = person.getByRole('switch', { name: 'Доступ «ИИ»' });
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Включено')).toBeVisible();
  const people = await (await page.request.get(`/api/admin/people?q=${encodeURIComponent('Zoë')}`)).json();
  expect(people.people.find((p: { id: string }) => p.id === other).ai).toBe(true);
});
