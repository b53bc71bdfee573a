// The booking body both ends read alike (`confirmOrder`, `submitOrder`): each field's kind and the name the
// server's refusals give it ("用餐人数格式不正确"). The server reads every field through this table.

/** `text`: one value as text; `lines`: text of several lines; `int`: a whole number, which may travel as text. */
export type FieldKind = 'text' | 'lines' | 'int'

export interface FieldRule {
  readonly kind: FieldKind
  readonly label: string
}

export const BOOKING_FIELDS = {
  order_type: { kind: 'int', label: '预约类型' },
  service_time: { kind: 'text', label: '服务日期' },
  dinner_time: { kind: 'text', label: '用餐时间' },
  people: { kind: 'int', label: '用餐人数' },
  address_id: { kind: 'int', label: '地址' },
  driver_id: { kind: 'int', label: '厨师' },
  service_id: { kind: 'int', label: '套餐' },
  cook_area: { kind: 'text', label: '会餐场景' },
  is_tableware: { kind: 'int', label: '是否需要餐具' },
  is_goods: { kind: 'int', label: '是否需要食材' },
  remark: { kind: 'lines', label: '备注' },
} as const satisfies Readonly<Record<string, FieldRule>>

export type BookingField = keyof typeof BOOKING_FIELDS

type ValueOf<K extends FieldKind> = K extends 'int' ? number | string : string

/** A booking as the client sends it; `order_money` travels along and is never read (the price is the server's). */
export type BookingBody = { [F in BookingField]?: ValueOf<(typeof BOOKING_FIELDS)[F]['kind']> } & { order_money?: number | string | null }
