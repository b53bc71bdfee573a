/*
 * Checks what is kept per screen address (messages sent to it and input typed into it) and the
 * saved stack of addresses. Cases write and read back through the same module, and no hook here
 * clears the store between them.
 */
import { describe, expect, it } from 'vitest'
import {
  forgetScreenRecords,
  KEPT_SCREENS,
  recalledInput,
  recalledMessages,
  rememberInput,
  rememberMessage,
  saveStack,
  screensBelow,
} from './records'

describe('records kept for a screen', () => {
  it('keeps the last record of each name, in the order first sent, whichever way the address was spelled', () => {
    rememberMessage('/pages/a?type=1', 'chefInfo', { id: 1 })
    rememberMessage('/pages/a?type=1', 'info', { address_id: 5 })
    // %31 decodes to 1, so this is the same address: id 2 replaces id 1, yet chefInfo keeps its
    // place ahead of info.
    rememberMessage('/pages/a?type=%31', 'chefInfo', { id: 2 })
    expect(recalledMessages('/pages/a?type=1')).toEqual([
      ['chefInfo', { id: 2 }],
      ['info', { address_id: 5 }],
    ])
    expect(recalledMessages('/pages/a?type=2')).toEqual([])
  })

  it('what the customer typed sits beside the records and leaves them be', () => {
    rememberMessage('/pages/a', 'chefInfo', { id: 1 })
    rememberInput('/pages/a', { remark: '少辣' })
    rememberMessage('/pages/a', 'info', { address_id: 5 })
    expect(recalledInput('/pages/a')).toEqual({ remark: '少辣' })
    // Undefined drops the kept input only; both messages, sent before and after it, must survive.
    rememberInput('/pages/a', undefined)
    expect(recalledInput('/pages/a')).toBeUndefined()
    expect(recalledMessages('/pages/a').map(([name]) => name)).toEqual(['chefInfo', 'info'])
  })

  it(`keeps the latest ${KEPT_SCREENS} screens: the oldest goes first, a screen told again stays`, () => {
    rememberMessage('/pages/first', 'm', 1)
    rememberMessage('/pages/oldest', 'm', 1)
    // With first and oldest already told, these fill the store to exactly KEPT_SCREENS.
    for (let i = 0; i < KEPT_SCREENS - 2; i++) rememberMessage(`/pages/s${i}`, 'm', i)
    // Telling first again makes oldest the next to go, so newest pushes out that one alone.
    rememberMessage('/pages/first', 'm', 2)
    rememberMessage('/pages/newest', 'm', 1)
    expect(recalledMessages('/pages/oldest')).toEqual([])
    expect(recalledMessages('/pages/first')).toEqual([['m', 2]])
    expect(recalledMessages('/pages/s0')).toEqual([['m', 0]])
    expect(recalledMessages('/pages/newest')).toEqual([['m', 1]])
  })

  it('signing out forgets them all', () => {
    rememberMessage('/pages/a', 'm', 1)
    rememberInput('/pages/b', { tab: 2 })
    forgetScreenRecords()
    expect(recalledMessages('/pages/a')).toEqual([])
    expect(recalledInput('/pages/b')).toBeUndefined()
  })
})

describe('the stack kept for a reload', () => {
  // Only the address last on top gets the screens beneath it; /pages/b is in the stack but not on
  // top, so it gets none.
  it.each<[string, string[]]>([
    ['/pages/c?x=1', ['/pages/a', '/pages/b']],
    ['/pages/c?x=%31', ['/pages/a', '/pages/b']],
    // a screen that was not on top (a pasted address, another tab's link) gets no one else's stack
    ['/pages/b', []],
    ['/pages/c?x=2', []],
    ['/pages/d', []],
  ])('opened at %s, back walks %j', (url, below) => {
    saveStack(['/pages/a', '/pages/b', '/pages/c?x=1'])
    expect(screensBelow(url)).toEqual(below)
  })
})
