// @vitest-environment node
// SMS codes and the sign-in throttle on each engine, with calls that really overlap (PostgreSQL's pool runs them at once).
import { describe, expect, it } from 'vitest'
import { type SmsMessage, SmsCodes } from '../src/accounts/sms.ts'
import { LoginThrottle } from '../src/accounts/throttle.ts'
import { defaultLimits } from '../src/platform/context.ts'
import { migrate } from '../src/platform/database.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'
import { emptyData, ENGINES } from './engines.ts'

const NOW = Date.UTC(2030, 0, 1)
/**
 * Waits for the whole batch and keeps each rejection as a result, so one refused call neither ends
 * the test early nor hides how the others went.
 */
const settled = <T>(calls: Promise<T>[]) => Promise.allSettled(calls)

describe.each(ENGINES)('accounts on %s', (engine) => {
  it('send one code per number per minute and use each code once, whatever arrives at once', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      const sent: SmsMessage[] = []
      const sms = new SmsCodes(
        data,
        () => NOW,
        (m) => sent.push(m),
        { smsPerAddressHour: 3, smsPerHour: 100 },
      )
      // All eight calls read the same fixed clock, so they fall in one minute and compete for a
      // single send. One is fulfilled and seven reject, and the message list shows that a refused
      // call sent nothing.
      const sends = await settled(Array.from({ length: 8 }, () => sms.send('13800000001', 3, '10.0.0.1')))
      expect(sends.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      expect(sent).toHaveLength(1)
      // the address's limit holds across numbers sent at once
      await settled(['13800000002', '13800000003', '13800000004', '13800000005'].map((m) => sms.send(m, 3, '10.0.0.1')))
      expect(sent).toHaveLength(3)

      const code = sent[0]!.code
      // Promise.all fits here because a refused use resolves to a falsy value. A rejection from
      // any of the six calls would fail the test.
      const uses = await Promise.all(Array.from({ length: 6 }, () => sms.consume('13800000001', [3], code)))
      expect(uses.filter(Boolean)).toHaveLength(1)
    } finally {
      await done()
    }
  }, 30_000)

  it('void a code after five wrong guesses sent at once', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      const sent: SmsMessage[] = []
      const sms = new SmsCodes(
        data,
        () => NOW,
        (m) => sent.push(m),
      )
      await sms.send('13800000001', 3)
      const code = sent[0]!.code
      // Keeps the guess wrong whatever code was drawn: if the code happens to be 000000, the guess
      // becomes 000001.
      const wrong = code === '000000' ? '000001' : '000000'
      await Promise.all(Array.from({ length: 5 }, () => sms.consume('13800000001', [3], wrong)))
      // The right code is refused too, which shows that all five overlapping guesses were counted.
      // Had two of them overwritten each other's count, the code would still work here.
      expect(await sms.consume('13800000001', [3], code)).toBe(false)
    } finally {
      await done()
    }
  }, 30_000)

  it('let no more password checks through than the limit when guesses arrive at once', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      // The address limit is set far above the twelve attempts, so only the account limit of 4 can
      // refuse: four get through and eight are rejected.
      const throttle = new LoginThrottle(data, { ...defaultLimits('production'), loginFailuresPerAccount: 4, loginFailuresPerAddress: 100 })
      const keys = throttle.customerKeys('13800000001', '10.0.0.9')
      const attempts = await settled(Array.from({ length: 12 }, () => throttle.reserve(keys, NOW)))
      expect(attempts.filter((r) => r.status === 'fulfilled')).toHaveLength(4)
      const refused = attempts.filter((r) => r.status === 'rejected')
      // Checking the message keeps a database error, such as a lock conflict between overlapping
      // calls, from passing as a refusal by the throttle.
      expect(refused.every((r) => r.status === 'rejected' && String(r.reason).includes('密码错误次数过多'))).toBe(true)
    } finally {
      await done()
    }
  }, 30_000)
})
