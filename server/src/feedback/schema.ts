// Tables of the feedback: its types and the entries with their replies.
import type { Generated } from 'kysely'
import type { SchemaStep } from '../platform/database.ts'

/**
 * Row types for Kysely queries beside the SQL step that creates the same tables; a column changed
 * in one has to change in the other. Generated marks columns an insert may leave out.
 */
export type FeedbackTables = {
  opinion_types: { id: number; title: string; sort: number }
  opinions: {
    id: Generated<number>
    user_id: number
    type_id: number
    body: string
    thumb: Generated<string>
    replay: Generated<string>
    created_at: number
  }
}

/**
 * The types table is created first because entries reference it. Deleting a user deletes their
 * entries.
 */
export const feedbackSchema: readonly SchemaStep[] = [
  {
    name: '0007_feedback',
    sql: `
  CREATE TABLE opinion_types (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE opinions (
    id ID,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL REFERENCES opinion_types(id),
    body TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '[]',
    replay TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX opinions_user ON opinions(user_id, created_at);
  `,
  },
]
