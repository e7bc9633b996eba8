/*
 * Checks the word card and the pronunciation recordings through the HTTP API. Card tests fill the
 * store with imported entries, or run the start-up import on fixture files, and then look at how
 * those merge with the built-in glossary. Recording tests run a speech program, so an answer may
 * be "retry" at first, and the helper `made` asks again until the address comes. Each test gets
 * its own app and signed-in person; `PARV_ESPEAK` belongs to the whole process and is therefore
 * cleared on both sides of a test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../clock';
import { readConfig } from '../config';
import { importOnStart } from '../dictd';
import { pronFile } from '../pron';
import { testApp, type TestApp } from '../testing';
import { hashToken, newToken, SESSION_MS } from '../tokens';

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  // Cleared before the app starts, so a value from the developer's own shell cannot change the
  // results.
  delete process.env.PARV_ESPEAK;
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann' });
});
afterEach(async () => {
  delete process.env.PARV_ESPEAK;
  await t.close();
});

/**
 * Takes the raw query string, so that tests can leave parameters out or send malformed ones;
 * callers encode special characters themselves.
 */
const dict = async (q: string) => t.get('/api/dict?' + q, cookie);

describe('GET /api/dict', () => {
  it('answers an imported entry in the asked language, with the transcription from the CMU dictionary', async () => {
    // A word the glossary lacks: the imported entry alone.
    t.store.replaceDict('ru', [['mansion', JSON.stringify({ tr: [['n', 'особняк, усадьба']], ipa: '[x]' })]]);
    // "tr" has two meanings here: the first argument is the Turkish language, the key inside the
    // entry is the list of translations as pairs of part of speech and text. The imported "[x]" of
    // the Russian entry must not show up as the transcription.
    t.store.replaceDict('tr', [['mansion', JSON.stringify({ tr: [['', 'konak, malikâne']] })]]);
    expect((await dict('w=mansion&l=ru')).json()).toEqual({
      ipa: '/ˈmænʃən/',
      tr: [['n', 'особняк, усадьба']],
      def: [],
    });
    expect((await dict('w=mansion&l=tr')).json()).toEqual({
      ipa: '/ˈmænʃən/',
      tr: [['', 'konak, malikâne']],
      def: [],
    });
  });

  it("leads with the glossary's short meanings, then the imported senses it has not given", async () => {
    // Entries as the machine's dictionaries open them: explanations and another word's sense first.
    const imported = (lang: 'ru' | 'tr', rows: [string, [string, string][]][]) =>
      t.store.replaceDict(
        lang,
        rows.map(([w, tr]) => [w, JSON.stringify({ tr })]),
      );
    imported('ru', [
      ['of', [['prep', 'указывает на принадлежность, указывает на авторство']]],
      [
        'it',
        [
          ['pron', 'он, она, это, идти пешком'],
          ['n', 'идеал'],
        ],
      ],
    ]);
    imported('tr', [
      ['in', [['', 'etkili tarafın üyesi, içinde, içeride']]],
      [
        'be',
        [
          ['', 'hakkında, befriend'],
          ['v', 'olmak, vaki olmak'],
        ],
      ],
    ]);
    // Gives the leading pair of the card, part of speech and then text, which is what the learner
    // reads first.
    const first = async (w: string, l: string) => ((await dict(`w=${w}&l=${l}`)).json().tr as string[][])[0];
    expect((await first('of', 'ru'))[1]).toMatch(/^из, от, о, про /);
    expect((await first('it', 'ru'))[1]).toMatch(/^оно, это /);
    expect((await first('in', 'tr'))[1]).toMatch(/^içinde,/);
    expect(await first('be', 'tr')).toEqual(['v', 'olmak']);
    // The imported senses stay after, without repeating the glossary's.
    const of = (await dict('w=of&l=ru')).json().tr;
    expect(of.at(-1)).toEqual(['prep', 'указывает на принадлежность, указывает на авторство']);
    // The glossary has already given "içinde", so the imported list "etkili tarafın üyesi, içinde,
    // içeride" keeps only its other two senses.
    expect((await dict('w=in&l=tr')).json().tr.at(-1)).toEqual(['', 'etkili tarafın üyesi, içeride']);
    // Repeats are compared as whole senses between commas: "olmak" goes, while "vaki olmak" stays
    // although it contains that word.
    expect((await dict('w=be&l=tr')).json().tr.slice(1)).toEqual([
      ['', 'hakkında, befriend'],
      ['v', 'vaki olmak'],
    ]);
  });

  it('falls back to the lemma, then to the glossary of the demo texts', async () => {
    t.store.replaceDict('ru', [['mansion', JSON.stringify({ tr: [['n', 'особняк']] })]]);
    const mansions = (await dict('w=mansions&l=ru')).json();
    expect(mansions.tr).toEqual([['n', 'особняк']]);
    // The translation comes from the lemma, but the transcription is that of the plural asked for.
    expect(mansions.ipa).toBe('/ˈmæntʃənz/');
    // Nothing imported for Turkish: the glossary's sandwich, with the demo texts' gloss among its senses.
    expect((await dict('w=sandwich&l=tr')).json().tr).toEqual([['n', 'sandviç']]);
  });

  it('answers a word of the shipped glossary files when nothing was imported', async () => {
    // The expected meanings are read from the shipped file, so editing the glossary text does not
    // break this test. The path is relative, so the tests must run from the project's root folder.
    const line = readFileSync(join('server', 'content', 'glossary-1.tsv'), 'utf8')
      .split('\n')
      .find((l) => l.startsWith('because\t'));
    const [, pos, ru, tr] = (line ?? '').split('\t');
    // Fails here if the word has left the file; otherwise the comparisons below would run against
    // undefined.
    expect(ru).toBeTruthy();
    expect((await dict('w=because&l=ru')).json().tr).toEqual([[pos, ru]]);
    expect((await dict('w=because&l=tr')).json().tr).toEqual([[pos, tr]]);
    // A demo text glosses "wet" as "дождливый" (a wet weekend): a further sense after the general ones.
    const [[code, wet]] = (await dict('w=wet&l=ru')).json().tr;
    expect(code).toBe('adj');
    expect(wet).toMatch(/^мокрый, .*дождливый/);
  });

  it('imports the dictd dictionaries of PARV_DICTD on start and answers their parts of speech', async () => {
    const fixture = join('server', 'fixtures', 'dictd');
    const lines: string[] = [];
    // Repeats what the server does on start, collecting its log lines instead of printing them.
    const start = () =>
      importOnStart(t.store, readConfig({ PARV_DICTD: fixture }).dictd, (l) => lines.push(l));
    start();
    expect(lines).toEqual([
      `Dictionaries imported from ${fixture}: mueller7 2 (ru), freedict-eng-tur 1 (tr)`,
    ]);
    expect((await dict('w=glow&l=ru')).json()).toEqual({
      ipa: '/ˈɡloʊ/',
      tr: [
        ['n', 'свечение, румянец'],
        ['v', 'светиться, сиять'],
      ],
      def: [],
    });
    expect((await dict('w=glowing&l=tr')).json().tr).toEqual([
      ['v', 'parlamak, kızarmak'],
      ['', 'ışıltı, kızıllık'],
    ]);
    // The phrase "lantern light" is left out; a word of neither dictionary keeps the built-in glossary.
    expect((await dict('w=lantern&l=ru')).json().tr).toEqual([['n', 'фонарь']]);
    expect((await dict('w=because&l=tr')).json().tr[0][1]).toBeTruthy();

    // The next start finds the same files and says nothing; changed files are imported again.
    start();
    // Still one line: an unchanged source is neither imported nor reported again.
    expect(lines).toHaveLength(1);
    // Overwrites the remembered state of one dictionary only, so the next line names mueller7 and
    // leaves the Turkish one out.
    t.store.setDictSource('mueller7', 'older files');
    start();
    expect(lines[1]).toBe(`Dictionaries imported from ${fixture}: mueller7 2 (ru)`);
  });

  it('says on start that an empty dictd folder leaves the card with the built-in glossary', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'parv-no-dictd-'));
    const lines: string[] = [];
    importOnStart(t.store, readConfig({ PARV_DICTD: empty }).dictd, (l) => lines.push(l));
    rmSync(empty, { recursive: true });
    expect(lines).toEqual([`No dictd dictionaries in ${empty}: the word card uses the built-in glossary`]);
    expect((await dict('w=egg&l=ru')).json().tr).toEqual([['n', 'яйцо']]);
  });

  // Definitions are stored under "en" but answered to a person who asked for Turkish, with an
  // empty translation list beside them.
  it('answers English definitions for a word with no translation', async () => {
    t.store.replaceDict('en', [['lampion', JSON.stringify({ tr: [], def: [['n', 'a coloured oil lamp']] })]]);
    expect((await dict('w=lampion&l=tr')).json()).toEqual({
      ipa: '',
      tr: [],
      def: [['n', 'a coloured oil lamp']],
    });
  });

  // A word that cannot be found is an ordinary result, so even a missing or overlong one gets 200
  // with an empty object; 65 letters is one over the limit.
  it.each([
    ['an unknown word', 'w=qzxv&l=ru'],
    ['an empty word', 'w=&l=ru'],
    ['a word over 64 characters', `w=${'a'.repeat(65)}&l=ru`],
    ['no word at all', 'l=ru'],
  ])('answers {} for %s', async (_name, q) => {
    const res = await dict(q);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it('keeps quotes in a key as plain data', async () => {
    const res = await dict(`w=${encodeURIComponent("x' OR '1'='1")}&l=ru`);
    expect(res.json()).toEqual({});
  });

  // Unlike the word, the language must be valid. The empty string stands for leaving the parameter
  // out, and %j prints it visibly in the test name.
  it.each(['l=de', ''])('refuses the language %j with 400', async (l) => {
    const res = await dict('w=house&' + l);
    expect(res.statusCode).toBe(400);
  });

  it('needs a signed-in person', async () => {
    expect((await t.get('/api/dict?w=house&l=ru')).statusCode).toBe(401);
  });
});

