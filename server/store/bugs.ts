// Bugs: the reports the hub stand-in took.
import { type Row, type StoreClass } from './core';

export function bugsArea<B extends StoreClass>(Base: B) {
  return class BugsArea extends Base {
    // ----------------------------------------------------------------------------------------------------
    // Bug reports: the reports the hub stand-in took, and how many a person sent lately
    // ----------------------------------------------------------------------------------------------------

    addBugReport(user: string, at: number, body: string): void {
      this.q('INSERT INTO bug_report (user, at, body) VALUES (?, ?, ?)').run(user, at, body);
    }

    /** Reports of one person taken at or after `since`. */
    bugReportsSince(user: string, since: number): number {
      const r = this.q('SELECT COUNT(*) AS n FROM bug_report WHERE user = ? AND at >= ?').get(
        user,
        since,
      ) as Row;
      return r.n as number;
    }

    /** Every stored report, oldest first. */
    bugReports(): { id: number; user: string; at: number; body: string }[] {
      return (this.q('SELECT id, user, at, body FROM bug_report ORDER BY id').all() as Row[]).map((r) => ({
        id: r.id as number,
        user: r.user as string,
        at: r.at as number,
        body: r.body as string,
      }));
    }
  };
}
