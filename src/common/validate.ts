// Form checks shared by the screens; the messages belong to the callers.
export type Rule = 'phone' | 'captcha' | 'password' | 'require' | 'length'

const RULES: Record<Exclude<Rule, 'length'>, (v: string) => boolean> = {
  // mainland mobile numbers: 11 digits starting 13 to 19
  phone: (v) => /^1[3-9]\d{9}$/.test(v),
  captcha: (v) => /^\d{6}$/.test(v),
  password: (v) => /^[A-Za-z0-9]{6,12}$/.test(v),
  require: (v) => v.trim() !== '',
}

export function $validate(value: unknown, rule: Rule, arg?: string | number): boolean {
  const text = value == null ? '' : String(value)
  if (rule === 'length') return [...text].length === Number(arg)
  return RULES[rule](text)
}

/** Longest mobile number a phone field holds. */
export const PHONE_MAXLENGTH = 11
export const CODE_MAXLENGTH = 6
export const PWD_MAXLENGTH = 12
export const PWD_PLACEHOLDER = '请输入密码(6~12位字母+数字)'

/**
 * What a phone field keeps of typed or pasted text: blanks and dashes ("138 1234 5678", "138-1234-5678")
 * are dropped before the length limit, so a pasted number is not cut into a wrong one.
 */
export function cleanPhoneInput(text: string, max = PHONE_MAXLENGTH): string {
  return Array.from(text.replace(/[\s\u00a0\u3000\-‐-―－]/g, ''))
    .slice(0, max)
    .join('')
}
