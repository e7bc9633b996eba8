// People and sessions: people, settings, sessions and device tokens, sign-in codes, hub accounts,
// secrets and the test-mode profile overlays.
import { toDb, type Row, type StoreClass } from './core';

export interface PersonRow {
  id: string;
  name: string;
  nick: string;
  email: string;
  img: string;
  admin: boolean;
  owner: boolean;
  aiPlan: boolean;
  acc: 'us' | 'uk';
  learnColor: string | null;
  created: number;
}

/**
 * Leaves out `id` and `created`, so a patch can neither rename a person nor move the creation
 * time.
 */
export type PersonPatch = Partial<Omit<PersonRow, 'id' | 'created'>>;

export interface HubGoal {
  r: number;
  s: number;
  w: number;
  l: number;
}

export interface HubAccountRow {
  id: string;
  name: string;
  learner: string | null;
  acc: 'us' | 'uk';
  newDay: string;
  goal: HubGoal | null;
  trainerAtHub: boolean;
}

/** A sign-in code issued by the sign-in site, bound to one person, app, return mode and challenge. */
export interface SigninCodeRow {
  user: string;
  app: string;
  mode: string;
  challenge: string;
  expires: number;
}

export type HubPatch = Partial<Omit<HubAccountRow, 'id'>>;

/** How far a session's stored expiry may lag behind the one it would slide to. */
const SESSION_RENEW_MS = 60_000;

/**
 * Maps each patchable field to its column. The `Record` type makes a new field in `PersonRow` fail
 * to compile until it has an entry here, and at run time `putPerson` skips a key that finds no
 * column.
 */
const PERSON_COLUMNS: Record<keyof PersonPatch, string> = {
  name: 'name',
  nick: 'nick',
  email: 'email',
  img: 'img',
  admin: 'admin',
  owner: 'owner',
  aiPlan: 'ai_plan',
  acc: 'acc',
  learnColor: 'learn_color',
};

const HUB_COLUMNS: Record<keyof HubPatch, string> = {
  name: 'name',
  learner: 'learner',
  acc: 'acc',
  newDay: 'new_day',
  goal: 'goal',
  trainerAtHub: 'trainer_at_hub',
};

/**
 * SQLite has no boolean type, so the flags are stored as numbers and only 1 reads as true. Any
 * `acc` other than 'uk' reads as 'us', which keeps the result within its declared type.
 */
export function personOf(r: Row): PersonRow {
  return {
    id: r.id as string,
    name: r.name as string,
    nick: r.nick as string,
    email: r.email as string,
    img: r.img as string,
    admin: r.admin === 1,
    owner: r.owner === 1,
    aiPlan: r.ai_plan === 1,
    acc: r.acc === 'uk' ? 'uk' : 'us',
    learnColor: (r.learn_color as string | null) ?? null,
    created: r.created as number,
  };
}

/**
 * `goal` is a text column holding JSON, so it is parsed here. A null column gives a null goal
 * without reaching the parser.
 */
function hubOf(r: Row): HubAccountRow {
  return {
    id: r.id as string,
    name: r.name as string,
    learner: (r.learner as string | null) ?? null,
    acc: r.acc === 'uk' ? 'uk' : 'us',
    newDay: r.new_day as string,
    goal: r.goal ? (JSON.parse(r.goal as string) as HubGoal) : null,
    trainerAtHub: r.trainer_at_hub === 1,
  };
}

/**
 * A mixin: it extends the store class it is given and answers the subclass. The methods rely on
 * that base for `q`, which prepares a statement, and `tx`, which runs several statements as one
 * unit.
 */
