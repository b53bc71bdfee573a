// Order endpoints (group "order").
import { orderEndpointIds as ids } from '../../../contract/endpoints.ts'
import type { AppContext } from '../platform/context.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import {
  CANCEL_REASONS,
  cancelOrder,
  expireOverdueOrders,
  isCancellableByCustomer,
  isFilterCode,
  moveOrder,
  MSG_SERVICE_DAY,
  ORDER_STATUS,
  orderCounters,
  ownOrder,
  pageOfOrders,
} from './orders.ts'
import { evaluateOrder, listRecord, detailRecord } from './orderViews.ts'
import { alipayOrderString, wechatPayParams } from './payments.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

const MAX_LIST_ROWS = 50

/**
 * Absent fields give page 1 with 15 rows. Only a missing value gets the default: an explicit 0
 * passes through ?? unchanged and is refused by the range checks below.
 */
function paging(body: Fields): { page: number; rows: number } {
  const page = body.int('page', '页码') ?? 1
  const rows = body.int('list_rows', '每页条数') ?? 15
  if (page < 1) throw new ApiError('页码格式不正确')
  if (rows < 1 || rows > MAX_LIST_ROWS) throw new ApiError(`每页条数应在1到${MAX_LIST_ROWS}之间`)
  return { page, rows }
}

const orderSnOf = (body: Fields): string => body.text('order_sn', '订单号')

export function registerOrderEndpoints(reg: EndpointRegistry, app: AppContext): void {
  reg.user(ids.orderNum, ({ user, now }) => {
    // Runs before the counting, so the counters include whatever it changes for this user; the
    // list, detail and cancel handlers keep the same order.
    expireOverdueOrders(app, now, user.id)
    return ok(orderCounters(app.db, user.id))
  })

  reg.user(ids.orderList, ({ user, body, now }) => {
    const filter = body.int('order_status', '订单状态') ?? 0
    if (!isFilterCode(filter)) throw new ApiError('订单状态格式不正确')
    const { page, rows } = paging(body)
    // Comes after the filter and paging checks, so a malformed request is refused before any order
    // is touched.
    expireOverdueOrders(app, now, user.id)
    const result = pageOfOrders(app.db, user.id, filter, page, rows)
    return ok({ ...result, data: result.data.map((o) => listRecord(o)) })
  })

  reg.user(ids.orderDetail, ({ user, body, now }) => {
    expireOverdueOrders(app, now, user.id)
    return ok(detailRecord(app, ownOrder(app.db, user.id, orderSnOf(body))))
  })

  // The id is just the position in CANCEL_REASONS plus one. cancelOrder expects the reason's text
  // back, not this id.
  reg.user(ids.cancelCause, () => ok(CANCEL_REASONS.map((reason, i) => ({ id: i + 1, reason }))))

  reg.user(ids.cancelOrder, ({ user, body, now }) => {
    const reason = body.text('cancel_reason', '取消原因')
    if (reason === '') throw new ApiError('请选择取消原因')
    // The text must equal a listed reason exactly, so rewording an entry makes clients that still
    // hold the old list fail here.
    if (!CANCEL_REASONS.includes(reason)) throw new ApiError('请选择列表中的取消原因')
    expireOverdueOrders(app, now, user.id)
    // Read after the expiry step, so the status tests below see the order's current state. The
    // cancelled test comes first to give such an order its own message instead of the service-day
    // one.
    const order = ownOrder(app.db, user.id, orderSnOf(body))
    if (order.order_status === ORDER_STATUS.cancelled) throw new ApiError('订单已取消')
    if (!isCancellableByCustomer(order, now)) throw new ApiError(MSG_SERVICE_DAY)
    cancelOrder(app, order, reason, 'user', now)
    return ok(null, '取消成功')
  })

  reg.user(ids.confrimComplete, ({ user, body, now }) => {
    const order = ownOrder(app.db, user.id, orderSnOf(body))
    // Only an order in the done status can be confirmed; one that is already completed is refused
    // with this same message.
    if (order.order_status !== ORDER_STATUS.done) throw new ApiError('厨师尚未完成服务，暂不能确认')
    moveOrder(app.db, order, ORDER_STATUS.completed, { actor: 'user', now })
    return ok(null, '确认成功')
  })

  reg.user(ids.cEvaluate, ({ user, body, now }) => {
    evaluateOrder(app, user.id, body, now)
    return ok(null, '评价成功')
  })

  reg.user(ids.wechartPay, ({ user, body, now }) => ok(wechatPayParams(app, user.id, orderSnOf(body), now)))

  reg.user(ids.aliPay, ({ user, body, now }) => ok(alipayOrderString(app, user.id, orderSnOf(body), now)))
}
