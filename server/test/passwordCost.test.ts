// @vitest-environment node
// The cost of password hashes: chosen by the server's mode, never below the standard in production, and the same
// work for every sign-in whether the number has an account or not.
import { scrypt, type ScryptOptions } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PASSWORD_COST, passwordCostFor, TEST_PASSWORD_COST } from '../src/accounts/auth.ts'
import type { ServerMode } from '../src/platform/context.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/demo.ts'
import { startServer, type TestServer } from './helpers.ts'

// every derivation is counted with its cost; the hashing itself is the real one
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  s = undefined
})

/** The cost (N) of each key derived since the last call. */
function derivedCosts(): number[] {
  const costs = vi.mocked(scrypt).mock.calls.map((call) => (call[3] as ScryptOptions).N ?? 0)
  vi.mocked(scrypt).mockClear()
  return costs
}

const storedCost = (server: TestServer, mobile: string): number => {
  const row = server.app.heqi.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }
  return Number(row.password_hash.split('$')[1])
}

async function register(server: TestServer, mobile: string, password: string): Promise<void> {
  const code = await server.sendCode(mobile, 1)
  expect((await server.call('phonePwdRegister', { mobile, password, repassword: password, type: 1, code })).code).toBe(1)
}

describe('the cost of new password hashes', () => {
  it.each<[string, ServerMode, number | undefined, number]>([
    ['test mode', 'test', undefined, TEST_PASSWORD_COST],
    ['development', 'development', undefined, PASSWORD_COST],
    ['production', 'production', undefined, PASSWORD_COST],
    ['a cost chosen in test mode', 'test', 64, 64],
    ['a higher cost chosen in production', 'production', PASSWORD_COST * 2, PASSWORD_COST * 2],
  ])('%s hashes at %s', (_what, mode, chosen, cost) => {
    expect(passwordCostFor(mode, chosen)).toBe(cost)
  })

  it.each<[string, ServerMode, number]>([
    ['a cost below the standard in production', 'production', TEST_PASSWORD_COST],
    ['a cost that is not a power of two', 'test', 1000],
    ['no cost at all', 'development', 0],
  ])('refuses %s', (_what, mode, chosen) => {
    expect(() => passwordCostFor(mode, chosen)).toThrow(/password cost|passwords at a cost/)
  })

  it('a registration in test mode stores the test cost; the demo account of development the standard one', async () => {
    s = await startServer()
    await register(s, '13600002001', 'abc123')
    expect(storedCost(s, '13600002001')).toBe(TEST_PASSWORD_COST)
    await s.app.close()
    s = await startServer({ mode: 'development' })
    expect(storedCost(s, DEMO_MOBILE)).toBe(PASSWORD_COST)
    expect((await s.call('phonePwdLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })
})

describe('a password sign-in', () => {
  it('derives one key of the server cost for a known number, an unknown one and an account without a password alike', async () => {
    s = await startServer({ passwordCost: 256 })
    await register(s, '13600002002', 'abc123')
    await s.signIn('13600002003') // signed up by code: no password
    // the decoy is made when the server starts; a sign-in after it only checks against it
    await s.call('phonePwdLogin', { mobile: '13700002000', password: 'wrong12' })
    derivedCosts()
    for (const mobile of ['13600002002', '13700002001', '13600002003']) {
      const res = await s.call('phonePwdLogin', { mobile, password: 'wrong12' })
      expect(res).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect([mobile, derivedCosts()]).toEqual([mobile, [256]])
    }
  })
})
