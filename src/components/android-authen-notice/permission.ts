// Consent to a permission notice, remembered per user and permission name for the life of the installation.
import { storage } from '@/platform/storage'

export const PERMISSION_CONSENT = 1

/** `<user id>_<permission name>`; the id part is empty when nobody is signed in. */
export function permissionKey(userId: string | number | null | undefined, name: string): string {
  return `${userId ?? ''}_${name}`
}

export function hasPermissionConsent(key: string): boolean {
  const value = storage.get<unknown>(key)
  return value !== undefined && value !== null
}
