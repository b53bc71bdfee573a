// A part of a screen its first view does not need (a dialog, a sanitiser below the fold): its code is asked for
// once the screen is mounted rather than before it opens, so the screen's own files are fewer. A load that fails
// (the network dropped) is tried again, so the part still comes when the network does.
import { defineAsyncComponent, onMounted, type Component } from 'vue'

export const LATER_PART_RETRIES = 5
const RETRY_MS = 2000

/**
 * From a screen's setup: the part as a component, its code asked for once the screen is mounted (so it comes while
 * the screen's data does, not when the part is first drawn); `startOnMount: false` waits until it is drawn.
 */
export function laterPart<T extends Component>(load: () => Promise<{ default: T }>, { startOnMount = true } = {}): T {
  if (startOnMount) onMounted(() => void load().catch(() => undefined))
  return defineAsyncComponent({
    loader: load,
    onError(_error, retry, fail, attempts) {
      if (attempts > LATER_PART_RETRIES) fail()
      else setTimeout(retry, RETRY_MS * attempts)
    },
  }) as T
}
