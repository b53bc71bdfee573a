// WeChat sign-in: the profile step signs a known user in; an unknown one then binds a phone number.
import { computed, onMounted, onUnmounted, ref } from 'vue'
import * as routes from '@/config/routes'
import { $http, failureShown } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $message } from '@/common/message'
import { navigateTo } from '@/common/navigation'
import { wechat } from '@/platform/wechat'
import { completeSignIn, signedInUser } from './appLogin'

/** Login codes live five minutes; the screen keeps a fresh one at hand. */
export const WECHAT_CODE_REFRESH_MS = 240000
export const PROFILE_PROMPT = '识别用户身份'

/** The WeChat user record the profile step answers for a user without an account. */
export type WechatUser = Record<string, unknown>

interface ProfileAnswer {
  userinfo?: unknown
  result?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function loginFailed(err?: unknown): void {
  // the server's message is not shown here; an ended session has its own toast
  if (!failureShown(err)) $message.info('登录失败')
}

export function useWechatLogin() {
  const isCheck = ref(false)
  const cUserInfo = ref<WechatUser>({})
  const running = ref(false)
  const needsPhone = computed(() => Object.keys(cUserInfo.value).length > 0)
  let currentCode = ''
  let timer: ReturnType<typeof setInterval> | undefined
  let open = true

  async function refreshCode(): Promise<void> {
    try {
      const code = await wechat.login()
      if (open) currentCode = code
    } catch {
      // the next refresh, or the phone step itself, fetches one
    }
  }

  onMounted(() => {
    void refreshCode()
    timer = setInterval(() => void refreshCode(), WECHAT_CODE_REFRESH_MS)
  })
  onUnmounted(() => {
    open = false
    clearInterval(timer)
  })

  async function profileStep(): Promise<void> {
    let data: ProfileAnswer | undefined
    try {
      const code = await wechat.login()
      const { iv, encryptedData } = await wechat.getUserProfile(code, PROFILE_PROMPT)
      data = (await $http<ProfileAnswer>({ apiName: apiUrls.wechatGetUserInfo, query: { code, iv, encryptedData } })).data
    } catch (err) {
      return loginFailed(err)
    }
    const user = signedInUser(data)
    if (user) return completeSignIn(user, { message: '登录成功', back: 1 })
    if (isRecord(data?.result) && Object.keys(data.result).length > 0) cUserInfo.value = data.result
    else loginFailed()
  }

  async function phoneStep(): Promise<void> {
    let data: unknown
    try {
      const code = currentCode || (await wechat.login())
      const { iv, encryptedData } = await wechat.getPhoneNumber(code)
      // the server spends a code once: the next attempt needs a new one
      currentCode = ''
      data = (await $http({ apiName: apiUrls.wechatLogin, query: { code, iv, encryptedData, wxinfo: JSON.stringify(cUserInfo.value) } }))
        .data
    } catch (err) {
      void refreshCode()
      return loginFailed(err)
    }
    const user = signedInUser(data)
    if (user) return completeSignIn(user, { message: '登录成功', back: 1 })
    void refreshCode()
    loginFailed()
  }

  /** The main area: "微信登录" runs the profile step, "绑定手机号" the phone step. */
  async function tapMain(): Promise<void> {
    if (!isCheck.value) return $message.info('请勾选用户协议')
    if (running.value) return
    running.value = true
    try {
      await (needsPhone.value ? phoneStep() : profileStep())
    } finally {
      running.value = false
    }
  }

  function toPhoneLogin(): void {
    if (!isCheck.value) return $message.info('请勾选用户协议')
    void navigateTo(routes.phoneLogin)
  }

  return { isCheck, cUserInfo, needsPhone, running, tapMain, toPhoneLogin }
}
