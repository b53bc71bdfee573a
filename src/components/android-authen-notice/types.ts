// What a screen can call on the permission notice (through a template ref).
export interface AndroidAuthenNoticeExpose {
  /** Reports `confirm` when the action may go ahead; resolves whether it did. */
  toAuthen(): Promise<boolean>
  /** The storage key of this user's consent to this permission. */
  getAuthenKey(): string
}

export { permissionKey, hasPermissionConsent, PERMISSION_CONSENT } from './permission'
