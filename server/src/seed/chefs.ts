// The chef world of a fresh database: 40 chefs over the service cities, their videos, dishes and set meals,
// customers who review, follow and praise them, banners and dining scenes. Deterministic, so tests can name rows.
import { batches } from '../platform/database.ts'
import type { Insertable } from 'kysely'
import type { SeedDb, SeedTables } from './tables.ts'

/**
 * Insertable makes generated and nullable columns optional, so the row arrays below are checked
 * against what an insert needs, not against what a select returns.
 */
type SeedTablesOf = { [T in keyof SeedTables]: Insertable<SeedTables[T]> }
import { DAY, MINUTE } from '../platform/time.ts'
import { SERVICE_CITIES, type ServiceCity } from '../catalogue/serviceCities.ts'
import { setMealCourses, setMealSummary } from './setMeals.ts'

// Chefs 1..18 serve 杭州 (city 1); the others are dealt round the other nine cities.
export const CHEF_COUNT = 40
export const HANGZHOU_CHEFS = 18
/**
 * Ids past 18 cycle through cities 2 to 10: chef 19 gets city 2, chef 27 city 10 and chef 28 city
 * 2 again. With 40 chefs the last one lands in city 5.
 */
export const cityOfChef = (id: number): number => (id <= HANGZHOU_CHEFS ? 1 : 2 + ((id - HANGZHOU_CHEFS - 1) % 9))

// Ids of seed rows with fixed properties, for tests of the screens that show them.
export const SEED_FIXTURES = {
  /** three videos, nine dishes, more than one page of reviews, several menus */
  richChef: 1,
  twoVideoChef: 2,
  oneVideoChef: 3,
  /** no videos, no dishes, no reviews, no fans, no menus */
  plainChef: 18,
  /** level 0, no real-name or health mark */
  unverifiedChef: 17,
} as const

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
/**
 * A chef's given name is at (id * 7) % 40. As 7 and 40 share no factor, ids 1 to 40 use each of
 * the 40 names once; a list of another length may repeat some.
 */
const GIVEN = [
  '建国',
  '志强',
  '海涛',
  '晓东',
  '国平',
  '德华',
  '春生',
  '永强',
  '明亮',
  '文斌',
  '立新',
  '红梅',
  '秀英',
  '丽华',
  '伟',
  '斌',
  '俊杰',
  '子豪',
  '欣怡',
  '雪峰',
  '大勇',
  '荣华',
  '光明',
  '金宝',
  '福生',
  '耀祖',
  '锦程',
  '宏伟',
  '秋云',
  '嘉豪',
  '振东',
  '卫东',
  '一鸣',
  '玉兰',
  '长江',
  '少波',
  '承志',
  '宝山',
  '云飞',
  '泽民',
]

const TITLES = ['中式烹调师', '中式烹调高级技师', '国家一级厨师', '私房菜主厨', '酒店行政总厨', '粤菜名厨', '川菜大师', '淮扬菜名厨']

const CUISINES = [
  '杭帮菜、浙菜、家常菜',
  '本帮菜、淮扬菜',
  '川菜、湘菜、江湖菜',
  '粤菜、潮汕菜、早茶点心',
  '鲁菜、京菜',
  '东北菜、家常菜',
  '西餐、法餐、意大利菜',
  '日料、寿司、刺身',
  '徽菜、赣菜',
  '清真菜、西北菜',
  '素食、养生药膳',
  '烘焙甜点、下午茶',
]

const AREAS = ['家宴定制', '商务宴请', '生日派对', '节日聚会', '私房小宴', '宝宝辅食', '月子餐', '健身轻食', '火锅烧烤', '海鲜料理']

/**
 * Each text holds {y} once, because the string form of replace fills in only the first match.
 */
const WORKS = [
  '曾任五星级酒店中餐厅主厨，从业{y}年，擅长宴席菜品设计与制作。',
  '{y}年餐饮从业经验，先后在多家知名私房菜馆担任厨师长。',
  '毕业于烹饪职业学院，从事私厨上门服务{y}年，服务家庭超过千户。',
  '曾在米其林推荐餐厅工作，从业{y}年，注重食材本味与摆盘。',
]

