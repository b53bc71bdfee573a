/*
 * Runs the browser's file chooser without a real dialog. A spy on appendChild catches the hidden
 * input, choose() then plays the customer's part by firing change or cancel on it, and the tests
 * compare the returned pictures with the toasts collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPictures, MSG_NOT_A_PICTURE, MSG_PICK_FAILED } from './pictures'
import { uiService } from './ui'

let toasts: string[]
let input: HTMLInputElement | undefined
beforeEach(() => {
  toasts = []
  uiService.use({ toast: (text) => void toasts.push(text) })
  // the chooser's input, as the browser would show it
  const append = document.body.appendChild.bind(document.body)
  // The original method is bound before the spy replaces it; calling it by name inside would
  // recurse.
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLInputElement && node.type === 'file') input = node
    return append(node)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  input = undefined
})

function choose(files?: File[]) {
  const chosen = browserPictures.choose({ count: Math.max(1, files?.length ?? 1) })
  // The input is appended synchronously while the promise is created, so it is already caught
  // here.
  const el = input!
  if (files) {
    // An own property shadows the element's files accessor, which would not take a plain array.
    Object.defineProperty(el, 'files', { value: files })
    el.dispatchEvent(new Event('change'))
  } else {
    el.dispatchEvent(new Event('cancel'))
  }
  return chosen
}

/** A file the system will not hand over: reading its bytes fails, as with a refused permission. */
function refusedFile(): File {
  const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' })
  Object.defineProperty(file, 'slice', {
    // The readability check slices off the first byte and awaits it, so failing here is enough to
    // refuse the file.
    value: () => ({ arrayBuffer: () => Promise.reject(new DOMException('denied', 'NotReadableError')) }),
  })
  return file
}

describe('the picture chooser', () => {
  it.each<[string, File[] | undefined, string[]]>([
    ['a plain cancel says nothing', undefined, []],
    ['a file the system refuses to hand over', [refusedFile()], [MSG_PICK_FAILED]],
    ['a file that is no picture', [new File(['hello'], 'notes.txt', { type: 'text/plain' })], [MSG_NOT_A_PICTURE]],
    [
      'a refused file beside one that is no picture: one toast, the refusal',
      [new File(['a'], 'a.txt', { type: 'text/plain' }), refusedFile()],
      [MSG_PICK_FAILED],
    ],
  ])('%s', async (_what, files, shown) => {
    // In the mixed case the text file comes first, yet the refusal is shown: the toast follows the
    // order of severity, not of files.
    expect(await choose(files)).toEqual([])
    expect(toasts).toEqual(shown)
  })
})
