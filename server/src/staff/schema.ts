// The staff console's log of actions.
import type { SchemaStep } from '../platform/database.ts'

/**
 * The writer must supply action, target and created_at; input and result have defaults, input's
 * being an empty JSON object.
 */
export const staffSchema: readonly SchemaStep[] = [
  {
    name: '0008_staff_log',
    sql: `
  CREATE TABLE staff_log (
    id ID,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    input TEXT NOT NULL DEFAULT '{}',
    result TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  `,
  },
]
