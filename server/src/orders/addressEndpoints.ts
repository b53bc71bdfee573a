// Address book endpoints (group "address").
import { addressEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import {
  addressBook,
  addressLabels,
  createAddress,
  defaultAddress,
  deleteAddresses,
  listAddresses,
  readAddressId,
  readAddressIds,
  readAddressInput,
  requireAddress,
  updateAddress,
} from './addresses.ts'
import type { AppContext } from '../platform/context.ts'
import { ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

/**
 * Connects the address book endpoints to the functions that do the work. Each handler reads its
 * input from the body, passes the signed-in user's id along with it, and wraps the result in the
 * common answer; the label list alone needs no user id.
 */
export function registerAddressEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { data } = app

  reg.user(ids.rAdList, async ({ body, user }) => {
    const search = body.text('search', '搜索内容')
    // A longer search text is cut to 50 characters, not refused.
    return ok(await listAddresses(data, user.id, search.slice(0, 50)))
  })

  reg.user(ids.rADDetail, async ({ body, user }) => ok(await requireAddress(addressBook(data), user.id, readAddressId(body))))

  reg.user(ids.rDAddress, async ({ user }) => ok(await defaultAddress(data, user.id)))

  reg.user(ids.rAdLabel, async () => ok(await addressLabels(data)))

  reg.user(ids.cAdInfo, async ({ body, user, now }) => {
    // The same reader serves creating and editing, so both accept the same fields.
    const input = readAddressInput(body)
    return ok(await createAddress(data, user.id, input, now), '新增成功')
  })

  reg.user(ids.uAdInfo, async ({ body, user, now }) => {
    const id = readAddressId(body)
    const input = readAddressInput(body)
    return ok(await updateAddress(data, user.id, id, input, now), '编辑成功')
  })

  reg.user(ids.dAdInfo, async ({ body, user }) => {
    // Awaited before the success answer, so a failed deletion is not reported as done.
    await deleteAddresses(data, user.id, readAddressIds(body))
    return ok(null, '删除成功')
  })
}
