/*
 * Drives the admin routes over a test server and checks helpers such as limitPatch, photoBytes,
 * tokenCount and imageInfo directly. Every test starts with a fresh app, one admin and two
 * learners, so records written by one test never reach the next through the store. Most route
 * tests write through one request and read the effect back through another, as the admin or as the
 * learner. The usage tests depend on order inside a test: their totals build on the calls made
 * earlier, on a clock set by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkAllowance, provide, resetAiTest, tokenCount, useAllowance } from '../ai';
import { grammarChecker } from '../proofread';
import { setNow, today } from '../clock';
import { HttpError } from '../errors';
import { testApp, type TestApp } from '../testing';
import { imageInfo } from '../image-check';
import { seedPhotos } from '../writing';
import { limitPatch, photoBytes } from './admin';

// The usage tests run the evaluator, whose grammar checker loads once per process, slower on a loaded machine.
beforeAll(() => grammarChecker(), 120_000);

/**
 * Replaced before each test; boss and ann hold the login cookies that requests pass as their last
 * argument.
 */
let t: TestApp;
let boss: string;
let ann: string;

beforeEach(async () => {
  t = await testApp();
  boss = await t.login('boss', { name: 'Boss', admin: true });
  ann = await t.login('ann', { name: 'Ann Lee', nick: 'annie', email: 'ann@example.org' });
  // The name holds both SQL LIKE wildcards and ends in one backslash, so the search rows can show
  // that these characters match only themselves.
  await t.login('bo', { name: '50%_off\\', email: 'b@example.org' });
});
afterEach(async () => {
  await t.close();
});

describe('admin right', () => {
  it.each([
    ['GET', '/api/admin/people?q='],
    ['GET', '/api/admin/config'],
    ['GET', '/api/admin/ai'],
    ['POST', '/api/admin/plan'],
    ['POST', '/api/admin/config'],
  ])('%s %s answers 403 to a person without the admin flag', async (method, url) => {
    // The one POST body satisfies the schemas of both the plan and the config route. Fastify
    // validates before the handler runs, so a body without id or patch would give 400 and the
    // admin check would not be reached.
    const res =
      method === 'GET'
        ? await t.get(url, ann)
        : await t.post(url, { id: 'ann', app: 'ai', days: 'forever', patch: { ai: { write: 1 } } }, ann);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'admin' });
  });
});

describe('people search', () => {
  // The rows cover a nick, an email in another letter case, each LIKE special character on its
  // own, and a quote that must stay plain search text. The admin has no email, so EXAMPLE.ORG
  // finds just the two learners.
  it.each([
    ['annie', ['ann']],
    ['EXAMPLE.ORG', ['ann', 'bo']],
    ['%', ['bo']],
    ['_', ['bo']],
    ['\\', ['bo']],
    ["' OR 1=1 --", []],
  ])('q=%s finds %j', async (q, ids) => {
    // Encoding is needed because a bare % in a query string would be read as the start of an
    // escape.
    const res = await t.get(`/api/admin/people?q=${encodeURIComponent(q)}`, boss);
    expect(res.statusCode).toBe(200);
    expect(
      res
        .json()
        .people.map((p: { id: string }) => p.id)
        .sort(),
    ).toEqual(ids);
  });

  it('lists everyone for an empty search, with the admin shown as having AI', async () => {
    const people = (await t.get('/api/admin/people?q=', boss)).json().people;
    // No AI plan was given to boss; ai is true because adminPerson reports the plan or the admin
    // flag.
    expect(people).toContainEqual({ id: 'boss', name: 'Boss', nick: '', email: '', admin: true, ai: true });
    expect(people).toHaveLength(3);
  });
});

