// Set-meal endpoints (group "setMeal"). The list of set meals is serviceMenu, in the chef group.
import { setMealEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import { setMealCategories } from '../chefs.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import type { EndpointRegistry } from '../registry.ts'

export function registerSetMealEndpoints(reg: EndpointRegistry, app: AppContext): void {
  reg.open(ids.setMealCategory, () => ok(setMealCategories(app.db)))
}
