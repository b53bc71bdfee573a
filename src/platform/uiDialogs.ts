// Confirmation dialogs and the action sheet, loaded with the kit's parts they draw the first time one is shown.
import { createApp, h, ref } from 'vue'
import type { OverlayProps } from 'vant'
import { registerOverlay } from './overlays'
import type { DialogOptions } from './uiTypes'

export async function showConfirm(options: DialogOptions): Promise<boolean> {
  const base = {
    // the kit points aria-labelledby at the title's text instead of an element: named here instead
    'aria-labelledby': undefined,
    'aria-label': options.title || options.content,
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    cancelButtonText: options.cancelText ?? '取消',
    closeOnPopstate: false,
  }
  const [{ showConfirmDialog, showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return new Promise<boolean>((resolve) => {
    // the back button closes the dialog as a cancel
    const unregister = registerOverlay(() => {
      closeDialog()
      resolve(false)
    })
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
    shown
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(unregister)
  })
}

export async function showActionSheet(items: string[], cancelText: string): Promise<number | undefined> {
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
          'aria-label': '请选择',
          // the overlay closes the sheet as cancel does, and is named so
          overlayProps: { 'aria-label': cancelText } as Partial<OverlayProps>,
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
}