describe('AI access', () => {
  // Only 'forever' and the number 0 are accepted as days: the first sets aiPlan, the second clears
  // it. Reading /api/me after each change shows that the stored person changed, not just the
  // reply.
  it('opens and closes a learner’s access, which their profile then shows', async () => {
    const open = await t.post('/api/admin/plan', { id: 'ann', app: 'ai', days: 'forever' }, boss);
    expect(open.json().person).toMatchObject({ id: 'ann', ai: true, admin: false });
    expect((await t.get('/api/me', ann)).json().user.ai).toBe(true);
    const close = await t.post('/api/admin/plan', { id: 'ann', app: 'ai', days: 0 }, boss);
    expect(close.json().person.ai).toBe(false);
    expect((await t.get('/api/me', ann)).json().user.ai).toBe(false);
  });

  // The handler checks app and days first, then that the person exists, then that an admin is not
  // being closed. The string '0' is refused because days has an open schema and is compared
  // strictly with the number 0.
  it.each([
    [{ id: 'nobody', app: 'ai', days: 'forever' }, 404, 'none'],
    [{ id: 'boss', app: 'ai', days: 0 }, 400, 'admin'],
    [{ id: 'ann', app: 'words', days: 0 }, 400, 'bad'],
    [{ id: 'ann', app: 'ai', days: 30 }, 400, 'bad'],
    [{ id: 'ann', app: 'ai', days: '0' }, 400, 'bad'],
  ])('refuses %j', async (body, status, error) => {
    const res = await t.post('/api/admin/plan', body, boss);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });
});

describe('daily AI limits', () => {
  it('saves one leaf, which then governs the learners’ allowance', async () => {
    // These are the limits in force before anything is saved; later tests rely on the same 10, 5,
    // 5 and 5.
    expect((await t.get('/api/admin/config', boss)).json()).toEqual({
      config: { ai: { write: 10, story: 5, own: 5, photo: 5 } },
    });
    expect((await t.post('/api/admin/config', { patch: { ai: { story: 1 } } }, boss)).statusCode).toBe(200);
    expect((await t.get('/api/admin/config', boss)).json().config.ai.story).toBe(1);

    // With a limit of 1 the first check passes and useAllowance books the single use. The next
    // check then finds 1 of 1 used and throws.
    checkAllowance(t.store, 'ann', 'story');
    useAllowance(t.store, 'ann', 'story');
    expect(() => checkAllowance(t.store, 'ann', 'story')).toThrow(HttpError);
    // Calls it again to look at the error body, which toThrow with a class does not compare. The
    // line before has already shown that the call throws, so the catch block is reached.
    try {
      checkAllowance(t.store, 'ann', 'story');
    } catch (e) {
      expect((e as HttpError).body()).toEqual({ error: 'day', max: 1 });
    }
  });

  // Both ends of the range 0 to 1000 are accepted. In the object literal, __proto__: 5 creates no
  // property, so that patch equals an empty ai; JSON.parse does create an own key of that name,
  // which must fail the leaf lookup. The constructor row needs Object.hasOwn, since the in
  // operator would find the inherited name.
  it.each([
    [{ ai: { write: 5 } }, true],
    [{ ai: { photo: 0 } }, true],
    [{ ai: { write: 1000 } }, true],
    [{ ai: { write: 1001 } }, false],
    [{ ai: { write: -1 } }, false],
    [{ ai: { write: 2.5 } }, false],
    [{ ai: { write: '5' } }, false],
    [{ ai: { write: null } }, false],
    [{ ai: { write: 5, story: 5 } }, false],
    [{ ai: {} }, false],
    [{ ai: { make: 5 } }, false],
    [{ ai: { __proto__: 5 } }, false],
    [JSON.parse('{"ai":{"__proto__":5}}'), false],
    [JSON.parse('{"__proto__":{"write":5}}'), false],
    [{ ai: { constructor: 5 } }, false],
    [{ ai: { write: 5 }, other: 1 }, false],
    [{ trainer: { write: 5 } }, false],
    [null, false],
    [[{ write: 5 }], false],
  ])('patch %j accepted: %s', (patch, ok) => {
    expect(limitPatch(patch) !== null).toBe(ok);
  });

  // The value is read back as the default 10, so a refusal must come before the store is written.
  it('answers 400 value to a refused patch and changes nothing', async () => {
    const res = await t.post('/api/admin/config', { patch: { ai: { write: 'lots' } } }, boss);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'value' });
    expect((await t.get('/api/admin/config', boss)).json().config.ai.write).toBe(10);
  });
});

