// Pictures: choosing from camera or album, full-screen preview, saving to the album.
import { defineService } from './service'
import { registerOverlay } from './overlays'
import { ui } from './ui'
import { NotAPictureError, normalizePicture } from './pictureNormalize'

export interface ChosenPicture {
  /** A local address the page can show (object URL). */
  path: string
  file: Blob
  name: string
}

export interface ChooseOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Pictures {
  choose(options: ChooseOptions): Promise<ChosenPicture[]>
  preview(urls: string[], current: number): Promise<void>
  /** Saves a picture; `name` (without extension) names the file where the platform keeps one. */
  saveToAlbum(url: string, name?: string): Promise<boolean>
}

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

export const MSG_NOT_A_PICTURE = '所选文件不是图片，请重新选择'
export const MSG_BAD_PICTURE = '图片无法读取，请换一张图片'
/** A chosen file the system would not let us read (access refused, file gone). */
export const MSG_PICK_FAILED = '选择图片失败，需要开启相机相册权限'

type Refusal = 'unreadable' | NotAPictureError['reason']
const REFUSAL_MESSAGES: Readonly<Record<Refusal, string>> = {
  unreadable: MSG_PICK_FAILED,
  type: MSG_NOT_A_PICTURE,
  decode: MSG_BAD_PICTURE,
}
// the message of the worst failure is the one shown
const REFUSAL_ORDER: readonly Refusal[] = ['unreadable', 'type', 'decode']

/** Whether the file's bytes can be read at all: a refused permission or a vanished file fails here. */
async function readable(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer()
    return true
  } catch {
    return false
  }
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`
}

/**
 * Upright, scaled JPEGs of the chosen files. Files that cannot be read or are no pictures are left out with one
 * toast; an empty choice (the chooser was cancelled) says nothing.
 */
export async function preparePictures(files: readonly File[]): Promise<ChosenPicture[]> {
  const out: ChosenPicture[] = []
  const refused = new Set<Refusal>()
  for (const file of files) {
    if (!(await readable(file))) {
      refused.add('unreadable')
      continue
    }
    try {
      const jpeg = await normalizePicture(file)
      out.push({ path: URL.createObjectURL(jpeg), file: jpeg, name: jpegName(file.name) })
    } catch (e) {
      refused.add(e instanceof NotAPictureError ? e.reason : 'decode')
    }
  }
  const worst = REFUSAL_ORDER.find((r) => refused.has(r))
  if (worst) ui.toast(REFUSAL_MESSAGES[worst])
  return out
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** A file name that every system accepts, with the picture type's extension. */
export function pictureFileName(name: string, type = ''): string {
  const ext = EXTENSIONS[type] ?? ''
  let base = Array.from(name, (c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
  if (ext) base = base.replace(new RegExp(`\\.${ext}$`, 'i'), '')
  base = Array.from(base).slice(0, 80).join('').trim() || 'picture'
  return ext ? `${base}.${ext}` : base
}

export const browserPictures: Pictures = {
  choose({ count, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
      input.style.display = 'none'
      const done = (files: File[]) => {
        input.remove()
        resolve(preparePictures(files.slice(0, Math.max(0, count))))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  async preview(urls, current) {
    if (!urls.length) return
    // loaded on first use: most screens never preview
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    // the back button closes the preview, not the screen beneath it
    let unregister = () => {}
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(current, 0), urls.length - 1),
      closeOnPopstate: false,
      onClose: () => unregister(),
    })
    unregister = registerOverlay(() => preview?.close())
  },
  async saveToAlbum(url, name) {
    // a download only takes its file name from a local copy; the copy also tells the picture's type
    let href = url
    let made: string | undefined
    let type = /^data:([^;,]+)/.exec(url)?.[1] ?? ''
    if (!url.startsWith('data:')) {
      try {
        const res = await fetch(url, { mode: 'cors' })
        if (!res.ok) return false
        const blob = await res.blob()
        type = blob.type
        href = made = URL.createObjectURL(blob)
      } catch {
        return false
      }
    }
    const a = document.createElement('a')
    a.href = href
    a.download = pictureFileName(name || url.split(/[?#]/)[0]?.split('/').pop() || '', type)
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (made) {
      const revoke = made
      setTimeout(() => URL.revokeObjectURL(revoke), 10000)
    }
    return true
  },
}

export const picturesService = defineService<Pictures>(browserPictures)
export const pictures = picturesService.api
