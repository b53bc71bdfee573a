// Display filters shared by screens.

/** A phone number as screens show it: the first three characters, "****", then everything from the eighth on. */
export function filterMobile(mobile: unknown): string {
  const text = mobile == null ? '' : String(mobile)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
