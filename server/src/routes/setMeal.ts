// Set-meal endpoints (group "setMeal").
import type { AppContext } from '../context.ts'
import type { EndpointRegistry } from '../registry.ts'

// Set meals arrive with their screens; until then these ids answer "not open".
export function registerSetMealEndpoints(_reg: EndpointRegistry, _app: AppContext): void {}
