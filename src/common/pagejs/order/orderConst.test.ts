/*
 * Fixes how an order's status and review flag translate into what the customer reads and may do,
 * and which amount is to be paid. One table checks wording and permitted actions together, so a
 * status cannot change one without the other being noticed. Numeric and text forms of the same
 * status must behave alike.
 */
import { describe, expect, it } from 'vitest'
import { getPayMoney, showFun, statusTitleByNum, statusView } from './orderConst'

const RULES = ['c', 'p', 'm', 'e', 'ae'] as const
/**
 * Lists the rule letters that hold for a status, in the order of RULES; an empty list means no
 * action is offered.
 */
const actionsOf = (status: unknown, is_evaluate: unknown) => RULES.filter((r) => showFun(status, r, { is_evaluate: is_evaluate as never }))

describe('status table', () => {
  // From status 6 on, the flag decides between reviewing and reviewed. An empty flag is not read
  // as 0, although Number('') would give 0, so it yields no text and no action.
  it.each([
    [-2, 0, '已取消', '订单已取消', '主动取消，取消原因：暂时不需要', []],
    ['-1', 0, '已提交', '订单已提交', '预约提交成功，等待平台客服联系沟通用餐事宜', ['c']],
    [0, 0, '待支付', '订单待支付', '预约平台已确认，请尽快支付', ['p']],
    ['1', 0, '待接单', '待接单', '订单已支付，请等待厨师接单', ['c']],
    [2, 0, '待服务', '待服务', '请等待厨师按照约定时间上门服务', ['c']],
    [3, 0, '服务中', '订单服务中', '厨师已到达服务地点，开始服务', []],
    ['4', 0, '服务中', '订单服务中', '厨师已到达服务地点，开始服务', []],
    [5, 0, '待确认', '订单待确认', '厨师已完成上门服务，请您确认服务完成', ['m']],
    ['5', '0', '待确认', '订单待确认', '厨师已完成上门服务，请您确认服务完成', ['m']],
    [6, 0, '已完成', '订单已完成', '如您对厨师服务满意，要给好评哟~', ['e']],
    [6, '1', '已完成', '已完成', '订单已完成，感谢您对厨师的评价~', ['ae']],
    ['7', 0, '已完成', '订单已完成', '如您对厨师服务满意，要给好评哟~', ['e']],
    [7, 1, '已完成', '已完成', '订单已完成，感谢您对厨师的评价~', ['ae']],
    [6, '', '', '', '', []],
    [6, 2, '', '', '', []],
    [9, 0, '', '', '', []],
  ])('status %j, is_evaluate %j → %s / %s', (status, isEvaluate, label, title, text, actions) => {
    expect(statusView(status, isEvaluate)).toEqual({ label, title, text })
    expect(actionsOf(status, isEvaluate)).toEqual(actions)
  })

  it.each([
    ['行程有变，时间冲突', '取消原因：行程有变，时间冲突'],
    ['  厨师临时有事 ', '取消原因：厨师临时有事'],
    ['', '主动取消，取消原因：暂时不需要'],
    ['   ', '主动取消，取消原因：暂时不需要'],
    [undefined, '主动取消，取消原因：暂时不需要'],
    [null, '主动取消，取消原因：暂时不需要'],
  ])('a cancelled order with cancel_reason %j reads %s', (reason, text) => {
    expect(statusView(-2, 0, reason)).toEqual({ label: '已取消', title: '订单已取消', text })
  })

  it('only a cancelled order shows a cancellation reason', () => {
    expect(statusView(1, 0, '平台取消').text).toBe('订单已支付，请等待厨师接单')
  })

  // Every string contains the empty string, so a plain substring lookup would match here; the
  // answer must still be false.
  it('an empty rule letter matches nothing', () => {
    expect(showFun(0, '')).toBe(false)
  })

  // These titles differ from the labels above: status 1 reads 支付完成 rather than 待接单, and 7 has
  // none.
  it.each([
    [5, '待确认'],
    ['5', '待确认'],
    ['-1', '已提交'],
    [1, '支付完成'],
    [7, ''],
    ['', ''],
    [undefined, ''],
  ])('statusTitleByNum(%j) = %j', (status, title) => {
    expect(statusTitleByNum(status)).toBe(title)
  })
})

describe('amount to pay', () => {
  // real_money wins only when it is a non-zero number: '280.00' is used over '300.00', but '0.00',
  // empty, missing or unreadable values fall back to payable_money. The chosen text keeps its two
  // decimals.
  it.each([
    ['0.00', '300.00', '300.00'],
    ['280.00', '300.00', '280.00'],
    ['', '300.00', '300.00'],
    [undefined, '120.50', '120.50'],
    [0, '99.00', '99.00'],
    ['abc', '99.00', '99.00'],
  ])('real_money %j, payable_money %j → %s', (real_money, payable_money, amount) => {
    expect(getPayMoney({ real_money, payable_money })).toBe(amount)
  })
})
