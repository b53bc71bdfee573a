// Tables of the catalogue: cities, chefs and their media, reviews, follows and likes, set meals, banners, chef days.
import type { Generated } from 'kysely'
import type { SchemaStep } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'

/**
 * Column types for Kysely queries on the catalogue, joined with the platform tables so that one
 * query can use both. They vanish at runtime and nothing compares them with the SQL in
 * catalogueSchema, so a column must be changed in both places. Generated marks a column that an
 * insert may omit. A plain column must be given in a typed insert even where the SQL has a
 * DEFAULT, as with chefs.sort.
 */
export type CatalogueTables = PlatformTables & {
  /**
   * An insert supplies id and name; the database fills sort with 0 and is_open with 1. A name that
   * is already present breaks the UNIQUE rule.
   */
  cities: { id: number; name: string; sort: Generated<number>; is_open: Generated<number> }
  chefs: {
    id: number
    /**
     * The foreign key has no ON DELETE action, so a city cannot be deleted while a chef still
     * points to it.
     */
    city_id: number
    user_nickname: string
    head_img: string
    mobile: string
    title: string
    real_auth: number
    healt_auth: number
    user_level: number
    area: string
    cuisine: string
    /**
     * Text keeps the two decimals exactly, but it also sorts as text: '100.00' comes before
     * '20.00'. Convert before comparing or adding.
     */
    price: string
    server_num: number
    address: string
    /**
     * Either coordinate may be null, and no constraint ties the two together. Test for null rather
     * than for a falsy value, because 0 is a valid coordinate.
     */
    latitude: number | null
    longitude: number | null
    work: string
    autograph: string
    /**
     * Order within a city, with id breaking ties. The index chefs_city holds is_open, city_id,
     * sort and id in that sequence, so a query that fixes the first two can read its rows already
     * sorted.
     */
    sort: number
    is_open: number
    created_at: number
  }
  /**
   * Rows go with their chef through ON DELETE CASCADE. The index chef_mien_chef gives one chef's
   * videos by sort, then id.
   */
  chef_mien: { id: Generated<number>; chef_id: number; name: string; video: string; cover_image: string; duration: number; sort: number }
  chef_cuisines: { id: Generated<number>; chef_id: number; name: string; image: string; sort: number }
  /**
   * Unlike videos and dishes, reviews do not cascade: a chef who has one cannot be deleted until
   * it is gone.
   */
  reviews: {
    id: Generated<number>
    chef_id: number
    user_id: number
    /**
     * The unique index allows one review per order id, so a second review for order 15 fails.
     * Nulls do not collide with each other, which lets many reviews exist without an order.
     */
    order_id: number | null
    /**
     * The CHECK accepts 0 to 5 inclusive, so writing 6 fails in the database.
     */
    driver_star: number
    content: string
    /**
     * A JSON list held as text: parse it when reading and stringify it when writing. The SQL
     * default '[]' parses to an empty list.
     */
    pictures: string
    /**
     * The row keeps user_id even when this is set, so hiding the author is up to the code that
     * reads the review.
     */
    is_anonymous: number
    created_at: number
  }
  /**
   * The primary key is the pair, so a user follows a chef at most once and a repeated insert
   * conflicts. That key starts with user_id; lookups from the chef's side use chef_follows_chef,
   * which also orders them by time.
   */
  chef_follows: { user_id: number; chef_id: number; created_at: number }
  chef_likes: { user_id: number; chef_id: number; created_at: number }
  set_meal_categories: { id: number; name: string; sort: number; is_open: number }
  set_meals: {
    id: number
    category_id: number
    chef_id: number
    name: string
    info: string
    people: number
    number: number
    shop_price: string
    /**
     * Several addresses can share this column, and setMealDetail splits it at commas, so an
     * address that itself contains a comma would break into two.
     */
    cover_img: string
    is_included: number
    sort: number
    is_open: number
    created_at: number
  }
  banners: { id: number; typeid: number; title: string; thumb: string; href: string; sort: number; is_open: number }
  service_scenes: { id: number; name: string; sort: number }
  /**
   * The CHECK allows only types 1 and 2, the values of MEDIA_PICTURE and MEDIA_VIDEO. A further
   * kind needs the constraint changed as well as the constants.
   */
  set_meal_media: { id: number; set_meal_id: number; type: number; cover_img: string; image: string; sort: number }
  /**
   * Deleting a set meal removes its groups, and deleting a group removes its dishes, so the
   * cascade clears both levels.
   */
  set_meal_dish_groups: { id: number; set_meal_id: number; name: string; sort: number }
  /**
   * A dish knows only its group; its set meal is reached through group_id, as dishGroupsOf does
   * with a join.
   */
  set_meal_dishes: { id: number; group_id: number; name: string; sort: number }
  set_meal_favourites: { user_id: number; set_meal_id: number; created_at: number }
  /**
   * One row per chef and date. A lookup that finds no row must fall back to the defaults, not be
   * read as a capacity of 0.
   */
  chef_days: {
    chef_id: number
    /**
     * The key compares plain text, so one day written with and without a leading zero would make
     * two rows. Keep a single format.
     */
    date: string
    capacity: Generated<number>
    /**
     * The CHECK stops the count from falling below zero but does not compare it with capacity; the
     * table itself would accept 3 booked on a capacity of 2.
     */
    booked: Generated<number>
    held: Generated<number>
    closed: Generated<number>
  }
}

