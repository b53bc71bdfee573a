// Endpoints of the fixed entries of the endpoint table.
import { fixedEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import type { AccountContext } from './context.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'
import { isCodeType } from './sms.ts'
import { requireMobile } from './fieldChecks.ts'

export function registerFixedEndpoints(reg: EndpointRegistry, app: AccountContext): void {
  // is_test is ignored: every code goes through the same gateway.
  reg.open(ids.GetVerifyCode, async ({ body, req }) => {
    const mobile = requireMobile(body)
    const type = body.int('type', '验证码类型')
    if (!isCodeType(type)) throw new ApiError('验证码类型不正确')
    await app.sms.send(mobile, type, req.ip)
    return ok(null, '验证码发送成功')
  })
}
