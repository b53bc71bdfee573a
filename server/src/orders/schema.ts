// Tables of the orders: addresses, orders and their status log, and the payment sandbox's own books.
import type { Generated } from 'kysely'
import type { SchemaStep } from '../platform/database.ts'

/**
 * Row shapes for typed queries, kept by hand next to the SQL below: a column changed in one place
 * has to be changed in the other, since nothing here derives one from the other.
 */
export type OrdersTables = {
  /**
   * Deleting a user deletes these rows too (ON DELETE CASCADE), whereas a user with orders can't
   * be deleted while foreign keys are enforced. An order carries its own name, mobile and address
   * columns, and its address_id has no foreign key, so editing or removing a row here leaves the
   * text on existing orders as it was.
   */
  addresses: {
    /**
     * Generated makes the id optional on insert while reads still give a plain number.
     */
    id: Generated<number>
    user_id: number
    name: string
    sex: number
    mobile: string
    province: string
    city: string
    district: string
    address: string
    /**
     * A flag kept as an integer. SQL would fill in 0, but the type isn't Generated, so typed
     * inserts must state it.
     */
    is_default: number
    created_at: number
    /**
     * No default and no trigger sets this, so each update has to write the new time itself.
     */
    updated_at: number
  }
  /**
   * The id is not Generated, so typed inserts choose it themselves; a repeated id or name is
   * refused by the table's keys.
   */
  address_labels: { id: number; name: string; sort: number }
}

/**
 * The order matters: 0010 alters the orders table made by 0005, and also needs chef_days with its
 * booked count to exist. Within 0010, day_taken is filled before held, because held is what
 * remains of booked after the orders marked 1 for that chef and date. With booked 5 and 3 such
 * orders, held becomes 2; with booked 2 and 3 orders, the CASE gives 0 instead of -1. In 0005 the
 * partial unique index allows one 'open' sandbox payment per provider and out_trade_no, while rows
 * in other states may repeat the pair.
 */
export const ordersSchema: readonly SchemaStep[] = [
  {
    name: '0005_orders',
    sql: `
  CREATE TABLE orders (
    id ID,
    order_sn TEXT NOT NULL UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id),
    order_type INTEGER NOT NULL,
    order_status INTEGER NOT NULL DEFAULT -1,
    is_evaluate INTEGER NOT NULL DEFAULT 0,
    chef_id BIGINT,
    set_meal_id BIGINT,
    city_id BIGINT,
    service_time BIGINT,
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
    pay_time BIGINT,
    driver_mobile TEXT NOT NULL DEFAULT '',
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancle_time TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    address_id BIGINT,
    service_date TEXT NOT NULL DEFAULT '',
    order_money TEXT NOT NULL DEFAULT '',
    booking_key TEXT NOT NULL DEFAULT '',
    pay_trade_no TEXT NOT NULL DEFAULT '',
    settled_at BIGINT
  );
  CREATE INDEX orders_user ON orders(user_id, order_status);
  CREATE INDEX orders_booking_key ON orders(user_id, booking_key, created_at);
  CREATE INDEX orders_chef_day ON orders(chef_id, service_date, order_status);
  CREATE INDEX orders_set_meal_day ON orders(set_meal_id, service_date, order_status);
  CREATE INDEX orders_user_list ON orders(user_id, id);
  CREATE INDEX orders_unpaid ON orders(order_status, created_at);

  CREATE TABLE addresses (
    id ID,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, is_default);

  CREATE TABLE address_labels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE order_status_log (
    id ID,
    order_id BIGINT NOT NULL REFERENCES orders(id),
    from_status INTEGER NOT NULL,
    to_status INTEGER NOT NULL,
    actor TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX order_status_log_order ON order_status_log(order_id, id);

  CREATE TABLE pay_sandbox_orders (
    prepay_id TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    amount_fen BIGINT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    notify_url TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    trade_no TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    paid_at BIGINT,
    notified_at BIGINT,
    notify_answer TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX pay_sandbox_open ON pay_sandbox_orders(provider, out_trade_no) WHERE status = 'open';

  -- one refund per payment (provider and trade number): 'refunded' once the provider paid it back, 'pending' before
  CREATE TABLE pay_sandbox_refunds (
    id ID,
    refund_no TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    trade_no TEXT NOT NULL,
    amount_fen BIGINT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    refunded_at BIGINT
  );
  CREATE UNIQUE INDEX pay_sandbox_refunds_trade ON pay_sandbox_refunds(provider, trade_no);
  CREATE INDEX pay_sandbox_refunds_order ON pay_sandbox_refunds(out_trade_no);
  `,
  },
  {
    name: '0010_orders_chef_day_holds',
    sql: `
  -- what each order holds of its chef's day, so a cancellation gives back only that; bookings held outside the app
  ALTER TABLE orders ADD COLUMN day_taken INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET day_taken = 1 WHERE order_type IN (1, 2) AND chef_id IS NOT NULL AND service_date <> '' AND order_status <> -2;
  ALTER TABLE chef_days ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  UPDATE chef_days SET held = CASE WHEN booked > (SELECT COUNT(*) FROM orders o
      WHERE o.chef_id = chef_days.chef_id AND o.service_date = chef_days.date AND o.day_taken = 1)
    THEN booked - (SELECT COUNT(*) FROM orders o
      WHERE o.chef_id = chef_days.chef_id AND o.service_date = chef_days.date AND o.day_taken = 1)
    ELSE 0 END;
  `,
  },
]
