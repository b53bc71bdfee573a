// Set-meal detail and favourites (setMealDetail, collection).
import { orderEndpointIds, setMealEndpointIds } from '../../../src/config/apiUrls.ts'
import { viewerId } from '../accounts/auth.ts'
import type { AppContext } from '../platform/context.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'
import { setFavourite, setMealDetail } from './setMealDetails.ts'
import { requireId } from './chefEndpoints.ts'

// A visitor may look; a signed-in viewer also learns whether the menu is among their favourites.
export function registerSetMealDetailEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { data, settings } = app

  reg.open(setMealEndpointIds.setMealDetail, async (ctx) => {
    const type = ctx.body.int('type', '类型')
    // The type is checked before the id because it picks the noun passed to requireId. Both types
    // then load the same set-meal record.
    if (type !== 1 && type !== 2) throw new ApiError('类型不正确')
    const id = requireId(ctx.body, 'relation_id', type === 1 ? '套餐' : '菜谱')
    return ok(await setMealDetail(data, settings, id, await viewerId(data, ctx)))
  })

  // The favourite belongs to the signed-in user; the body supplies only the state and the meal id.
  reg.user(orderEndpointIds.collection, async ({ body, user, now }) => {
    const state = body.int('state', '收藏状态')
    if (state !== 0 && state !== 1) throw new ApiError('收藏状态不正确')
    const id = requireId(body, 'collect_id', '菜谱')
    // Awaited before the reply, so a meal that requireSetMeal rejects never yields a success
    // message. State 1 adds and 0 removes, and data is null either way.
    await setFavourite(data, user.id, id, state === 1, now)
    return ok(null, state === 1 ? '收藏成功' : '取消收藏成功')
  })
}
