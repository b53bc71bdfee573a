// The app-wide price display: an amount in yuan split at the decimal point into a larger leading piece
// ("399") and a smaller trailing piece (".00"). Amounts arrive as text or number; anything else shows as 0.

/** Whole cents of an amount, or null when it is not a finite number. */
function centsOf(amount: unknown): number | null {
  if (typeof amount !== 'number' && typeof amount !== 'string') return null
  if (typeof amount === 'string' && amount.trim() === '') return null
  const n = Number(amount)
  if (!Number.isFinite(n)) return null
  // toPrecision first, so "1.005" rounds as written rather than as its binary neighbour
  return Math.round(Number((n * 100).toPrecision(12)))
}

function pieces(amount: unknown): [string, string] {
  const cents = centsOf(amount) ?? 0
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return [`${sign}${Math.floor(abs / 100)}`, `.${String(abs % 100).padStart(2, '0')}`]
}

/** Leading piece: sign and whole yuan. */
export const frontPrice = (amount: unknown): string => pieces(amount)[0]

/** Trailing piece: the decimal point and two decimals. */
export const laterPrice = (amount: unknown): string => pieces(amount)[1]

/** The whole amount with two decimals, as the two pieces read together. */
export const formatPrice = (amount: unknown): string => frontPrice(amount) + laterPrice(amount)
