// The screen table: every route of the app with its header and pull-down refresh.
export interface ScreenConfig {
  /** What the screen is, for readers (the table below says it in a comment, to keep it out of the bundle). */
  readonly name?: string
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
  '/pages/tabbar/guidance/guidance': { ownHeader: true, refresh: false, statusText: 'white' }, // first-start guide
  '/pages/tabbar/home/home': { ownHeader: true, refresh: false }, // tab 0, home
  '/pages/tabbar/recommendcook/recommendcook': { ownHeader: true, refresh: true }, // tab 1, recommended chefs
  '/pages/tabbar/message/message': { ownHeader: true, refresh: true }, // tab 2, messages
  '/pages/tabbar/my/my': { ownHeader: true, refresh: false, statusText: 'white' }, // tab 3, my account
  '/pages/example': { ownHeader: false, title: 'example', refresh: false, unbuilt: true }, // example page
  '/pages/kova-built-in/playVideo/playVideo': { ownHeader: false, title: '', barBackground: '#000000', barText: 'white', refresh: true }, // video player
  '/pages/kova-built-in/image-cropping/image-cropping': { ownHeader: true, refresh: false }, // image cropping
  '/pages/kova-built-in/selectCity/index': { ownHeader: true, refresh: false }, // city choice
  '/pages/denglu/login/login': { ownHeader: true, refresh: false }, // sign-in by verification code
  '/pages/denglu/phoneLogin/phoneLogin': { ownHeader: true, refresh: false }, // sign-in by phone number
  '/pages/denglu/pwdLogin/pwdLogin': { ownHeader: true, refresh: false }, // sign-in by password
  '/pages/denglu/register/register': { ownHeader: true, refresh: false }, // registration
  '/pages/denglu/forgetPWD/forgetPWD': { ownHeader: true, refresh: false }, // forgotten password
  '/pages/denglu/AppletLogin/AppletLogin': { ownHeader: true, refresh: false }, // WeChat sign-in
  '/pages/denglu/Privacypolicy/Privacypolicy': { ownHeader: true, refresh: false }, // privacy policy document
  '/pages/denglu/UserRegister/UserRegister': { ownHeader: true, refresh: false }, // user agreement document
  '/pages/shouye/shareRegister/shareRegister': { ownHeader: true, refresh: false }, // registration from an invitation
  '/pages/shouye/Singlepointcook/Singlepointcook': { ownHeader: true, refresh: true }, // chef list
  '/pages/shouye/cookHome/cookHome': { ownHeader: true, refresh: false }, // chef home page
  '/pages/shouye/fans/fans': { ownHeader: true, refresh: true }, // a chef's fans
  '/pages/shouye/contactCook/contactCook': { ownHeader: true, refresh: false }, // contact a chef
  '/pages/shouye/Selected/Selected': { ownHeader: true, refresh: true }, // set-meal catalogue
  '/pages/shouye/PackageDetail/PackageDetail': { ownHeader: false, title: '套餐详情', refresh: false }, // set-meal detail
  '/pages/shouye/menuDetail/menuDetail': { ownHeader: false, title: '菜谱详情', refresh: false }, // menu detail
  '/pages/shouye/validMakeTime/index': { ownHeader: false, title: '可预约时间', refresh: false }, // bookable times
  '/pages/shouye/immediatelyorder/immediatelyorder': { ownHeader: true, refresh: false }, // booking form
  '/pages/shouye/Commonaddress/Commonaddress': { ownHeader: true, refresh: true }, // address choice
  '/pages/shouye/confirmOrder/confirmOrder': { ownHeader: true, refresh: false }, // order confirmation
  '/pages/shouye/orderSuccess/orderSuccess': { ownHeader: true, refresh: false }, // booking placed
  '/pages/shouye/High/High': { ownHeader: true, refresh: false }, // high-end customization
  '/pages/shouye/Customizedinstructions/Customizedinstructions': { ownHeader: true, refresh: false }, // booking notice ("定制须知")
  '/pages/shouye/ConfirmOrderservice/ConfirmOrderservice': { ownHeader: true, refresh: false }, // customization confirmation
  '/pages/shouye/customizedsubmit/customizedsubmit': { ownHeader: true, refresh: false }, // customization submitted
  '/pages/my/pay/pay': { ownHeader: true, refresh: false }, // payment
  '/pages/my/paySuccess/paySuccess': { ownHeader: true, refresh: false }, // payment done
  '/pages/my/allorder/allorder': { ownHeader: true, refresh: true }, // order list
  '/pages/my/orderDetail/orderDetail': { ownHeader: true, refresh: false }, // order detail
  '/pages/my/evaluate/evaluate': { ownHeader: true, refresh: false }, // write a review
  '/pages/my/evaluateList/evaluateList': { ownHeader: true, refresh: true }, // review list
  '/pages/xiaoxi/appMessa/appMessa': { ownHeader: true, refresh: true }, // platform messages
  '/pages/xiaoxi/appnotice/appnotice': { ownHeader: true, refresh: false }, // system notices
  '/pages/xiaoxi/messageDetail/messageDetail': { ownHeader: true, refresh: false }, // message detail
  '/pages/my/myInfo/myInfo': { ownHeader: true, refresh: false }, // profile
  '/pages/my/addressList/addressList': { ownHeader: true, refresh: true }, // address book
  '/pages/my/addaddress/addaddress': { ownHeader: true, refresh: false }, // address editor
  '/pages/system/cardandsafe/cardandsafe': { ownHeader: true, refresh: false }, // account and security
  '/pages/system/changePWD/changePWD': { ownHeader: true, refresh: false }, // change password
  '/pages/system/changePwd_oldCode/changePwd_oldCode': { ownHeader: true, refresh: true }, // change password, old-password check
  '/pages/system/changePWD_phoneCode/changePWD_phoneCode': { ownHeader: true, refresh: false }, // change password, phone check
  '/pages/system/changePWD_PhoneCodePwd/changePWD_PhoneCodePwd': { ownHeader: true, refresh: false }, // change password, new password
  '/pages/system/changeBingdingPhone/changeBingdingPhone': { ownHeader: true, refresh: false }, // change bound phone
  '/pages/system/inputNewPhone/inputNewPhone': { ownHeader: true, refresh: false }, // new bound phone
  '/pages/system/cancellationrisk/cancellationrisk': { ownHeader: true, refresh: false }, // account cancellation, risks
  '/pages/system/cancellationReason/cancellationReason': { ownHeader: true, refresh: false }, // account cancellation, reason
  '/pages/system/cancellationCard/cancellationCard': { ownHeader: true, refresh: false }, // account cancellation, check
  '/pages/system/cancellationSubmit/cancellationSubmit': { ownHeader: true, refresh: false }, // account cancellation, done
  '/pages/system/feedBack/feedBack': { ownHeader: true, refresh: false }, // feedback
  '/pages/system/feedBackDetail/feedBackDetail': { ownHeader: true, refresh: true }, // feedback history
  '/pages/system/system/system': { ownHeader: true, refresh: false }, // settings
  '/pages/system/about_us/about_us': { ownHeader: true, refresh: false }, // about
  '/pages/system/tuijianset/tuijianset': { ownHeader: true, refresh: false }, // recommendation settings
  '/pages/my/contactcustomer/contactcustomer': { ownHeader: true, refresh: false }, // customer service
  '/pages/my/share/share': { ownHeader: true, refresh: false }, // invitation share
  '/pages/shouye/H5/H5': { ownHeader: true, refresh: false }, // download page
  '/pages/shouye/cwebview': { ownHeader: false, title: '', refresh: false }, // web page
  '/pages/shouye/bannerDetail/bannerDetail': { ownHeader: false, title: '', refresh: false }, // banner detail
} as const satisfies Record<string, ScreenConfig>

export type Route = keyof typeof screens

export const SCREEN_DEFAULTS = { barText: 'black', barBackground: '#FFFFFF', pageBackground: '#FFFFFF' } as const

export function isRoute(path: string): path is Route {
  return Object.prototype.hasOwnProperty.call(screens, path)
}
