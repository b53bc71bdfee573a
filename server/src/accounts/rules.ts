// Acceptance rules for the account fields, the same as the client's form checks.
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)
export const isSmsCode = (v: string): boolean => /^\d{6}$/.test(v)
export const isPassword = (v: string): boolean => /^[A-Za-z0-9]{6,12}$/.test(v)
