// Toasts, the loading indicator, confirmation dialogs and the action sheet.
import { createApp, h, ref } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { defineService } from './service'
import { registerOverlay } from './screenHost/host'

export interface ToastOptions {
  icon?: 'none' | 'success'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: DialogOptions): Promise<boolean>
  /** Resolves the chosen index, or undefined when dismissed. */
  actionSheet(items: string[], cancelText?: string): Promise<number | undefined>
}

let loadingShown = false

export const browserUi: Ui = {
  toast(text, options = {}) {
    if (!text) return
    loadingShown = false
    showToast({
      message: String(text),
      type: options.icon === 'success' ? 'success' : 'text',
      position: options.position ?? 'middle',
      duration: options.duration ?? 1500,
      forbidClick: false,
    })
  },
  showLoading(text = '加载中...') {
    loadingShown = true
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  },
  hideLoading() {
    // a toast shown since then replaced the indicator and must stay
    if (loadingShown) closeToast()
    loadingShown = false
  },
  async confirm(options) {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: false,
    }
    // dialogs and sheets are loaded on first use; toasts are needed from the start
    const [{ showConfirmDialog, showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
    return new Promise<boolean>((resolve) => {
      // the back button closes the dialog as a cancel
      const unregister = registerOverlay(() => {
        closeDialog()
        resolve(false)
      })
      const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
      shown.then(
        () => resolve(true),
        () => resolve(false),
      ).finally(unregister)
    })
  },
  async actionSheet(items, cancelText = '取消') {
    const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let chosen: number | undefined
      const unregister = registerOverlay(() => (show.value = false))
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            actions: items.map((name) => ({ name })),
            cancelText,
            closeOnClickAction: true,
            closeOnPopstate: false,
            onSelect: (_a: unknown, index: number) => (chosen = index),
            onClosed: () => {
              unregister()
              app.unmount()
              host.remove()
              resolve(chosen)
            },
          }),
      })
      app.mount(host)
    })
  },
}

export const uiService = defineService<Ui>(browserUi)
export const ui = uiService.api
