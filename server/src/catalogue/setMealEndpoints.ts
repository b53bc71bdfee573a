// Set-meal endpoints (group "setMeal"). The list of set meals is serviceMenu, in the chef group.
import { setMealEndpointIds as ids } from '../../../src/config/apiUrls.ts'
import { setMealCategories } from './chefs.ts'
import type { AppContext } from '../platform/context.ts'
import { ok } from '../platform/envelope.ts'
import type { EndpointRegistry } from '../platform/registry.ts'

export function registerSetMealEndpoints(reg: EndpointRegistry, app: AppContext): void {
  reg.open(ids.setMealCategory, async () => ok(await setMealCategories(app.data)))
}
