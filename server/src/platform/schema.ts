// Tables of the platform layer: the users row every area points at, and the object store's books.
import type { Generated } from 'kysely'
import type { SchemaStep } from './database.ts'

/**
 * Columns marked Generated may be left out of an insert because the database fills them, for
 * example user_type with 1. TypeScript does not read the SQL below, so adding or dropping a
 * DEFAULT there needs the same change here.
 */
export type PlatformTables = {
  oss_objects: { key: string; content_type: string; size: number; created_at: number }
  users: {
    id: Generated<number>
    mobile: string
    password_hash: Generated<string>
    user_nickname: Generated<string>
    user_name: Generated<string>
    head_img: Generated<string>
    sex: Generated<number>
    invite_code: string
    inviter_id: number | null
    user_type: Generated<number>
    /**
     * The default is -1, which is truthy in JavaScript, so compare the number instead of testing
     * it as a flag.
     */
    is_cancel: Generated<number>
    cancel_reason: Generated<string>
    /**
     * Null, not '', stands for no value: the UNIQUE column accepts many nulls but only one empty
     * string.
     */
    wechat_openid: string | null
    created_at: number
    updated_at: number
  }
}

/**
 * SCHEMA_STEPS sorts the steps of all areas by name as text, so the zero-padded number decides
 * when these tables are made. Without the padding, 10 would sort before 2.
 */
export const platformSchema: readonly SchemaStep[] = [
  {
    name: '0001_platform_users_objects',
    sql: `
  CREATE TABLE users (
    id ID,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    user_nickname TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id BIGINT REFERENCES users(id),
    user_type INTEGER NOT NULL DEFAULT 1,
    is_cancel INTEGER NOT NULL DEFAULT -1,
    cancel_reason TEXT NOT NULL DEFAULT '',
    wechat_openid TEXT UNIQUE,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX users_inviter ON users(inviter_id);

  CREATE TABLE oss_objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );

  -- upload quotas: the policies given out and the bytes stored, per user
  CREATE TABLE upload_policies (
    id ID,
    user_id BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX upload_policies_user ON upload_policies(user_id, created_at);

  CREATE TABLE upload_bytes (
    id ID,
    owner_id BIGINT NOT NULL,
    size BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX upload_bytes_owner ON upload_bytes(owner_id, created_at);
  `,
  },
]
