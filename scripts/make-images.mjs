// Draws the touch icon and the sign-in screen's phone pictures with the system's Chromium.
// With PARV_SHOTS_FROM set to a running test-mode server (PARV_TEST=1), each phone picture is a screenshot
// of the app's own screen (home, reader, word lesson) when that screen exists; otherwise a simple drawing.
// Chromium screenshots only as PNG, so the pictures are re-encoded to WebP by the browser's own canvas.
// Run: [PARV_SHOTS_FROM=http://127.0.0.1:8080] node scripts/make-images.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * Bare RGB triples, so that one value fits both rgb() and rgba() with its own opacity. Their order
 * sets the order of the ring's arcs and of the row colours.
 */
const SKILL = { r: '155, 140, 255', s: '255, 95, 168', w: '255, 210, 63' };

/**
 * Three drawings for each language, in the same order as REAL: one index picks the app's screen
 * and the drawing used when that screen cannot be shot.
 */
const SCREENS = {
  ru: [
    { title: 'Сегодня', lines: ['Reading 12 / 15 мин', 'Speaking 4 / 10 мин', 'Writing 10 / 10 мин'] },
    {
      title: 'Чтение',
      lines: ['The night ferry left at nine.', 'Most people slept on the deck,', 'but Ana stayed awake.'],
    },
    { title: 'Слова', lines: ['ferry — паром', 'deck — палуба', 'awake — бодрствующий'] },
  ],
  tr: [
    { title: 'Bugün', lines: ['Reading 12 / 15 dk', 'Speaking 4 / 10 dk', 'Writing 10 / 10 dk'] },
    {
      title: 'Okuma',
      lines: ['The night ferry left at nine.', 'Most people slept on the deck,', 'but Ana stayed awake.'],
    },
    { title: 'Kelimeler', lines: ['ferry — feribot', 'deck — güverte', 'awake — uyanık'] },
  ],
};

/**
 * The ampersand goes first; otherwise the one in &lt; would be escaped again and < would come out
 * as &amp;lt;. Quotes stay as they are, so use the result as element text, not inside an
 * attribute.
 */
