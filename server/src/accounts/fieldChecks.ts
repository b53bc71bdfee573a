// Field checks shared by the account endpoints; each failure carries the text the customer sees.
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import { isMobile, isPassword, isSmsCode } from './rules.ts'

/**
 * Each check reads one field through the shared body reader, throws an ApiError at the first rule
 * broken, and otherwise returns the value unchanged for the endpoint to use. Emptiness is tested
 * before format, so a blank field gets its own message.
 */
export function requireMobile(body: Fields, key = 'mobile'): string {
  const mobile = body.text(key, '手机号')
  if (mobile === '') throw new ApiError('请输入手机号')
  if (!isMobile(mobile)) throw new ApiError('手机号格式不正确')
  return mobile
}

export function requireSmsCode(body: Fields, key = 'code'): string {
  const code = body.text(key, '验证码')
  if (code === '') throw new ApiError('请输入验证码')
  if (!isSmsCode(code)) throw new ApiError('验证码为6位数字')
  return code
}

/** A new password and its repetition, both untrimmed. */
export function requireNewPassword(body: Fields, key: string, repeatKey: string): string {
  // Blanks are kept so that a mistyped password is refused rather than quietly altered: " abc123"
  // fails the letters-and-digits rule.
  const password = body.text(key, '密码', { trim: false })
  const repeat = body.text(repeatKey, '确认密码', { trim: false })
  if (password === '') throw new ApiError('请输入密码')
  if (!isPassword(password)) throw new ApiError('密码应为6~12位字母或数字')
  if (repeat !== password) throw new ApiError('两次输入的密码不一致')
  return password
}

export function requireText(body: Fields, key: string, label: string, missing: string): string {
  const value = body.text(key, label)
  if (value === '') throw new ApiError(missing)
  return value
}
