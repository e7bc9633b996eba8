// Desk and admin: paired computers, admin search and limits, AI allowances and their totals.
import { type Row, type StoreClass } from './core';
import { personOf, type PersonRow } from './people';

/** A paired computer as the page lists it. */
export interface DeskDeviceRow {
  id: string;
  name: string;
  plat: 'win' | 'mac' | 'linux';
  v?: string;
  seen: number;
}

function deskDeviceOf(r: Row): DeskDeviceRow {
  const d: DeskDeviceRow = {
    id: r.id as string,
    name: r.name as string,
    plat: r.plat as DeskDeviceRow['plat'],
    seen: r.seen as number,
  };
  if (typeof r.v === 'string' && r.v) d.v = r.v;
  return d;
}

/** Provider calls of a task: how many, how many succeeded, and the tokens in and out. */
export interface AiCallTotals {
  n: number;
  ok: number;
  in: number;
  out: number;
}

/** One provider call as the meter books it: a success with its tokens, or a failure with its code. */
export interface AiCall {
  ok: boolean;
  tin: number;
  tout: number;
  err?: string;
}

export function deskArea<B extends StoreClass>(Base: B) {
  return class DeskArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // AI tasks and own texts: daily allowance uses, one-time passes, and a person's recent own texts
    // ----------------------------------------------------------------------------------------------------

    aiUses(user: string, day: string, task: string): number {
      const r = this.q('SELECT n FROM ai_use WHERE user = ? AND day = ? AND task = ?').get(
        user,
        day,
        task,
      ) as Row | undefined;
      return r ? (r.n as number) : 0;
    }

    addAiUse(user: string, day: string, task: string): void {
      this.q(
        `INSERT INTO ai_use (user, day, task, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (user, day, task) DO UPDATE SET n = n + 1`,
      ).run(user, day, task);
    }

    aiPassDone(task: string, ref: string): boolean {
      return this.q('SELECT 1 FROM ai_pass WHERE task = ? AND ref = ?').get(task, ref) !== undefined;
    }

    addAiPass(task: string, ref: string, at: number): void {
      this.q('INSERT INTO ai_pass (task, ref, at) VALUES (?, ?, ?) ON CONFLICT (task, ref) DO NOTHING').run(
        task,
        ref,
        at,
      );
    }

    /** How many texts of a kind the person stored since `since` (ms). */
    ownTextsSince(user: string, kind: string, since: number): number {
      const r = this.q('SELECT COUNT(*) AS n FROM text WHERE owner = ? AND kind = ? AND created >= ?').get(
        user,
        kind,
        since,
      ) as Row;
      return r.n as number;
    }

    // ----------------------------------------------------------------------------------------------------
    // Desktop pairing: paired computers and the one open pairing code of each person
    // ----------------------------------------------------------------------------------------------------

    deskDevices(user: string): DeskDeviceRow[] {
      return (
        this.q('SELECT id, name, plat, v, seen FROM desk_device WHERE user = ? ORDER BY created, id').all(
          user,
        ) as Row[]
      ).map(deskDeviceOf);
    }

    deskDeviceCount(user: string): number {
      return (this.q('SELECT COUNT(*) AS n FROM desk_device WHERE user = ?').get(user) as Row).n as number;
    }

    addDeskDevice(user: string, d: DeskDeviceRow, keyHash: string, at: number): void {
      this.q(
        `INSERT INTO desk_device (id, user, name, plat, v, seen, key_hash, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(d.id, user, d.name, d.plat, d.v ?? null, d.seen, keyHash, at);
    }

    /** Removes one of the person's computers; its key stops working with it. False when not theirs. */
    dropDeskDevice(user: string, id: string): boolean {
      return this.q('DELETE FROM desk_device WHERE user = ? AND id = ?').run(user, id).changes > 0;
    }

    deskDeviceByKey(keyHash: string): { id: string; user: string } | null {
      const r = this.q('SELECT id, user FROM desk_device WHERE key_hash = ?').get(keyHash) as Row | undefined;
      return r ? { id: r.id as string, user: r.user as string } : null;
    }

    touchDeskDevice(id: string, seen: number, v?: string): void {
      this.q('UPDATE desk_device SET seen = ?, v = coalesce(?, v) WHERE id = ?').run(seen, v ?? null, id);
    }

    /** A new pairing code replaces the person's previous one. */
    putDeskCode(user: string, hash: string, expires: number): void {
      this.q(
        `INSERT INTO desk_code (user, hash, expires) VALUES (?, ?, ?)
         ON CONFLICT (user) DO UPDATE SET hash = excluded.hash, expires = excluded.expires`,
      ).run(user, hash, expires);
    }

    /** Uses up a pairing code: the person it was issued to while it is unexpired, else null. */
    takeDeskCode(hash: string, at: number): string | null {
      return this.tx(() => {
        const r = this.q('SELECT user, expires FROM desk_code WHERE hash = ?').get(hash) as Row | undefined;
        if (!r) return null;
        this.q('DELETE FROM desk_code WHERE hash = ?').run(hash);
        return (r.expires as number) > at ? (r.user as string) : null;
      });
    }

    // ----------------------------------------------------------------------------------------------------
    // Admin: people search, the admin-set daily limits and the AI usage totals
    // ----------------------------------------------------------------------------------------------------

    /** People whose name, nick or e-mail holds `q` (any case), by name; `q` is matched literally. */
    findPeople(q: string, max: number): PersonRow[] {
      if (!q)
        return (this.q('SELECT * FROM person ORDER BY name, id LIMIT ?').all(max) as Row[]).map(personOf);
      const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return (
        this.q(
          `SELECT * FROM person
           WHERE name LIKE ? ESCAPE '\\' OR nick LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\'
           ORDER BY name, id LIMIT ?`,
        ).all(like, like, like, max) as Row[]
      ).map(personOf);
    }

    limitValue(name: string): number | null {
      const r = this.q('SELECT value FROM limit_cfg WHERE name = ?').get(name) as Row | undefined;
      return r ? (r.value as number) : null;
    }

    setLimit(name: string, value: number): void {
      this.q(
        'INSERT INTO limit_cfg (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ).run(name, value);
    }

    addAiCall(user: string, day: string, task: string, call: AiCall): void {
      this.q(
        `INSERT INTO ai_call (user, day, task, n, ok, tin, tout) VALUES (?, ?, ?, 1, ?, ?, ?)
         ON CONFLICT (user, day, task) DO UPDATE
         SET n = n + 1, ok = ok + excluded.ok, tin = tin + excluded.tin, tout = tout + excluded.tout`,
      ).run(user, day, task, call.ok ? 1 : 0, call.tin, call.tout);
      if (call.ok) return;
      this.q(
        `INSERT INTO ai_fail (day, task, code, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (day, task, code) DO UPDATE SET n = n + 1`,
      ).run(day, task, call.err ?? 'server');
    }

    /** Provider calls per task between two days (inclusive). */
    aiCallsByTask(from: string, to: string): Map<string, AiCallTotals> {
      const rows = this.q(
        `SELECT task, SUM(n) AS n, SUM(ok) AS ok, SUM(tin) AS tin, SUM(tout) AS tout
         FROM ai_call WHERE day >= ? AND day <= ? GROUP BY task`,
      ).all(from, to) as Row[];
      return new Map(
        rows.map((r) => [
          r.task as string,
          { n: r.n as number, ok: r.ok as number, in: r.tin as number, out: r.tout as number },
        ]),
      );
    }

    /** Failed provider calls per task and error code between two days (inclusive). */
    aiFailsByTask(from: string, to: string): { task: string; code: string; n: number }[] {
      const rows = this.q(
        `SELECT task, code, SUM(n) AS n FROM ai_fail WHERE day >= ? AND day <= ?
         GROUP BY task, code ORDER BY task, code`,
      ).all(from, to) as Row[];
      return rows.map((r) => ({ task: r.task as string, code: r.code as string, n: r.n as number }));
    }

    /** Per person: AI uses on `day` and between `from` and `day`, most active first. */
    aiUseByPerson(from: string, day: string): { id: string; name: string; today: number; n: number }[] {
      const rows = this.q(
        `SELECT u.user AS id, coalesce(p.name, '') AS name,
                SUM(CASE WHEN u.day = ? THEN u.n ELSE 0 END) AS today, SUM(u.n) AS n
         FROM ai_use u LEFT JOIN person p ON p.id = u.user
         WHERE u.day >= ? AND u.day <= ? GROUP BY u.user ORDER BY n DESC, u.user`,
      ).all(day, from, day) as Row[];
      return rows.map((r) => ({
        id: r.id as string,
        name: r.name as string,
        today: r.today as number,
        n: r.n as number,
      }));
    }
  };
}
