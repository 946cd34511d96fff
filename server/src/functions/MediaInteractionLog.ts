import type { MediaInteractionReport } from '@reading-app/protocol';
import type { Db } from '../db.js';

/** The time spent with one item on one day (UTC), summed over its reports. */
export interface DailyInteraction {
  /** "YYYY-MM-DD". */
  day: string;
  mediaId: string;
  seconds: number;
  reports: number;
  /** Accounts that reported on that day. */
  readers: number;
}

/** The reports of reading and listening time that readers' apps send, one row each. */
export class MediaInteractionLog {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[string, string, string | null, string, number, string, number]>(
        `INSERT INTO media_interactions (tenant_id, uid, profile_id, media_id, seconds, authors, time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      countSince: db.prepare<[string, number], number>('SELECT count(*) FROM media_interactions WHERE uid = ? AND time >= ?').pluck(),
      daily: db.prepare<[string, number], DailyInteraction>(
        `SELECT date(time / 1000, 'unixepoch') AS day, media_id AS mediaId, sum(seconds) AS seconds,
                count(*) AS reports, count(DISTINCT uid) AS readers
         FROM media_interactions WHERE tenant_id = ? AND time >= ?
         GROUP BY day, media_id ORDER BY day DESC, seconds DESC, media_id`,
      ),
      forget: db.prepare<[string]>('DELETE FROM media_interactions WHERE uid = ?'),
    };
  }

  record(report: MediaInteractionReport): void {
    const { tenantId, uid, profileId, mediaId, seconds, authors, time } = report;
    this.statements.insert.run(tenantId, uid, profileId, mediaId, seconds, authors, time);
  }

  /** How many reports an account sent from `since` on. */
  countSince(uid: string, since: number): number {
    return this.statements.countSince.get(uid, since)!;
  }

  /** A publisher's reports from `since` on, summed per day and item, newest day first. */
  daily(tenantId: string, since: number): DailyInteraction[] {
    return this.statements.daily.all(tenantId, since);
  }

  /** Forgets every report of a deleted account. */
  forget(uid: string): void {
    this.statements.forget.run(uid);
  }
}
