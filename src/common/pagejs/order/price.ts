// The two pieces an amount is drawn in: the whole yuan larger, the fen smaller.
export function frontPrice(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim()
  const i = s.indexOf('.')
  return i < 0 ? s : s.slice(0, i)
}

export function laterPrice(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim()
  const i = s.indexOf('.')
  return i < 0 ? '' : s.slice(i)
}
