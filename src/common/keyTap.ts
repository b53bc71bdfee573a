// Keyboard reach for tappable rows, cards and pictures that are not buttons: focusable, and a key taps them.
import type { Directive, DirectiveBinding } from 'vue'

// roles a person presses with Space as well as Enter; a link answers Enter only
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem'])
// elements whose tabindex this directive set (a tabindex of the element's own is left alone)
const placed = new WeakSet<HTMLElement>()
const off = new WeakSet<HTMLElement>()

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  // keys typed in a field inside the element are the field's
  if (off.has(el) || event.defaultPrevented || event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return
  const space = event.key === ' ' || event.key === 'Spacebar'
  if (event.key !== 'Enter' && !(space && SPACE_ROLES.has(el.getAttribute('role') ?? ''))) return
  // Space would scroll the screen
  event.preventDefault()
  if (event.repeat) return
  el.click()
}

function apply(el: HTMLElement, binding: DirectiveBinding<boolean | undefined>): void {
  const on = binding.value !== false
  if (on) off.delete(el)
  else off.add(el)
  if (on && !el.hasAttribute('tabindex')) {
    el.tabIndex = 0
    placed.add(el)
  } else if (!on && placed.has(el)) {
    el.removeAttribute('tabindex')
    placed.delete(el)
  }
}

/**
 * `v-key-tap`: the element joins the tab order (unless it sets its own `tabindex`) and Enter/Space tap it;
 * `v-key-tap="false"` leaves an element that taps to nothing out.
 */
export const vKeyTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding)
    el.addEventListener('keydown', onKeydown)
  },
  updated: apply,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
