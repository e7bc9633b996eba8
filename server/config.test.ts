/*
 * Pins the defaults and the start-up refusals of the server's settings. Environments are passed in
 * as plain objects, so the variables of the machine running the tests don't matter. `readConfig`
 * turns one into a config, and `startupProblem` judges that config together with the same
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback, readConfig, secureCookies, startupProblem } from './config';

describe('settings', () => {
  it('defaults to loopback ports 8080/8081 and origins built from them', () => {
    const cfg = readConfig({});
    expect(cfg).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      accountPort: 8081,
      db: 'var/parvela.db',
      test: false,
      appOrigin: 'http://127.0.0.1:8080',
      signinOrigin: 'http://127.0.0.1:8081',
      appReturn: 'parvread://auth',
    });
    // The trailing slash is cut, since a browser's Origin header has none.
    expect(readConfig({ PARV_APP_ORIGIN: 'https://read.example.org/' }).appOrigin).toBe(
      'https://read.example.org',
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
  ])('%s is loopback: %s', (host, yes) => {
    expect(isLoopback(host)).toBe(yes);
  });

  // The second row shows that the sign-in opt-in does not lift the ban on test mode. In the last,
  // `Number('http')` is NaN, which fails the integer check.
  it.each([
    ['test mode on a loopback host', { PARV_TEST: '1' }, null],
    ['test mode on a network host', { PARV_TEST: '1', HOST: '0.0.0.0', PARV_SIGNIN_OPEN: '1' }, /PARV_TEST/],
    ['the sign-in site on a network host', { HOST: '0.0.0.0' }, /PARV_SIGNIN_OPEN/],
    ['an explicit opt-in for a network host', { HOST: '0.0.0.0', PARV_SIGNIN_OPEN: '1' }, null],
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
  ])('%s', (_name, env, problem) => {
    // `env` is needed twice: PARV_SIGNIN_OPEN is not kept in the config.
    const found = startupProblem(readConfig(env), env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('marks cookies Secure everywhere but on loopback', () => {
    expect(secureCookies('http://127.0.0.1:8080')).toBe(false);
    expect(secureCookies('http://localhost:8080')).toBe(false);
    expect(secureCookies('https://read.example.org')).toBe(true);
  });
});
