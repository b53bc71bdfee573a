// The screen channel: a pair of ends between a screen and the screen it opened.
// Messages sent before the other side listens are kept until it does, and handed over once `on` has returned:
// a listener that removes itself (`const off = on(name, () => off())`) then always has its `off`.
type Listener = (data: unknown) => void
type Runner = (fn: () => void) => void

export class ChannelEnd {
  private peer: ChannelEnd | undefined
  private readonly listeners = new Map<string, Listener[]>()
  private readonly pending = new Map<string, unknown[]>()
  /** Kept messages on their way to listeners that just started; later ones wait behind them. */
  private readonly replaying = new Map<string, unknown[]>()
  private runner: Runner = (fn) => fn()
  private recorder: ((name: string, data: unknown) => void) | undefined

  static pair(): [ChannelEnd, ChannelEnd] {
    const a = new ChannelEnd()
    const b = new ChannelEnd()
    a.peer = b
    b.peer = a
    return [a, b]
  }

  /** How this end's listeners are run (the host runs them on behalf of the listening screen). */
  setRunner(runner: Runner): void {
    this.runner = runner
  }

  /** Told of every message this end sends (the host keeps them for the screen they are addressed to). */
  setRecorder(recorder: (name: string, data: unknown) => void): void {
    this.recorder = recorder
  }

  emit(name: string, data?: unknown): void {
    this.recorder?.(name, data)
    this.peer?.deliver(name, data)
  }

  on(name: string, listener: Listener): () => void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      this.replaying.set(name, queued)
      queueMicrotask(() => this.replay(name))
    }
    return () => this.off(name, listener)
  }

  private replay(name: string): void {
    const queued = this.replaying.get(name) ?? []
    this.replaying.delete(name)
    for (const data of queued) this.deliver(name, data)
  }

  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name)
    if (list) this.listeners.set(name, list.filter((l) => l !== listener))
  }

  private deliver(name: string, data: unknown): void {
    const waiting = this.replaying.get(name)
    if (waiting) {
      waiting.push(data)
      return
    }
    const list = this.listeners.get(name)
    if (list?.length) {
      for (const l of [...list]) this.runner(() => l(data))
    } else {
      const queued = this.pending.get(name) ?? []
      queued.push(data)
      this.pending.set(name, queued)
    }
  }
}
