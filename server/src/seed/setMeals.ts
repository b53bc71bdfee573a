// Seed of the set meals' carousels and dish groups, made for every set meal of the chef seed; ids follow the set meal's id.
import { batches } from '../platform/database.ts'
import type { SeedDb } from './tables.ts'
import { MEDIA_PICTURE, MEDIA_VIDEO } from '../catalogue/setMealDetails.ts'

const COURSES: readonly { name: string; dishes: readonly string[] }[] = [
  { name: '冷菜', dishes: ['桂花糖藕', '白斩鸡', '凉拌木耳', '酱鸭', '醉虾', '老醋花生', '葱油海蜇', '糟卤毛豆'] },
  {
    name: '热菜',
    dishes: [
      '东坡肉',
      '西湖醋鱼',
      '龙井虾仁',
      '糖醋排骨',
      '清蒸鲈鱼',
      '宫保鸡丁',
      '红烧狮子头',
      '油焖春笋',
      '蒜蓉粉丝蒸扇贝',
      '小炒黄牛肉',
    ],
  },
  { name: '汤羹', dishes: ['宋嫂鱼羹', '腌笃鲜', '莼菜汤', '番茄牛腩汤', '菌菇鸡汤'] },
  { name: '主食', dishes: ['葱油拌面', '扬州炒饭', '手工水饺', '片儿川', '米饭'] },
  { name: '甜品', dishes: ['酒酿圆子', '芒果班戟', '桂花糕', '杨枝甘露'] },
]

const VIDEOS = ['/media/video/clip-1.mp4', '/media/video/clip-2.mp4', '/media/video/clip-3.mp4']
const pad = (n: number): string => String(n).padStart(2, '0')

/** How `count` dishes spread over the courses: one each, the rest alternately to the hot and the cold dishes. */
export function dishesPerCourse(count: number): number[] {
  const total = Math.max(1, Math.floor(count))
  const courses = Math.min(total, total >= 8 ? 5 : total >= 5 ? 4 : 3)
  return Array.from({ length: courses }, (_, i) => {
    const rest = total - courses
    if (courses === 1) return total
    if (i === 1) return 1 + Math.ceil(rest / 2)
    if (i === 0) return 1 + Math.floor(rest / 2)
    return 1
  })
}

export interface Course {
  name: string
  dishes: string[]
}

/** The dishes of a set meal, by course: the one truth its detail lists and its catalogue summary is made from. */
export function setMealCourses(mealId: number, number: number): Course[] {
  return dishesPerCourse(number).flatMap((count, g) => {
    const course = COURSES[g]
    if (!course) return []
    return [
      {
        name: course.name,
        dishes: Array.from({ length: count }, (_, d) => course.dishes[(mealId + d) % course.dishes.length] ?? course.name),
      },
    ]
  })
}

/** The catalogue's line for a set meal: its first three hot dishes (then the others) and how many it has. */
export function setMealSummary(courses: readonly Course[]): string {
  const hot = courses.find((c) => c.name === '热菜')?.dishes ?? []
  const rest = courses.filter((c) => c.name !== '热菜').flatMap((c) => c.dishes)
  const all = courses.flatMap((c) => c.dishes)
  return `${[...hot, ...rest].slice(0, 3).join('、')}等${all.length}道菜`
}

export async function seedSetMealDetails(db: SeedDb): Promise<void> {
  const seeded = await db
    .selectFrom('set_meal_media')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (seeded.n > 0) return
  const meals = await db.selectFrom('set_meals').select(['id', 'number', 'cover_img']).orderBy('id').execute()
  const media: { id: number; set_meal_id: number; type: number; cover_img: string; image: string; sort: number }[] = []
  const groups: { id: number; set_meal_id: number; name: string; sort: number }[] = []
  const dishes: { id: number; group_id: number; name: string; sort: number }[] = []
  const addMedia = (id: number, setMealId: number, type: number, coverImg: string, image: string, sort: number) =>
    media.push({ id, set_meal_id: setMealId, type, cover_img: coverImg, image, sort })

  for (const meal of meals) {
    const covers = meal.cover_img
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    // the set meal's own pictures first, then one or two of its dishes; every other set meal has a video
    const pictures = [...covers, `/media/dish/dish-${pad(((meal.id * 5) % 36) + 1)}.png`]
    if (meal.id % 3 === 2) pictures.push(`/media/dish/dish-${pad(((meal.id * 7 + 3) % 36) + 1)}.png`)
    let sort = 0
    const mediaId = (k: number): number => meal.id * 10 + k
    pictures.slice(0, 3).forEach((p) => {
      addMedia(mediaId(sort), meal.id, MEDIA_PICTURE, p, p, sort)
      sort++
    })
    if (meal.id % 2 === 1)
      addMedia(mediaId(sort), meal.id, MEDIA_VIDEO, covers[0] ?? pictures[0] ?? '', VIDEOS[meal.id % VIDEOS.length] ?? '', sort)

    setMealCourses(meal.id, meal.number).forEach((course, g) => {
      const groupId = meal.id * 10 + g
      groups.push({ id: groupId, set_meal_id: meal.id, name: course.name, sort: g })
      course.dishes.forEach((name, d) => dishes.push({ id: groupId * 100 + d, group_id: groupId, name, sort: d }))
    })
  }
  for (const batch of batches(media)) await db.insertInto('set_meal_media').values(batch).execute()
  for (const batch of batches(groups)) await db.insertInto('set_meal_dish_groups').values(batch).execute()
  for (const batch of batches(dishes)) await db.insertInto('set_meal_dishes').values(batch).execute()
}
