// GET /api/library for a learner with 20,000 marks over a library of 500 texts, beside the trivial
// health route, both over real HTTP against the same server in the same run.
import autocannon from 'autocannon';
import { lemma } from '../src/words/lexicon';
import { FREQ } from '../src/words/freq';
import { loadTextFiles, storeText, type TextData } from '../server/library';
import { testApp } from '../server/testing';

const TEXTS = 500;
const MARKS = 20_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const t = await testApp({ test: false });
const cookie = await t.login('bench');

// 500 texts made from the demo texts, each with its sentences in another order.
const demo = loadTextFiles();
for (let n = 0; n < TEXTS; n++) {
  const base = demo[n % demo.length];
  const turn = Math.floor(n / demo.length);
  const paras = base.paras.map((p) => p.map((_, i) => p[(i + turn) % p.length]));
  const text: TextData = { ...base, id: `${base.id.slice(0, 30)}-${n}`, title: `${base.title} ${n}`, paras };
  storeText(t.store, text, null, n);
}

// 20,000 own words from the frequency list, one in five still being learned.
t.store.tx(() => {
  const rev = t.store.nextRev();
  for (let i = 0; i < MARKS; i++) {
    const w = FREQ[i];
    t.store.putOwnWord('bench', { w, b: lemma(w), l: i % 5 === 0 ? 2 : 5, u: 1 }, lemma(w), rev);
  }
});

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

const path = '/api/library?tab=picked&band=&topic=&len=';
const first = await t.get(path, cookie);
if (first.statusCode !== 200) throw new Error(`library answered ${first.statusCode}`);

const library = await rate(path);
const all = await rate('/api/library?tab=all&band=&topic=&len=');
const health = await rate('/api/health');
await t.close();

const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(8);
console.log(`${TEXTS} texts, ${MARKS.toLocaleString('en-US')} marks, 8 connections, ${SECONDS} s each`);
console.log(`GET /api/library picked: ${fmt(library)} req/s  ratio ${(health / library).toFixed(1)}`);
console.log(`GET /api/library all:    ${fmt(all)} req/s  ratio ${(health / all).toFixed(1)}`);
console.log(`GET /api/health:         ${fmt(health)} req/s  ratio 1.0`);
