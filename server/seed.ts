// Demo content for a fresh store: a few learners here, and whatever each area registers for its own
// tables (texts, sentences, pictures, …) through `addSeeder`.
import { now } from './clock';
import type { PersonPatch, Store } from './store';

export type Seeder = (store: Store) => void;

const seeders: { name: string; run: Seeder }[] = [];

/** Registers an area's demo content; a later registration under the same name replaces the earlier. */
export function addSeeder(name: string, run: Seeder): void {
  const i = seeders.findIndex((s) => s.name === name);
  if (i >= 0) seeders[i] = { name, run };
  else seeders.push({ name, run });
}

export const DEMO_PEOPLE: (PersonPatch & { id: string })[] = [
  { id: 'demo-ru', name: 'Аня Смирнова', nick: 'Аня', email: 'anya@example.org', owner: true },
  { id: 'demo-tr', name: 'Deniz Kaya', nick: 'Deniz', email: 'deniz@example.org' },
  { id: 'demo-admin', name: 'Admin Parvela', nick: 'Admin', email: 'admin@example.org', admin: true },
];

function seedPeople(store: Store): void {
  const at = now();
  for (const { id, ...fields } of DEMO_PEOPLE) store.putPerson(id, fields, at);
  store.setSetting('demo-ru', 'lang', 'ru');
  store.setSetting('demo-tr', 'lang', 'tr');
}

addSeeder('people', seedPeople);

/**
 * Fills the store with the demo content of every area in one transaction, and records that it is in:
 * a start that dies half-way leaves nothing behind, and the next start seeds again.
 */
export function seedDemo(store: Store): void {
  store.tx(() => {
    for (const s of seeders) s.run(store);
    store.markSeeded(now());
  });
}

/** Seeds unless an earlier start finished seeding; answers whether it seeded. */
export function seedUnlessDone(store: Store): boolean {
  if (store.seeded()) return false;
  seedDemo(store);
  return true;
}
