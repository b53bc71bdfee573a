// Arrow keys in a radio group, and its one tab stop (the tabs load the keyboard taps alone, so this stays apart).
import type { Directive } from 'vue'

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight'])
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft'])

function onRadioKeydown(event: KeyboardEvent): void {
  const forward = NEXT_KEYS.has(event.key)
  if (event.defaultPrevented || (!forward && !PREVIOUS_KEYS.has(event.key))) return
  const group = event.currentTarget as HTMLElement
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter((r) => r.getAttribute('aria-disabled') !== 'true')
  const from = radios.findIndex((r) => r === event.target)
  if (from < 0 || radios.length < 2) return
  event.preventDefault()
  const next = radios[(from + (forward ? 1 : radios.length - 1)) % radios.length]
  next?.focus()
  next?.click()
}

/** `v-radio-keys` on a radio group: the arrow keys move to the next or previous choice and choose it. */
export const vRadioKeys: Directive<HTMLElement, void> = {
  mounted(el) {
    el.addEventListener('keydown', onRadioKeydown)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onRadioKeydown)
  },
}

/** The roving tab stop of a radio group: the chosen radio, or the first while none is chosen. */
export function radioTabindex(items: readonly { isSelected?: boolean }[], index: number): 0 | -1 {
  const chosen = items.findIndex((item) => item.isSelected)
  return index === (chosen < 0 ? 0 : chosen) ? 0 : -1
}
