// The trainer's overview, a smart round and the profile (which carries the overview's numbers) for a
// learner with 5,000 own words and 2,000 started cards, beside the trivial health route, over real HTTP
// against the same server in the same run.
import autocannon from 'autocannon';
import { lemma } from '../src/words/lexicon';
import { FREQ } from '../src/words/freq';
import { testApp } from '../server/testing';
import { applyAnswers } from '../server/routes/trainer';

const WORDS = 5000;
const STARTED = 2000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const t = await testApp({ test: false });
const cookie = await t.login('bench');

// 5,000 own words from the frequency list: the first 2,000 started in the trainer, the rest being learned
// or known.
t.store.tx(() => {
  const rev = t.store.nextRev();
  for (let i = 0; i < WORDS; i++) {
    const w = lemma(FREQ[i]) || FREQ[i];
    t.store.putOwnWord('bench', { w, b: w, l: i % 3 === 0 ? 5 : 1, u: i }, w, rev);
    if (i % 3 !== 0) t.store.addTrainCard('bench', w, i);
  }
});
const first = t.store
  .trainCards('bench')
  .slice(0, STARTED)
  .map((c) => ({ w: c.lem, ex: 'recall' as const, g: 3, ms: 2000 }));
for (let i = 0; i < first.length; i += 200)
  applyAnswers(
    t.store,
    'bench',
    first.slice(i, i + 200),
    new Date().toISOString().slice(0, 10),
    Date.now() - 86_400_000,
  );

const address = await t.app.listen({ host: '127.0.0.1', port: 0 });

async function rate(path: string): Promise<number> {
  const result = await autocannon({
    url: address + path,
    headers: { cookie },
    connections: 8,
    duration: SECONDS,
  });
  if (result.non2xx) throw new Error(`${path}: ${result.non2xx} failed replies`);
  return result.requests.average;
}

for (const path of ['/api/train', '/api/train/round?mic=1', '/api/me']) {
  const res = await t.get(path, cookie);
  if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
}

const overview = await rate('/api/train');
const round = await rate('/api/train/round?mic=1');
const me = await rate('/api/me');
const health = await rate('/api/health');
await t.close();

const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(8);
console.log(
  `${WORDS.toLocaleString('en-US')} own words, ${STARTED.toLocaleString('en-US')} started cards, 8 connections, ${SECONDS} s each`,
);
console.log(`GET /api/train:          ${fmt(overview)} req/s  ratio ${(health / overview).toFixed(1)}`);
console.log(`GET /api/train/round:    ${fmt(round)} req/s  ratio ${(health / round).toFixed(1)}`);
console.log(`GET /api/me:             ${fmt(me)} req/s  ratio ${(health / me).toFixed(1)}`);
console.log(`GET /api/health:         ${fmt(health)} req/s  ratio 1.0`);
