/*
 * Checks the endpoint table and the three functions that derive settings from their arguments:
 * platform name, API host and push address. The table is compared with a hand-kept list in both
 * directions, names as a set and paths one by one, so changing an endpoint means changing both
 * places. The host tests pass settings and a page location explicitly, so the results do not
 * depend on the build's environment or the test page's address.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, resolveApiHost, resolvePushUrl, systemPlatform, type HostSettings } from './index'

// Written out by hand from the endpoint list the server team publishes, not derived from the table under test:
// the server routes the same table, so only a second, independent copy catches a mistyped id.
const ENDPOINTS: ReadonlyArray<readonly [name: string, id: string]> = [
  ['publicUpdateAPP', '5fd9a32379116'],
  ['postRecommentGoods', '5fd9a32379116'],
  ['GetVerifyCode', '5b5bdc44796e8'],
  ['UPLOAD_IMAGE_URL', '5d5fa8984f0c2'],
  ['post5cb97ad30ea88', '5cb97ad30ea88'],
  ['phoneAndCodeLogin', '5c78dca45ebc1'],
  ['rAdLabel', '5ff6859e3c4fd'],
  ['rAdList', '62bbaed6dfd52'],
  ['rDAddress', '5ff5902086b3a'],
  ['rADDetail', '5cadc769e4f16'],
  ['dAdInfo', '5cadd0d3a0c93'],
  ['uAdInfo', '5cadcf462e1ad'],
  ['cAdInfo', '5cadb304426d8'],
  ['phonePwdLogin', '5c78dbfd977cf'],
  ['phonePwdRegister', '5cad9f63e4f94'],
  ['phoneCodeLogin', '5c78dca45ebc1'],
  ['resetPwd', '5caeeba9866aa'],
  ['uPwd', '5da9ab4c4c7af'],
  ['logOutCause', '62bc1c59d6f84'],
  ['logOut', '62bc1da1d1dfa'],
  ['wechatLogin', '62a7e397e47d5'],
  ['wechatGetUserInfo', '62c39e6d04d87'],
  ['codeUpdatePhone', '5f6c915d69d1f'],
  ['verifyCode', '5f6db4db8abcf'],
  ['chefList', '62ac273f10c5e'],
  ['chefDetail', '5c78c4772da97'],
  ['thumbUpAttention', '5d7e38b5e7e31'],
  ['notAppointTimeList', '62aaf0365e1b8'],
  ['chefMien', '62a997e6b65eb'],
  ['chefCuisine', '62a999fb9bc75'],
  ['serviceMenu', '62a99bf6ad39a'],
  ['getCommentList', '6128547af421c'],
  ['followAttentionList', '62a978737641c'],
  ['evnInfo', '62a997c0b4997'],
  ['confirmOrder', '611dd6171bb6a'],
  ['submitOrder', '611dcc14bdb2b'],
  ['orderDetail', '6120e021066e8'],
  ['orderNum', '614291547a0e3'],
  ['orderList', '6120c44a81b52'],
  ['cancelCause', '6123180be9ace'],
  ['cancelOrder', '61231a16bccc4'],
  ['confrimComplete', '62b3e0c805ad2'],
  ['cEvaluate', '61236b592217d'],
  ['evaluateList', '6128547af421c'],
  ['aliPay', '5d7a088403825'],
  ['wechartPay', '5d7868c138418'],
  ['collection', '62d8a22dcf67b'],
  ['systemBaseInfo', '62bc1b5ab944c'],
  ['agreements', '611b5deba6086'],
  ['advertisingPromotion', '5c94aa1a043e7'],
  ['notices', '5d67ac9454d53'],
  ['noticeList', '62ccf1cacb4e8'],
  ['noticeDetail', '611cd145ea88d'],
  ['profile', '5cb54af125f1c'],
  ['version', '62b925bf9dc82'],
  ['cOpinion', '5cc3f28296cf0'],
  ['gOpinionRecord', '5cb97ad30ea88'],
  ['rOpinionType', '5d63ba953ee01'],
  ['ossBase', '62e4ec9fe1edf'],
  ['onCity', '611cd5e811f15'],
  ['versionUpdate', '62c2a154cfe7f'],
  ['updatePosition', '62cd2fc777fa9'],
  ['setMealCategory', '62a997605ed19'],
  ['setMealDetail', '62bcf73375590'],
]

describe('endpoint table', () => {
  it('has exactly the 64 names and 60 ids of the list', () => {
    expect(ENDPOINTS).toHaveLength(64)
    // Four pairs of names share an id, so 64 names leave 64 - 4 = 60 distinct ids.
    expect(new Set(ENDPOINTS.map(([, id]) => id)).size).toBe(60)
    // Comparing the sorted names catches an entry missing from either side as well as an extra
    // one; the order of the table does not matter.
    expect(Object.keys(apiUrls).sort()).toEqual(ENDPOINTS.map(([name]) => name).sort())
  })

  it.each(ENDPOINTS)('%s is /v1/%s', (name, id) => {
    // The cast only satisfies the compiler: a name absent from the table reads as undefined and
    // fails the comparison.
    expect(apiUrls[name as keyof typeof apiUrls]).toBe(`/v1/${id}`)
  })

  it.each([
    ['publicUpdateAPP', 'postRecommentGoods'],
    ['post5cb97ad30ea88', 'gOpinionRecord'],
    ['phoneAndCodeLogin', 'phoneCodeLogin'],
    ['getCommentList', 'evaluateList'],
  ] as const)('%s and %s share one path, which no other name has', (a, b) => {
    expect(apiUrls[a]).toBe(apiUrls[b])
    // Collects every name with this path, so a third name given the same id by mistake fails here
    // even though the pair itself still matches.
    const sharing = Object.entries(apiUrls)
      .filter(([, path]) => path === apiUrls[a])
      .map(([name]) => name)
    expect(sharing.sort()).toEqual([a, b].sort())
  })

  // The match is exact and case-sensitive: only lower-case "android" gives "Android", while the
  // web, an empty name and even "Android" fall to "IOS".
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['', 'IOS'],
    ['Android', 'IOS'],
  ])('platform %j is reported as %s', (name, platform) => {
    expect(systemPlatform(name)).toBe(platform)
  })
})

describe('API host', () => {
  // The base case is a production build with no API host set; single cases override one field by
  // spreading it.
  const built: HostSettings = { apiHost: '', serverPort: '8787', dev: false }
  const page = (origin: string) => {
    const url = new URL(origin)
    // URL gives "null" as the origin of schemes it does not know
    return { protocol: url.protocol, hostname: url.hostname, origin: url.origin === 'null' ? origin : url.origin }
  }

  it.each<[string, HostSettings, string, string]>([
    [
      'a built client served by the local server on another port calls its own origin',
      built,
      'http://127.0.0.1:9100',
      'http://127.0.0.1:9100',
    ],
    ['… also over https on a name', built, 'https://app.example.com', 'https://app.example.com'],
    ['the development client calls the local server’s port', { ...built, dev: true }, 'http://127.0.0.1:5173', 'http://127.0.0.1:8787'],
    [
      'API_HOST wins, without its trailing slash',
      { ...built, apiHost: 'https://api.example.com/' },
      'http://127.0.0.1:9100',
      'https://api.example.com',
    ],
    ['a page outside http (a phone shell) falls back to the local server', built, 'capacitor://localhost', 'http://127.0.0.1:8787'],
  ])('%s', (_what, settings, origin, host) => {
    expect(resolveApiHost(settings, page(origin))).toBe(host)
  })
})

describe('push host', () => {
  it.each<[string, string | undefined, string, string]>([
    ['derived from a plain http API host over ws', undefined, 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/socket/'],
    ['derived from an https API host over wss', '', 'https://api.example.com', 'wss://api.example.com/socket/'],
    [
      'a push host of its own, without its trailing slash',
      'wss://push.example.com/',
      'https://api.example.com',
      'wss://push.example.com/socket/',
    ],
    ['a push host given as https', 'https://push.example.com', 'https://api.example.com', 'wss://push.example.com/socket/'],
    ['switched off', 'off', 'https://api.example.com', ''],
    ['switched off, however written', ' OFF ', 'http://127.0.0.1:8787', ''],
  ])('%s', (_what, setting, apiHost, url) => {
    expect(resolvePushUrl(setting, apiHost)).toBe(url)
  })
})
