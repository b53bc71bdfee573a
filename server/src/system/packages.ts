// Client update packages: their name, their exact bytes and the digest the client checks.
import { createHash } from 'node:crypto'

/** 143 → "1.4.3": hundreds, tens and units of the version code. */
export function versionNameOf(code: number): string {
  return `${Math.floor(code / 100)}.${Math.floor(code / 10) % 10}.${code % 10}`
}

export const packageFileName = (code: number): string => `user-${code}.json`

export function packageBytes(code: number): Buffer {
  return Buffer.from(JSON.stringify({ version_code: code, version_name: versionNameOf(code) }), 'utf8')
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')