describe('AI usage', () => {
  it.each([
    ['plain words', 'Two friends sit.', 3],
    ['apostrophes and digits', "I don't see 42 dogs", 5],
    ['Cyrillic and Turkish feedback', 'Хорошо! Çok iyi.', 3],
    ['every text inside a reply', { a: 'one two', b: ['three', { c: 'four' }], n: 5 }, 4],
  ] as const)('counts tokens of %s', (_name, v, n) => {
    expect(tokenCount(v)).toBe(n);
  });

  it('counts every evaluation of the day and the month: successes, failures by code and the words as tokens', async () => {
    // A day in the middle of a month leaves room for step 3 to move to another day while staying
    // in the same month.
    setNow(Date.parse('2027-03-15T09:00:00Z'));
    seedPhotos(t.store);
    const admin = await t.login('boss');
    // The evaluation is requested by a learner, who needs the AI plan for it.
    const annie = await t.login('ann', { aiPlan: true });
    // An evaluation works on a saved writing, so the text is posted first and its id used in the
    // second request. The caller gets the response of the evaluation, not of the save.
    const write = async (text: string) => {
      const saved = await t.post(
        '/api/writing',
        { pic: 'park-bench', mode: 'photo', sec: 30, d: today(), text },
        annie,
      );
      return t.post(`/api/ai/writing/${saved.json().id}`, {}, annie);
    };
    const usage = async () => (await t.get('/api/admin/ai', admin)).json();
    // A task without calls is reported with zeros instead of being left out.
    const none = { n: 0, ok: 0, in: 0, out: 0 };
    expect((await usage()).day).toEqual(none);

    // 1. a success: seven words in, the evaluation's words out
    expect((await write('Two friends sit on a bench today.')).statusCode).toBe(200);
    let u = await usage();
    expect(u.day).toMatchObject({ n: 1, ok: 1, in: 7 });
    // The size of the reply depends on the evaluator, so only its being above zero is fixed here.
    expect(u.day.out).toBeGreaterThan(0);
    // Task totals cover the month; they equal the day's while this is the only call.
    expect(u.tasks.writing_eval).toEqual(u.day);
    // The route leaves errs out entirely when no call has failed.
    expect(u.errs).toBeUndefined();

    // 2. the provider fails twice (busy, then not signed in): two more requests, no success, their codes
    await t.post('/api/test/ai', { task: 'writing', error: { status: 503, error: 'ai_busy' } });
    await t.post('/api/test/ai', { task: 'writing', error: { status: 503, error: 'ai_login' } });
    expect((await write('The dog runs.')).statusCode).toBe(503);
    expect((await write('The cat sleeps.')).statusCode).toBe(503);
    // Keeps the output count before u is replaced. Failed calls add their input words but no
    // output, so the input grows from 7 to 7 + 3 + 3 = 13 while out stays the same.
    const out = u.day.out;
    u = await usage();
    expect(u.day).toEqual({ n: 3, ok: 1, in: 13, out });
    expect(u.errs).toEqual({ ai_busy: 1, ai_login: 1 });

    // 3. a spoken description on another day of the month counts for the month only
    setNow(Date.parse('2027-03-16T09:00:00Z'));
    const said = await t.post(
      '/api/ai/photo',
      { pic: 'beach-day', text: 'two people walk on the beach', sec: 40, speech: 30, pauses: 1, d: today() },
      annie,
    );
    expect(said.statusCode).toBe(200);
    u = await usage();
    // The new day starts from zero and holds just this call with its six words.
    expect(u.day).toMatchObject({ n: 1, ok: 1, in: 6 });
    // The month adds both days: 3 + 1 calls, 1 + 1 successes and 13 + 6 = 19 words in.
    expect(u.month).toMatchObject({ n: 4, ok: 2, in: 19 });
    expect(u.tasks.photo_speak).toEqual(u.day);
    expect(u.tasks.writing_eval).toMatchObject({ n: 3, ok: 1 });
    expect(u.tasks.story).toEqual(none);
    // the people line counts the allowance each person used
    expect(u.people).toEqual([{ id: 'ann', name: 'Ann Lee', today: 1, n: 2 }]);
    expect(u.limits).toEqual({ write: 10, story: 5, own: 5, photo: 5 });
  });

  it('books a call that throws inside the provider as a server failure, and a meterless call not at all', async () => {
    resetAiTest();
    // The last argument is the meter that says whose call to book and what went in. The rejection
    // is swallowed because only the booking matters here.
    await provide(
      'writing',
      0,
      () => {
        throw new Error('crash');
      },
      { store: t.store, user: 'ann', input: 'one two' },
    ).catch(() => undefined);
    await provide('make', 0, () => ({ text: 'free words' }));
    const u = (await t.get('/api/admin/ai', boss)).json();
    // The input is booked although the call threw: two words in, nothing out.
    expect(u.day).toEqual({ n: 1, ok: 0, in: 2, out: 0 });
    expect(u.errs).toEqual({ server: 1 });
  });

  it('reports a silent AI service without a mode', async () => {
    await t.post('/api/test/admin/health', { mode: null, login: false });
    const res = (await t.get('/api/admin/ai', boss)).json();
    // A null mode becomes undefined in the route, and the reply then has no mode key at all. The
    // model keeps its default because the test request cannot set it.
    expect(res.health).toEqual({ login: false, model: 'local-deterministic' });
    // Nobody has used the AI in this fresh store, so the people list is left out.
    expect(res.people).toBeUndefined();
  });
});

