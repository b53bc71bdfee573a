// Test support: a network whose state the test sets, behind the runtime's network methods.
import { runtimeService } from './runtime'

export function fakeNetwork(initial = true) {
  const listeners = new Set<(online: boolean) => void>()
  const state = { online: initial }
  runtimeService.use({
    isOnline: () => state.online,
    onNetworkChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    recheckNetwork: async () => state.online,
  })
  return {
    listeners,
    /** The network goes or comes back: every listener hears it. */
    set(online: boolean): void {
      state.online = online
      for (const listener of [...listeners]) listener(online)
    },
  }
}
