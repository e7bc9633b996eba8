// Starts the local server: the application site (with the hub gateway on the same origin) and the
// sign-in site, on one store and one clock.
import { buildApp } from './app';
import { readConfig, startupProblem } from './config';
import { importOnStart } from './dictd';
import { grammarChecker } from './proofread';
import { seedIfEmpty } from './seed';
import { startSignin } from './signin';
import { Store } from './store';

const cfg = readConfig();
const problem = startupProblem(cfg);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const store = new Store(cfg.db);
if (seedIfEmpty(store)) console.log('Fresh store: demo content added');
importOnStart(store, cfg.dictd);

// The sign-in site first: once the app answers its health check, both listeners are up.
const signin = await startSignin({ cfg, store, log: true });
const { app } = await buildApp({ cfg, store, log: true });
await app.listen({ port: cfg.port, host: cfg.host });

// The grammar checker takes about a second to load: load it now, not in a learner's first evaluation.
grammarChecker().catch((err: unknown) => console.error('Grammar checker did not load:', err));

console.log(`Parvela Read: ${cfg.appOrigin}/`);
console.log(`Hub gateway: ${cfg.appOrigin}/read/ (hub page ${cfg.appOrigin}/me)`);
console.log(`Sign-in site: ${cfg.signinOrigin}/app-login`);

function stop(): void {
  Promise.allSettled([app.close(), signin.close()]).finally(() => {
    store.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
