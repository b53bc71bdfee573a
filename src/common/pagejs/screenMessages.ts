// What screens hand each other over the screen channel, by message name: the host's channel is typed from this.
import type { AddressRecord } from '@contract/addresses'
import type { ChefCard, DayRecord } from '@contract/chefs'
import type { PayInfo } from './order/orderConst'
import type { CancelApplication } from './system/cancellation'

/** The chef a booking is for; from a menu's detail also the menu (`service_id`). */
export interface ChefBooking {
  id?: ChefCard['id']
  price?: number | string
  service_id?: number | string
  [field: string]: unknown
}

/** The set meal a booking is for, with its price. */
export interface SetMealBooking {
  service_id?: number | string
  order_money?: number | string
}

declare module '@/app/channel' {
  interface ScreenMessages {
    /** To the booking form: the chef to book. */
    chefInfo: ChefBooking
    /** To the booking form: the set meal to book. */
    setMealInfo: SetMealBooking
    /** To the payment screen: the order to pay. */
    orderInfo: PayInfo
    /** To the cancellation screens: the application so far; back from the address choice: the chosen address. */
    info: CancelApplication | AddressRecord
    /** To the calendar: the appointable days. */
    list: { list: DayRecord[] }
    /** Back from the calendar: the chosen day. */
    selectTime: DayRecord
    /** Back from the city picker: the chosen city's name. */
    updateCurrentCity: string
    /** Back from the address editor: the addresses changed. */
    updatePageData: undefined
  }
}
