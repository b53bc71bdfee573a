// Registration from an invitation link: the referrer's number, masked, and the inviter's code sent along.
import { ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $validate } from '@/common/validate'
import { $message } from '@/common/message'
import { toLogin } from '@/common/navigation'
import { ui } from '@/platform/ui'
import { firstFailure, showFailure, type FormCheck } from './appLogin'

/** The first three characters, "****", then everything from the eighth on; empty without a number. */
export function maskReferrerPhone(phone: string | undefined): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

export interface ReferralQuery {
  referrerPhone?: string
  invite_code?: string
}

export function useShareRegister(query: Readonly<ReferralQuery>) {
  const phone = ref('')
  const code = ref('')
  const pwd = ref('')
  const isCheck = ref(false)
  const busy = ref(false)
  const referrer = maskReferrerPhone(query.referrerPhone)

  const checks = (): FormCheck[] => [
    [$validate(phone.value, 'phone'), '请正确输入手机号'],
    [$validate(code.value, 'captcha'), '请正确输入验证'],
    [$validate(pwd.value, 'password'), '请正确输入密码'],
    [isCheck.value, '请勾选协议'],
  ]

  async function submit(): Promise<void> {
    // a tap while the request runs is ignored before anything is checked
    if (busy.value) return
    const failure = firstFailure(checks())
    if (failure !== undefined) return $message.info(failure)
    busy.value = true
    ui.showLoading('loading')
    try {
      const env = await $http({
        apiName: apiUrls.phonePwdRegister,
        query: {
          mobile: phone.value,
          password: pwd.value,
          repassword: pwd.value,
          type: 1,
          code: code.value,
          user_type: 1,
          invite_code: query.invite_code ?? '',
        },
      })
      $message.info(env.msg || '注册成功')
      void toLogin('redirectTo')
    } catch (err) {
      showFailure(err, '注册失败')
    } finally {
      ui.hideLoading()
      busy.value = false
    }
  }

  return { phone, code, pwd, isCheck, busy, referrer, submit }
}
