import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkAllowance, useAllowance } from '../ai';
import { setNow, today } from '../clock';
import { HttpError } from '../errors';
import { testApp, type TestApp } from '../testing';
import { limitPatch } from './admin';

let t: TestApp;
let boss: string;
let ann: string;

beforeEach(async () => {
  t = await testApp();
  boss = await t.login('boss', { name: 'Boss', admin: true });
  ann = await t.login('ann', { name: 'Ann Lee', nick: 'annie', email: 'ann@example.org' });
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
    const res =
      method === 'GET'
        ? await t.get(url, ann)
        : await t.post(url, { id: 'ann', app: 'ai', days: 'forever', patch: { ai: { write: 1 } } }, ann);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'admin' });
  });
});

describe('people search', () => {
  it.each([
    ['annie', ['ann']],
    ['EXAMPLE.ORG', ['ann', 'bo']],
    ['%', ['bo']],
    ['_', ['bo']],
    ['\\', ['bo']],
    ["' OR 1=1 --", []],
  ])('q=%s finds %j', async (q, ids) => {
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
    expect(people).toContainEqual({ id: 'boss', name: 'Boss', nick: '', email: '', admin: true, ai: true });
    expect(people).toHaveLength(3);
  });
});

describe('AI access', () => {
  it('opens and closes a learner’s access, which their profile then shows', async () => {
    const open = await t.post('/api/admin/plan', { id: 'ann', app: 'ai', days: 'forever' }, boss);
    expect(open.json().person).toMatchObject({ id: 'ann', ai: true, admin: false });
    expect((await t.get('/api/me', ann)).json().user.ai).toBe(true);
    const close = await t.post('/api/admin/plan', { id: 'ann', app: 'ai', days: 0 }, boss);
    expect(close.json().person.ai).toBe(false);
    expect((await t.get('/api/me', ann)).json().user.ai).toBe(false);
  });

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
    expect((await t.get('/api/admin/config', boss)).json()).toEqual({
      config: { ai: { write: 10, story: 5, own: 5, photo: 5 } },
    });
    expect((await t.post('/api/admin/config', { patch: { ai: { story: 1 } } }, boss)).statusCode).toBe(200);
    expect((await t.get('/api/admin/config', boss)).json().config.ai.story).toBe(1);

    checkAllowance(t.store, 'ann', 'story');
    useAllowance(t.store, 'ann', 'story');
    expect(() => checkAllowance(t.store, 'ann', 'story')).toThrow(HttpError);
    try {
      checkAllowance(t.store, 'ann', 'story');
    } catch (e) {
      expect((e as HttpError).body()).toEqual({ error: 'day', max: 1 });
    }
  });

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

  it('answers 400 value to a refused patch and changes nothing', async () => {
    const res = await t.post('/api/admin/config', { patch: { ai: { write: 'lots' } } }, boss);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'value' });
    expect((await t.get('/api/admin/config', boss)).json().config.ai.write).toBe(10);
  });
});

describe('AI usage', () => {
  it('totals the uses of the day and the month by task and by person', async () => {
    setNow(Date.parse('2027-03-15T09:00:00Z'));
    const admin = await t.login('boss');
    const day = today();
    t.store.addAiUse('ann', day, 'writing');
    t.store.addAiUse('ann', day, 'writing');
    t.store.addAiUse('ann', '2027-03-02', 'story');
    t.store.addAiUse('ann', '2027-02-28', 'story');
    t.store.addAiUse('boss', day, 'photo');
    const res = (await t.get('/api/admin/ai', admin)).json();
    expect(res.health).toEqual({ mode: 'local', login: true, model: 'local-deterministic' });
    expect(res.day).toEqual({ n: 3, ok: 3, in: 0, out: 0 });
    expect(res.month.n).toBe(4);
    expect(res.tasks).toEqual({
      writing_eval: { n: 2, ok: 2, in: 0, out: 0 },
      story: { n: 1, ok: 1, in: 0, out: 0 },
      own_text: { n: 0, ok: 0, in: 0, out: 0 },
      photo_speak: { n: 1, ok: 1, in: 0, out: 0 },
    });
    expect(res.people).toEqual([
      { id: 'ann', name: 'Ann Lee', today: 2, n: 3 },
      { id: 'boss', name: 'Boss', today: 1, n: 1 },
    ]);
    expect(res.limits).toEqual({ write: 10, story: 5, own: 5, photo: 5 });
  });

  it('reports a silent AI service without a mode', async () => {
    await t.post('/api/test/admin/health', { mode: null, login: false });
    const res = (await t.get('/api/admin/ai', boss)).json();
    expect(res.health).toEqual({ login: false, model: 'local-deterministic' });
    expect(res.people).toBeUndefined();
  });
});
