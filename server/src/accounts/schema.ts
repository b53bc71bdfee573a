// Tables of the accounts: sessions, SMS codes, the WeChat sandbox, the sign-in throttle, cancellations.
import type { Generated } from 'kysely'
import type { SchemaStep } from '../platform/database.ts'

/**
 * Describes the account tables twice: as row types that Kysely checks queries against, and as SQL
 * steps that create them. The compiler does not compare the two, so a column changed in one has to
 * be changed in the other. Generated marks columns an insert may leave out. Some columns with an
 * SQL default, such as login_throttle.failures, are plain here, so typed inserts must still supply
 * them.
 */
export type AccountsTables = {
  sms_codes: {
    id: Generated<number>
    mobile: string
    type: number
    code: string
    created_at: number
    expires_at: number
    /**
     * Null while the code is open. It is set when the code is entered correctly and also when a
     * newer code of the same mobile and type replaces it, so a value does not prove the code was
     * entered.
     */
    used_at: number | null
    /**
     * At MAX_FAILED_ATTEMPTS (5) the code stops matching, although used_at is still null.
     */
    failed_attempts: Generated<number>
    address: Generated<string>
  }
  login_throttle: { key: string; failures: number; window_start: number; locked_until: number; locks: number }
  /**
   * token_hash is the hex SHA-256 of the token. A last_used_at of 0 means no use was recorded, and
   * the session lookups then count idle time from created_at.
   */
  sessions: { token_hash: string; user_id: number; created_at: number; last_used_at: Generated<number> }
  /**
   * One row per user. An expired row can linger, so readers must compare expires_at and not just
   * look for the row.
   */
  phone_change_checks: { user_id: number; expires_at: number }
  wechat_sandbox_accounts: { account: string; openid: string; nick_name: string; avatar_url: string; gender: number; phone: string }
  wechat_sandbox_codes: { code: string; account: string; openid: string; session_key: string; expires_at: number }
  cancel_reasons: { id: number; reason: string; sort: number }
  cancellations: {
    id: Generated<number>
    user_id: number
    cancel_id: number
    content: string
    /**
     * 0 is pending, 1 accepted, 2 refused. Refusal has its own number here, while users.is_cancel
     * goes back to -1.
     */
    status: Generated<number>
    created_at: number
    decided_at: number | null
  }
}

/**
 * The first step references users(id), so that table must already exist, and within the step
 * cancel_reasons has to come before cancellations. sms_codes is tied to a mobile, not a user, so
 * deleting a user does not cascade to it.
 */
export const accountsSchema: readonly SchemaStep[] = [
  {
    name: '0002_accounts_sessions_codes',
    sql: `
  -- sessions end after 30 idle days
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- a code remembers the address that asked for it
  CREATE TABLE sms_codes (
    id ID,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
  CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);

  CREATE TABLE wechat_sandbox_accounts (
    account TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    avatar_url TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL
  );

  -- failed password sign-ins per number or address
  CREATE TABLE login_throttle (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    window_start BIGINT NOT NULL,
    locked_until BIGINT NOT NULL DEFAULT 0,
    locks INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE cancel_reasons (
    id INTEGER PRIMARY KEY,
    reason TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- one row per application; users.is_cancel mirrors the latest one (0 under review, 1 accepted)
  CREATE TABLE cancellations (
    id ID,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cancel_id INTEGER NOT NULL REFERENCES cancel_reasons(id),
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    decided_at BIGINT
  );
  CREATE INDEX cancellations_user ON cancellations(user_id, created_at);

  -- a checked old number allows one change of the bound phone within a few minutes
  CREATE TABLE phone_change_checks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  `,
  },
  {
    name: '0009_accounts_wechat_codes',
    sql: `
  -- the WeChat sandbox's login codes, each with its own session key, so any process may exchange them
  CREATE TABLE wechat_sandbox_codes (
    code TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    openid TEXT NOT NULL,
    session_key TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX wechat_sandbox_codes_expiry ON wechat_sandbox_codes(expires_at);
  `,
  },
]
