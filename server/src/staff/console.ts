// The staff console's actions (the page and its routes are in consoleRoutes.ts). Actions are registered, so other
// areas can add theirs.
import type { AppContext } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import {
  cancelOrder,
  expireOverdueOrders,
  fenText,
  findOrderBySn,
  isPastWindow,
  moveOrder,
  ORDER_STATUS,
  raiseOrderChange,
  releaseOrderDay,
  type OrderRow,
  statusName,
  toFen,
} from '../orders/orders.ts'
import { findUserByMobile, type UserRow } from '../accounts/users.ts'
import { assignChef, chefChoices, needsChef, type StaffChoice } from './customizationChef.ts'

export interface StaffField {
  name: string
  label: string
  placeholder?: string
  /** A choice among the values the action offers for each target; shown only where it offers some. */
  choice?: boolean
  /** What the choice says when it offers no value. */
  empty?: string
}

interface ActionBase {
  id: string
  label: string
  fields?: readonly StaffField[]
  /** Money moves or it cannot be undone: the page asks before it runs. */
  confirm?: boolean
}

export type StaffAction =
  | (ActionBase & {
      target: 'order'
      /** Whether the action is offered for this order. */
      applies(order: OrderRow): boolean
      /** The values of its choice fields for this order. */
      choices?(app: AppContext, order: OrderRow): Record<string, StaffChoice[]>
      run(app: AppContext, order: OrderRow, input: Record<string, string>, now: number): string
    })
  | (ActionBase & {
      target: 'user'
      run(app: AppContext, user: UserRow, input: Record<string, string>, now: number): string | Promise<string>
    })

/**
 * Filled by registerStaffAction as modules load, so an area's actions exist only once its module
 * has been imported. A Map keeps insertion order, which becomes the order of the buttons.
 */
const actions = new Map<string, StaffAction>()

/** Adds an action to the console; ids are unique. */
export function registerStaffAction(action: StaffAction): void {
  // Registering the same object again is harmless; a different object under a used id throws,
  // rather than silently replacing an action.
  if (actions.has(action.id) && actions.get(action.id) !== action) throw new Error(`staff action ${action.id} is defined twice`)
  actions.set(action.id, action)
}

const CHEF_FIELD: StaffField = { name: 'chef', label: '服务厨师', choice: true, empty: '当日该时间暂无可接单的厨师' }
/** A customization's chef may change until the service starts. */
const REASSIGNABLE: readonly number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.accepted]

/**
 * Builds an action that only changes the status. The label serves twice: as the button text and as
 * the note recorded with the move.
 */
const move = (id: string, label: string, from: readonly number[], to: number): StaffAction => ({
  id,
  label,
  target: 'order',
  applies: (o) => from.includes(o.order_status),
  run(app, order, _input, now) {
    moveOrder(app.db, order, to, { actor: 'staff', now, note: label })
    return `订单${order.order_sn}已改为${statusName(to)}`
  },
})

