// Typed reading of loosely typed request bodies: numbers may arrive as text and text as numbers.
import { ApiError, MSG_BAD_BODY } from './envelope.ts'

type Raw = Record<string, unknown>

export class Fields {
  constructor(private readonly raw: Raw) {}

  /** Text of a field ('' when absent); objects, lists and booleans are refused. */
  text(key: string, label: string, opts: { trim?: boolean } = {}): string {
    const v = this.raw[key]
    if (v === undefined || v === null) return ''
    let s: string
    if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else throw new ApiError(`${label}格式不正确`)
    return opts.trim === false ? s : s.trim()
  }

  /** Whole number of a field (null when absent or empty). */
  int(key: string, label: string): number | null {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') return null
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v
    if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
    throw new ApiError(`${label}格式不正确`)
  }

  /** The raw value, for fields whose shape the handler checks itself. */
  value(key: string): unknown {
    return this.raw[key]
  }
}

/** Bodies must be JSON objects; an absent body counts as an empty one. */
export function toFields(body: unknown): Fields {
  if (body === undefined || body === null) return new Fields({})
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(MSG_BAD_BODY)
  return new Fields(body as Raw)
}