/** A JPEG's first bytes: start, an APP0 segment, then the frame header with the size. */
function jpeg(width: number, height: number, frame = 0xc0): Buffer {
  // The segment length 0x0010 counts its own two bytes: 2 + 5 for the JFIF text + 9 more = 16. A
  // reader must skip exactly that far to land on the frame header.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(11);
  sof.set([0xff, frame, 0x00, 0x11, 8]);
  // Height comes before width in a JPEG frame header, both big-endian.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The frame header declares 17 bytes but sof holds fewer, so the zeros behind it make up the
  // rest.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(40)]);
}

/**
 * Builds a 20-byte RIFF and chunk header with a 30-byte body. Each kind stores its size
 * differently: plain 16-bit values, two packed 14-bit fields, or two 24-bit fields, the last two
 * holding the size minus one.
 */
function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const body = Buffer.alloc(30);
  if (kind === 'VP8 ') {
    body.set([0, 0, 0, 0x9d, 0x01, 0x2a]);
    body.writeUInt16LE(width, 6);
    body.writeUInt16LE(height, 8);
  } else if (kind === 'VP8L') {
    body[0] = 0x2f;
    // For 1280 by 720 this packs 1279 into the low 14 bits and 719 above them. The >>> 0 keeps the
    // number unsigned, as writeUInt32LE refuses a negative one.
    body.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  } else {
    body.writeUIntLE(width - 1, 4, 3);
    body.writeUIntLE(height - 1, 7, 3);
  }
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 12 header bytes + 30 of body = 42 in a 50-byte
  // file.
  head.writeUInt32LE(12 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(kind, 12, 'latin1');
  head.writeUInt32LE(body.length, 16);
  return Buffer.concat([head, body]);
}