const AUTOGRAPHS = [
  '用心做好每一道菜，让家人吃得放心、吃得开心。',
  '好食材配好手艺，把餐厅的味道带到您的家里。',
  '一桌好菜，一场团聚。期待为您的家宴掌勺。',
  '坚持新鲜现做，少油少盐，健康美味两不误。',
  '从选料到上桌全程把关，细节决定味道。',
]

/**
 * Position matters: the dish at index d is shown with picture dish-(d + 1), and review pictures
 * are drawn from 1 to the list's length. Inserting a dish in the middle shifts the pictures of
 * those after it, and a longer list needs more image files.
 */
const DISHES = [
  '东坡肉',
  '西湖醋鱼',
  '龙井虾仁',
  '叫花鸡',
  '宋嫂鱼羹',
  '油焖春笋',
  '清蒸鲈鱼',
  '红烧肉',
  '糖醋排骨',
  '白切鸡',
  '宫保鸡丁',
  '水煮鱼',
  '麻婆豆腐',
  '回锅肉',
  '剁椒鱼头',
  '小炒黄牛肉',
  '清炖狮子头',
  '松鼠桂鱼',
  '葱油拌面',
  '蟹粉豆腐',
  '白灼虾',
  '避风塘炒蟹',
  '烤鸭',
  '酱牛肉',
  '锅包肉',
  '地三鲜',
  '黑椒牛排',
  '奶油蘑菇汤',
  '三文鱼刺身',
  '手握寿司',
  '臭鳜鱼',
  '毛豆腐',
  '手抓羊肉',
  '素什锦',
  '芒果班戟',
  '提拉米苏',
]

const VIDEO_NAMES = ['招牌菜制作全过程', '刀工展示', '家宴备餐花絮', '摆盘技巧', '食材挑选小窍门', '上门服务实录']

// Review texts by rating: 4-5 stars, 3 stars, 1-2 stars ('' is a review without text).
const REVIEW_TEXTS: Readonly<Record<'good' | 'fair' | 'poor', readonly string[]>> = {
  good: [
    '厨师准时上门，菜品色香味俱全，家里老人孩子都很喜欢，下次还会再约！',
    '手艺非常好，红烧肉肥而不腻，收拾得也很干净。',
    '服务态度很好，提前沟通了菜单，口味根据我们的要求做了调整。',
    '朋友聚会请的厨师，大家都说比饭店还好吃。',
    '菜量足，摆盘漂亮，性价比很高。',
    '生日宴非常成功，厨师还帮忙做了一个小蛋糕，很贴心。',
    '食材新鲜，做法讲究，值得推荐。',
    '第二次预约了，一如既往的好。',
    '',
  ],
  fair: ['整体不错，就是上菜稍微慢了一点。', '味道还可以，分量比预想的少一些。', ''],
  poor: ['味道一般，有两道菜偏咸。', '比约定时间晚到了半小时，菜品也比较普通。'],
}

/**
 * A customer's place in the list gives the mobile number, the picture and the sex, so append new
 * names at the end. The two-digit padding keeps the mobiles at 11 digits up to 99 customers.
 */
const CUSTOMER_NAMES = [
  '小鱼儿',
  '吃货阿杰',
  '晴天',
  '周末做饭',
  '美食家老王',
  'Lily',
  '阿菜',
  '快乐小厨',
  '糖糖',
  '风中的面条',
  '大胃王',
  '陈女士',
  '林先生',
  '南瓜粥',
  '一只猫',
  '橘子汽水',
  '老张',
  '向日葵',
  '慢生活',
  '木子',
  '夏天',
  '小馋猫',
  '家有儿女',
  '阿布',
]

/**
 * Ids must run from 1 without gaps, since the set-meal loop computes a category id from the list's
 * length and uses it as the key into MEAL_NAMES.
 */
export const SET_MEAL_CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 1, name: '家宴套餐' },
  { id: 2, name: '商务宴请' },
  { id: 3, name: '生日派对' },
  { id: 4, name: '节日聚会' },
  { id: 5, name: '轻食简餐' },
  { id: 6, name: '下午茶' },
]