/**
 * A single step creates the whole catalogue. Within it a referenced table comes before the tables
 * that point to it: cities, chefs, then set_meals after set_meal_categories. The users and orders
 * tables are referenced but not created here, so this step depends on them.
 */
export const catalogueSchema: readonly SchemaStep[] = [
  {
    name: '0006_catalogue',
    sql: `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1
  );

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
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    work TEXT NOT NULL DEFAULT '',
    autograph TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX chefs_city ON chefs(is_open, city_id, sort, id);

  -- Showcase videos ("chef mien"): video address, cover picture and length in seconds.
  CREATE TABLE chef_mien (
    id ID,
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
    id ID,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chef_cuisines_chef ON chef_cuisines(chef_id, sort, id);

  -- One review per order; seeded reviews have no order. pictures: JSON list of addresses.
  CREATE TABLE reviews (
    id ID,
    chef_id INTEGER NOT NULL REFERENCES chefs(id),
    user_id BIGINT NOT NULL REFERENCES users(id),
    order_id BIGINT REFERENCES orders(id),
    driver_star INTEGER NOT NULL CHECK (driver_star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '[]',
    is_anonymous INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX reviews_chef ON reviews(chef_id, created_at, id);
  CREATE UNIQUE INDEX reviews_order ON reviews(order_id);
  -- review figures (how many, how many good) from the index alone, without reading the reviews
  CREATE INDEX reviews_chef_star ON reviews(chef_id, driver_star);

  CREATE TABLE chef_follows (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, chef_id)
  );
  CREATE INDEX chef_follows_chef ON chef_follows(chef_id, created_at);

  CREATE TABLE chef_likes (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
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
    created_at BIGINT NOT NULL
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

  -- A chef's day: how many bookings it takes, how many it has, and whether the chef works at all.
  -- Days without a row are open with one booking.
  CREATE TABLE chef_days (
    chef_id INTEGER NOT NULL REFERENCES chefs(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    capacity INTEGER NOT NULL DEFAULT 1 CHECK (capacity >= 0),
    booked INTEGER NOT NULL DEFAULT 0 CHECK (booked >= 0),
    closed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (chef_id, date)
  );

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
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    set_meal_id INTEGER NOT NULL REFERENCES set_meals(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, set_meal_id)
  );
  CREATE INDEX set_meal_favourites_user ON set_meal_favourites(user_id, created_at);
  `,
  },
]
