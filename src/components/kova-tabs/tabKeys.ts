// The keys of a tab row: arrows move to the next or previous tab (round), Home and End to the first and last.
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

/** Moves focus to the tab at `index` in a tab row, once it is drawn. */
export function focusTab(row: HTMLElement | undefined, selector: string, index: number): void {
  row?.querySelectorAll<HTMLElement>(selector)[index]?.focus()
}
