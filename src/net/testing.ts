// Test support: a fake API server behind the transport, answering by endpoint path and recording requests.
import { transportService, type HttpRequest, type HttpResponse, type Transport } from '@/platform/transport'

export interface FakeReply {
  /** HTTP status; null means no response at all. Default 200. */
  status?: number | null
  /** Sent as JSON. */
  body?: unknown
  /** Sent as is, instead of `body`. */
  text?: string
  /** No response because the request got nowhere for want of a network. */
  networkLost?: boolean
}

/** A request that gets nowhere: no network. */
export const NO_NETWORK: FakeReply = Object.freeze({ networkLost: true })

export type FakeRoute = FakeReply | ((req: HttpRequest) => FakeReply | Promise<FakeReply>)

export interface FakeServer {
  readonly requests: HttpRequest[]
  /** Routes by endpoint path ("/v1/…"), matched against the end of the URL's path. */
  readonly routes: Map<string, FakeRoute>
  on(path: string, route: FakeRoute): FakeServer
  /** The requests sent to one endpoint path. */
  sentTo(path: string): HttpRequest[]
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url
}

function toResponse(reply: FakeReply): HttpResponse {
  if (reply.networkLost) return { headers: {}, text: '', networkLost: true }
  if (reply.status === null) return { headers: {}, text: '' }
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
  return { status: reply.status ?? 200, headers: { 'content-type': 'application/json' }, text }
}

/** Installs the fake as the transport (with any other transport parts given); unmatched paths answer 404. */
export function fakeServer(routes: Record<string, FakeRoute> = {}, others: Partial<Omit<Transport, 'request'>> = {}): FakeServer {
  const requests: HttpRequest[] = []
  const table = new Map<string, FakeRoute>(Object.entries(routes))
  const match = (url: string): FakeRoute | undefined => {
    const path = pathOf(url)
    for (const [key, route] of table) if (path.endsWith(key)) return route
    return undefined
  }
  const server: FakeServer = {
    requests,
    routes: table,
    on(path, route) {
      table.set(path, route)
      return server
    },
    sentTo(path) {
      return requests.filter((r) => pathOf(r.url).endsWith(path))
    },
  }
  transportService.use({
    ...others,
    async request(req) {
      requests.push(req)
      const route = match(req.url) ?? { status: 404, text: '' }
      return toResponse(typeof route === 'function' ? await route(req) : route)
    },
  })
  return server
}

/** The parsed JSON body of a sent request. */
export function sentBody(req: HttpRequest | undefined): unknown {
  return req?.body ? (JSON.parse(req.body) as unknown) : undefined
}

export function ok(data: unknown = null, msg = ''): FakeReply {
  return { body: { code: 1, msg, data } }
}
