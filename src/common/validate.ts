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
