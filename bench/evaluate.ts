// The local evaluator on a 150-word description of the park photo (half well written, half full of
// learner errors and typos), for writing and for speech, beside the trivial health route of the
// server in the same run. Also the one-off load of the grammar checker and the memory it keeps.
import { evaluate, countWords, type EvalInput } from '../server/evaluate';
import { ERRORS, EXCELLENT, spoken } from '../server/fixtures/evaluation-texts';
import { PHOTOS } from '../server/photos';
import { grammarChecker } from '../server/proofread';
import { testApp } from '../server/testing';
import { measureAsync } from './_measure';

const TEXT = `${EXCELLENT} ${ERRORS} We stay there until the sun goes down, and then we walk home together slowly.`;
const park = PHOTOS.find((p) => p.id === 'park-bench')!;
const base: EvalInput = {
  kind: 'write',
  text: TEXT,
  lang: 'ru',
  min: 50,
  typos: ['wether', 'foto'],
  tryWords: park.try.map((t) => ({ w: t.w, b: t.b, tr: t.ru })),
  reference: { key: park.key, tasks: park.tasks },
};

const mb = () => Math.round(process.memoryUsage().rss / 1e6);

async function main(): Promise<void> {
  const t = await testApp({ test: false });
  const health = await measureAsync(() => t.get('/api/health'));
  const before = mb();
  const t0 = performance.now();
  await grammarChecker();
  const load = performance.now() - t0;
  const loaded = mb();
  const write = await measureAsync(() => evaluate(base), 2000, 5);
  const speak = await measureAsync(
    () => evaluate({ ...base, kind: 'speak', text: spoken(TEXT), wpm: 110, pauses: 2, sec: 80 }),
    2000,
    5,
  );
  console.log(`text: ${countWords(TEXT)} words`);
  console.log(`GET /api/health (baseline)      ${health.ms.toFixed(3)} ms per request`);
  console.log(
    `evaluate, writing               ${write.ms.toFixed(1)} ms per text  (${(write.ms / health.ms).toFixed(0)}x baseline)`,
  );
  console.log(
    `evaluate, speech                ${speak.ms.toFixed(1)} ms per text  (${(speak.ms / health.ms).toFixed(0)}x baseline)`,
  );
  console.log(`grammar checker first load      ${load.toFixed(0)} ms, once per process`);
  console.log(
    `resident memory                 ${before} MB before the checker, ${loaded} MB with it, ${mb()} MB after the runs`,
  );
  await t.app.close();
}

await main();
