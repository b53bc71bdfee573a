// What the customer typed on a screen, kept with the screen's record: a reload of the page (or back to a screen
// that stood beneath a reloaded one) brings it back. A screen opened afresh starts empty; closing it forgets it.
import { onUnmounted, watch } from 'vue'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { recalledInput, rememberInput } from '@/platform/screenHost/records'
import { buildUrl } from '@/platform/screenHost/url'

type Field = string | number | boolean | string[]

const isText = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'

/** The kept fields that still fit the form: the same kind as the form's own value (text and numbers alike). */
export function keptFields<T extends Record<string, Field>>(form: T, kept: Record<string, unknown> | undefined): Partial<T> {
  const out: Partial<T> = {}
  if (!kept) return out
  for (const key of Object.keys(form) as Array<keyof T & string>) {
    const mine = form[key]
    const value = kept[key]
    const fits = Array.isArray(mine)
      ? Array.isArray(value) && value.every((v) => typeof v === 'string')
      : isText(mine)
        ? isText(value)
        : typeof value === typeof mine
    if (fits) out[key] = value as T[typeof key]
  }
  return out
}

/**
 * Keeps `read()` for this screen while it is open and hands what was kept to `restore` when the screen comes
 * back from its address. Call it in the screen's setup once the form holds its starting values.
 */
export function useKeptInput<T extends Record<string, Field>>(read: () => T, restore: (kept: Partial<T>) => void): void {
  const { entry } = useScreen()
  const url = buildUrl(entry.route, entry.query)
  if (entry.restored) restore(keptFields(read(), recalledInput(url)))
  else rememberInput(url, undefined)
  watch(read, (now) => rememberInput(url, { ...now }), { deep: true })
  onUnmounted(() => rememberInput(url, undefined))
}
