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

export function messagesOf(db: Db, userId: number): MessageRow[] {
  const rows = sql(
    db,
    `SELECT id, title, body, created_at AS createdAt, is_read AS isRead FROM messages
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(userId) as (Omit<MessageRow, 'isRead'> & { isRead: number })[];
  return rows.map((r) => ({ ...r, isRead: r.isRead === 1 }));
}
