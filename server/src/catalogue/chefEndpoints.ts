// Chef discovery endpoints (group "chef"), plus the banners and dining scenes the same screens show.
import { chefEndpointIds as ids, systemEndpointIds } from '../../../contract/endpoints.ts'
import { viewerId } from '../accounts/auth.ts'
import {
  banners,
  changeRelation,
  chefDetail,
  DEFAULT_PAGE_SIZE,
  listChefs,
  listDishes,
  listFans,
  listMien,
  listReviews,
  listSetMeals,
  MAX_PAGE_SIZE,
  type Origin,
  type Paging,
  type Relation,
  serviceScenes,
} from './chefs.ts'
import type { AppContext } from '../platform/context.ts'
import { tablesOf } from '../platform/database.ts'
import type { CatalogueTables } from './schema.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

/**
 * Typed access to the catalogue tables for the one query built here, the check that a city is
 * open; the routes leave their other catalogue reads and changes to chefs.ts and only read fields,
 * check them and wrap the answer with ok.
 */
const catalogueTables = tablesOf<CatalogueTables>()

export const MAX_SEARCH_LENGTH = 50

/** page (from 1) and list_rows (the server's size when absent). */
export function readPaging(body: Fields): Paging {
  // A null field takes its default, but a value out of range is refused rather than clamped,
  // because offset and pageOf in chefs.ts divide and multiply without checks. The two ceilings
  // keep the rows skipped at or below 99999 * 50 = 4999950.
  const page = body.int('page', '页码') ?? 1
  if (page < 1 || page > 100000) throw new ApiError('页码不正确')
  const listRows = body.int('list_rows', '每页条数') ?? DEFAULT_PAGE_SIZE
  if (listRows < 1 || listRows > MAX_PAGE_SIZE) throw new ApiError(`每页条数应为1~${MAX_PAGE_SIZE}`)
  return { page, listRows }
}

/**
 * A null id and an id below 1 fail with different texts, both worded with label. A positive id is
 * only well formed; whether an open row has it is left to the function that receives it.
 */
export function requireId(body: Fields, key: string, label: string): number {
  const id = body.int(key, label)
  if (id === null) throw new ApiError(`请指定${label}`)
  if (id < 1) throw new ApiError(`${label}不存在`)
  return id
}

// The list sends empty coordinates; a position, when one comes, must be a real one.
function readOrigin(body: Fields): Origin | null {
  const lat = body.text('latitude', '纬度')
  const lng = body.text('longitude', '经度')
  // Both empty means no position and is allowed. One empty and one filled passes this line and is
  // refused below.
  if (lat === '' && lng === '') return null
  // Number('') is 0, which is a valid coordinate, so the check below has to test the texts for
  // emptiness as well as the numbers.
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (
    lat === '' ||
    lng === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new ApiError('位置信息不正确')
  }
  return { latitude, longitude }
}

/** The signed-in caller of an endpoint anyone may call, or nobody. */
export function registerChefEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { data, settings } = app

  reg.open(
    ids.chefList,
    async ({ body }) => {
      const search = body.text('search', '搜索内容')
      if (search.length > MAX_SEARCH_LENGTH) throw new ApiError(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
      const cityId = body.int('city_id', '城市')
      // A null city leaves the filter out. A city that is unknown or not open is answered with a
      // failure, so the customer does not see an empty page without a reason.
      if (
        cityId !== null &&
        !(await catalogueTables(data)
          .selectFrom('cities')
          .select('id')
          .where('id', '=', cityId)
          .where('is_open', '=', 1)
          .executeTakeFirst())
      ) {
        throw new ApiError('该城市暂未开通服务')
      }
      return ok(await listChefs(data, settings, { search, cityId, origin: readOrigin(body) }, readPaging(body)))
    },
    { kept: true },
  )

  // Anyone may call this, so the viewer can be null. The id is checked before the viewer is looked
  // up, as arguments are evaluated from left to right.
  reg.open(
    ids.chefDetail,
    async (ctx) => ok(await chefDetail(data, settings, requireId(ctx.body, 'user_id', '厨师'), await viewerId(data, ctx))),
    { kept: true },
  )

  reg.user(ids.thumbUpAttention, async ({ body, user, now }) => {
    const chefId = requireId(body, 'user_id', '厨师')
    const state = body.int('state', '操作')
    const type = body.int('type', '操作')
    // The state picks the relation (2 like, 1 follow) and the type its direction (1 set, 2
    // remove), so state 1 with type 2 gives the key '1:2' and 'unfollow'. A null in either makes a
    // key like 'null:1', which has no entry and is refused.
    const relations: Record<string, Relation> = { '2:1': 'like', '2:2': 'unlike', '1:1': 'follow', '1:2': 'unfollow' }
    const relation = relations[`${state}:${type}`]
    if (!relation) throw new ApiError('操作类型不正确')
    const msg = await changeRelation(data, user.id, chefId, relation, now)
    // Read after the change, so the counts and flags sent back already include it.
    const detail = await chefDetail(data, settings, chefId, user.id)
    return ok({ give_num: detail.give_num, follow_num: detail.follow_num, star: detail.star, is_follow: detail.is_follow }, msg)
  })

  reg.open(ids.chefMien, async ({ body }) => ok(await listMien(data, settings, requireId(body, 'user_id', '厨师'), readPaging(body))))
  reg.open(ids.chefCuisine, async ({ body }) => ok(await listDishes(data, settings, requireId(body, 'user_id', '厨师'), readPaging(body))))

  reg.open(
    ids.serviceMenu,
    async ({ body }) => {
      const type = body.int('type', '类型')
      if (type !== 1 && type !== 2) throw new ApiError('类型不正确')
      // The same field is a category id for type 1 and a chef id for type 2. The check above also
      // narrows type to 1 | 2, which listSetMeals requires.
      const relationId = requireId(body, 'relation_id', type === 1 ? '套餐分类' : '厨师')
      return ok(await listSetMeals(data, settings, type, relationId, readPaging(body)))
    },
    { kept: true },
  )

  // Also evaluateList: the review list sends driver_id and page only.
  reg.open(ids.getCommentList, async ({ body }) =>
    ok(await listReviews(data, settings, requireId(body, 'driver_id', '厨师'), readPaging(body))),
  )

  reg.open(ids.followAttentionList, async ({ body }) =>
    ok(await listFans(data, settings, requireId(body, 'user_id', '厨师'), readPaging(body))),
  )

  reg.open(ids.evnInfo, async () => ok(await serviceScenes(data)))

  reg.open(systemEndpointIds.advertisingPromotion, async ({ body }) => {
    const typeid = body.int('typeid', '广告位')
    // Only a null typeid is refused; one without open banners gives an empty list.
    if (typeid === null) throw new ApiError('请指定广告位')
    return ok(await banners(data, settings, typeid))
  })
}
