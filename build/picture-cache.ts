// The service worker's picture cache: chef, dish, banner and set-meal pictures and video covers, whatever the
// screens draw from the server. Cache-first (a picture's address changes when the picture does), capped in entries
// and age; a cross-origin picture only when its answer can be read (an opaque one can be neither measured nor
// checked). "清除缓存" measures and clears this cache (src/platform/runtime.ts); the precached shell is apart.
// The functions below are copied into the worker as their source text: they use nothing from outside themselves.
import type { VitePWAOptions } from 'vite-plugin-pwa'

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number]
type Plugin = NonNullable<NonNullable<RuntimeCaching['options']>['plugins']>[number]

export const PICTURE_CACHE = 'heqi-pictures'
export const PICTURE_CACHE_ENTRIES = 300
export const PICTURE_CACHE_DAYS = 30

/** A picture the page draws from a server (never the API's, the development routes' or the update packages'). */
export const isCachedPicture = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.destination === 'image' &&
  (url.protocol === 'https:' || url.protocol === 'http:') &&
  !/^\/(api|__dev|packages|pay-sandbox|pay|staff)\//.test(url.pathname)

/**
 * Asks for a cross-origin picture with CORS, so the answer is readable and can be kept; one whose host does not
 * allow that is fetched as the page asked (shown, not kept) by `showUnkept`.
 */
export const readableRequest: NonNullable<Plugin['requestWillFetch']> = async ({ request }) =>
  new URL(request.url).origin === self.location.origin || request.mode === 'cors'
    ? request
    : new Request(request.url, { mode: 'cors', credentials: 'omit', referrerPolicy: request.referrerPolicy })

export const showUnkept: NonNullable<Plugin['handlerDidError']> = async ({ request }) => {
  try {
    return await fetch(request)
  } catch {
    return undefined
  }
}

export const pictureCaching: RuntimeCaching = {
  urlPattern: isCachedPicture,
  handler: 'CacheFirst',
  options: {
    cacheName: PICTURE_CACHE,
    expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_DAYS * 24 * 60 * 60, purgeOnQuotaError: true },
    // 200 only: an error page is no picture, and an opaque answer (status 0) is never kept
    cacheableResponse: { statuses: [200] },
    plugins: [{ requestWillFetch: readableRequest, handlerDidError: showUnkept }],
  },
}
