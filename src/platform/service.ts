// A platform service: screens call `api`; tests swap the implementation with `use` and put it back with `reset`.
export interface PlatformService<T extends object> {
  readonly api: T
  use(impl: Partial<T>): void
  reset(): void
}

export function defineService<T extends object>(browser: T): PlatformService<T> {
  let current: T = browser
  const api = new Proxy(browser, {
    get(_target, prop) {
      const value: unknown = Reflect.get(current, prop)
      return typeof value === 'function' ? value.bind(current) : value
    },
  })
  return {
    api,
    use(impl) {
      current = { ...browser, ...impl }
    },
    reset() {
      current = browser
    },
  }
}
