/*
 * Checks the launcher's options and its short reports with the network replaced by a fake fetch.
 * Each case loads the launcher afresh and sets the page's width and address around it, because the
 * options are worked out from the window when they are asked for. The fake records requests in the
 * order they are made, so a ticket request comes at index 0 and the post to the hub at index 1.
 * The hooks empty that log and put the window back between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Launcher = typeof import('./bug-launcher');

const calls: { url: string; init: RequestInit }[] = [];

/** Loads the launcher afresh; `bridge` stands in for the Android app's native part. */
async function load(bridge?: Record<string, unknown>): Promise<Launcher> {
  // Without the reset a second import would return the instance already evaluated, with whatever
  // it read from the earlier window. The bridge is put in place before the import for the same
  // reason.
  vi.resetModules();
  const w = window as unknown as Record<string, unknown>;
  if (bridge) w.ParvNative = bridge;
  else delete w.ParvNative;
  return import('./bug-launcher');
}

/** Fakes the network: the ticket request answers `ticket`, the hub answers `hub`. */
function network(ticket: { status: number; body: unknown }, hub = 201): void {
  // Calling this again within a case swaps the answers but keeps the log, so a case that looks at
  // an index afterwards has to empty the log itself.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url: String(url), init });
      // Only the end of the address is compared, so the ticket request is recognised with or
      // without a server address in front of it.
      const r = String(url).endsWith('/api/bug-ticket')
        ? new Response(JSON.stringify(ticket.body), { status: ticket.status })
        : new Response('{}', { status: hub });
      return Promise.resolve(r);
    }),
  );
}

function width(w: number): void {
  // The property has to stay configurable, or the next call could not define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
}

beforeEach(() => {
  calls.length = 0;
  history.replaceState(null, '', '/');
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  width(1024);
  delete (window as unknown as Record<string, unknown>).ParvNative;
});

describe('options', () => {
  it.each([
    [1280, 'desk'],
    [900, 'web'],
  ])('on the public site at %i px the kind is %s and the version "web"', async (w, kind) => {
    // The width is set after loading because the kind is read at the call: 1280 is at least 1000
    // and gives "desk", 900 gives "web".
    const { bugOptions } = await load();
    width(w);
    const opt = bugOptions('меню слева');
    expect(opt).toMatchObject({ app: 'read', ver: 'web', kind, lang: 'ru', credentials: 'omit' });
    expect(opt.endpoint).toBe(`${location.origin}/api/bug`);
    expect((opt.where as () => string)()).toBe('меню слева');
  });

  it('inside the Android app reports the installed version, and an empty one when the bridge throws', async () => {
    const site = () => 'https://app.example';
    let { bugOptions } = await load({ api: () => {}, site, versionName: () => '2.4.1' });
    expect(bugOptions()).toMatchObject({
      kind: 'apk',
      ver: '2.4.1',
      endpoint: 'https://app.example/api/bug',
    });
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. The throwing bridge ends in the catch of the version lookup, hence the empty string.
    ({ bugOptions } = await load({
      api: () => {},
      site,
      versionName: () => {
        throw new Error('gone');
      },
    }));
    expect(bugOptions().ver).toBe('');
  });

  it.each([
    ['/read/#words', '/read/#words'],
    ['/#a=1', '/'],
  ])('without a place, %s is reported as %s', async (path, where) => {
    const { bugOptions } = await load();
    // The hash "#words" has no equals sign and is kept, while "#a=1" counts as data and is
    // dropped, leaving "/".
    history.replaceState(null, '', path);
    expect((bugOptions().where as () => string)()).toBe(where);
  });

  it('the ticket function gives nothing for any failure and for a reply without a ticket', async () => {
    const { bugOptions } = await load();
    network({ status: 200, body: { ticket: 'T9' } });
    expect(await bugOptions().ticket()).toBe('T9');
    for (const t of [
      { status: 401, body: { error: 'auth' } },
      { status: 500, body: {} },
      { status: 200, body: {} },
    ]) {
      network(t);
      expect(await bugOptions().ticket()).toBeUndefined();
    }
  });
});

describe('short reports', () => {
  it('gives "login" for a 401 ticket reply and sends nothing to the hub', async () => {
    const { sendReport } = await load();
    network({ status: 401, body: { error: 'auth' } });
    expect(await sendReport('wrong card', 'тренажёр слов: pick')).toBe('login');
    expect(calls.map((c) => c.url)).toEqual(['/api/bug-ticket']);
  });

  it('gives "fail" for another ticket failure', async () => {
    const { sendReport } = await load();
    network({ status: 503, body: {} });
    expect(await sendReport('wrong card', 'x')).toBe('fail');
  });

  it('posts the short body in order without cookies, and without a ticket field when none came', async () => {
    const { sendReport } = await load();
    width(1280);
    document.title = 'Parvela Read';
    history.replaceState(null, '', '/?go=words');
    network({ status: 200, body: { ticket: 'T1' } });
    expect(await sendReport('wrong card', 'тренажёр слов: pick')).toBe('ok');
    const hub = calls[1];
    expect(hub.url).toBe(`${location.origin}/api/bug`);
    expect(hub.init).toMatchObject({ method: 'POST', credentials: 'omit' });
    const body = JSON.parse(String(hub.init.body));
    // Comparing the key lists checks the order of the fields, which the object match below does
    // not.
    expect(Object.keys(body)).toEqual([
      'ticket',
      'app',
      'ver',
      'kind',
      'where',
      'text',
      'lang',
      'scr',
      'url',
      'title',
    ]);
    expect(body).toMatchObject({
      ticket: 'T1',
      kind: 'desk',
      where: 'тренажёр слов: pick',
      url: location.href,
    });

    // Emptying the log puts the second report's post at index 1 again. A 401 from the hub gives
    // "fail", since "login" comes only from the ticket request.
    calls.length = 0;
    network({ status: 200, body: {} }, 401);
    expect(await sendReport('wrong card', 'x')).toBe('fail');
    expect(JSON.parse(String(calls[1].init.body)).ticket).toBeUndefined();
  });

  it('is what the trainer sends its wrong-card reports through', async () => {
    // Loading the launcher registers its sender with the hook as a side effect. The hook is
    // imported after it with no reset between, so both use the same instance.
    await load();
    const hook = await import('../trainer/report-hook');
    network({ status: 200, body: { ticket: 'T1' } });
    expect(await hook.sendReport('wrong', 'тренажёр слов: x')).toBe('ok');
  });
});
