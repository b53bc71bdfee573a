// Booking endpoints: confirmOrder checks a booking and prices it, submitOrder places it.
import { orderEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import { checkBooking, placeOrder, showInfo } from './booking.ts'
import type { AppContext } from '../platform/context.ts'
import { ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

export function registerBookingEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { db, data } = app

  reg.user(ids.confirmOrder, async ({ body, user, now }) => ok(showInfo(await checkBooking(db, data, user.id, body, now))))

  reg.user(ids.submitOrder, async ({ body, user, now }) => {
    // The day and time checks are skipped here because placeOrder makes them inside its
    // transaction, after looking for an identical recent order. Made at this point, they would
    // refuse a repeated submission whose own first order had just taken the slot.
    const booking = await checkBooking(db, data, user.id, body, now, { dayCheck: false })
    return ok(placeOrder(db, user.id, booking, now, app.settings.limits), '预约成功')
  })
}
