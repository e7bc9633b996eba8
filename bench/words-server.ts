// The words poll of a learner with 20,000 own words, as every visible tab sends it every 5 seconds:
// GET /api/words?since=<rev>&hub=<hubAt> with nothing new, then the first poll of a page (since=0,
// everything). Requests per second from a load generator on loopback, beside the rate of the trivial
// health route of the same server in the same run.
import { createRequire } from 'node:module';
import { FREQ } from '../src/words/freq';
import { lemma } from '../src/words/lexicon';
import { testApp } from '../server/testing';
import { rate } from './_measure';

interface CannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const WORDS = 20_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 10;

async function main(): Promise<void> {
  const t = await testApp({ test: false });
  const cookie = await t.login('bench', { name: 'Bench' });
  t.store.tx(() => {
    const rev = t.store.nextRev();
    for (let i = 0; i < WORDS; i++) {
      const w = FREQ[i];
      const b = lemma(w);
      t.store.putOwnWord('bench', { w, b, l: i % 6, u: 1_700_000_000_000 + i }, lemma(b || w), rev);
    }
  });
  const first = (await t.get('/api/words?since=0&hub=0', cookie)).json<{
    rev: number;
    hubAt: number;
    words: unknown[];
  }>();
  if (first.words.length !== WORDS) throw new Error(`seeded ${first.words.length} words`);

  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const run = async (path: string, headers?: Record<string, string>): Promise<number> => {
    const res = await autocannon({
      url: address + path,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
    });
    if (res.non2xx || res.errors) throw new Error(`${path}: ${res.non2xx} non-2xx, ${res.errors} errors`);
    return res.requests.average;
  };

  const health = await run('/api/health');
  const steady = await run(`/api/words?since=${first.rev}&hub=${first.hubAt}`, { cookie });
  const full = await run('/api/words?since=0&hub=0', { cookie });
  const health2 = await run('/api/health');
  const base = (health + health2) / 2;

  console.log(`loopback, ${CONNECTIONS} connections, ${SECONDS} s each; learner with ${WORDS} own words`);
  console.log(`GET /api/health                     ${rate(base)} req/s (baseline)`);
  console.log(
    `GET /api/words?since=<rev> (no news) ${rate(steady)} req/s = ${(steady / base).toFixed(3)} × baseline`,
  );
  console.log(
    `GET /api/words?since=0 (all words)   ${rate(full)} req/s = ${(full / base).toFixed(4)} × baseline`,
  );
  await t.close();
}

await main();
