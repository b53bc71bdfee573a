// Chef discovery endpoints (group "chef").
import type { AppContext } from '../context.ts'
import type { EndpointRegistry } from '../registry.ts'

// Chefs arrive with their screens; until then these ids answer "not open".
export function registerChefEndpoints(_reg: EndpointRegistry, _app: AppContext): void {}
