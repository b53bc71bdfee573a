// App-wide events: every open screen that listens receives them; listeners go with their screen.
import { getCurrentInstance, onUnmounted } from 'vue'

type Listener = (data: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function emitAppEvent(name: string, data?: unknown): void {
  for (const l of [...(listeners.get(name) ?? [])]) l(data)
}

/** Listens for an app-wide event; inside a component the listener is removed when it unmounts. */
export function onAppEvent(name: string, listener: Listener): () => void {
  const set = listeners.get(name) ?? new Set<Listener>()
  set.add(listener)
  listeners.set(name, set)
  const off = () => set.delete(listener)
  if (getCurrentInstance()) onUnmounted(off)
  return off
}
