// Keyboard reach for tappable rows, cards and pictures that are not buttons: focusable, and a key taps them.
import type { Directive } from 'vue'

// roles a person presses with Space as well as Enter; a link answers Enter only
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem'])

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  // keys typed in a field inside the element are the field's
  if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return
  const space = event.key === ' ' || event.key === 'Spacebar'
  if (event.key !== 'Enter' && !(space && SPACE_ROLES.has(el.getAttribute('role') ?? ''))) return
  // Space would scroll the screen
  event.preventDefault()
  if (event.repeat) return
  el.click()
}

/** `v-key-tap`: the element joins the tab order (unless it sets its own `tabindex`) and Enter/Space tap it. */
export const vKeyTap: Directive<HTMLElement, void> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKeydown)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
