// Toasts, the loading indicator, confirmation dialogs and the action sheet.
import { createApp, h, reactive } from 'vue'
import './ui.css'
import { defineService } from './service'
import { actionAllowed } from './overlays'
import type { DialogOptions } from './uiTypes'

export interface ToastOptions {
  icon?: 'none' | 'success'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
  /** No later toast replaces this one while it shows (the sign-out message). */
  keep?: boolean
}

export type { DialogOptions } from './uiTypes'

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: DialogOptions): Promise<boolean>
  /** Resolves the chosen index, or undefined when dismissed. */
  actionSheet(items: string[], cancelText?: string): Promise<number | undefined>
}

type ToastKit = typeof import('vant/es/toast')
let toastKit: ToastKit | undefined
let toastKitLoading: Promise<ToastKit> | undefined

/** The toast component is not part of the start bundle: it loads right after start, or with the first toast. */
export function loadToastKit(): Promise<ToastKit> {
  toastKitLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([kit]) => (toastKit = kit))
  return toastKitLoading
}

// The loading indicator is a toast of its own, beside the one text toast: a message never takes it away.
const loading = reactive({ show: false, message: '' })
let loadingMounted = false

// A toast is a spoken status line, not a dialog: the kit's popup would make it one, without a name, in the tab order.
const STATUS_ATTRS = { role: 'status', tabindex: -1 } as const

function mountLoading(kit: ToastKit): void {
  if (loadingMounted) return
  loadingMounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(() =>
    h(kit.Toast, { show: loading.show, type: 'loading', message: loading.message, duration: 0, forbidClick: true, ...STATUS_ATTRS }),
  ).mount(host)
}

// Until the kit has loaded, the newest message waits for it (an older one would be replaced at once anyway).
let waiting: Parameters<ToastKit['showToast']>[0] | undefined

function showText(options: Exclude<Parameters<ToastKit['showToast']>[0], string | undefined>): void {
  if (toastKit) {
    toastKit.showToast(options)
    return
  }
  waiting = options
  void loadToastKit().then((kit) => {
    if (waiting === options) kit.showToast(options)
    waiting = undefined
  })
}

let keptUntil = 0
let keptUntilAct: AbortController | undefined

// A kept message stands against the other failures of its burst, not against what the customer does next: their
// first tap or key ends the hold.
function holdUntilAct(until: number): void {
  keptUntilAct?.abort()
  keptUntil = until
  if (!until || typeof window === 'undefined') return
  const stop = new AbortController()
  keptUntilAct = stop
  const release = () => {
    keptUntil = 0
    stop.abort()
  }
  for (const type of ['pointerdown', 'keydown', 'touchstart'])
    window.addEventListener(type, release, { capture: true, signal: stop.signal })
}

export const browserUi: Ui = {
  toast(text, options = {}) {
    if (!text) return
    if (Date.now() < keptUntil) return
    const duration = options.duration ?? 1500
    showText({
      message: String(text),
      type: options.icon === 'success' ? 'success' : 'text',
      position: options.position ?? 'middle',
      duration,
      // a message lets taps through to what lies under it; only the loading indicator blocks them
      forbidClick: false,
      className: 'kova-toast-pass',
      // passed through to the toast's element
      ...(STATUS_ATTRS as object),
    })
    holdUntilAct(options.keep ? Date.now() + duration : 0)
  },
  showLoading(text = '加载中...') {
    if (toastKit) mountLoading(toastKit)
    else void loadToastKit().then(mountLoading)
    loading.message = text
    loading.show = true
  },
  hideLoading() {
    loading.show = false
  },
  // dialogs and sheets are loaded on first use, with the kit's parts they draw; toasts are needed from the start
  async confirm(options) {
    return (await import('./uiDialogs')).showConfirm(options)
  },
  async actionSheet(items, cancelText = '取消') {
    return (await import('./uiDialogs')).showActionSheet(items, cancelText)
  },
}

export const uiService = defineService<Ui>(browserUi)

/** Longest toast text; a longer server message is cut rather than covering the screen. */
export const TOAST_MAX_LENGTH = 60

export function toastText(text: unknown): string {
  const s = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  const chars = Array.from(s)
  return chars.length > TOAST_MAX_LENGTH ? `${chars.slice(0, TOAST_MAX_LENGTH).join('')}…` : s
}

// What code that follows an answer whose screen has closed may no longer do: show messages or dialogs.
const guarded: Pick<Ui, 'toast' | 'confirm' | 'actionSheet'> = {
  toast(text, options) {
    const shown = toastText(text)
    if (shown && actionAllowed()) uiService.api.toast(shown, options)
  },
  confirm(options) {
    return actionAllowed() ? uiService.api.confirm(options) : Promise.resolve(false)
  },
  actionSheet(items, cancelText) {
    return actionAllowed() ? uiService.api.actionSheet(items, cancelText) : Promise.resolve(undefined)
  },
}

export const ui: Ui = new Proxy(uiService.api, {
  get(target, prop) {
    return Object.hasOwn(guarded, prop) ? (guarded as Record<PropertyKey, unknown>)[prop] : Reflect.get(target, prop)
  },
})