function esc(t) {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * With pathLength 360 the dashes are measured in degrees: 96 drawn and 264 blank fill one turn, so
 * each circle shows a single arc. The arcs start at -78, 42 and 162 degrees, 24 apart before the
 * round caps.
 */
function ring() {
  const arcs = Object.values(SKILL)
    .map(
      (rgb, i) =>
        `<circle cx="32" cy="32" r="22" pathLength="360" fill="none" stroke="rgb(${rgb})" stroke-width="5.5"` +
        ` stroke-linecap="round" stroke-dasharray="96 264" transform="rotate(${-78 + 120 * i} 32 32)"/>`,
    )
    .join('');
  return `<svg viewBox="0 0 64 64" width="120" height="120">${arcs}<text x="32" y="37.5" text-anchor="middle" font-weight="700" font-size="14" fill="#eef3f4">&gt;&lt;&gt;</text></svg>`;
}

/**
 * Builds one phone picture as a page of its own, with a body the size of the viewport. n counts
 * from 1, and only picture 1 gets the ring.
 */
function screenHtml({ title, lines }, n) {
  const colors = Object.values(SKILL);
  const rows = lines
    .map((l, i) => `<div class="row" style="--c:${colors[i % 3]}"><i></i><span>${esc(l)}</span></div>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;width:360px;height:779px;background:#0b1012;color:#eef3f4;font:16px/1.4 system-ui,sans-serif;overflow:hidden}
    header{padding:28px 20px 8px;font-weight:750;font-size:24px}
    .hero{display:grid;place-items:center;padding:24px 0}
    .row{display:flex;gap:12px;align-items:center;margin:10px 20px;padding:16px;border-radius:16px;background:#151e22;border:1px solid rgba(255,255,255,.08)}
    .row i{width:10px;height:10px;border-radius:50%;background:rgb(var(--c));box-shadow:0 0 10px rgba(var(--c),.7)}
    .bar{height:12px;margin:14px 20px;border-radius:6px;background:#1b262b}
    .bar.s{width:55%}
  </style></head><body><header>${esc(title)}</header>
  ${n === 1 ? `<div class="hero">${ring()}</div>` : ''}${rows}
  <div class="bar"></div><div class="bar s"></div><div class="bar"></div><div class="bar s"></div>
  </body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 360, height: 779 } });

/**
 * Re-encodes a PNG buffer in the browser. The bytes cross into the page and back as base64 text,
 * because evaluate passes serializable values. The image and canvas are never attached to the
 * document, so the page's content stays as it was.
 */
async function toWebp(png) {
  const dataUrl = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d').drawImage(img, 0, 0);
    return c.toDataURL('image/webp', 0.82);
  }, png.toString('base64'));
  // For a type it cannot encode, toDataURL silently returns PNG, so the prefix is checked before
  // anything is saved under a .webp name.
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Where each phone picture comes from in the app: the page address and the screen it must show. */
const REAL = [
  { path: '/', screen: 'home' },
  { path: '/?text=a2-train-to-the-sea', screen: 'reader' },
  { path: '/?go=drill', screen: 'drill' },
];

/**
 * The two strings are joined before the split, so the first must end with a space; without it "by"
 * and "but" would become one word.
 */
const KNOWN = (
  'the a to and of in is it you that he was for on are with as his they be at one have this from or had by ' +
  'but what some we can out other were all there when up use your how said an each she which do their time'
).split(' ');
const LEARN = ['ferry', 'deck', 'awake', 'harbour', 'luggage', 'crowded', 'whisper', 'lighthouse'];

/**
 * Without trailing slashes the value can be put before a path and also serve as the Origin header.
 * Unset or empty, it turns the app's screenshots off.
 */
const from = process.env.PARV_SHOTS_FROM?.replace(/\/+$/, '');

/** A screenshot of the app's own screen, or null when the server does not show that screen yet. */
async function realShot(lang, { path, screen }) {
  if (!from) return null;
  // A context of its own gives each shot fresh cookies and storage, so one language's sign-in does
  // not leak into the next.
  const ctx = await browser.newContext({ viewport: { width: 360, height: 779 }, reducedMotion: 'reduce' });
  try {
    const id = `shots-${lang}`;
    await ctx.request.post(`${from}/api/test/login`, { data: { id, name: lang === 'tr' ? 'Deniz' : 'Аня' } });
    await ctx.request.post(`${from}/api/test/profile`, {
      data: { id, day: { r: 540, s: 300, w: 600 }, words: { known: 1240, learn: 86 }, streak: 6 },
    });
    // Gives each word its own time: the 51 known words take offsets 0 to 50 and the words being
    // learned start at 100. More than 100 known words would make the two ranges overlap.
    const at = Date.now();
    const ops = [
      ...KNOWN.map((w, k) => ({ t: 'k', w, at: at + k })),
      ...LEARN.map((w, k) => ({ t: 'l', w, at: at + 100 + k })),
    ];
    // This request does not come from a page, so the Origin header is set by hand.
    await ctx.request.post(`${from}/api/words`, { data: { ops }, headers: { 'X-Parv': '1', Origin: from } });
    await ctx.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
    const p = await ctx.newPage();
    await p.goto(from + path);
    // Turns a timeout into false, so a screen that does not appear within 4 seconds leads to a
    // drawing instead of ending the run.
    const shown = await p
      .locator(`#app > .screen[data-screen="${screen}"]`)
      .waitFor({ timeout: 4000 })
      .then(
        () => true,
        () => false,
      );
    if (!shown) return null;
    await p.waitForTimeout(1200);
    // The await matters: without it, finally would close the context while the screenshot is still
    // being taken.
    return await p.screenshot({ type: 'png' });
  } finally {
    await ctx.close();
  }
}

mkdirSync('img', { recursive: true });
for (const [lang, screens] of Object.entries(SCREENS)) {
  for (const [i, s] of screens.entries()) {
    // Null means there is no server address or the screen did not appear; the picture is then
    // drawn on the shared page. Other failures, such as a refused connection, stop the script.
    let png = await realShot(lang, REAL[i]);
    const real = png !== null;
    if (!png) {
      await page.setContent(screenHtml(s, i + 1));
      png = await page.screenshot({ type: 'png' });
    }
    console.log(
      `img/shot-${lang}-${i + 1}.webp: ${real ? "the app's " + REAL[i].screen + ' screen' : 'drawn'}`,
    );
    writeFileSync(`img/shot-${lang}-${i + 1}.webp`, await toWebp(png));
  }
}

// Resized only after the loop, because the drawn phone pictures need the 360 by 779 viewport.
await page.setViewportSize({ width: 180, height: 180 });
const icon = readFileSync('icon.svg', 'utf8');
// A string pattern replaces only the first match, so just the root svg tag gets the size, and it
// must have a space after its name.
await page.setContent(
  `<html><body style="margin:0;background:#0b1012">${icon.replace('<svg ', '<svg width="180" height="180" ')}</body></html>`,
);
writeFileSync('touch-icon.png', await page.screenshot({ type: 'png' }));

await browser.close();
console.log('img/shot-*.webp and touch-icon.png written');
