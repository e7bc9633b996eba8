// Starts the local server: the application site (with the hub gateway on the same origin) and the
// sign-in site, on one store and one clock.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig, startupProblem } from './config';
import { importOnStart } from './dictd';
import { grammarChecker } from './proofread';
import { seedUnlessDone } from './seed';
import { startSignin } from './signin';
import { Store } from './store';
import { lockStore, StoreHeld } from './store/lock';
import { seedPhotos } from './writing';

function quit(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Listens, or quits with one line naming the port and the setting that moves it. */
async function listenOn(start: () => Promise<FastifyInstance>, port: number, setting: string) {
  try {
    return await start();
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user';
      quit(`Port ${port} ${why}: stop what holds it, or set ${setting} to a free port`);
    }
    throw err;
  }
}

const cfg = readConfig();
const problem = startupProblem(cfg);
if (problem) quit(problem);

let release: () => void;
try {
  release = lockStore(cfg.db);
} catch (err) {
  if (err instanceof StoreHeld) quit(err.message);
  throw err;
}

const store = new Store(cfg.db);
try {
  if (seedUnlessDone(store)) console.log('Fresh store: demo content added');
  // the demo photos follow the code, so a store made earlier gets the mended and the new scenes too
  else store.tx(() => seedPhotos(store));
} catch (err) {
  quit(
    `Adding the demo content failed, nothing of it was kept (the next start tries again): ${(err as Error).message}`,
  );
}
importOnStart(store, cfg.dictd);

// The sign-in site first: once the app answers its health check, both listeners are up.
const signin = await listenOn(() => startSignin({ cfg, store, log: true }), cfg.accountPort, 'ACCOUNT_PORT');
const { app } = await buildApp({ cfg, store, log: true });
await listenOn(() => app.listen({ port: cfg.port, host: cfg.host }).then(() => app), cfg.port, 'PORT');

// The grammar checker takes about a second of processor time to load: load it a little after the start,
// so the start itself stays quick and a learner's first evaluation does not wait for it.
setTimeout(() => {
  grammarChecker().catch((err: unknown) => console.error('Grammar checker did not load:', err));
}, 3000).unref();

console.log(`Parvela Read: ${cfg.appOrigin}/`);
console.log(`Hub gateway: ${cfg.appOrigin}/read/ (hub page ${cfg.appOrigin}/me)`);
console.log(`Sign-in site: ${cfg.signinOrigin}/app-login`);

function stop(): void {
  Promise.allSettled([app.close(), signin.close()]).finally(() => {
    store.close();
    release();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
