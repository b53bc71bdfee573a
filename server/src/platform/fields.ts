// Typed reading of loosely typed request bodies: numbers may arrive as text and text as numbers.
import { ApiError, MSG_BAD_BODY } from './envelope.ts'

type Raw = Record<string, unknown>

// C0 and C1 controls, DEL, line and paragraph separators, bidi embeddings, overrides and isolates: stored text shows
// on other people's screens (staff, chefs), where these would hide or reorder what it says.
// eslint-disable-next-line no-control-regex
const SINGLE_LINE_REFUSED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
// eslint-disable-next-line no-control-regex
const MULTI_LINE_REFUSED = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u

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

  /** One line of text: control characters, line breaks and bidi overrides are refused with the field's message. */
  line(key: string, label: string): string {
    const s = this.text(key, label)
    if (SINGLE_LINE_REFUSED.test(s)) throw new ApiError(`${label}格式不正确`)
    return s
  }

  /** Text of several lines: line breaks are kept, other control characters and bidi overrides refused. */
  lines(key: string, label: string): string {
    const s = this.text(key, label)
    if (MULTI_LINE_REFUSED.test(s)) throw new ApiError(`${label}格式不正确`)
    return s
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
