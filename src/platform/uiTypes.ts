// What a confirmation dialog shows, shared by the UI service and the dialog module it loads on first use.
export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
