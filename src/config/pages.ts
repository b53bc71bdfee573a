// The screen table: every route of the app with its header and pull-down refresh.
export interface ScreenConfig {
  /** What the screen is, for readers of this table. */
  readonly name: string
  /** true: the system title bar is hidden and the screen draws its own header. */
  readonly ownHeader: boolean
  /** Title of the system title bar (screens without their own header). */
  readonly title?: string
  readonly refresh: boolean
  /** System bar colours where they differ from the defaults. */
  readonly barBackground?: string
  readonly barText?: 'black' | 'white'
  /** Status-bar text colour over an own header. */
  readonly statusText?: 'black' | 'white'
  /** Listed but deliberately not built. */
  readonly unbuilt?: boolean
}

export const screens = {
  '/pages/tabbar/guidance/guidance': { name: 'first-start guide', ownHeader: true, refresh: false, statusText: 'white' },
  '/pages/tabbar/home/home': { name: 'tab 0, home', ownHeader: true, refresh: false },
  '/pages/tabbar/recommendcook/recommendcook': { name: 'tab 1, recommended chefs', ownHeader: true, refresh: true },
  '/pages/tabbar/message/message': { name: 'tab 2, messages', ownHeader: true, refresh: true },
  '/pages/tabbar/my/my': { name: 'tab 3, my account', ownHeader: true, refresh: false, statusText: 'white' },
  '/pages/example': { name: 'example page', ownHeader: false, title: 'example', refresh: false, unbuilt: true },
  '/pages/kova-built-in/playVideo/playVideo': { name: 'video player', ownHeader: false, title: '', barBackground: '#000000', barText: 'white', refresh: true },
  '/pages/kova-built-in/image-cropping/image-cropping': { name: 'image cropping', ownHeader: true, refresh: false },
  '/pages/kova-built-in/selectCity/index': { name: 'city choice', ownHeader: true, refresh: false },
  '/pages/denglu/login/login': { name: 'sign-in by verification code', ownHeader: true, refresh: false },
  '/pages/denglu/phoneLogin/phoneLogin': { name: 'sign-in by phone number', ownHeader: true, refresh: false },
  '/pages/denglu/pwdLogin/pwdLogin': { name: 'sign-in by password', ownHeader: true, refresh: false },
  '/pages/denglu/register/register': { name: 'registration', ownHeader: true, refresh: false },
  '/pages/denglu/forgetPWD/forgetPWD': { name: 'forgotten password', ownHeader: true, refresh: false },
  '/pages/denglu/AppletLogin/AppletLogin': { name: 'WeChat sign-in', ownHeader: true, refresh: false },
  '/pages/denglu/Privacypolicy/Privacypolicy': { name: 'privacy policy document', ownHeader: true, refresh: false },
  '/pages/denglu/UserRegister/UserRegister': { name: 'user agreement document', ownHeader: true, refresh: false },
  '/pages/shouye/shareRegister/shareRegister': { name: 'registration from an invitation', ownHeader: true, refresh: false },
  '/pages/shouye/Singlepointcook/Singlepointcook': { name: 'chef list', ownHeader: true, refresh: true },
  '/pages/shouye/cookHome/cookHome': { name: 'chef home page', ownHeader: true, refresh: false },
  '/pages/shouye/fans/fans': { name: "a chef's fans", ownHeader: true, refresh: true },
  '/pages/shouye/contactCook/contactCook': { name: 'contact a chef', ownHeader: true, refresh: false },
  '/pages/shouye/Selected/Selected': { name: 'set-meal catalogue', ownHeader: true, refresh: true },
  '/pages/shouye/PackageDetail/PackageDetail': { name: 'set-meal detail', ownHeader: false, title: '套餐详情', refresh: false },
  '/pages/shouye/menuDetail/menuDetail': { name: 'menu detail', ownHeader: false, title: '菜谱详情', refresh: false },
  '/pages/shouye/validMakeTime/index': { name: 'bookable times', ownHeader: false, title: '可预约时间', refresh: false },
  '/pages/shouye/immediatelyorder/immediatelyorder': { name: 'booking form', ownHeader: true, refresh: false },
  '/pages/shouye/Commonaddress/Commonaddress': { name: 'address choice', ownHeader: true, refresh: true },
  '/pages/shouye/confirmOrder/confirmOrder': { name: 'order confirmation', ownHeader: true, refresh: false },
  '/pages/shouye/orderSuccess/orderSuccess': { name: 'booking placed', ownHeader: true, refresh: false },
  '/pages/shouye/High/High': { name: 'high-end customization', ownHeader: true, refresh: false },
  '/pages/shouye/Customizedinstructions/Customizedinstructions': { name: 'booking notice ("定制须知")', ownHeader: true, refresh: false },
  '/pages/shouye/ConfirmOrderservice/ConfirmOrderservice': { name: 'customization confirmation', ownHeader: true, refresh: false },
  '/pages/shouye/customizedsubmit/customizedsubmit': { name: 'customization submitted', ownHeader: true, refresh: false },
  '/pages/my/pay/pay': { name: 'payment', ownHeader: true, refresh: false },
  '/pages/my/paySuccess/paySuccess': { name: 'payment done', ownHeader: true, refresh: false },
  '/pages/my/allorder/allorder': { name: 'order list', ownHeader: true, refresh: true },
  '/pages/my/orderDetail/orderDetail': { name: 'order detail', ownHeader: true, refresh: false },
  '/pages/my/evaluate/evaluate': { name: 'write a review', ownHeader: true, refresh: false },
  '/pages/my/evaluateList/evaluateList': { name: 'review list', ownHeader: true, refresh: true },
  '/pages/xiaoxi/appMessa/appMessa': { name: 'platform messages', ownHeader: true, refresh: true },
  '/pages/xiaoxi/appnotice/appnotice': { name: 'system notices', ownHeader: true, refresh: false },
  '/pages/xiaoxi/messageDetail/messageDetail': { name: 'message detail', ownHeader: true, refresh: false },
  '/pages/my/myInfo/myInfo': { name: 'profile', ownHeader: true, refresh: false },
  '/pages/my/addressList/addressList': { name: 'address book', ownHeader: true, refresh: true },
  '/pages/my/addaddress/addaddress': { name: 'address editor', ownHeader: true, refresh: false },
  '/pages/system/cardandsafe/cardandsafe': { name: 'account and security', ownHeader: true, refresh: false },
  '/pages/system/changePWD/changePWD': { name: 'change password', ownHeader: true, refresh: false },
  '/pages/system/changePwd_oldCode/changePwd_oldCode': { name: 'change password, old-password check', ownHeader: true, refresh: true },
  '/pages/system/changePWD_phoneCode/changePWD_phoneCode': { name: 'change password, phone check', ownHeader: true, refresh: false },
  '/pages/system/changePWD_PhoneCodePwd/changePWD_PhoneCodePwd': { name: 'change password, new password', ownHeader: true, refresh: false },
  '/pages/system/changeBingdingPhone/changeBingdingPhone': { name: 'change bound phone', ownHeader: true, refresh: false },
  '/pages/system/inputNewPhone/inputNewPhone': { name: 'new bound phone', ownHeader: true, refresh: false },
  '/pages/system/cancellationrisk/cancellationrisk': { name: 'account cancellation, risks', ownHeader: true, refresh: false },
  '/pages/system/cancellationReason/cancellationReason': { name: 'account cancellation, reason', ownHeader: true, refresh: false },
  '/pages/system/cancellationCard/cancellationCard': { name: 'account cancellation, check', ownHeader: true, refresh: false },
  '/pages/system/cancellationSubmit/cancellationSubmit': { name: 'account cancellation, done', ownHeader: true, refresh: false },
  '/pages/system/feedBack/feedBack': { name: 'feedback', ownHeader: true, refresh: false },
  '/pages/system/feedBackDetail/feedBackDetail': { name: 'feedback history', ownHeader: true, refresh: true },
  '/pages/system/system/system': { name: 'settings', ownHeader: true, refresh: false },
  '/pages/system/about_us/about_us': { name: 'about', ownHeader: true, refresh: false },
  '/pages/system/tuijianset/tuijianset': { name: 'recommendation settings', ownHeader: true, refresh: false },
  '/pages/my/contactcustomer/contactcustomer': { name: 'customer service', ownHeader: true, refresh: false },
  '/pages/my/share/share': { name: 'invitation share', ownHeader: true, refresh: false },
  '/pages/shouye/H5/H5': { name: 'download page', ownHeader: true, refresh: false },
  '/pages/shouye/cwebview': { name: 'web page', ownHeader: false, title: '', refresh: false },
  '/pages/shouye/bannerDetail/bannerDetail': { name: 'banner detail', ownHeader: false, title: '', refresh: false },
} as const satisfies Record<string, ScreenConfig>

export type Route = keyof typeof screens

export const ENTRY_ROUTE: Route = '/pages/tabbar/guidance/guidance'
export const HOME_ROUTE: Route = '/pages/tabbar/home/home'

export const SCREEN_DEFAULTS = { barText: 'black', barBackground: '#FFFFFF', pageBackground: '#FFFFFF' } as const

export function isRoute(path: string): path is Route {
  return Object.prototype.hasOwnProperty.call(screens, path)
}
