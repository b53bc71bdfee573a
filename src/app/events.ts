// App-wide events: every open screen that listens receives them; listeners go with their screen.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { SCREEN_KEY } from './lifecycle'
import { runForScreen } from './acting'

type Listener = (data: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function emitAppEvent(name: string, data?: unknown): void {
  for (const l of [...(listeners.get(name) ?? [])]) l(data)
}

/** Listens for an app-wide event; inside a component the listener is removed when it unmounts. */
export function onAppEvent(name: string, listener: Listener): () => void {
  const set = listeners.get(name) ?? new Set<Listener>()
  const inComponent = !!getCurrentInstance()
  // what a screen does on an event, it does for itself (not for the screen that raised it)
  const screen = inComponent ? inject(SCREEN_KEY, undefined) : undefined
  const run: Listener = screen ? (data) => runForScreen(screen, () => listener(data)) : listener
  set.add(run)
  listeners.set(name, set)
  const off = () => set.delete(run)
  if (inComponent) onUnmounted(off)
  return off
}
