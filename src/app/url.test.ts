// Addresses built from the route table read back as the query they were built with.
import { describe, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { screens } from '@/config/pages'
import { parseUrl, screenUrl } from './url'

describe('screen addresses', () => {
  // The `?` and `&` inside the webSrc value are percent-encoded by buildUrl, so parseUrl still
  // finds one pair after the first `?` and decodes it whole. Numbers go through String on the way
  // in and stay text on the way back: id 3 returns as '3'.
  it.each([
    ['a route that takes no query', screenUrl(routes.pay), routes.pay, {}],
    ['a number as text', screenUrl(routes.chefHome, { id: 3 }), routes.chefHome, { id: '3' }],
    ['a key left undefined is left out', screenUrl(routes.orderList, { active: undefined }), routes.orderList, {}],
    [
      'text that needs encoding',
      screenUrl(routes.bannerDetail, { webSrc: 'https://a.example/x?b=1&c=2' }),
      routes.bannerDetail,
      { webSrc: 'https://a.example/x?b=1&c=2' },
    ],
    ['keys in the order given', screenUrl(routes.addressEditor, { showDel: '1', id: 7 }), routes.addressEditor, { showDel: '1', id: '7' }],
  ])('%s', (_name, url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('every named route is a screen of the table', () => {
    // Filtering rather than counting makes a failure print the routes that have no screen.
    expect(Object.values(routes).filter((r) => !(r in screens))).toEqual([])
  })
})
