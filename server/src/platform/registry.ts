// The table of API endpoints by id: which ids have a handler and whether they need a signed-in user.
import type { FastifyRequest } from 'fastify'
import { endpointGroups, fixedEndpointIds } from '../../../src/config/apiUrls.ts'
import type { Envelope } from './envelope.ts'
import type { Fields } from './fields.ts'
import type { UserRow } from './user.ts'

export const KNOWN_ENDPOINT_IDS: ReadonlySet<string> = new Set([
  ...Object.values(fixedEndpointIds),
  ...Object.values(endpointGroups).flatMap((group) => Object.values(group)),
])

export type HttpMethod = 'GET' | 'POST'

export interface CallContext {
  body: Fields
  req: FastifyRequest
  now: number
}

export interface UserCallContext extends CallContext {
  user: UserRow
}

type Answer = Envelope | Promise<Envelope>

export type EndpointDef =
  | { auth: false; methods: readonly HttpMethod[]; handle: (ctx: CallContext) => Answer; kept: boolean }
  | { auth: true; methods: readonly HttpMethod[]; handle: (ctx: UserCallContext) => Answer; kept: false }

interface Options {
  methods?: readonly HttpMethod[]
  /** A busy read whose answer depends only on its body, the caller's token, the database and the clock: kept as sent for a moment. */
  kept?: boolean
}

export class EndpointRegistry {
  private readonly defs = new Map<string, EndpointDef>()

  /** An endpoint anyone may call. */
  open(id: string, handle: (ctx: CallContext) => Answer, opts: Options = {}): void {
    this.add(id, { auth: false, methods: opts.methods ?? ['POST'], handle, kept: opts.kept === true })
  }

  /** An endpoint that needs a valid session token. */
  user(id: string, handle: (ctx: UserCallContext) => Answer, opts: Omit<Options, 'kept'> = {}): void {
    this.add(id, { auth: true, methods: opts.methods ?? ['POST'], handle, kept: false })
  }

  get(id: string): EndpointDef | undefined {
    return this.defs.get(id)
  }

  // Names that share an id share one handler, so a second definition is a mistake.
  private add(id: string, def: EndpointDef): void {
    if (!KNOWN_ENDPOINT_IDS.has(id)) throw new Error(`endpoint id ${id} is not in the endpoint table`)
    if (this.defs.has(id)) throw new Error(`endpoint id ${id} is defined twice`)
    this.defs.set(id, def)
  }
}