describe('photo bytes', () => {
  // The cut JPEG ends inside its first segment, before any frame header, so no size can be read
  // and the result is null.
  it.each([
    ['jpeg', jpeg(1280, 960), { type: 'image/jpeg', width: 1280, height: 960 }],
    ['progressive jpeg', jpeg(300, 200, 0xc2), { type: 'image/jpeg', width: 300, height: 200 }],
    ['lossy webp', webp('VP8 ', 640, 480), { type: 'image/webp', width: 640, height: 480 }],
    ['lossless webp', webp('VP8L', 1280, 720), { type: 'image/webp', width: 1280, height: 720 }],
    ['extended webp', webp('VP8X', 4000, 3000), { type: 'image/webp', width: 4000, height: 3000 }],
    ['png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), null],
    ['svg text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['cut jpeg', jpeg(300, 300).subarray(0, 12), null],
  ])('reads %s', (_name, bytes, info) => {
    expect(imageInfo(bytes)).toEqual(info);
  });

  // A side of exactly 200 passes and 199 fails, and either side alone can refuse the photo. The
  // last row has good dimensions, but its header comes on top of a full 2 MiB, which puts it over
  // the byte limit.
  it.each([
    [jpeg(200, 200).toString('base64'), true],
    [jpeg(199, 800).toString('base64'), false],
    [webp('VP8X', 800, 150).toString('base64'), false],
    ['not base64!', false],
    [Buffer.concat([jpeg(800, 600), Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), false],
  ])('accepts an upload %#: %s', (data, ok) => {
    expect(photoBytes(data) !== null).toBe(ok);
  });
});

describe('own photos', () => {
  it('stores an admin upload as an own photo without a key, serves it with its type and deletes it softly', async () => {
    seedPhotos(t.store);
    // A seeded photo that is not an own one; the delete route must later refuse it.
    expect(t.store.picture('study-desk')?.own).toBe(false);
    const img = webp('VP8X', 1280, 960);
    const up = await t.post(
      '/api/admin/picture',
      { data: img.toString('base64'), title: 'Beach\u0000 day' },
      boss,
    );
    expect(up.statusCode).toBe(200);
    const own = (await t.get('/api/pictures', ann)).json().list.filter((p: { own: boolean }) => p.own);
    // The control character in the title becomes a blank and the two blanks collapse into one,
    // giving 'Beach day'. An own photo is stored with no key text, hence key: false.
    expect(own).toEqual([
      { id: expect.stringMatching(/^own-[a-z0-9]+$/), title: 'Beach day', key: false, done: 0, own: true },
    ]);
    const id = own[0].id as string;
    const pic = await t.get(`/pic/${id}`);
    expect(pic.headers['content-type']).toBe('image/webp');
    expect(pic.rawPayload.equals(img)).toBe(true);

    const del = (cookie: string, pid = id) =>
      t.inject({ method: 'DELETE', url: `/api/admin/picture/${pid}`, headers: { ...t.page, cookie } });
    // The refused deletions come first, while the photo still exists, so 403 and 404 can only come
    // from the person or the photo asked for.
    expect((await del(ann)).statusCode).toBe(403);
    expect((await del(boss, 'study-desk')).statusCode).toBe(404);
    expect((await del(boss)).statusCode).toBe(200);
    // Deletion only sets a flag: the photo leaves the list, yet its image is still served because
    // earlier writings show it. A second deletion gets 404, as the route treats a flagged photo as
    // absent.
    expect((await t.get('/api/pictures', ann)).json().list.some((p: { id: string }) => p.id === id)).toBe(
      false,
    );
    expect((await t.get(`/pic/${id}`)).statusCode).toBe(200);
    expect((await del(boss)).statusCode).toBe(404);
  });

  it('refuses bytes that are not a large enough photo, and non-admins', async () => {
    const small = await t.post('/api/admin/picture', { data: jpeg(150, 150).toString('base64') }, boss);
    expect(small.statusCode).toBe(400);
    expect(small.json()).toEqual({ error: 'image' });
    // The photo itself would be accepted, so the 403 comes from the missing admin flag alone.
    const byLearner = await t.post('/api/admin/picture', { data: jpeg(800, 600).toString('base64') }, ann);
    expect(byLearner.statusCode).toBe(403);
  });
});
