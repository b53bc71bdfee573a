// The codes both ends agree on: the envelope's `code`, an order's status and its kind.

/** `code` of a successful answer (it may arrive as text). */
export const CODE_SUCCESS = 1
/** `code` of a refused request; `msg` says why. */
export const CODE_FAILURE = 0
/** The session-expired code this server sends. */
export const CODE_SESSION_EXPIRED = -201
/** Every code that means the session has ended: the client signs out on any of them. */
export const SESSION_EXPIRED_CODES = [-201, -202, -203, 223] as const

export const ORDER_STATUS = {
  cancelled: -2,
  submitted: -1,
  unpaid: 0,
  paid: 1,
  accepted: 2,
  serving: 3,
  servingLate: 4,
  done: 5,
  completed: 6,
  completedOld: 7,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `order_type`: a chef booked by the day, a set meal, a high-end customization. */
export const ORDER_TYPE = { chef: 1, setMeal: 2, custom: 3 } as const

export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]
