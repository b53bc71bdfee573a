// Address book endpoints (group "address").
import type { AppContext } from '../context.ts'
import type { EndpointRegistry } from '../registry.ts'

// The address book arrives with its screens; until then its ids answer "not open".
export function registerAddressEndpoints(_reg: EndpointRegistry, _app: AppContext): void {}