registerStaffAction({
  id: 'settle',
  label: '确认价格',
  target: 'order',
  confirm: true,
  fields: [{ name: 'amount', label: '金额（元）', placeholder: '如 280.00' }, CHEF_FIELD],
  applies: (o) => o.order_status === ORDER_STATUS.submitted,
  // a customization is booked without a chef: it gets one of its city's chefs with its price
  choices: (app, o): Record<string, StaffChoice[]> => (needsChef(o) ? { chef: chefChoices(app.db, o) } : {}),
  run(app, order, input, now) {
    const fen = toFen(input.amount)
    if (fen === null || fen <= 0) throw new ApiError('请输入正确的金额，如 280.00')
    // the customer's payment window runs from placing the order, so a late price would be cancelled at once
    if (isPastWindow(order, now)) throw new ApiError('下单已超过12小时，支付时限已过，请取消该订单')
    // the chef's day is taken in the settle's own transaction: a refused settle takes nothing
    return app.db.transaction(() => {
      const chef = needsChef(order) ? assignChef(app.db, order, input.chef) : null
      const set = { real_money: fenText(fen), settled_at: now, ...(chef ? { chef_id: chef.id, day_taken: 1 } : {}) }
      const note = `价格 ${fenText(fen)}${chef ? `，厨师 ${chef.user_nickname}` : ''}`
      moveOrder(app.db, order, ORDER_STATUS.unpaid, { actor: 'staff', now, note, set })
      return `订单${order.order_sn}价格已确认：${fenText(fen)}元${chef ? `，厨师${chef.user_nickname}` : ''}，待用户支付`
    })()
  },
})
// a customization's chef who drops out is replaced by another who can take the day and time; the old day is given back
registerStaffAction({
  id: 'reassign',
  label: '更换厨师',
  target: 'order',
  fields: [CHEF_FIELD],
  applies: (o) => needsChef(o) && o.chef_id !== null && REASSIGNABLE.includes(o.order_status),
  choices: (app, o): Record<string, StaffChoice[]> => ({ chef: chefChoices(app.db, o) }),
  run(app, order, input, now) {
    return app.db.transaction(() => {
      const chef = assignChef(app.db, order, input.chef)
      releaseOrderDay(app.db, order)
      const moved = app.db
        .prepare('UPDATE orders SET chef_id = ?, day_taken = 1 WHERE id = ? AND order_status = ? AND chef_id IS ?')
        .run(chef.id, order.id, order.order_status, order.chef_id)
      if (moved.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
      app.db
        .prepare('INSERT INTO order_status_log (order_id, from_status, to_status, actor, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(order.id, order.order_status, order.order_status, 'staff', `更换厨师 ${chef.user_nickname}`, now)
      raiseOrderChange(app.db, order)
      return `订单${order.order_sn}已改由厨师${chef.user_nickname}服务`
    })()
  },
})
registerStaffAction(move('accept', '厨师接单', [ORDER_STATUS.paid], ORDER_STATUS.accepted))
registerStaffAction(move('serve', '开始服务', [ORDER_STATUS.accepted], ORDER_STATUS.serving))
registerStaffAction(move('finish', '服务完成', [ORDER_STATUS.serving, ORDER_STATUS.servingLate], ORDER_STATUS.done))
registerStaffAction({
  id: 'cancel',
  label: '取消订单',
  target: 'order',
  confirm: true,
  fields: [{ name: 'reason', label: '取消原因', placeholder: '平台取消' }],
  applies: (o) => [ORDER_STATUS.submitted, ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.accepted].includes(o.order_status as never),
  run(app, order, input, now) {
    const reason = (input.reason ?? '').trim().slice(0, 100) || '平台取消'
    cancelOrder(app, order, reason, 'staff', now)
    return `订单${order.order_sn}已取消`
  },
})

/**
 * Returns a new array, so callers can filter or sort it without changing the registry.
 */
export function staffActions(): StaffAction[] {
  return [...actions.values()]
}

/** Runs one action and records it with its time, whatever the outcome. */
export async function runStaffAction(
  app: AppContext,
  actionId: string,
  target: string,
  input: Record<string, string>,
  now: number,
): Promise<string> {
  const action = actions.get(actionId)
  const log = (result: string) =>
    app.db
      .prepare('INSERT INTO staff_log (action, target, input, result, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(actionId, target, JSON.stringify(input), result, now)
  try {
    if (!action) throw new ApiError('没有这个操作')
    let message: string
    if (action.target === 'order') {
      expireOverdueOrders(app, now)
      const order = findOrderBySn(app.db, target)
      if (!order) throw new ApiError('订单不存在')
      if (!action.applies(order)) throw new ApiError(`订单${statusName(order.order_status)}，不能${action.label}`)
      message = action.run(app, order, input, now)
    } else {
      const user = await findUserByMobile(app.data, target)
      if (!user) throw new ApiError('用户不存在')
      message = await action.run(app, user, input, now)
    }
    log(message)
    return message
  } catch (e) {
    if (e instanceof ApiError) log(`失败：${e.message}`)
    throw e
  }
}
