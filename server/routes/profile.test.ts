import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  await t.close();
});

describe('profile', () => {
  it('answers the signed-in person with all three goal numbers', async () => {
    const cookie = await t.login('u1', { name: 'Ann' });
    const res = await t.get('/api/me', cookie);
    expect(res.statusCode).toBe(200);
    const me = res.json();
    expect(me.user).toMatchObject({ id: 'u1', name: 'Ann' });
    expect(me.goal).toEqual({ r: 15, s: 10, w: 10, hub: false });
    expect(me.settings).toEqual({});
  });

  it('refuses without a session', async () => {
    const res = await t.get('/api/me');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'auth' });
  });
});
