// Starts the local server: the application site (with the hub gateway on the same origin) and the
// sign-in site, on one store and one clock.
import { buildApp } from './app';
import { isLoopback, readConfig } from './config';
import { seedIfEmpty } from './seed';
import { startSignin } from './signin';
import { Store } from './store';

const cfg = readConfig();
if (cfg.test && !isLoopback(cfg.host)) {
  console.error('PARV_TEST=1 is allowed only on a loopback HOST');
  process.exit(1);
}
if (!isLoopback(cfg.host) && process.env.PARV_SIGNIN_OPEN !== '1') {
  console.error(
    'The sign-in site has no passwords: on a non-loopback HOST set PARV_SIGNIN_OPEN=1 to start it anyway',
  );
  process.exit(1);
}

const store = new Store(cfg.db);
if (seedIfEmpty(store)) console.log('Fresh store: demo content added');

const { app } = await buildApp({ cfg, store, log: true });
await app.listen({ port: cfg.port, host: cfg.host });
const signin = await startSignin({ cfg, store, log: true });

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
