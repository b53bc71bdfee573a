/*
 * Feeds small strings through withCompileHint, with and without a source map, and checks the text
 * and mappings that come back.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, withCompileHint } from './compile-hints'

describe('the compile hint', () => {
  it('goes on the first line once, and the source map moves down with the code', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' })
    const once = withCompileHint('let a=1;\nlet b=2;', map)
    expect(once.code).toBe(`${COMPILE_HINT}\nlet a=1;\nlet b=2;`)
    // Each ";" in mappings ends one generated line, so the leading one leaves the hint line
    // unmapped.
    expect(JSON.parse(once.map ?? '{}')).toMatchObject({ sources: ['a.ts'], mappings: ';AAAA;AACA' })
    // a second pass (a rebuild into the same bundle) changes nothing
    expect(withCompileHint(once.code, once.map)).toEqual(once)
    expect(withCompileHint('x()')).toEqual({ code: `${COMPILE_HINT}\nx()` })
  })
})