const MEAL_NAMES: Readonly<Record<number, readonly string[]>> = {
  1: ['江南家宴', '经典杭帮宴', '团圆家宴', '本帮家常宴', '川湘家宴', '粤式家宴'],
  2: ['商务精品宴', '尊享商务宴', '雅致私宴', '海鲜商务宴', '行政宴请套餐', '淮扬雅宴'],
  3: ['儿童生日宴', '寿宴', '浪漫生日宴', '青春派对餐', '长辈寿宴', '周岁宴'],
  4: ['中秋团圆宴', '春节年夜饭', '端午家宴', '圣诞派对', '元宵家宴', '重阳敬老宴'],
  5: ['健身轻食', '低脂便当', '素食套餐', '月子营养餐', '减脂沙拉', '养生汤品'],
  6: ['英式下午茶', '中式茶点', '法式甜品台', '港式茶点', '水果甜品', '烘焙小点'],
}

export const SERVICE_SCENES: readonly { id: number; name: string }[] = [
  { id: 1, name: '生日宴' },
  { id: 2, name: '商务宴请' },
  { id: 3, name: '朋友聚会' },
  { id: 4, name: '家宴' },
  { id: 5, name: '节日庆典' },
  { id: 6, name: '团建聚餐' },
]

export interface SeedBanner {
  id: number
  typeid: number
  title: string
  thumb: string
  href: string
}

// One banner of each kind of link: web address with its own query, routes with and without "/", none.
export const SEED_BANNERS: readonly SeedBanner[] = [
  { id: 1, typeid: 2, title: '春季家宴套餐上新', thumb: '/media/banner/banner-01.png', href: 'pages/shouye/Selected/Selected' },
  { id: 2, typeid: 2, title: '金牌厨师上门', thumb: '/media/banner/banner-02.png', href: '/pages/shouye/cookHome/cookHome?id=1' },
  {
    id: 3,
    typeid: 2,
    title: '平台服务说明',
    thumb: '/media/banner/banner-03.png',
    href: 'https://www.example.com/heqi/activity?from=banner&id=3',
  },
  { id: 4, typeid: 2, title: '禾栖城市', thumb: '/media/banner/banner-04.png', href: '' },
  { id: 5, typeid: 3, title: '精选套餐', thumb: '/media/banner/banner-05.png', href: '' },
  { id: 6, typeid: 3, title: '节日套餐', thumb: '/media/banner/banner-06.png', href: '' },
]

const VIDEOS = ['/media/video/clip-1.mp4', '/media/video/clip-2.mp4', '/media/video/clip-3.mp4']
/**
 * Stored as the duration of each seeded video. Nothing here measures the clips, so one of another
 * length would be listed with this figure.
 */
const VIDEO_SECONDS = 4

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * Linear congruential generator whose state stays below 2^31, so results lie in [0, 1). The
 * product can pass 2^53 and get rounded, but double arithmetic rounds the same way everywhere, so
 * the sequence repeats. Exact integer arithmetic would give different seed data.
 */
