// Order endpoints (group "order").
import { orderEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import type { EndpointRegistry } from '../registry.ts'

/**
 * Order statuses behind each filter code of the order list, also used for the my-tab counters:
 * 1 待支付, 2 进行中 (submitted and awaiting a price, paid, waiting for or in service), 3 待确认, 4 已完成.
 */
export const ORDER_FILTER_STATUSES: Readonly<Record<1 | 2 | 3 | 4, readonly number[]>> = {
  1: [0],
  2: [-1, 1, 2, 3, 4],
  3: [5],
  4: [6, 7],
}

export interface OrderCounters {
  take_num: number
  serveing_num: number
  confirm_num: number
  finish_num: number
}

export function orderCounters(app: AppContext, userId: number): OrderCounters {
  const rows = app.db
    .prepare('SELECT order_status AS status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
    .all(userId) as { status: number; n: number }[]
  const count = (statuses: readonly number[]): number =>
    rows.filter((r) => statuses.includes(r.status)).reduce((sum, r) => sum + r.n, 0)
  return {
    take_num: count(ORDER_FILTER_STATUSES[1]),
    serveing_num: count(ORDER_FILTER_STATUSES[2]),
    confirm_num: count(ORDER_FILTER_STATUSES[3]),
    finish_num: count(ORDER_FILTER_STATUSES[4]),
  }
}

export function registerOrderEndpoints(reg: EndpointRegistry, app: AppContext): void {
  reg.user(ids.orderNum, ({ user }) => ok(orderCounters(app, user.id)))
}
