// The screen channel: a pair of ends between a screen and the screen it opened.
// Messages sent before the other side listens are kept until it does, and handed over once `on` has returned:
// a listener that removes itself (`const off = on(name, () => off())`) then always has its `off`.

/**
 * What screens hand each other, by message name: the screens' logic fills it in by declaration merging
 * (`common/pagejs/screenMessages.ts`), so the host knows no screen's records and both ends are typed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ScreenMessages {}

export type MessageName = keyof ScreenMessages & string

/** A message with no payload is sent without one. */
export type MessageArgs<K extends MessageName> = undefined extends ScreenMessages[K]
  ? [data?: ScreenMessages[K]]
  : [data: ScreenMessages[K]]

export type MessageListener<K extends MessageName> = (data: ScreenMessages[K]) => void

/** Listeners by message name, as an opener hands them to the screen it opens. */
export type MessageListeners = { [K in MessageName]?: MessageListener<K> }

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

  emit<K extends MessageName>(name: K, ...[data]: MessageArgs<K>): void {
    this.send(name, data)
  }

  on<K extends MessageName>(name: K, listener: MessageListener<K>): () => void {
    // the payload is what the sender typed for this name (a kept record comes back as it was sent)
    return this.listen(name, listener as Listener)
  }

  /** The host's side: a kept record given again, by the name it was kept under. */
  send(name: string, data: unknown): void {
    this.recorder?.(name, data)
    this.peer?.deliver(name, data)
  }

  /** The host's side: listeners handed over by name. */
  listen(name: string, listener: Listener): () => void {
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

  private off(name: string, listener: Listener): void {
    const list = this.listeners.get(name)
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      )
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
