// Tables of the messages: categories, messages (to one user or to all) and read marks.
import type { Generated } from 'kysely'
import type { SchemaStep } from '../platform/database.ts'

/**
 * Describes the message tables twice: as row types for Kysely queries and as the SQL step that
 * creates them, so both have to agree. A message belongs to a category and either to one user or
 * to everybody, while reading is recorded in a table of its own.
 */
export type MessagesTables = {
  message_categories: { msg_type: number; name: string; sort: Generated<number> }
  messages: {
    id: Generated<number>
    msg_type: number
    /**
     * Null makes the message a broadcast, so a query for one user has to accept null as well as
     * their id.
     */
    user_id: number | null
    title: string
    describe: Generated<string>
    content: Generated<string>
    course_image: Generated<string>
    created_at: number
  }
  /**
   * One row per user and message, enforced by the primary key; a broadcast can thus be read by one
   * user and unread for another.
   */
  message_reads: { user_id: number; message_id: number; read_at: number }
}

export const messagesSchema: readonly SchemaStep[] = [
  {
    name: '0004_messages',
    sql: `
  CREATE TABLE message_categories (
    msg_type INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- user_id NULL: a broadcast that every user receives
  CREATE TABLE messages (
    id ID,
    msg_type INTEGER NOT NULL REFERENCES message_categories(msg_type),
    user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    course_image TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX messages_type ON messages(msg_type, created_at);
  CREATE INDEX messages_user ON messages(user_id, msg_type, created_at);

  CREATE TABLE message_reads (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_id BIGINT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    read_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, message_id)
  );
  `,
  },
]
