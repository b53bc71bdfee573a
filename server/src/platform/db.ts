// SQLite schema, versioned by user_version. What a fresh database holds is the seed's (seed/seed.ts).
import { accessSync, constants, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

// Each step runs once, in order; later changes append a step instead of editing one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    user_nickname TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES users(id),
    user_type INTEGER NOT NULL DEFAULT 1,
    is_cancel INTEGER NOT NULL DEFAULT -1,
    cancel_reason TEXT NOT NULL DEFAULT '',
    wechat_openid TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX users_inviter ON users(inviter_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE wechat_sandbox_accounts (
    account TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    avatar_url TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL
  );

  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE site_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE message_categories (
    msg_type INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- user_id NULL: a broadcast that every user receives
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_type INTEGER NOT NULL REFERENCES message_categories(msg_type),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    course_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_type ON messages(msg_type, created_at);

  CREATE TABLE message_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, message_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_type INTEGER NOT NULL,
    order_status INTEGER NOT NULL DEFAULT -1,
    is_evaluate INTEGER NOT NULL DEFAULT 0,
    chef_id INTEGER,
    set_meal_id INTEGER,
    city_id INTEGER,
    service_time INTEGER,
    dinner_time TEXT NOT NULL DEFAULT '',
    people INTEGER NOT NULL DEFAULT 1,
    remark TEXT NOT NULL DEFAULT '',
    cook_area TEXT NOT NULL DEFAULT '',
    is_tableware INTEGER NOT NULL DEFAULT 0,
    is_goods INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    mobile TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    real_money TEXT NOT NULL DEFAULT '0.00',
    payable_money TEXT NOT NULL DEFAULT '0.00',
    pay_type TEXT NOT NULL DEFAULT '',
    pay_time INTEGER,
    driver_mobile TEXT NOT NULL DEFAULT '',
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancle_time TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, order_status);

  CREATE TABLE oss_objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Sessions end after 30 idle days; codes remember the address that asked; failed password sign-ins are counted.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;

  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);

  CREATE TABLE login_throttle (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    locks INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- The chef world: chefs and their media, set meals, reviews, follows, likes, banners and dining scenes.
  -- Prices are yuan as text with two decimals (as on orders); picture paths are "/media/..." or full URLs.
  CREATE TABLE chefs (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    user_nickname TEXT NOT NULL,
    head_img TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    real_auth INTEGER NOT NULL DEFAULT 0,
    healt_auth INTEGER NOT NULL DEFAULT 0,
    user_level INTEGER NOT NULL DEFAULT 0,
    area TEXT NOT NULL DEFAULT '',
    cuisine TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '0.00',
    server_num INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    work TEXT NOT NULL DEFAULT '',
    autograph TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chefs_city ON chefs(is_open, city_id, sort, id);

  -- Showcase videos ("chef mien"): video address, cover picture and length in seconds.
  CREATE TABLE chef_mien (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    video TEXT NOT NULL,
    cover_image TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chef_mien_chef ON chef_mien(chef_id, sort, id);

  -- Signature dishes.
  CREATE TABLE chef_cuisines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chef_cuisines_chef ON chef_cuisines(chef_id, sort, id);

  -- One review per order; seeded reviews have no order. pictures: JSON list of addresses.
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chef_id INTEGER NOT NULL REFERENCES chefs(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER REFERENCES orders(id),
    driver_star INTEGER NOT NULL CHECK (driver_star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '[]',
    is_anonymous INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_chef ON reviews(chef_id, created_at, id);
  CREATE UNIQUE INDEX reviews_order ON reviews(order_id);

  CREATE TABLE chef_follows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, chef_id)
  );
  CREATE INDEX chef_follows_chef ON chef_follows(chef_id, created_at);

  CREATE TABLE chef_likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, chef_id)
  );
  CREATE INDEX chef_likes_chef ON chef_likes(chef_id);

  CREATE TABLE set_meal_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1
  );

  -- A set meal is cooked by one chef (and so served in that chef's city). cover_img: addresses joined by ",".
  CREATE TABLE set_meals (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES set_meal_categories(id),
    chef_id INTEGER NOT NULL REFERENCES chefs(id),
    name TEXT NOT NULL,
    info TEXT NOT NULL DEFAULT '',
    people INTEGER NOT NULL DEFAULT 1,
    number INTEGER NOT NULL DEFAULT 0,
    shop_price TEXT NOT NULL DEFAULT '0.00',
    cover_img TEXT NOT NULL DEFAULT '',
    is_included INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX set_meals_category ON set_meals(is_open, category_id, sort, id);
  CREATE INDEX set_meals_chef ON set_meals(is_open, chef_id, sort, id);

  -- typeid 2: home carousel, 3: set-meal catalogue. href: web address, app route or ''.
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    typeid INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    thumb TEXT NOT NULL,
    href TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX banners_type ON banners(typeid, is_open, sort, id);

  -- Dining scenes of the customization form.
  CREATE TABLE service_scenes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- A chef's day: how many bookings it takes, how many it has, and whether the chef works at all.
  -- Days without a row are open with one booking.
  CREATE TABLE chef_days (
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    capacity INTEGER NOT NULL DEFAULT 1 CHECK (capacity >= 0),
    booked INTEGER NOT NULL DEFAULT 0 CHECK (booked >= 0),
    closed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (chef_id, date)
  ) WITHOUT ROWID;
  `,
  // set-meal detail: carousel, courses and their dishes, favourites
  `
  -- The carousel of a set meal, in order. type 1: picture (image = the full picture), 2: video (image = the video).
  CREATE TABLE set_meal_media (
    id INTEGER PRIMARY KEY,
    set_meal_id INTEGER NOT NULL REFERENCES set_meals(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cover_img TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX set_meal_media_meal ON set_meal_media(set_meal_id, sort, id);

  -- Courses of a set meal and their dishes.
  CREATE TABLE set_meal_dish_groups (
    id INTEGER PRIMARY KEY,
    set_meal_id INTEGER NOT NULL REFERENCES set_meals(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX set_meal_dish_groups_meal ON set_meal_dish_groups(set_meal_id, sort, id);

  CREATE TABLE set_meal_dishes (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES set_meal_dish_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX set_meal_dishes_group ON set_meal_dishes(group_id, sort, id);

  CREATE TABLE set_meal_favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    set_meal_id INTEGER NOT NULL REFERENCES set_meals(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, set_meal_id)
  );
  CREATE INDEX set_meal_favourites_user ON set_meal_favourites(user_id, created_at);
  `,
  // Address book, and the booking fields of an order.
  `
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, is_default);

  CREATE TABLE address_labels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  ALTER TABLE orders ADD COLUMN address_id INTEGER;
  ALTER TABLE orders ADD COLUMN service_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN order_money TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN booking_key TEXT NOT NULL DEFAULT '';
  CREATE INDEX orders_booking_key ON orders(user_id, booking_key, created_at);
  CREATE INDEX orders_chef_day ON orders(chef_id, service_date, order_status);
  CREATE INDEX orders_set_meal_day ON orders(set_meal_id, service_date, order_status);
  `,
  // orders: provider trade numbers, the status log, staff changes and the payment sandbox's own books
  `
  ALTER TABLE orders ADD COLUMN pay_trade_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN settled_at INTEGER;
  CREATE INDEX orders_user_list ON orders(user_id, id);
  CREATE INDEX orders_unpaid ON orders(order_status, created_at);

  CREATE TABLE order_status_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    from_status INTEGER NOT NULL,
    to_status INTEGER NOT NULL,
    actor TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_status_log_order ON order_status_log(order_id, id);

  CREATE TABLE staff_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    input TEXT NOT NULL DEFAULT '{}',
    result TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE pay_sandbox_orders (
    prepay_id TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    notify_url TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    trade_no TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    notified_at INTEGER,
    notify_answer TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX pay_sandbox_open ON pay_sandbox_orders(provider, out_trade_no) WHERE status = 'open';
  `,
  `
  CREATE INDEX messages_user ON messages(user_id, msg_type, created_at);

  CREATE TABLE cancel_reasons (
    id INTEGER PRIMARY KEY,
    reason TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- one row per application; users.is_cancel mirrors the latest one (0 under review, 1 accepted)
  CREATE TABLE cancellations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cancel_id INTEGER NOT NULL REFERENCES cancel_reasons(id),
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX cancellations_user ON cancellations(user_id, created_at);

  CREATE TABLE opinion_types (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE opinions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL REFERENCES opinion_types(id),
    body TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '[]',
    replay TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX opinions_user ON opinions(user_id, created_at);

  -- a checked old number allows one change of the bound phone within a few minutes
  CREATE TABLE phone_change_checks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE system_base_info (
    id INTEGER PRIMARY KEY,
    online TEXT NOT NULL DEFAULT '',
    worktime TEXT NOT NULL DEFAULT '',
    user_beian_info TEXT NOT NULL DEFAULT ''
  );
  `,
  `
  -- the contact screen's service WeChat id, complaints number and the QR picture that adds the WeChat account
  ALTER TABLE system_base_info ADD COLUMN wechat TEXT NOT NULL DEFAULT '';
  ALTER TABLE system_base_info ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE system_base_info ADD COLUMN wechat_img TEXT NOT NULL DEFAULT '';
  `,
  // upload quotas: the policies given out and the bytes stored, per user; refunds of the payment sandbox
  `
  CREATE TABLE upload_policies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX upload_policies_user ON upload_policies(user_id, created_at);

  CREATE TABLE upload_bytes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX upload_bytes_owner ON upload_bytes(owner_id, created_at);

  -- one refund per payment (provider and trade number): 'refunded' once the provider paid it back, 'pending' before
  CREATE TABLE pay_sandbox_refunds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    refund_no TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    trade_no TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    refunded_at INTEGER
  );
  CREATE UNIQUE INDEX pay_sandbox_refunds_trade ON pay_sandbox_refunds(provider, trade_no);
  CREATE INDEX pay_sandbox_refunds_order ON pay_sandbox_refunds(out_trade_no);
  `,
  // review figures (how many, how many good) from the index alone, without reading the reviews
  `
  CREATE INDEX reviews_chef_star ON reviews(chef_id, driver_star);
  `,
  // what each order holds of its chef's day, so a cancellation gives back only that; bookings held outside the app
  `
  ALTER TABLE orders ADD COLUMN day_taken INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET day_taken = 1 WHERE order_type IN (1, 2) AND chef_id IS NOT NULL AND service_date != '' AND order_status != -2;
  ALTER TABLE chef_days ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  UPDATE chef_days SET held = MAX(0, booked - (SELECT COUNT(*) FROM orders o
    WHERE o.chef_id = chef_days.chef_id AND o.service_date = chef_days.date AND o.day_taken = 1));
  `,
]

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let step = current; step < MIGRATIONS.length; step++) {
    const sql = MIGRATIONS[step]
    if (sql === undefined) break
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}

/** Statements kept per database; the texts built for lists of ids make a few variants each. */
export const STATEMENT_CACHE_SIZE = 500

// Compiling a statement costs more than running most of ours, so `db.prepare` compiles each text once per
// database and hands out the same statement again. A statement left plucked, raw or expanded by one caller is
// put back to plain rows for the next.
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (statement === undefined) {
      statement = compile(source)
      // the oldest goes first; with our few hundred texts this only trims runaway variants
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(source, statement)
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false)
    }
    return statement
  }) as Db['prepare']
}

const writable = (path: string): boolean => {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The first file SQLite must write that this process cannot: the database, its `-wal` or `-shm` file, or the folder
 * they are made in; null when all are writable. Checked before opening, so a refused start leaves no file behind.
 */
export function unwritableDatabasePath(file: string): string | null {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path) && !writable(path)) return path
  const folder = dirname(file)
  return writable(folder) ? null : folder
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  reuseStatements(db)
  migrate(db)
  return db
}

export function getSetting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM site_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}
