// Test double of the server requests for the settings tests: every call waits until the test answers it.
export interface Call {
  method: string;
  path: string;
  body: unknown;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export const calls: Call[] = [];

/** Rules that answer matching calls at once; others wait for `answer`. */
export const auto: { match: (c: Call) => boolean; reply: (c: Call) => unknown }[] = [];

export function fakeApi(method: string, path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call = { method, path, body, resolve, reject };
    calls.push(call);
    const rule = auto.find((r) => r.match(call));
    if (!rule) return;
    try {
      resolve(rule.reply(call));
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Calls to a path (prefix match), in order. */
export function callsTo(path: string, method?: string): Call[] {
  return calls.filter((c) => c.path.startsWith(path) && (!method || c.method === method));
}

export function resetCalls(): void {
  calls.length = 0;
  auto.length = 0;
}
