// @vitest-environment node
// The address book on each engine: its limit and its one default hold when addresses are added at once.
import { describe, expect, it } from 'vitest'
import { createUser } from '../src/accounts/users.ts'
import { createAddress, deleteAddresses, listAddresses, MAX_ADDRESSES } from '../src/orders/addresses.ts'
import { migrate } from '../src/platform/database.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'
import { emptyData, ENGINES } from './engines.ts'

const NOW = Date.UTC(2030, 0, 1)
/**
 * Every even i asks to be the default, so about half of the overlapping adds compete for the one
 * mark. The number is also put into the name and street to tell the rows apart.
 */
const input = (i: number) => ({
  name: `联系人${i}`,
  sex: 1 as const,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路${i}号`,
  is_default: i % 2 === 0,
})

describe.each(ENGINES)('address book on %s', (engine) => {
  it('keeps its limit and one default when addresses arrive at once, finds them literally, and deletes only whole lists of one’s own', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      const [a, b] = await Promise.all(['13800000011', '13800000012'].map((m) => createUser(data.kysely, { mobile: m }, NOW)))
      // Five more adds than the book can hold, all started together. A limit checked by a count
      // taken apart from the insert could let several calls see the last free place and go over
      // it.
      const made = await Promise.allSettled(Array.from({ length: MAX_ADDRESSES + 5 }, (_, i) => createAddress(data, a!.id, input(i), NOW)))
      expect(made.filter((r) => r.status === 'fulfilled')).toHaveLength(MAX_ADDRESSES)
      const book = await listAddresses(data, a!.id)
      expect(book).toHaveLength(MAX_ADDRESSES)
      expect(book.filter((x) => x.is_default === 1)).toHaveLength(1)
      // The match is on a piece of text: 文三路17号 does not contain 文三路7号, so a single row is found.
      // No address holds a percent sign, so searching for one finds nothing.
      expect((await listAddresses(data, a!.id, '文三路7号')).map((x) => x.address)).toEqual(['文三路7号'])
      expect(await listAddresses(data, a!.id, '%')).toEqual([])

      const theirs = await createAddress(data, b!.id, input(99), NOW)
      // One id is the caller's own and one is the other user's. The call rejects, and the full
      // count afterwards shows that the caller's own row was kept too.
      await expect(deleteAddresses(data, a!.id, [book[0]!.address_id, theirs.address_id])).rejects.toThrow('地址不存在')
      expect(await listAddresses(data, a!.id)).toHaveLength(MAX_ADDRESSES)
    } finally {
      await done()
    }
  }, 60_000)
})
