// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/orders/addresses.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer
let token: string
// Each test gets its own server and a token signed in on it. The tests count on starting with an
// empty address book, for example when a refused create must leave the list empty.
beforeEach(async () => {
  s = await startServer()
  token = (await s.signIn('13800138000')).user_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A valid request body. The extra fields are spread last, so a test can replace any one field and
 * leave the rest valid.
 */
const home = (extra: Record<string, unknown> = {}) => ({
  name: '王小禾',
  sex: '1',
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 100 号',
  is_default: 0,
  ...extra,
})

/**
 * Adds an address and stops the test if the server refuses it, with the server's message shown as
 * the reason. The default token is read at call time, so it is the one from the current test's
 * sign-in.
 */
async function add(body: Record<string, unknown>, as = token): Promise<AddressRecord> {
  const res = await s.call<AddressRecord>('cAdInfo', body, as)
  expect(res.code, res.msg).toBe(1)
  return res.data
}

/**
 * Leaves the search field out altogether when no search is given, so that a missing search and an
 * empty one can be tested as different requests.
 */
const list = async (as = token, search?: string) =>
  (await s.call<AddressRecord[]>('rAdList', search === undefined ? {} : { search }, as)).data

describe('address book', () => {
  it('creates, lists, edits and deletes an address', async () => {
    const created = await add(home())
    // The later keys override those from home(): sex goes in as the string 1 and comes back as a
    // number, and is_default goes in as 0 but comes back as 1, because a first address becomes the
    // default whatever was asked.
    expect(created).toEqual({ address_id: created.address_id, ...home(), sex: 1, is_default: 1, address: '文三路 100 号' })
    await expect(s.call('rADDetail', { address_id: created.address_id }, token)).resolves.toMatchObject({ code: 1, data: created })

    // An edit sends the whole address again along with its id. Here is_default is the boolean
    // true, and it is answered as the number 1.
    const edited = await s.call<AddressRecord>(
      'uAdInfo',
      { ...home({ address: '文二路 8 号', is_default: true }), address_id: created.address_id },
      token,
    )
    expect(edited).toMatchObject({ code: 1, msg: '编辑成功', data: { address: '文二路 8 号', is_default: 1 } })

    expect(await s.call('dAdInfo', { address_ids: String(created.address_id) }, token)).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await list()).toEqual([])
  })

  it('keeps one default: a new default unmarks the old one, and the first address is the default', async () => {
    const first = await add(home())
    const second = await add(home({ name: '李四', is_default: 1 }))
    const rows = await list()
    // The order is part of the check: the second address, both newer and the default, comes first,
    // and the first address has lost its mark although no request touched it directly.
    expect(rows.map((r) => [r.address_id, r.is_default])).toEqual([
      [second.address_id, 1],
      [first.address_id, 0],
    ])
    expect((await s.call<AddressRecord>('rDAddress', {}, token)).data.address_id).toBe(second.address_id)
  })

  // Each case breaks one field of a valid body, except the one with both a bad name and a bad
  // mobile, which fixes the order of the checks: the name is reported first. A province of one
  // space counts as empty, and 12900001111 has the right length but is refused for its prefix.
  it.each([
    [{ name: '' }, '请输入联系人'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: 3 }, '请选择性别'],
    [{ mobile: '1390000111' }, '请正确输入手机号'],
    [{ mobile: '12900001111' }, '请正确输入手机号'],
    [{ province: ' ' }, '请选择省份'],
    [{ city: '' }, '请选择城市'],
    [{ district: '' }, '请选择区域'],
    [{ address: '' }, '请输入详细地址'],
    [{ name: '', mobile: '1' }, '请输入联系人'],
    [{ name: { x: 1 } }, '联系人格式不正确'],
    [{ is_default: 'maybe' }, '默认地址格式不正确'],
  ])('refuses %j with "%s"', async (patch, msg) => {
    expect(await s.call('cAdInfo', home(patch), token)).toEqual({ code: 0, msg, data: null })
    // A refused create must store nothing, not merely answer with an error.
    expect(await list()).toEqual([])
  })

  it('searches literally in name, phone and the address line', async () => {
    await add(home())
    await add(home({ name: '李四', mobile: '13700002222', district: '滨江区', address: '江南大道 100%' }))
    expect((await list(token, '滨江')).map((r) => r.name)).toEqual(['李四'])
    expect((await list(token, '13900001111')).map((r) => r.name)).toEqual(['王小禾'])
    // The first address contains 100 without a percent sign. If the sign acted as a wildcard, this
    // search would return both rows, and so would the lone percent sign below.
    expect((await list(token, '100%')).map((r) => r.name)).toEqual(['李四'])
    expect((await list(token, '%')).map((r) => r.name)).toEqual(['李四'])
    expect(await list(token, "'; DROP TABLE addresses; --")).toEqual([])
    // An empty search means no filter. Finding both rows also shows that the quoted SQL above was
    // handled as plain text to look for.
    expect(await list(token, '')).toHaveLength(2)
  })

  it('answers another user’s address as not found everywhere and changes nothing', async () => {
    const mine = await add(home())
    const other = (await s.signIn('13800138009')).user_token
    expect(await list(other)).toEqual([])
    const id = mine.address_id
    // The last case uses an id that belongs to nobody. It must get the same answer as an id owned
    // by someone else, so a caller cannot learn which ids exist.
    for (const [name, body] of [
      ['rADDetail', { address_id: id }],
      ['uAdInfo', { ...home({ name: '入侵者' }), address_id: id }],
      ['dAdInfo', { address_ids: id }],
      ['dAdInfo', { address_ids: `${id + 1000}` }],
    ] as const) {
      expect(await s.call(name, body, other), name).toEqual({ code: 0, msg: '地址不存在', data: null })
    }
    // Compares the whole row, so a partial edit by the other user, such as the changed name, would
    // show up.
    expect(await list()).toEqual([mine])
  })

  it('deletes nothing when one of several ids is not the caller’s', async () => {
    const a = await add(home())
    const other = (await s.signIn('13800138009')).user_token
    const b = await add(home(), other)
    // The caller's own id comes first in the list, so deleting one by one until the first failure
    // would already have removed it. The row that is still there shows that the list is deleted
    // whole or not at all.
    expect((await s.call('dAdInfo', { address_ids: `${a.address_id},${b.address_id}` }, token)).msg).toBe('地址不存在')
    expect(await list()).toHaveLength(1)
  })

  // The ids may come as text, or as a bare number as in the test of another user's address, but a
  // JSON array is refused as badly formed.
  it.each([
    [{}, '请选择要删除的地址'],
    [{ address_ids: 'abc' }, '地址格式不正确'],
    [{ address_ids: [1] }, '地址格式不正确'],
  ])('dAdInfo refuses %j', async (body, msg) => {
    expect(await s.call('dAdInfo', body, token)).toEqual({ code: 0, msg, data: null })
  })

  it('needs a session', async () => {
    expect((await s.call('rAdList', {})).code).toBe(-201)
  })

  it('offers the address labels', async () => {
    const res = await s.call<{ id: number; name: string }[]>('rAdLabel', {}, token)
    expect(res.data.map((l) => l.name)).toContain('家')
  })
})
