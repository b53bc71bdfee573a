// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_RECORDED_SHARES, type SandboxShare } from '../src/accounts/wechat.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer
// Recorded shares must start out empty, because the refusal cases expect an empty list and the
// others read shares by position.
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.app.close()
})

const share = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/__dev/wechat/share', payload })
/**
 * `query` is appended as it stands, so a caller writes the question mark too ('?account=alice').
 */
const listed = async (query = ''): Promise<SandboxShare[]> =>
  (await s.app.inject({ method: 'GET', url: `/__dev/wechat/shares${query}` })).json()

const picture = { account: 'alice', type: 'image', scene: 'WXSceneSession', imageUrl: 'http://127.0.0.1:8787/oss/user/1/p.png' }
const link = {
  account: 'bob',
  type: 'link',
  scene: 'WXSceneTimeline',
  href: 'http://127.0.0.1:8787/#/pages/shouye/H5/H5',
  title: '家宴四人餐',
  summary: '查看更多厨师菜品',
}

describe('WeChat share sandbox', () => {
  it('records picture and link shares and lists them newest first, per account on request', async () => {
    expect((await share(picture)).json()).toMatchObject({ ok: true })
    expect((await share(link)).statusCode).toBe(200)
    const all = await listed()
    expect(all.map((x) => x.type)).toEqual(['link', 'image'])
    // The picture was sent without `href`, and it reads back as an empty string, not as a missing
    // field.
    expect(all[1]).toMatchObject({ account: 'alice', scene: 'WXSceneSession', imageUrl: picture.imageUrl, href: '' })
    // `sharedAt` is compared with the server's test clock, not with real time, so an exact match
    // is possible.
    expect(all[0]).toMatchObject({ title: '家宴四人餐', summary: '查看更多厨师菜品', href: link.href, sharedAt: s.clock.now })
    expect((await listed('?account=alice')).map((x) => x.account)).toEqual(['alice'])
  })

  it.each([
    ['no account', { ...picture, account: '' }],
    ['an unknown scene', { ...picture, scene: 'WXSceneFavorite' }],
    ['an unknown kind', { ...picture, type: 'video' }],
    ['a picture that is not a web address', { ...picture, imageUrl: 'javascript:alert(1)' }],
    ['a link without a title', { ...link, title: '' }],
    ['a link to a file', { ...link, href: 'file:///etc/passwd' }],
  ])('refuses %s and records nothing', async (_what, payload) => {
    // Each row spoils one field of a payload that the first test shows to be accepted, so the 400
    // comes from that field.
    const res = await share(payload)
    expect(res.statusCode).toBe(400)
    expect(await listed()).toEqual([])
  })

  it('keeps only the latest shares', async () => {
    // Awaited one by one, so the order of arrival is the order of `i`, from 0 to
    // MAX_RECORDED_SHARES + 2.
    for (let i = 0; i < MAX_RECORDED_SHARES + 3; i++) await share({ ...picture, imageUrl: `http://h/${i}.png` })
    const all = await listed()
    expect(all).toHaveLength(MAX_RECORDED_SHARES)
    expect(all[0]?.imageUrl).toBe(`http://h/${MAX_RECORDED_SHARES + 2}.png`)
  })

  it('is not there in production', async () => {
    // `afterEach` closes only `s`, so this second server is closed in the `finally` below, even
    // when an expectation fails.
    const prod = await startServer({ mode: 'production' })
    try {
      expect((await prod.app.inject({ method: 'POST', url: '/__dev/wechat/share', payload: picture })).statusCode).toBe(404)
      expect((await prod.app.inject({ method: 'GET', url: '/__dev/wechat/shares' })).statusCode).toBe(404)
    } finally {
      await prod.app.close()
    }
  })
})
