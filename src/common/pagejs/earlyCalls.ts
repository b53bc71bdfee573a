// The first call of screens whose code loads when they open, sent while it loads: the screen's own identical
// call takes the answer (see `sendEarly`), so what it shows first waits for one round trip, not two in a row.
import { sendEarly } from '@/net'
import * as routes from '@/config/routes'
import { registerEarlyCalls } from '@/app/host'
import { FIRST_CALLS } from './firstCalls'

export { chefDetailQuery, DETAIL_TYPE, ORDER_FILTERS, setMealDetailQuery, tabOfQuery } from './firstCalls'

type Query = Readonly<Record<string, string>>

// the home tab is in the start bundle: launch sends its calls (home.ts, the store's service cities)
export const EARLY_CALLS: Readonly<Record<string, (query: Query) => void>> = Object.fromEntries(
  Object.entries(FIRST_CALLS)
    .filter(([route]) => route !== routes.home)
    .map(([route, calls]) => [route, (q: Query) => calls(q).forEach(([api, fields]) => sendEarly(api, fields))]),
)

/** Hands the screen host the early calls, once at start. */
export function registerScreenEarlyCalls(): void {
  for (const [route, send] of Object.entries(EARLY_CALLS)) registerEarlyCalls(route, send)
}