describe('GET /api/pron', () => {
  const pron = (q: string) => t.get('/api/pron?' + q, cookie);
  /** Asks until the recording is made (a busy machine may need longer than one wait). */
  async function made(q: string, headers?: string) {
    // Asks at most eleven times with 300 ms between. The last answer is returned even if it still
    // says retry, so the caller's own expectation fails instead of the loop running forever.
    for (let i = 0; ; i++) {
      // `headers` is a cookie string; giving it also switches the request to the path under the
      // hub prefix.
      const res = headers ? await t.get('/read/api/pron?' + q, headers) : await pron(q);
      if (!res.json().retry || i === 10) return res;
      await new Promise((r) => setTimeout(r, 300));
    }
  }

  it('synthesizes a known word once, answers an absolute address and serves the file with ranges', async () => {
    // The capital letter is deliberate: the address must be that of "hello", so both spellings
    // share one recording.
    const first = await made('w=Hello&a=uk');
    expect(first.statusCode).toBe(200);
    const url: string = first.json().url;
    expect(url).toBe(`${t.cfg.appOrigin}/media/pron/uk/${pronFile('hello')}`);
    const path = new URL(url).pathname;
    const whole = await t.get(path);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/wav');
    // WAV files begin with the letters RIFF, which shows that real audio came back and not an
    // error page.
    expect(whole.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    // Both ends of a byte range are included, so 0-99 means exactly 100 bytes.
    const part = await t.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    // A second ask answers the cached file.
    expect((await pron('w=hello&a=uk')).json()).toEqual({ url });
  });

  it('adds the hub prefix to addresses asked through the hub gateway', async () => {
    // The hub account points to learner u1, and its session is stored by hash while the cookie
    // carries the token itself; both are needed for the request to count as signed in.
    t.store.putHubAccount('h1', { name: 'Ann', learner: 'u1' });
    const token = newToken();
    t.store.addHubSession(hashToken(token), 'h1', now(), now() + SESSION_MS);
    const res = await made('w=hello&a=us', `tq_s=${token}`);
    expect(res.json().url).toBe(`${t.cfg.appOrigin}/read/media/pron/us/${pronFile('hello')}`);
    expect((await t.get(new URL(res.json().url).pathname)).statusCode).toBe(200);
  });

  it('answers null for a word no dictionary knows, and never synthesizes it', async () => {
    expect((await pron('w=qzxvkw&a=us')).json()).toEqual({ url: null });
    // The folder may not exist when nothing was ever recorded, and that counts as empty.
    const dir = join(t.cfg.media, 'pron', 'us');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('answers null when espeak-ng is missing', async () => {
    // Set after the app has started, so this works only while the path is read at the time of the
    // request.
    process.env.PARV_ESPEAK = '/nonexistent/espeak-ng';
    expect((await pron('w=window&a=us')).json()).toEqual({ url: null });
  });

  it('answers null, cached recordings included, while a test pretends espeak-ng is missing', async () => {
    // The recording is made first, so the null that follows comes from the switch and not from a
    // missing file.
    const url: string = (await made('w=hello&a=us')).json().url;
    expect(url).toMatch(/\/media\/pron\/us\//);
    await t.post('/api/test/providers', { espeak: false });
    expect((await pron('w=hello&a=us')).json()).toEqual({ url: null });
    expect((await pron('w=window&a=us')).json()).toEqual({ url: null });
    await t.post('/api/test/providers', { espeak: true });
    expect((await pron('w=hello&a=us')).json()).toEqual({ url });
    await t.post('/api/test/providers', { espeak: false });
    // The reset is expected to bring espeak-ng back without another provider call. It also needs a
    // new login before the next request.
    await t.post('/api/test/reset', { seed: 'empty' });
    cookie = await t.login('u1', { name: 'Ann' });
    expect((await made('w=hello&a=us')).json().url).toBe(url);
  });

  it('answers retry while a recording is still being made, and the address once it is done', async () => {
    const bin = join(t.cfg.media, '..', 'slow-espeak.sh');
    // Stands in for espeak-ng: it answers the version check at once, then takes 2.6 seconds before
    // writing to its fourth argument, where the app expects the output file.
    writeFileSync(bin, '#!/bin/sh\n[ "$1" = "--version" ] && exit 0\nsleep 2.6\nprintf RIFFdata > "$4"\n', {
      mode: 0o755,
    });
    process.env.PARV_ESPEAK = bin;
    expect((await pron('w=garden&a=us')).json()).toEqual({ url: null, retry: true });
    await new Promise((r) => setTimeout(r, 900));
    // The file name is 40 hexadecimal digits, so the word itself does not appear in the address.
    // The test gets ten seconds because the sleeps would come close to Vitest's usual five.
    expect((await pron('w=garden&a=us')).json().url).toMatch(/\/media\/pron\/us\/[0-9a-f]{40}\.wav$/);
  }, 10_000);

  // Here a malformed word is refused, whereas the word card answers it with an empty object. The
  // escapes decode to slashes and a semicolon, and 41 letters is one over the limit.
  it.each([
    ['a path in the word', 'w=..%2Fetc%2Fpasswd&a=us'],
    ['a shell character', 'w=a%3Brm&a=us'],
    ['a word over 40 characters', `w=${'a'.repeat(41)}&a=us`],
    ['another accent', 'w=hello&a=au'],
  ])('refuses %s with 400', async (_name, q) => {
    expect((await pron(q)).statusCode).toBe(400);
  });

  it('serves only files the media table names', async () => {
    // The name is well formed and the file does lie in the folder, so the 404 can only come from
    // the missing entry in the table.
    const file = pronFile('never');
    mkdirSync(join(t.cfg.media, 'pron', 'us'), { recursive: true });
    writeFileSync(join(t.cfg.media, 'pron', 'us', file), 'x');
    expect((await t.get(`/media/pron/us/${file}`)).statusCode).toBe(404);
    // The encoded slashes make this name malformed, which gives 400 and not the 404 of an unknown
    // file.
    expect((await t.get('/media/pron/us/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(400);
  });
});
