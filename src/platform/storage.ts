import { defineService } from './service'

// Persistent key-value storage: values are kept as JSON text in the browser's local storage.
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function local(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined // storage disabled by the browser
  }
}

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

function webStorage(area: () => Storage | undefined): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = area()?.getItem(key)
      if (text == null || text === '') return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined // a value someone else wrote by hand
      }
    },
    set(key, value) {
      try {
        area()?.setItem(key, JSON.stringify(value ?? null))
      } catch {
        // quota exceeded or private mode: the value simply isn't kept
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key)
      } catch {
        // storage disabled: nothing was kept
      }
    },
  }
}

export const browserStorage: KeyValueStorage = /* @__PURE__ */ webStorage(local)
/** Kept for the browser tab only: gone when the tab closes, there again after a reload. */
export const browserSessionStorage: KeyValueStorage = /* @__PURE__ */ webStorage(session)

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get<T>(key: string) {
      const t = data.get(key)
      return t === undefined ? undefined : (JSON.parse(t) as T)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      data.delete(key)
    },
  }
}

export const storageService = /* @__PURE__ */ defineService<KeyValueStorage>(browserStorage)
export const storage = storageService.api

export const sessionStorageService = /* @__PURE__ */ defineService<KeyValueStorage>(browserSessionStorage)
export const sessionStore = sessionStorageService.api
