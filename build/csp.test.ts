/*
 * Checks that serverOrigins lists the map provider's origin only when the settings passed in carry
 * its key.
 */
import { describe, expect, it } from 'vitest'
import { serverOrigins } from './csp'

describe('hosts the built client may call', () => {
  it.each([
    [{}, false],
    [{ VITE_AMAP_KEY: 'k' }, true],
  ])('%j lets the map provider answer: %s', (env, allowed) => {
    expect(serverOrigins(env as NodeJS.ProcessEnv).includes('https://restapi.amap.com')).toBe(allowed)
  })
})