export function peopleArea<B extends StoreClass>(Base: B) {
  return class PeopleArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // People
    // ----------------------------------------------------------------------------------------------------

    person(id: string): PersonRow | null {
      const r = this.q('SELECT * FROM person WHERE id = ?').get(id) as Row | undefined;
      return r ? personOf(r) : null;
    }

    people(): PersonRow[] {
      // The id settles the order of people with an equal creation time, so the list comes out the
      // same on each call.
      return (this.q('SELECT * FROM person ORDER BY created, id').all() as Row[]).map(personOf);
    }

    hasPeople(): boolean {
      return this.q('SELECT 1 FROM person LIMIT 1').get() !== undefined;
    }

    /** Creates the person when missing, then applies the given fields. */
    putPerson(id: string, patch: PersonPatch, created: number): PersonRow {
      this.tx(() => {
        // An existing row is left alone, so `created` counts only on the first call; a new row
        // gets its other columns from the table's defaults. With a person created at 100, a call
        // with `{ nick: 'Bo' }` and 200 changes the nick and keeps 100.
        this.q('INSERT OR IGNORE INTO person (id, created) VALUES (?, ?)').run(id, created);
        for (const [k, v] of Object.entries(patch)) {
          // An undefined field means no change. Null is different: it gets past this check and
          // goes on to `toDb`.
          if (v === undefined) continue;
          const col = PERSON_COLUMNS[k as keyof PersonPatch];
          if (!col) continue;
          // Column names come from the fixed table above.
          this.q(`UPDATE person SET ${col} = ? WHERE id = ?`).run(toDb(v), id);
        }
      });
      // The insert above guarantees a row for this id, so the cast from a nullable result holds.
      return this.person(id) as PersonRow;
    }

    // ----------------------------------------------------------------------------------------------------
    // Settings: one row per key, so one-key saves of different keys never overwrite each other
    // ----------------------------------------------------------------------------------------------------

    settings(user: string): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const r of this.q('SELECT key, value FROM setting WHERE user = ? ORDER BY key').all(
        user,
      ) as Row[]) {
        // Values were stored as JSON text by `setSetting`, so their types survive: the number 5 is
        // kept as 5 and the string as "5" with its quotes. A user without settings gets an empty
        // object.
        out[r.key as string] = JSON.parse(r.value as string);
      }
      return out;
    }

    setSetting(user: string, key: string, value: unknown): void {
      // Insert and update are one statement, decided by the primary key of user and key, so a save
      // needs no earlier read and touches just its own row.
      this.q(
        'INSERT INTO setting (user, key, value) VALUES (?, ?, ?) ON CONFLICT (user, key) DO UPDATE SET value = excluded.value',
      ).run(user, key, JSON.stringify(value));
    }

    // ----------------------------------------------------------------------------------------------------
    // Sessions and device tokens (only hashes are stored)
    // ----------------------------------------------------------------------------------------------------

    addSession(hash: string, user: string, created: number, expires: number): void {
      this.q('INSERT INTO session (hash, user, created, expires) VALUES (?, ?, ?, ?)').run(
        hash,
        user,
        created,
        expires,
      );
    }

    /**
     * The session's person when the session is still valid and the person exists; a valid session's
     * expiry slides to `renewTo`. The expiry is written once a minute at most, so a busy page does not
     * write on every request.
     */
    sessionUser(hash: string, at: number, renewTo: number): string | null {
      // The join drops a session whose person row is gone, so the caller gets null just as for an
      // unknown hash. The comparison is strict: a session that expires at 5000 is already invalid
      // when `at` is 5000.
      const r = this.q(
        `SELECT s.user, s.expires FROM session s JOIN person p ON p.id = s.user
           WHERE s.hash = ? AND s.expires > ?`,
      ).get(hash, at) as Row | undefined;
      if (!r) return null;
      // With `renewTo` at 1000000 the limit is 940000: a stored expiry of 939999 is rewritten, one
      // of 940000 stays. Because only an expiry behind the limit is replaced, a smaller `renewTo`
      // never shortens a session.
      if ((r.expires as number) < renewTo - SESSION_RENEW_MS)
        this.q('UPDATE session SET expires = ? WHERE hash = ?').run(renewTo, hash);
      return r.user as string;
    }

    dropSession(hash: string): void {
      this.q('DELETE FROM session WHERE hash = ?').run(hash);
    }

    /**
     * `revoked` is not given, so it starts at the table's default of 0. The table has no expiry
     * column: a token works until it is revoked.
     */
    addDeviceToken(hash: string, user: string, created: number): void {
      this.q('INSERT INTO device_token (hash, user, created) VALUES (?, ?, ?)').run(hash, user, created);
    }

    deviceUser(hash: string): string | null {
      const r = this.q('SELECT user FROM device_token WHERE hash = ? AND revoked = 0').get(hash) as
        Row | undefined;
      return r ? (r.user as string) : null;
    }

    /**
     * The row stays and is only flagged. Its hash is the primary key, so a revoked hash can't be
     * added again.
     */
    revokeDeviceToken(hash: string): void {
      this.q('UPDATE device_token SET revoked = 1 WHERE hash = ?').run(hash);
    }

    // ----------------------------------------------------------------------------------------------------
    // Sign-in codes and the sign-in site's own sessions (only hashes are stored)
    // ----------------------------------------------------------------------------------------------------

    addSigninCode(code: SigninCodeRow & { hash: string }): void {
      this.q(
        'INSERT INTO signin_code (hash, user, app, mode, challenge, expires, used) VALUES (?, ?, ?, ?, ?, ?, 0)',
      ).run(code.hash, code.user, code.app, code.mode, code.challenge, code.expires);
    }

    /**
     * Looks a code up and marks it used in the same step, so a code is good for one try whatever that
     * try's outcome; answers the row as it was before this try, or null for an unknown code.
     */
    takeSigninCode(hash: string): (SigninCodeRow & { used: boolean }) | null {
      // Reading and marking share one transaction. `r` is read before the update, so the first try
      // answers `used: false` and a second try with the same hash answers `used: true`. Neither
      // `used` nor `expires` is tested here; both go back for the caller to judge.
      return this.tx(() => {
        const r = this.q('SELECT * FROM signin_code WHERE hash = ?').get(hash) as Row | undefined;
        if (!r) return null;
        this.q('UPDATE signin_code SET used = 1 WHERE hash = ?').run(hash);
        return {
          user: r.user as string,
          app: r.app as string,
          mode: r.mode as string,
          challenge: r.challenge as string,
          expires: r.expires as number,
          used: r.used === 1,
        };
      });
    }

    addAcctSession(hash: string, user: string, created: number, expires: number): void {
      this.q('INSERT INTO acct_session (hash, user, created, expires) VALUES (?, ?, ?, ?)').run(
        hash,
        user,
        created,
        expires,
      );
    }

    acctSessionUser(hash: string, at: number): string | null {
      // Unlike `sessionUser`, this only reads: the expiry set by `addAcctSession` is fixed and
      // does not slide with use.
      const r = this.q('SELECT user FROM acct_session WHERE hash = ? AND expires > ?').get(hash, at) as
        Row | undefined;
      return r ? (r.user as string) : null;
    }

    // ----------------------------------------------------------------------------------------------------
    // Hub accounts and hub sessions
    // ----------------------------------------------------------------------------------------------------

    hubAccount(id: string): HubAccountRow | null {
      const r = this.q('SELECT * FROM hub_account WHERE id = ?').get(id) as Row | undefined;
      return r ? hubOf(r) : null;
    }

    hubAccounts(): HubAccountRow[] {
      return (this.q('SELECT * FROM hub_account ORDER BY id').all() as Row[]).map(hubOf);
    }

    /**
     * Works like `putPerson`: the row is made when missing, then each defined field is written in
     * the same transaction. A new account that gets an empty patch has the table's defaults, such
     * as 'us' for `acc` and 'auto' for `newDay`.
     */
    putHubAccount(id: string, patch: HubPatch): HubAccountRow {
      this.tx(() => {
        this.q('INSERT OR IGNORE INTO hub_account (id) VALUES (?)').run(id);
        for (const [k, v] of Object.entries(patch)) {
          if (v === undefined) continue;
          const col = HUB_COLUMNS[k as keyof HubPatch];
          if (!col) continue;
          this.q(`UPDATE hub_account SET ${col} = ? WHERE id = ?`).run(toDb(v), id);
        }
      });
      return this.hubAccount(id) as HubAccountRow;
    }

    addHubSession(hash: string, hub: string, created: number, expires: number): void {
      this.q('INSERT INTO hub_session (hash, hub, created, expires) VALUES (?, ?, ?, ?)').run(
        hash,
        hub,
        created,
        expires,
      );
    }

    hubSessionAccount(hash: string, at: number, renewTo: number): HubAccountRow | null {
      const r = this.q('SELECT hub FROM hub_session WHERE hash = ? AND expires > ?').get(hash, at) as
        Row | undefined;
      if (!r) return null;
      // Each valid lookup writes the new expiry, without the one-minute margin of `sessionUser`,
      // so the stored value becomes exactly `renewTo`. The account is read afterwards, and the
      // answer is still null when its row does not exist.
      this.q('UPDATE hub_session SET expires = ? WHERE hash = ?').run(renewTo, hash);
      return this.hubAccount(r.hub as string);
    }

    dropHubSession(hash: string): void {
      this.q('DELETE FROM hub_session WHERE hash = ?').run(hash);
    }

    // ----------------------------------------------------------------------------------------------------
    // Secrets
    // ----------------------------------------------------------------------------------------------------

    secret(name: string): string | null {
      const r = this.q('SELECT value FROM secret WHERE name = ?').get(name) as Row | undefined;
      return r ? (r.value as string) : null;
    }

    /** Keeps the first value ever stored under the name and answers it. */
    putSecretOnce(name: string, value: string): string {
      // The value is read back because the insert does nothing when the name is taken. After a
      // call with 'A', a call with 'B' also answers 'A', so callers must go on with the answer and
      // not with the value they passed.
      this.q('INSERT OR IGNORE INTO secret (name, value) VALUES (?, ?)').run(name, value);
      return this.secret(name) as string;
    }

    // ----------------------------------------------------------------------------------------------------
    // Test mode: overlays on the built Profile
    // ----------------------------------------------------------------------------------------------------

    profileOverride(user: string): Record<string, unknown> {
      const r = this.q('SELECT body FROM test_override WHERE user = ?').get(user) as Row | undefined;
      // No stored row gives an empty object, so callers need no null check.
      return r ? (JSON.parse(r.body as string) as Record<string, unknown>) : {};
    }

    setProfileOverride(user: string, body: Record<string, unknown>): void {
      // The new body replaces the old one whole, without merging: storing `{ a: 1 }` and then `{
      // b: 2 }` leaves only `{ b: 2 }`.
      this.q(
        'INSERT INTO test_override (user, body) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET body = excluded.body',
      ).run(user, JSON.stringify(body));
    }
  };
}
