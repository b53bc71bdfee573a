// Tables of the "system" group: site settings, documents and the customer-service record.
import type { SchemaStep } from '../platform/database.ts'

/**
 * Pairs the row types used by typed queries with the SQL that creates the same three tables. The
 * SQL is plain text to the type checker, so a column changed in one place has to be changed in the
 * other by hand.
 */
export type SystemTables = {
  site_settings: { key: string; value: string }
  agreements: { id: number; name: string; content: string }
  system_base_info: {
    id: number
    online: string
    worktime: string
    user_beian_info: string
    wechat: string
    phone: string
    wechat_img: string
  }
}

/**
 * The contact columns default to an empty string, so a row can be inserted with its id alone;
 * settings and agreements need their values given.
 */
export const systemSchema: readonly SchemaStep[] = [
  {
    name: '0003_system_settings_documents',
    sql: `
  CREATE TABLE site_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL
  );

  -- the contact screen: service WeChat id, complaints number and the QR picture that adds the WeChat account
  CREATE TABLE system_base_info (
    id INTEGER PRIMARY KEY,
    online TEXT NOT NULL DEFAULT '',
    worktime TEXT NOT NULL DEFAULT '',
    user_beian_info TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    wechat_img TEXT NOT NULL DEFAULT ''
  );
  `,
  },
]
