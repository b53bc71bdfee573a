// Endpoint ids. Every request path is "/v1/" + id; the server routes the same table.
type IdTable = Readonly<Record<string, string>>

// Fixed entries come first; the groups are merged over them in order.
export const fixedEndpointIds = {
  publicUpdateAPP: '5fd9a32379116',
  postRecommentGoods: '5fd9a32379116',
  GetVerifyCode: '5b5bdc44796e8',
  UPLOAD_IMAGE_URL: '5d5fa8984f0c2',
  post5cb97ad30ea88: '5cb97ad30ea88',
  phoneAndCodeLogin: '5c78dca45ebc1',
} as const satisfies IdTable

/**
 * `as const` keeps the exact key names, which `ApiName` is built from, while `satisfies` still
 * checks that each id is text.
 */
export const addressEndpointIds = {
  rAdLabel: '5ff6859e3c4fd',
  rAdList: '62bbaed6dfd52',
  rDAddress: '5ff5902086b3a',
  rADDetail: '5cadc769e4f16',
  dAdInfo: '5cadd0d3a0c93',
  uAdInfo: '5cadcf462e1ad',
  cAdInfo: '5cadb304426d8',
} as const satisfies IdTable

/**
 * `phoneCodeLogin` has the same id as the fixed `phoneAndCodeLogin`, so both names lead to one
 * path.
 */
export const accountEndpointIds = {
  phonePwdLogin: '5c78dbfd977cf',
  phonePwdRegister: '5cad9f63e4f94',
  phoneCodeLogin: '5c78dca45ebc1',
  resetPwd: '5caeeba9866aa',
  uPwd: '5da9ab4c4c7af',
  logOutCause: '62bc1c59d6f84',
  logOut: '62bc1da1d1dfa',
  wechatLogin: '62a7e397e47d5',
  wechatGetUserInfo: '62c39e6d04d87',
  codeUpdatePhone: '5f6c915d69d1f',
  verifyCode: '5f6db4db8abcf',
} as const satisfies IdTable

/**
 * `getCommentList` shares its id with `evaluateList` of the order group; changing one alone would
 * split them onto two routes.
 */
export const chefEndpointIds = {
  chefList: '62ac273f10c5e',
  chefDetail: '5c78c4772da97',
  thumbUpAttention: '5d7e38b5e7e31',
  notAppointTimeList: '62aaf0365e1b8',
  chefMien: '62a997e6b65eb',
  chefCuisine: '62a999fb9bc75',
  serviceMenu: '62a99bf6ad39a',
  getCommentList: '6128547af421c',
  followAttentionList: '62a978737641c',
  evnInfo: '62a997c0b4997',
} as const satisfies IdTable

export const orderEndpointIds = {
  confirmOrder: '611dd6171bb6a',
  submitOrder: '611dcc14bdb2b',
  orderDetail: '6120e021066e8',
  orderNum: '614291547a0e3',
  orderList: '6120c44a81b52',
  cancelCause: '6123180be9ace',
  cancelOrder: '61231a16bccc4',
  confrimComplete: '62b3e0c805ad2',
  cEvaluate: '61236b592217d',
  evaluateList: '6128547af421c',
  aliPay: '5d7a088403825',
  wechartPay: '5d7868c138418',
  collection: '62d8a22dcf67b',
} as const satisfies IdTable

export const systemEndpointIds = {
  systemBaseInfo: '62bc1b5ab944c',
  agreements: '611b5deba6086',
  advertisingPromotion: '5c94aa1a043e7',
  notices: '5d67ac9454d53',
  noticeList: '62ccf1cacb4e8',
  noticeDetail: '611cd145ea88d',
  profile: '5cb54af125f1c',
  version: '62b925bf9dc82',
  cOpinion: '5cc3f28296cf0',
  gOpinionRecord: '5cb97ad30ea88',
  rOpinionType: '5d63ba953ee01',
  ossBase: '62e4ec9fe1edf',
  onCity: '611cd5e811f15',
  versionUpdate: '62c2a154cfe7f',
  updatePosition: '62cd2fc777fa9',
} as const satisfies IdTable

export const setMealEndpointIds = {
  setMealCategory: '62a997605ed19',
  setMealDetail: '62bcf73375590',
} as const satisfies IdTable

/**
 * The groups kept apart by area. The merged table below spreads each group by itself and does not
 * read this object, so a new group has to be added in both places.
 */
export const endpointGroups = {
  address: addressEndpointIds,
  account: accountEndpointIds,
  chef: chefEndpointIds,
  order: orderEndpointIds,
  system: systemEndpointIds,
  setMeal: setMealEndpointIds,
} as const

// pure, so a bundle that takes only some groups (the page's first script) leaves the merge out
const allIds = /* @__PURE__ */ (() => ({
  ...fixedEndpointIds,
  ...addressEndpointIds,
  ...accountEndpointIds,
  ...chefEndpointIds,
  ...orderEndpointIds,
  ...systemEndpointIds,
  ...setMealEndpointIds,
}))()

/**
 * Names come from the merged table, so a misspelt endpoint name fails at compile time.
 */
export type ApiName = keyof typeof allIds
export type ApiUrls = { readonly [K in ApiName]: string }

export const API_PATH_PREFIX = '/v1/'

/**
 * Turns each id into its path: `orderDetail` becomes `/v1/6120e021066e8`. On a name used twice,
 * the merge has already let the later group win, so one path per name remains.
 */
function buildApiUrls(): ApiUrls {
  const table: Record<string, string> = {}
  for (const [name, id] of Object.entries(allIds)) table[name] = API_PATH_PREFIX + id
  // The cast restores the exact names that the `Record<string, string>` lost. Freezing matters
  // because all importers share this one object; a write to it throws in module code.
  return Object.freeze(table) as ApiUrls
}

/**
 * Built once, when the module loads. The pure mark lets a bundler drop the call, and the merge
 * with it, where `apiUrls` is not used.
 */
export const apiUrls: ApiUrls = /* @__PURE__ */ buildApiUrls()
