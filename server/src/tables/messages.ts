import { sql, type Db } from '../db';

// Messages to a user (the message centre): a title, a body, the time and whether it has been read.

export interface NewMessage {
  userId: number;
  title: string;
  body: string;
  at: number;
}

export function add(db: Db, message: NewMessage): number {
  const { lastInsertRowid } = sql(db, 'INSERT INTO messages (user_id, title, body, created_at) VALUES (?, ?, ?, ?)').run(
    message.userId,
    message.title,
    message.body,
    message.at,
  );
  return Number(lastInsertRowid);
}

export interface MessageRow {
  id: number;
  title: string;
  body: string;
  createdAt: number;
  isRead: boolean;
}

/** Deletes every message to the user: notices, which no law asks the platform to keep. */
export function deleteMessagesOf(db: Db, userId: number): void {
  sql(db, 'DELETE FROM messages WHERE user_id = ?').run(userId);
}

// A search matches the text itself anywhere in the title or the body: instr, unlike LIKE, gives "%" and
// "_" no meaning of their own.
const OWN_MATCHING = `FROM messages WHERE user_id = @userId
  AND (@keyword = '' OR instr(title, @keyword) > 0 OR instr(body, @keyword) > 0)`;

/** How many of the user's messages there are; with a keyword, how many contain it. */
export function messageCount(db: Db, userId: number, keyword = ''): number {
  return (sql(db, `SELECT COUNT(*) AS total ${OWN_MATCHING}`).get({ userId, keyword }) as { total: number }).total;
}

/** A page of a user's messages, newest first; with a keyword, of those whose title or body contains it. */
export function messagePage(db: Db, userId: number, limit: number, offset: number, keyword = ''): MessageRow[] {
  const rows = sql(
    db,
    `SELECT id, title, body, created_at AS createdAt, is_read AS isRead ${OWN_MATCHING}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, keyword, limit, offset }) as (Omit<MessageRow, 'isRead'> & { isRead: number })[];
  return rows.map((r) => ({ ...r, isRead: r.isRead === 1 }));
}

export function unreadCount(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS total FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { total: number }).total;
}

/** Marks those of `ids` that are the user's own messages read; any other id is passed over. */
export function markRead(db: Db, userId: number, ids: readonly number[]): void {
  // The ids go as one JSON parameter, so that one prepared statement serves any number of them.
  sql(db, 'UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))').run(
    userId,
    JSON.stringify(ids),
  );
}

/** Marks every message of the user read. */
export function markAllRead(db: Db, userId: number): void {
  sql(db, 'UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}

/** Marks every message of the user read but the newest `unread`. */
export function markAllReadButNewest(db: Db, userId: number, unread: number): void {
  sql(
    db,
    `UPDATE messages SET is_read = 1 WHERE user_id = ? AND id NOT IN (
       SELECT id FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, unread);
}
