// The forms of code sign-in, password sign-in, registration and password reset.
import { ref } from 'vue'
import { $http, type Envelope } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $validate } from '@/common/validate'
import { $message } from '@/common/message'
import { backOrHome } from '@/common/navigation'
import { showFailure, signInWithAnswer, useSingleFlight, UPDATE_CHEF_LIST, type FormCheck, type SignInData } from './appLogin'

/**
 * Called once per form, so each form owns its refs and nothing typed in one shows up in another.
 */
function useFields() {
  return { phone: ref(''), code: ref(''), pwd: ref(''), isCheck: ref(false) }
}

type Fields = ReturnType<typeof useFields>

/**
 * The pair holds the result at the moment of the call. That is why the forms pass `checks` as a
 * function: a list built once would keep judging the fields as they were at the start.
 */
const phoneCheck = (f: Fields): FormCheck => [$validate(f.phone.value, 'phone'), '请正确输入手机号']
const codeCheck = (f: Fields): FormCheck => [$validate(f.code.value, 'captcha'), '请正确输入验证']
const pwdCheck = (f: Fields): FormCheck => [$validate(f.pwd.value, 'password'), '请正确输入密码']
const tickCheck = (f: Fields): FormCheck => [f.isCheck.value, '请勾选协议']

export interface CodeLoginOptions {
  /** The main screen asks for the agreement tick; the phone-number screen has none. */
  agreement: boolean
  /** Screens to go back on success (two from the phone-number screen: past the WeChat screen). */
  back: number
  /** App-wide event raised on success. */
  event?: string
}

/**
 * The event makes the open chef lists reload, as `useSinglePointChef` listens for it.
 */
export const MAIN_CODE_LOGIN: CodeLoginOptions = { agreement: true, back: 1, event: UPDATE_CHEF_LIST }
export const PHONE_CODE_LOGIN: CodeLoginOptions = { agreement: false, back: 2 }

export function useCodeLogin(options: CodeLoginOptions) {
  const fields = useFields()
  const { busy, run } = useSingleFlight()
  // Without the agreement the tick is left out altogether, so an unticked `isCheck` cannot block
  // the phone-number screen.
  const checks = () => [phoneCheck(fields), codeCheck(fields), ...(options.agreement ? [tickCheck(fields)] : [])]

  const submit = () =>
    run(checks, async () => {
      // Declared outside the `try` so that only the request is covered by the catch: an error
      // thrown later by `signInWithAnswer` is not reported here as a failed request.
      let env: Envelope<SignInData>
      try {
        env = await $http<SignInData>({ apiName: apiUrls.phoneCodeLogin, query: { mobile: fields.phone.value, code: fields.code.value } })
      } catch (err) {
        // Ends the submission with the fields untouched, so the customer can correct them and send
        // again.
        return showFailure(err, '登录失败')
      }
      await signInWithAnswer(env, { back: options.back, event: options.event })
    })

  return { ...fields, busy, submit }
}

export function usePwdLogin() {
  const fields = useFields()
  const { busy, run } = useSingleFlight()
  const checks = () => [phoneCheck(fields), pwdCheck(fields), tickCheck(fields)]

  const submit = () =>
    run(checks, async () => {
      let env: Envelope<SignInData>
      try {
        env = await $http<SignInData>({ apiName: apiUrls.phonePwdLogin, query: { mobile: fields.phone.value, password: fields.pwd.value } })
      } catch (err) {
        return showFailure(err, '登录失败')
      }
      await signInWithAnswer(env, { back: 1 })
    })

  return { ...fields, busy, submit }
}

/** Sends a form that only has to succeed, then toasts and goes back one screen. */
async function sendAndGoBack(apiName: string, query: Record<string, unknown>, success: string, failure: string): Promise<void> {
  // Sits outside the `try` for the same reason as in the sign-in forms: the toast and the step
  // back are not part of what may fail as a request.
  let msg: string | undefined
  try {
    msg = (await $http({ apiName, query })).msg
  } catch (err) {
    // Returns before the navigation, so after a failure the form stays open.
    return showFailure(err, failure)
  }
  // The server's own message wins; `||` also replaces an empty one with the default text.
  $message.info(msg || success)
  await backOrHome(1)
}

export function useRegister() {
  const fields = useFields()
  const { busy, run } = useSingleFlight()
  const checks = () => [phoneCheck(fields), codeCheck(fields), pwdCheck(fields), tickCheck(fields)]

  // The form has a single password field, so `password` and `repassword` carry the same value.
  const submit = () =>
    run(checks, () =>
      sendAndGoBack(
        apiUrls.phonePwdRegister,
        { mobile: fields.phone.value, password: fields.pwd.value, repassword: fields.pwd.value, type: 1, code: fields.code.value },
        '注册成功',
        '注册失败',
      ),
    )

  return { ...fields, busy, submit }
}

export function useResetPwd() {
  const fields = useFields()
  const { busy, run } = useSingleFlight()
  // No agreement tick is asked here, although `isCheck` is still returned with the other fields.
  const checks = () => [phoneCheck(fields), codeCheck(fields), pwdCheck(fields)]

  // `password_code` is the password a second time, not the received code; that one travels as
  // `code`.
  const submit = () =>
    run(checks, () =>
      sendAndGoBack(
        apiUrls.resetPwd,
        { mobile: fields.phone.value, password: fields.pwd.value, password_code: fields.pwd.value, code: fields.code.value, type: 2 },
        '重置成功',
        '重置失败',
      ),
    )

  // Spreading hands out the same refs that `checks` and `submit` read, so input bound to them is
  // what gets sent.
  return { ...fields, busy, submit }
}
