// Test support: a push channel without a socket; tests see which channels are open and send events through them.
import { pushService, type PushEvent, type PushHandlers } from './push'

export interface FakePushChannel {
  readonly url: string
  readonly token: string
  closed: boolean
  /** Signs the channel in, as the push host's `ready` does. */
  ready(again?: boolean): void
  send(event: PushEvent): void
}

export interface FakePush {
  readonly channels: FakePushChannel[]
  /** The channels not closed yet. */
  open(): FakePushChannel[]
  /** Sends an event through every open channel. */
  send(event: PushEvent): void
}

/** Installs the fake as the push channel; `pushService.reset()` puts the browser's back. */
export function fakePush(): FakePush {
  const channels: FakePushChannel[] = []
  pushService.use({
    open(url: string, token: string, handlers: PushHandlers) {
      const channel: FakePushChannel = {
        url,
        token,
        closed: false,
        ready: (again = false) => {
          if (!channel.closed) handlers.ready?.(again)
        },
        send: (event) => {
          if (!channel.closed) handlers.event(event)
        },
      }
      channels.push(channel)
      return () => {
        channel.closed = true
      }
    },
  })
  const open = () => channels.filter((c) => !c.closed)
  return {
    channels,
    open,
    send: (event) => {
      for (const c of open()) c.send(event)
    },
  }
}