function prng(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/** Seed customers: mobiles 17000000001.. (no password, so only code sign-in reaches them). */
export const seedCustomerMobile = (i: number): string => `170000000${pad(i)}`
export const CUSTOMER_COUNT = CUSTOMER_NAMES.length

/**
 * Builds the rows in memory from one random sequence and then writes them, with chefs ahead of the
 * rows that carry a chef_id. Times count back from `now`, so two runs with the same `now` on empty
 * tables draw the same values.
 */
export async function seedChefWorld(db: SeedDb, now: number): Promise<void> {
  const seeded = await db
    .selectFrom('chefs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // A single chef row is enough to skip the whole seed, so edits to the lists above reach only a
  // database that has no chefs yet.
  if (seeded.n > 0) return
  // All draws share this one sequence. Adding, removing or moving a call to rand, int or pick
  // changes the values drawn after it, including rows that tests may name.
  const rand = prng(8813)
  // Both ends are included: int(4, 5) gives 4 for a draw below 0.5 and 5 from 0.5 up. A draw is
  // less than 1, so hi is not exceeded.
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1))
  // Takes one draw whatever the list's length. The cast hides the undefined that an empty list
  // would give.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T

  // Customers who review, follow and praise.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  // Each invite code takes eight draws, 192 for the 24 customers, all before the first chef. The
  // first draw is about 0.686, which picks index 21 of the 32 characters, an X. One more customer
  // would shift the chefs' draws by eight.
  const people = CUSTOMER_NAMES.map((name, k) => {
    const i = k + 1
    let code = ''
    for (let c = 0; c < 8; c++) code += pick(alphabet.split(''))
    const at = now - 200 * DAY
    return {
      mobile: seedCustomerMobile(i),
      user_nickname: name,
      user_name: name,
      head_img: `/media/user/user-${pad(i)}.png`,
      sex: (i % 2) + 1,
      invite_code: code,
      created_at: at,
      updated_at: at,
    }
  })
  await db
    .insertInto('users')
    .values(people)
    .onConflict((oc) => oc.doNothing())
    .execute()
  // The insert skips customers whose mobile or invite code is already stored, so ids are read back
  // by mobile, which finds old and new rows alike.
  const ids = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'mobile'])
        .where(
          'mobile',
          'in',
          people.map((p) => p.mobile),
        )
        .execute()
    ).map((r) => [r.mobile, r.id]),
  )
  // The select promises no order, so the ids are put back in the order of CUSTOMER_NAMES. Reviews,
  // follows and likes choose customers by position and depend on it. A mobile that was not found
  // is left out.
  const customers = people.flatMap((p) => {
    const id = ids.get(p.mobile)
    return id === undefined ? [] : [id]
  })

  type Rows<T extends keyof SeedTablesOf> = SeedTablesOf[T][]
  const chefs: Rows<'chefs'> = []
  const mien: Rows<'chef_mien'> = []
  const chefDishes: Rows<'chef_cuisines'> = []
  const reviewRows: Rows<'reviews'> = []
  const follows: Rows<'chef_follows'> = []
  const likes: Rows<'chef_likes'> = []
  // The twenty values are positional, so two neighbours of one type, such as real_auth and
  // healt_auth, can be swapped without a compile error. Keep the tuple, the destructuring and the
  // call in the same order.
  const addChef = (
    ...v: [
      number,
      number,
      string,
      string,
      string,
      string,
      number,
      number,
      number,
      string,
      string,
      string,
      number,
      string,
      number,
      number,
      string,
      string,
      number,
      number,
    ]
  ) => {
    const [
      id,
      city_id,
      user_nickname,
      head_img,
      mobile,
      title,
      real_auth,
      healt_auth,
      user_level,
      area,
      cuisine,
      price,
      server_num,
      address,
      latitude,
      longitude,
      work,
      autograph,
      sort,
      created_at,
    ] = v
    chefs.push({
      id,
      city_id,
      user_nickname,
      head_img,
      mobile,
      title,
      real_auth,
      healt_auth,
      user_level,
      area,
      cuisine,
      price,
      server_num,
      address,
      latitude,
      longitude,
      work,
      autograph,
      sort,
      is_open: 1,
      created_at,
    })
  }

  for (let id = 1; id <= CHEF_COUNT; id++) {
    const cityId = cityOfChef(id)
    const city = SERVICE_CITIES[cityId] as ServiceCity
    const plain = id === SEED_FIXTURES.plainChef
    const unverified = id === SEED_FIXTURES.unverifiedChef
    const years = int(5, 25)
    // Steps of ten less two: a draw of 30 gives 298, stored as "298.00", or "298.50" when the id
    // is a multiple of 5. Chef 1 has a fixed price and uses no draw.
    const price = id === 1 ? '399.00' : `${int(16, 68) * 10 - 2}.${id % 5 === 0 ? '50' : '00'}`
    // Arguments are evaluated from top to bottom, so their order is also the order of the draws.
    // Apart from the unverified chef, real_auth is 0 for multiples of 9, healt_auth is 0 for
    // multiples of 7, and the level runs from 1 to 3. Coordinates stay within 0.08 degrees of the
    // city's own.
    addChef(
      id,
      cityId,
      `${SURNAMES[(id - 1) % SURNAMES.length]}${GIVEN[(id * 7) % GIVEN.length]}`,
      `/media/chef/chef-${pad(id)}.png`,
      `1865710${String(1000 + id).slice(-4)}`,
      pick(TITLES),
      unverified ? 0 : id % 9 === 0 ? 0 : 1,
      unverified ? 0 : id % 7 === 0 ? 0 : 1,
      unverified ? 0 : 1 + (id % 3),
      `${AREAS[id % AREAS.length]}、${AREAS[(id * 3 + 1 + (id % 2)) % AREAS.length]}`,
      CUISINES[(id - 1) % CUISINES.length] as string,
      price,
      plain ? 0 : int(12, 860),
      `${city.name}市${pick(city.districts)}${int(1, 399)}号`,
      city.lat + (rand() - 0.5) * 0.16,
      city.lng + (rand() - 0.5) * 0.16,
      pick(WORKS).replace('{y}', String(years)),
      pick(AUTOGRAPHS),
      id,
      now - (300 - id) * DAY,
    )

    // The first three chefs have fixed counts for SEED_FIXTURES. Of the others, the plain chef and
    // ids divisible by 4 have none, so lists also contain ordinary chefs without videos.
    const videos = id === 1 ? 3 : id === 2 ? 2 : id === 3 ? 1 : plain ? 0 : id % 4 === 0 ? 0 : int(1, 4)
    for (let k = 0; k < videos; k++) {
      mien.push({
        chef_id: id,
        name: pick(VIDEO_NAMES),
        video: VIDEOS[(id + k) % VIDEOS.length] ?? '',
        cover_image: `/media/mien/mien-${pad(((id + k) % 6) + 1)}.png`,
        duration: VIDEO_SECONDS,
        sort: k,
      })
    }

    const dishes = id === 1 ? 9 : plain ? 0 : int(2, 8)
    // A chef's dishes are consecutive entries from here, wrapping at the end: chef 7 starts at
    // index 35 and goes on with 0. At most nine are taken from 36, so no chef has a dish twice.
    const firstDish = (id * 5) % DISHES.length
    for (let k = 0; k < dishes; k++) {
      const d = (firstDish + k) % DISHES.length
      chefDishes.push({ chef_id: id, name: DISHES[d] ?? '', image: `/media/dish/dish-${pad(d + 1)}.png`, sort: k })
    }

    const reviews = id === 1 ? 23 : plain ? 0 : int(0, 12)
    for (let k = 0; k < reviews; k++) {
      // Two draws: the first decides between a good rating and a lower one, with a 90% chance of
      // good for chef 1 and 80% for the rest, and the second picks the stars within that range.
      const star = rand() < (id === 1 ? 0.9 : 0.8) ? int(4, 5) : int(1, 3)
      const texts = REVIEW_TEXTS[star >= 4 ? 'good' : star === 3 ? 'fair' : 'poor']
      const pictures: string[] = []
      const many = rand() < 0.35 ? int(1, 3) : 0
      for (let p = 0; p < many; p++) pictures.push(`/media/dish/dish-${pad(int(1, DISHES.length))}.png`)
      const content = pick(texts)
      const anonymous = rand() < 0.15 ? 1 : 0
      // Successive reviews go to successive customers, and with all 24 present no one reviews a
      // chef twice. Review k is between 3k + 1 days and 3k + 2 days 10 hours old, so a higher k is
      // older. The oldest possible, k = 22, is under 69 days, well after the customers' creation
      // 200 days back.
      reviewRows.push({
        chef_id: id,
        user_id: customers[(id + k) % customers.length] ?? 0,
        order_id: null,
        driver_star: star,
        content,
        pictures: JSON.stringify(pictures),
        is_anonymous: anonymous,
        created_at: now - (k * 3 + int(1, 2)) * DAY - int(0, 600) * MINUTE,
      })
    }

    if (!plain) {
      // The count must not exceed the number of customers, or the wrapping index would repeat a
      // user and chef pair. Chef 1 is followed by all of them.
      const fans = id === 1 ? customers.length : int(1, 14)
      for (let k = 0; k < fans; k++)
        follows.push({ user_id: customers[(id * 3 + k) % customers.length] ?? 0, chef_id: id, created_at: now - (k + 1) * DAY })
      const liked = int(2, customers.length)
      for (let k = 0; k < liked; k++)
        likes.push({ user_id: customers[(id * 5 + k) % customers.length] ?? 0, chef_id: id, created_at: now - (k + 1) * DAY })
    }
  }

  for (const batch of batches(chefs)) await db.insertInto('chefs').values(batch).execute()
  for (const batch of batches(mien)) await db.insertInto('chef_mien').values(batch).execute()
  for (const batch of batches(chefDishes)) await db.insertInto('chef_cuisines').values(batch).execute()
  for (const batch of batches(reviewRows)) await db.insertInto('reviews').values(batch).execute()
  // Follows and likes that clash with stored rows are skipped, whereas a clash among the chefs,
  // videos, dishes or reviews above makes the seed fail.
  for (const batch of batches(follows))
    await db
      .insertInto('chef_follows')
      .values(batch)
      .onConflict((oc) => oc.doNothing())
      .execute()
  for (const batch of batches(likes))
    await db
      .insertInto('chef_likes')
      .values(batch)
      .onConflict((oc) => oc.doNothing())
      .execute()

  await db
    .insertInto('set_meal_categories')
    .values(SET_MEAL_CATEGORIES.map((c) => ({ id: c.id, name: c.name, sort: c.id, is_open: 1 })))
    .execute()

  // 36 set meals, six per category; set meals 1-3 are the rich chef's menus.
  const meals: Rows<'set_meals'> = []
  for (let id = 1; id <= 36; id++) {
    const category = ((id - 1) % SET_MEAL_CATEGORIES.length) + 1
    // Meals 4 to 36 are spread by stepping seven chefs at a time, and none of them falls on chef
    // 1. Meal 31 would fall on chef 18, who must have no menus, so it moves to chef 19.
    let chef = id <= 3 ? 1 : ((id * 7) % CHEF_COUNT) + 1
    if (chef === SEED_FIXTURES.plainChef) chef = 19
    // 4 and 6 are listed twice to come up twice as often as the other sizes.
    const people = pick([2, 4, 4, 6, 6, 8, 10, 12])
    // One course per guest plus up to four, but at least 4: two guests with a draw of 1 would make
    // 3 and get 4. Twelve guests plus four just reach the cap of 16.
    const number = Math.max(4, Math.min(16, people + int(0, 4)))
    const names = MEAL_NAMES[category] as readonly string[]
    // Uses the same id and course count as the row, so the stored summary and `number` describe
    // the same menu.
    const info = setMealSummary(setMealCourses(id, number))
    const cover = `/media/meal/meal-${pad(((id - 1) % 16) + 1)}.png`
    // Every fifth set meal carries two pictures; the first is its cover.
    const covers = id % 5 === 0 ? `${cover},/media/meal/meal-${pad((id % 16) + 1)}.png` : cover
    // The name index moves on once per round of six: meal 8 is in category 2 and takes its second
    // name. The price covers the whole party, so 4 people with a draw of 10 make 398.00.
    meals.push({
      id,
      category_id: category,
      chef_id: chef,
      name: `${names[Math.floor((id - 1) / SET_MEAL_CATEGORIES.length) % names.length]}${people}人餐`,
      info,
      people,
      number,
      shop_price: `${people * int(9, 22) * 10 - 2}.00`,
      cover_img: covers,
      is_included: id % 3 === 0 ? 0 : 1,
      sort: id,
      is_open: 1,
      created_at: now - (100 - id) * DAY,
    })
  }
  await db.insertInto('set_meals').values(meals).execute()
  await db
    .insertInto('banners')
    .values(SEED_BANNERS.map((b) => ({ id: b.id, typeid: b.typeid, title: b.title, thumb: b.thumb, href: b.href, sort: b.id, is_open: 1 })))
    .execute()
  await db
    .insertInto('service_scenes')
    .values(SERVICE_SCENES.map((sc) => ({ id: sc.id, name: sc.name, sort: sc.id })))
    .execute()
}
