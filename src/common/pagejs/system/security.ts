// Account security: password change by old password or by SMS, and the two-step change of the bound phone.
import { ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $validate } from '@/common/validate'
import { $message } from '@/common/message'
import { navigateBack, navigateTo } from '@/common/navigation'
import { filterMobile } from '@/common/filters'
import { useAppStore } from '@/store'
import { firstFailure, showFailure, type FormCheck } from '@/common/pagejs/login/appLogin'

/**
 * The repeat needs no format test of its own: it must equal a new password that has already
 * passed.
 */
export const oldPasswordChecks = (old: string, pwd: string, repeat: string): FormCheck[] => [
  [$validate(old, 'password'), '请正确输入密码'],
  [$validate(pwd, 'password'), '请正确输入新密码'],
  [repeat === pwd, '确认密码与新密码不一致'],
]

/**
 * The empty case comes first so that it gets its own message; a code such as '123' gets past it
 * and fails on the length.
 */
export const smsCodeChecks = (code: string): FormCheck[] => [
  [$validate(code, 'require'), '验证码不能为空'],
  [$validate(code, 'length', '6'), '验证码长度为六位'],
]

export const newPasswordChecks = (pwd: string, repeat: string): FormCheck[] => [
  [$validate(pwd, 'require'), '请输入新密码'],
  [$validate(pwd, 'password'), '密码应为(6~12位字母+数字)'],
  [$validate(repeat, 'require'), '请再次输入新密码'],
  [repeat === pwd, '两次输入密码不一致'],
]

export const newPhoneChecks = (phone: string, code: string): FormCheck[] => [
  [$validate(phone, 'phone'), '请正确输入手机号'],
  [$validate(code, 'captcha'), '请输入正确输入验证码'],
]

/** Checks first (toast, nothing sent); then one request at a time, the busy flag cleared in every case. */
function useSend() {
  const busy = ref(false)
  async function send(checks: FormCheck[], run: () => Promise<void>): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so a second tap cannot slip in
    // between and send twice.
    if (busy.value) return
    const failure = firstFailure(checks)
    if (failure !== undefined) return $message.info(failure)
    busy.value = true
    try {
      // Awaiting run keeps busy set through everything run itself awaits, including the navigation
      // back, not just the request.
      await run()
    } finally {
      busy.value = false
    }
  }
  return { busy, send }
}

export function useMaskedMobile() {
  return filterMobile(useAppStore().user.mobile)
}

export function useOldPasswordChange() {
  const old = ref('')
  const pwd = ref('')
  const repeat = ref('')
  const { busy, send } = useSend()
  const submit = () =>
    send(oldPasswordChecks(old.value, pwd.value, repeat.value), async () => {
      try {
        await $http({ apiName: apiUrls.uPwd, query: { security_code: old.value, password: pwd.value, password_code: repeat.value } })
      } catch (err) {
        // Returning here ends the whole callback, so neither the navigation nor the success toast
        // follows, and the typed passwords stay in the form.
        return showFailure(err, '密码修改失败')
      }
      await navigateBack(1)
      $message.info('修改密码成功')
    })
  return { old, pwd, repeat, busy, submit }
}

/**
 * Sends no request: the code is only checked for form and passed on in the screen URL. The server
 * sees it when useNewPasswordBySms sends it together with the new password.
 */
export function usePasswordSmsCheck() {
  const code = ref('')
  const next = () => {
    const failure = firstFailure(smsCodeChecks(code.value))
    if (failure !== undefined) return $message.info(failure)
    void navigateTo(screenUrl(routes.passwordNew, { code: code.value }))
  }
  return { code, next, mobile: useAppStore().user.mobile ?? '' }
}

export function useNewPasswordBySms(code: string | undefined) {
  const store = useAppStore()
  const pwd = ref('')
  const repeat = ref('')
  const { busy, send } = useSend()
  const submit = () =>
    send(newPasswordChecks(pwd.value, repeat.value), async () => {
      let msg = ''
      try {
        msg =
          (
            await $http({
              apiName: apiUrls.resetPwd,
              query: { mobile: store.user.mobile ?? '', type: 2, code: code ?? '', password: pwd.value, password_code: repeat.value },
            })
          ).msg ?? ''
      } catch (err) {
        return showFailure(err, '修改失败')
      }
      // Two steps back, past the new-password screen and the SMS screen that opened it.
      await navigateBack(2)
      // With || an empty server text also falls back to the fixed message; ?? would show an empty
      // toast.
      $message.info(msg || '修改成功')
    })
  return { pwd, repeat, busy, submit }
}

export function usePhoneSmsCheck() {
  const store = useAppStore()
  const code = ref('')
  const { busy, send } = useSend()
  // Unlike usePasswordSmsCheck, this asks the server to verify the code first, and the next screen
  // opens only when that succeeds.
  const next = () =>
    send(smsCodeChecks(code.value), async () => {
      try {
        await $http({ apiName: apiUrls.verifyCode, query: { mobile: store.user.mobile ?? '', code: code.value, type: 4 } })
      } catch (err) {
        return showFailure(err, '验证码错误请重新输入')
      }
      code.value = ''
      // Not awaited, so busy clears without waiting for the new screen.
      void navigateTo(routes.newPhone)
    })
  return { code, busy, next, mobile: store.user.mobile ?? '' }
}

export function useNewPhone() {
  const store = useAppStore()
  const phone = ref('')
  const code = ref('')
  const { busy, send } = useSend()
  const submit = () =>
    send(newPhoneChecks(phone.value, code.value), async () => {
      let msg = ''
      try {
        msg = (await $http({ apiName: apiUrls.codeUpdatePhone, query: { mobile: phone.value, code: code.value } })).msg ?? ''
      } catch (err) {
        return showFailure(err, '绑定失败')
      }
      // Must run before the fields are cleared, or the store would receive an empty mobile. The
      // spread keeps the other user fields as they are.
      store.updateUserInfo({ ...store.user, mobile: phone.value })
      phone.value = ''
      code.value = ''
      await navigateBack(2)
      $message.info(msg || '绑定成功')
    })
  return { phone, code, busy, submit }
}
