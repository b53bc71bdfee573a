// Display filters shared by screens.

/** A phone number as screens show it: the first three characters, "****", then everything from the eighth on. */
export function filterMobile(mobile: unknown): string {
  const text = mobile == null ? '' : String(mobile)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** A star rating read as one picture: "4星"; half stars as given ("4.5星"), anything unreadable as "0星". */
export function starsLabel(rating: unknown): string {
  const n = Number(rating)
  const stars = Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  return `${stars}星`
}
