import { sql, type Db } from '../db';

// Wrong bid passwords of protected products, one row per wrong try, kept with the product tried.

/** The user's wrong bid passwords since `since`, over every product. */
export function recentBidPasswordFailures(db: Db, userId: number, since: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM bid_password_failures WHERE user_id = ? AND failed_at > ?').get(userId, since) as { n: number }).n;
}

export function addBidPasswordFailure(db: Db, userId: number, bidId: number, at: number): void {
  sql(db, 'INSERT INTO bid_password_failures (user_id, bid_id, failed_at) VALUES (?, ?, ?)').run(userId, bidId, at);
}
