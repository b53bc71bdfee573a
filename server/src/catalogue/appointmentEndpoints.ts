// The appointable days of a chef or of a set meal's chef (notAppointTimeList).
import { chefEndpointIds as ids } from '../../../contract/endpoints.ts'
import { appointableDays, chefOfSetMeal, requireChef } from './appointments.ts'
import type { AppContext } from '../platform/context.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

/**
 * Answers the appointable days of one chef. The type decides what user_id means: for 1 it is the
 * chef's own id, for 2 a set meal whose chef is looked up, so appointableDays gets a chef id
 * either way.
 */
export function registerAppointmentEndpoints(reg: EndpointRegistry, app: AppContext): void {
  reg.open(ids.notAppointTimeList, ({ body, now }) => {
    const type = body.int('type', '类型')
    // A null type fails here too, so below this line it is 1 or 2 and label fits it.
    if (type !== 1 && type !== 2) throw new ApiError('类型不正确')
    const label = type === 1 ? '厨师' : '套餐'
    const id = body.int('user_id', label)
    if (id === null) throw new ApiError(`请指定${label}`)
    if (id < 1) throw new ApiError(`${label}不存在`)
    const chefId = type === 1 ? requireChef(app.db, id) : chefOfSetMeal(app.db, id)
    return ok(appointableDays(app.db, chefId, now))
  })
}
