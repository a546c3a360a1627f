/*
 * Marks the existing messages read and adds an index that holds only unread ones.
 */
import type { Migration } from '../db';

/**
 * The update runs first, so the index starts empty. A query must itself ask for is_read = 0 for
 * SQLite to use it.
 */
const migration: Migration = {
  version: 61,
  name: 'unread messages counted per user',
  sql: `
      -- Nothing marked a message read before: every row says unread, though anyone who opened the messages
      -- tab has seen all of them, and there is no telling who did. They count as read, so that no user
      -- meets a badge of the whole history; what the platform writes from now on starts unread.
      UPDATE messages SET is_read = 1 WHERE is_read = 0;

      -- The badge asks for the count on every tab change: it reads this index, not the user's history.
      CREATE INDEX messages_unread ON messages(user_id) WHERE is_read = 0;
    `,
};

export default migration;
