// Address book endpoints (group "address").
import { addressEndpointIds as ids } from '../../../contract/endpoints.ts'
import {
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

export function registerAddressEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { db } = app

  reg.user(ids.rAdList, ({ body, user }) => {
    const search = body.text('search', '搜索内容')
    return ok(listAddresses(db, user.id, search.slice(0, 50)))
  })

  reg.user(ids.rADDetail, ({ body, user }) => ok(requireAddress(db, user.id, readAddressId(body))))

  reg.user(ids.rDAddress, ({ user }) => ok(defaultAddress(db, user.id)))

  reg.user(ids.rAdLabel, () => ok(addressLabels(db)))

  reg.user(ids.cAdInfo, ({ body, user, now }) => {
    const input = readAddressInput(body)
    return ok(createAddress(db, user.id, input, now), '新增成功')
  })

  reg.user(ids.uAdInfo, ({ body, user, now }) => {
    const id = readAddressId(body)
    const input = readAddressInput(body)
    return ok(updateAddress(db, user.id, id, input, now), '编辑成功')
  })

  reg.user(ids.dAdInfo, ({ body, user }) => {
    deleteAddresses(db, user.id, readAddressIds(body))
    return ok(null, '删除成功')
  })
}
