// The my tab's order shortcuts and menu; every entry goes through the sign-in guard.
import type { OrderNum } from '@/store'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import type { PlainRoute, ScreenUrl } from '@/app/url'

/**
 * One shortcut of the tab: `field` is limited to four counters of `OrderNum`, so a misspelled
 * counter name fails to compile.
 */
export interface OrderShortcut {
  field: keyof Pick<OrderNum, 'take_num' | 'serveing_num' | 'confirm_num' | 'finish_num'>
  label: string
  active: number
  icon: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { field: 'take_num', label: '待支付', active: 1, icon: 'order-pay' },
  { field: 'serveing_num', label: '进行中', active: 2, icon: 'order-going' },
  { field: 'confirm_num', label: '待确认', active: 3, icon: 'order-confirm' },
  { field: 'finish_num', label: '已完成', active: 4, icon: 'order-done' },
]

/**
 * `active` travels in the query of the order list, so the tap on 待确认 opens it with 3.
 */
export const shortcutRoute = (s: OrderShortcut): ScreenUrl => screenUrl(routes.orderList, { active: s.active })

/** The badge of a counter: the number itself, nothing for 0 or a missing count. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null || count === '') return ''
  const n = Number(count)
  // Text that is no number gives NaN and blanks give 0, so both end without a badge, as does a
  // negative count.
  if (!Number.isFinite(n) || n <= 0) return ''
  // The count is returned as it came, not as `n`: 5 and '5' both show 5, but '05' stays 05.
  return String(count)
}

export const MENU_ENTRIES: readonly { label: string; route: PlainRoute; icon: string }[] = [
  { label: '地址管理', route: routes.addressBook, icon: 'menu-address' },
  { label: '邀请好友', route: routes.share, icon: 'menu-invite' },
  { label: '联系客服', route: routes.customerService, icon: 'menu-service' },
  { label: '设置', route: routes.settings, icon: 'menu-settings' },
]
