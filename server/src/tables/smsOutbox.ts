import { sql, type Db } from '../db';

// What the sandbox has "sent": its own record, kept only while the outbox is on, apart from the
// hashed codes that verification uses.

export interface OutboxMessage {
  phone: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}

export function addToOutbox(db: Db, message: OutboxMessage): void {
  sql(db, 'INSERT INTO sms_outbox (phone, purpose, code, text, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    message.phone,
    message.purpose,
    message.code,
    message.text,
    message.sentAt,
  );
}

const OUTBOX_PAGE = 200;

/** The latest outbox messages, newest first, optionally of one number only. */
export function outboxMessages(db: Db, phone?: string): OutboxMessage[] {
  return sql(
    db,
    `SELECT phone, purpose, code, text, sent_at AS sentAt FROM sms_outbox
      WHERE (@phone IS NULL OR phone = @phone)
      ORDER BY sent_at DESC, id DESC LIMIT @limit`,
  ).all({ phone: phone ?? null, limit: OUTBOX_PAGE }) as OutboxMessage[];
}
