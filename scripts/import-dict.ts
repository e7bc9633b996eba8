// Imports Debian's dictd dictionaries, when installed, into the store's dictionary tables, whether or
// not they changed since the last import (the server imports new or changed ones by itself on start).
// Usage: npm run import:dict [-- <dictd folder>]   (folder: PARV_DICTD, default /usr/share/dictd;
// store file: PARV_DB, default var/parvela.db)
import { importDicts } from '../server/dictd';
import { Store } from '../server/store';

const dir = process.argv[2] || process.env.PARV_DICTD || '/usr/share/dictd';
const store = new Store(process.env.PARV_DB || 'var/parvela.db');
try {
  const r = importDicts(store, dir);
  for (const d of r.imported) console.log(`${d.name}: ${d.entries} entries (${d.lang})`);
  for (const name of r.missing) console.log(`${name}: not installed in ${dir}, skipped`);
  if (r.imported.length === 0)
    console.log('No dictionary imported: install mueller7-dict, dict-freedict-eng-tur and dict-wn.');
} finally {
  store.close();
}
