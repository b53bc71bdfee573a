// The account services, made once per server, on top of what every route module is given.
import type { AppContext } from '../platform/context.ts'
import type { SmsCodes } from './sms.ts'
import type { LoginThrottle } from './throttle.ts'
import type { WechatSandbox } from './wechat.ts'

export interface AccountContext extends AppContext {
  sms: SmsCodes
  loginThrottle: LoginThrottle
  wechat: WechatSandbox
}
