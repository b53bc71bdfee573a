/*
 * Plays the account side of the app as a customer would: messages, profile and avatar, password
 * and phone number, cancellation, feedback, settings, customer service, invitation and the picture
 * cropper. Tests start from a stored session or signed out, move on by taps, and use `expectRoute`
 * to confirm an arrival before they go on. What the screens cannot supply, such as text message
 * codes, new messages or a staff decision, comes through development requests and the staff
 * helpers. Where a second phone is needed, a separate browser context plays it and is closed by
 * the test. Promises for file choosers, downloads and requests are created before the tap that
 * triggers them. No variable is handed from one test to the next.
 */
import { test, expect, devices } from '@playwright/test'
import jsQR from 'jsqr'
import { activeScreen, apiSignIn, expectRoute, freshMobile, ids, openApp, smsCode, storageKeys } from './support'
import { openStaffConsole, staffRun } from './support-orders'
import { expectReadable } from './support-contrast'
import {
  apiPasswordAccount,
  openSignedIn,
  pictureData,
  pinchOut,
  pngFixture,
  rotatedPhoto,
  samplePicture,
  touchDrag,
} from './support-account'

const MESSAGE = '/pages/tabbar/message/message'
const MY = '/pages/tabbar/my/my'
const LOGIN = '/pages/denglu/login/login'
/**
 * Searched on the whole page, because the tests look at the tab bar independently of the active
 * screen.
 */
const redDot = '.tab-bar [data-tab="2"] [data-red-dot]'

test('signed out, the message tab shows its own state and its line starts sign-in', async ({ page }) => {
  await openApp(page, `/#${MESSAGE}`)
  await expectRoute(page, MESSAGE)
  const screen = activeScreen(page)
  // The state is read from the attribute, so signed out must count as empty and not as a failed
  // load.
  await expect(screen.locator('.fu-empty')).toHaveAttribute('data-state', 'empty')
  await screen.getByText('登录后可同步平台消息').tap()
  await expectRoute(page, LOGIN)
})

test('messages: categories, a list, a hostile detail that does nothing, and the red dot going', async ({ page }) => {
  const user = await openSignedIn(page, MESSAGE)
  // The content tries three ways to run a script: an image that fails to load, a script element
  // and a script link. Each would write its own number to `window.__pwned`, so a leftover value
  // tells which one ran.
  await page.request.post('/__dev/messages', {
    data: {
      mobile: user.mobile,
      msg_type: 3,
      title: '账户安全提醒',
      content:
        '<p>请注意账户安全</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">查看</a>',
    },
  })
  const screen = activeScreen(page)
  // The message was added behind the app's back, so the page is loaded again to fetch it.
  await page.reload()
  const rows = screen.locator('.message__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('平台消息')
  await expect(rows.nth(1)).toContainText('账户安全提醒')
  await expect(rows.locator('[data-unread]')).toHaveCount(2)
  // Seen here first, so that its absence at the end means it went away and was not simply missing
  // from the start.
  await expect(page.locator(redDot)).toBeVisible()

  // read every platform message
  await rows.nth(0).tap()
  await expectRoute(page, '/pages/xiaoxi/appMessa/appMessa')
  const cards = activeScreen(page).locator('.msg-card')
  await expect(cards).toHaveCount(3)
  await expect(activeScreen(page).locator('.fu-empty')).toHaveAttribute('data-state', 'loadedAll')
  // the invitation card carries a code that scans as the app's address
  const card = cards.filter({ hasText: '邀请好友注册' }).locator('.msg-card__image')
  await expect(card).toBeVisible()
  const picture = await pictureData(page, '.screen-frame.is-active .msg-card__image')
  // The decoder wants a clamped byte array with the picture's size. When it finds no code it
  // returns null, the optional access gives undefined, and the comparison fails.
  expect(jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)?.data).toBe(`${new URL(page.url()).origin}/`)
  // Opens each of the three cards, because the category's unread mark is expected to go only after
  // they have been read. The list is looked up again in each pass, since every pass leaves it and
  // comes back.
  for (let i = 0; i < 3; i++) {
    await activeScreen(page).locator('.msg-card').nth(i).tap()
    await expect(page).toHaveURL(/messageDetail\?detail_id=\d+/)
    await expect(activeScreen(page).locator('.msg-detail__title')).not.toBeEmpty()
    await activeScreen(page).getByLabel('返回').tap()
  }
  await activeScreen(page).getByLabel('返回').tap()
  await expectRoute(page, MESSAGE)
  await expect(rows.nth(0).locator('[data-unread]')).toHaveCount(0)

  // the system notices, the hostile one among them
  await rows.nth(1).tap()
  await expectRoute(page, '/pages/xiaoxi/appnotice/appnotice')
  const notices = activeScreen(page).locator('.notice-row')
  await expect(notices).toHaveCount(3)
  for (let i = 0; i < 3; i++) {
    await activeScreen(page).locator('.notice-row').nth(i).tap()
    await expect(activeScreen(page).locator('.msg-detail__content')).not.toBeEmpty()
    // The message posted above stands first in the list, so only this pass looks at its content.
    if (i === 0) {
      const body = activeScreen(page).locator('.msg-detail__content')
      await expect(body).toContainText('请注意账户安全')
      // The link's text is kept, so it is tapped to show that nothing runs from it.
      await body.getByText('查看').tap()
      expect(await body.locator('script, [onerror]').count()).toBe(0)
    }
    await activeScreen(page).getByLabel('返回').tap()
  }
  // Read after the content was shown and the link tapped. The page must not be reloaded in
  // between, as that would clear the variable and make the check pass without meaning.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await activeScreen(page).getByLabel('返回').tap()
  await expectRoute(page, MESSAGE)
  await expect(rows.locator('[data-unread]')).toHaveCount(0)
  // The dot belongs to both categories together, so it is expected to be gone only now, with both
  // read.
  await expect(page.locator(redDot)).toHaveCount(0)
})

test('profile: a new nickname is saved and greets on the my tab', async ({ page }) => {
  await openSignedIn(page, MY)
  await activeScreen(page).getByTestId('greeting').tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  const screen = activeScreen(page)
  // The number is shown masked: a 1, two digits, four stars and the last four digits, as in
  // `138****5678`.
  await expect(screen.getByText(/^1\d{2}\*{4}\d{4}$/)).toBeVisible()
  const name = screen.getByPlaceholder('请输入昵称')
  // Three blanks count as no name, so the same prompt as for an empty field must appear.
  await name.fill('   ')
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('请输入昵称', { exact: true })).toBeVisible()
  // Sent with a blank on either side; the greetings below are expected without them, which shows
  // that the name is trimmed.
  await name.fill(' 小禾同学 ')
  await screen.getByText('性别').tap()
  await page.getByText('确定', { exact: true }).tap()
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expectRoute(page, MY)
  await expect(activeScreen(page).getByText('Hi，小禾同学')).toBeVisible()
  // the home tab greets with the new name too
  await page.locator('.tab-bar').getByText('首页').tap()
  await expect(activeScreen(page).getByTestId('greeting')).toHaveText('厨师预约欢迎您，小禾同学')
  // The reload drops what the app holds in memory, so the greeting has to come from what was
  // saved.
  await page.reload()
  await expect(activeScreen(page).getByTestId('greeting')).toHaveText('厨师预约欢迎您，小禾同学')
  await page.locator('.tab-bar').getByText('我的').tap()
  await expect(activeScreen(page).getByText('Hi，小禾同学')).toBeVisible()
})

test('profile: a sideways photo is cropped by touch and becomes the avatar, upright', async ({ page }) => {
  await openSignedIn(page, MY)
  await activeScreen(page).getByTestId('greeting').tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  const photo = await rotatedPhoto(page)
  const screen = activeScreen(page)

  // something that is not a picture is refused before any upload
  const uploads: string[] = []
  // Listens from here to the end of the test. It must be empty after the text file and hold one
  // entry after the photo, so a second upload of the same crop would be noticed.
  page.on('request', (r) => {
    if (r.url().includes('/oss/') && r.method() === 'POST') uploads.push(r.url())
  })
  await screen.getByTestId('avatar-row').tap()
  // the permission notice comes once, then is remembered
  await expect(page.getByText('上传图片需要获取相机相册权限,是否开启并修改头像？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // Waiting starts before the tap, because the chooser may open before a later wait could catch
  // it.
  let chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').tap()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  await expect(page.getByText('所选文件不是图片，请重新选择')).toBeVisible()
  expect(uploads).toEqual([])

  // This time the menu must open directly: a notice coming up again would cover it, and the tap on
  // the album entry would fail.
  await screen.getByTestId('avatar-row').tap()
  chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').tap()
  const fileChooser = await chooser
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
  await fileChooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(page).toHaveURL(/image-cropping\?rectHeight=200&rectWidth=200&fileType=/)
  const crop = activeScreen(page)
  const image = crop.locator('.vue-advanced-cropper__image').first()
  await expect(image).toBeVisible()
  // The gestures need page coordinates, so they are worked out from where the cropping area really
  // lies.
  const box = (await crop.locator('.cropping__area').boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await pinchOut(page, centre, 40, 70)
  // The fingers spread around the centre first, then one drag moves the picture 30 px right and 10
  // px down. The crop is thus taken from a picture that has been both enlarged and moved.
  await touchDrag(page, centre, { x: centre.x + 30, y: centre.y + 10 })
  await crop.getByRole('button', { name: '确定' }).tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  // The address now points to the stored upload and no longer to a picture held in the browser.
  await expect(screen.locator('.profile__avatar')).toHaveAttribute('src', /\/oss\/user\//)
  expect(uploads).toHaveLength(1)
  // Cropping changes the avatar on this form; saving the form is the step that leads back to the
  // my tab, where the reload then checks it.
  await screen.getByRole('button', { name: '保存' }).tap()
  await expectRoute(page, MY)

  await page.reload()
  const avatar = activeScreen(page).locator('.my__avatar')
  await expect(avatar).toHaveAttribute('src', /\/oss\/user\//)
  // Points are given as fractions of width and height: one close to the top edge and one close to
  // the bottom, both in the middle.
  const sample = await samplePicture(page, '.screen-frame.is-active .my__avatar', [
    [0.5, 0.08],
    [0.5, 0.92],
  ])
  // square at the device pixel ratio, and drawn upright: red above, blue below
  expect(sample.width).toBe(sample.height)
  // The crop is 200 CSS px wide, so a pixel ratio of 2.625 gives a picture of 525 px.
  expect(sample.width).toBe(Math.round(200 * (await page.evaluate(() => devicePixelRatio))))
  // Colours come back in the order of the points, top before bottom. A picture left on its side
  // would not have red above blue.
  expect(sample.colours).toEqual(['red', 'blue'])
})

test('my tab signed out: every entry leads to sign-in', async ({ page }) => {
  await openApp(page, `/#${MY}`)
  const entries = ['Hi，请登录', '全部订单 ›', '待支付', '进行中', '待确认', '已完成', '地址管理', '邀请好友', '联系客服', '设置']
  for (const text of entries) {
    // Matched exactly, so that a short word such as the settings entry cannot also match a longer
    // line containing it.
    await activeScreen(page).getByText(text, { exact: true }).tap()
    await expectRoute(page, LOGIN)
    // Going back has to land on the my tab again, or the next entry would be sought on the wrong
    // screen.
    await page.goBack()
    await expectRoute(page, MY)
  }
})

const SETTINGS = '/pages/system/system/system'

/**
 * Expects the my tab to be active, as that is where the entry stands.
 */
async function toSettings(page: import('@playwright/test').Page) {
  await activeScreen(page).getByText('设置', { exact: true }).tap()
  await expectRoute(page, SETTINGS)
}

/** Another phone: a fresh browser with nothing stored, at the sign-in screen. */
async function anotherPhone(browser: import('@playwright/test').Browser) {
  // A new context shares neither storage nor session with the test's own page. The caller closes
  // it through the returned page's context.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
  const other = await context.newPage()
  await openApp(other, `/#${LOGIN}`)
  await expectRoute(other, LOGIN)
  return other
}

/**
 * A tap toggles the box, so this is called once per sign-in screen. The password journey relies on
 * the tick staying in place between its two attempts.
 */
async function tickAgreement(page: import('@playwright/test').Page) {
  await activeScreen(page).getByRole('checkbox').first().tap()
}

test('change the password with the old one, then only the new one signs in', async ({ page, browser }) => {
  const mobile = freshMobile()
  // The account is made with a known password, so the old one can be given both rightly and
  // wrongly.
  const user = await apiPasswordAccount(page.request, mobile, 'abc123')
  await openApp(page, `/#${MY}`, { USER_INFO: user, USER_TOKEN: user.user_token })
  await toSettings(page)
  await activeScreen(page).getByText('账号与安全').tap()
  await activeScreen(page).getByText('修改密码').tap()
  await activeScreen(page).getByText('旧密码验证修改').tap()
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入旧密码').fill('abc123')
  await screen.getByPlaceholder('请输入新密码').fill('new456')
  // First refusal: the two new passwords differ while the old one is right.
  await screen.getByPlaceholder('请再次输入新密码').fill('new457')
  await screen.getByRole('button', { name: '完 成' }).tap()
  await expect(page.getByText('确认密码与新密码不一致')).toBeVisible()
  // Second refusal: the new pair now agrees and the old password is wrong. Only the fields that
  // change are refilled, as the others keep their text after a refusal.
  await screen.getByPlaceholder('请输入旧密码').fill('wrong1')
  await screen.getByPlaceholder('请再次输入新密码').fill('new456')
  await screen.getByRole('button', { name: '完 成' }).tap()
  await expect(page.getByText('旧密码不正确')).toBeVisible()
  await screen.getByPlaceholder('请输入旧密码').fill('abc123')
  await screen.getByRole('button', { name: '完 成' }).tap()
  await expect(page.getByText('修改密码成功')).toBeVisible()
  await expectRoute(page, '/pages/system/changePWD/changePWD')

  // still signed in here; sign in afresh elsewhere with each password
  const other = await anotherPhone(browser)
  await activeScreen(other).getByText('密码登录').tap()
  // the password screen takes the code screen's place: type only once it is there
  await expectRoute(other, '/pages/denglu/pwdLogin/pwdLogin')
  const login = activeScreen(other)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  // The old password goes first and must be refused; the same form is then tried with the new one,
  // with number and tick left as they are.
  await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await tickAgreement(other)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(other.getByText('手机号或密码错误')).toBeVisible()
  await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('new456')
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(other.getByText('登录成功')).toBeVisible()
  await other.context().close()
})

test('change the bound phone in two steps, then sign in with the new number', async ({ page, browser }) => {
  const user = await openSignedIn(page, MY)
  await activeScreen(page).getByTestId('greeting').tap()
  await activeScreen(page).getByText('手机号').tap()
  await expectRoute(page, '/pages/system/changeBingdingPhone/changeBingdingPhone')
  let screen = activeScreen(page)
  // Keeps the first three and the last four digits: `slice(0, 3)` and `slice(7)` of an
  // eleven-digit number leave out the four in the middle.
  await expect(screen.getByTestId('masked-phone')).toHaveText(`${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`)
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('验证码不能为空')).toBeVisible()
  // Five digits are one short, which gives a different message from the empty field above.
  await screen.locator('.kova-digits__input').fill('12345')
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('验证码长度为六位')).toBeVisible()
  // Clears the waiting time for this number, so that a code sent to it a moment ago does not hold
  // back the next one.
  await page.request.post('/__dev/sms/cooldown', { data: { mobile: user.mobile } })
  await screen.getByText('获取验证码', { exact: true }).tap()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  // The code is looked up by number and kind; the old number's step and the new number's step use
  // different kinds.
  await screen.locator('.kova-digits__input').fill(await smsCode(page.request, user.mobile, 4))
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expectRoute(page, '/pages/system/inputNewPhone/inputNewPhone')

  screen = activeScreen(page)
  const fresh = freshMobile()
  await screen.getByPlaceholder('请输入新的手机号').fill(fresh)
  await screen.getByText('获取短信验证').tap()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, fresh, 5))
  await screen.getByRole('button', { name: '完成' }).tap()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  await expect(activeScreen(page).getByText(`${fresh.slice(0, 3)}****${fresh.slice(7)}`)).toBeVisible()
  // The stored session has to carry the new number as well, or the app would show the old one
  // again after its next start.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('USER_INFO')))!).mobile).toBe(fresh)

  const other = await anotherPhone(browser)
  const login = activeScreen(other)
  await login.getByPlaceholder('请输入手机号').fill(fresh)
  // The new number received a code a moment ago when it was bound, so its waiting time is cleared
  // before it asks for another.
  await page.request.post('/__dev/sms/cooldown', { data: { mobile: fresh } })
  await login.getByText('获取验证码', { exact: true }).tap()
  await expect(other.getByText('验证码发送成功')).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, fresh, 3))
  await tickAgreement(other)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(other.getByText('登录成功')).toBeVisible()
  // The same id shows that the number moved with the account. A sign-in that had opened a new
  // account for an unknown number would also succeed, but with another id.
  expect(JSON.parse((await other.evaluate(() => localStorage.getItem('USER_INFO')))!).id).toBe(user.id)
  await other.context().close()
})

test('file a cancellation (the risk screen reloaded on the way), see it in progress, and once accepted the account cannot sign in', async ({
  page,
  browser,
}) => {
  const user = await openSignedIn(page, MY)
  await toSettings(page)
  await activeScreen(page).getByText('账号与安全').tap()
  await activeScreen(page).getByText('注销账号').tap()
  await expectRoute(page, '/pages/system/cancellationCard/cancellationCard')
  await expect(activeScreen(page).getByText('一、注销条件')).toBeVisible()
  await activeScreen(page).getByRole('button', { name: '填写注销申请' }).tap()
  let screen = activeScreen(page)
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('请选择注销原因')).toBeVisible()
  await screen.getByRole('radio').nth(1).tap()
  await expect(screen.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true')
  // A reason is chosen but its text is blank, which must be refused separately from the missing
  // choice.
  await screen.getByPlaceholder('请输入~').fill('   ')
  await screen.getByRole('button', { name: '下一步' }).tap()
  // Looked for inside the toast, so that the same words elsewhere on the form cannot satisfy the
  // check.
  await expect(page.locator('.van-toast').getByText('请填写注销原因')).toBeVisible()
  await screen.getByPlaceholder('请输入~').fill('搬到外地了')
  await screen.getByRole('button', { name: '下一步' }).tap()
  await expectRoute(page, '/pages/system/cancellationrisk/cancellationrisk')
  // reloaded, the risk screen gets the application again and stands
  const errors: string[] = []
  // Registered before the reload, so that errors thrown while the app starts are caught too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.reload()
  screen = activeScreen(page)
  await expect(screen.getByText('账号注销后将放弃以下权益：')).toBeVisible()
  expect(errors).toEqual([])
  await expect(screen.getByText(/已保存的服务地址将被删除/)).toBeVisible()
  await screen.getByRole('button', { name: '我已清楚风险，确定继续' }).tap()
  await expect(page.getByText('请再次确认，你已了解注销风险， 并要继续执行该操作')).toBeVisible()
  // Confirms twice in quick succession; the journey must still end on the submitted screen and not
  // in an error from a second request.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).dblclick()
  await expect(activeScreen(page).getByText('注销申请提交成功！')).toBeVisible()
  expect(page.url()).toContain('cancellationSubmit?type=2')
  // back leaves the finished chain, to the screen it was started from
  await activeScreen(page).getByRole('button', { name: '返回' }).tap()
  // The forms just completed must not come up again, so back skips them and returns to the account
  // screen.
  await expectRoute(page, '/pages/system/cardandsafe/cardandsafe')

  // the next sign-in carries the application: the entry shows it in progress
  const again = await apiSignIn(page.request, user.mobile).catch(async () => {
    await page.request.post('/__dev/sms/cooldown', { data: { mobile: user.mobile } })
    return apiSignIn(page.request, user.mobile)
  })
  // Here 0 marks an application that is pending, while -1 would mean that there is none.
  expect((again as { is_cancel?: unknown }).is_cancel).toBe(0)
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
  const other = await context.newPage()
  // The record from the new sign-in is stored in a second browser, so what the screen shows comes
  // from that record and not from the memory of the first page.
  await openApp(other, '/#/pages/system/cardandsafe/cardandsafe', { USER_INFO: again, USER_TOKEN: again.user_token })
  await activeScreen(other).getByText('注销账号').tap()
  await expect(activeScreen(other).getByText('处理中')).toBeVisible()
  // Between the label and the customer's own words stands the reason that was chosen; the pattern
  // accepts whichever text that is.
  await expect(activeScreen(other).getByText(/注销理由：.+：搬到外地了/)).toBeVisible()
  await context.close()

  // the staff console accepts the application
  await staffRun(page.request, 'accept-cancellation', user.mobile)
  await page.request.post('/__dev/sms/cooldown', { data: { mobile: user.mobile } })
  // The request goes straight to the API, as the answer itself is what counts. Its `type` is the
  // kind the code is then looked up with.
  await page.request.post(`/api/v1/${ids.GetVerifyCode}`, { data: { mobile: user.mobile, type: 3, is_test: 0 } })
  const code = await smsCode(page.request, user.mobile, 3)
  const res = await (await page.request.post(`/api/v1/${ids.phoneCodeLogin}`, { data: { mobile: user.mobile, code } })).json()
  // The code was right, so the refusal comes from the closed account. It arrives as an ordinary
  // failure with code 0 and its message.
  expect(res).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' })
})

test('feedback with two pictures, then the record; the form is empty on return; the staff reply from their list', async ({
  page,
  browser,
}) => {
  await openSignedIn(page, MY)
  await toSettings(page)
  await activeScreen(page).getByText('意见反馈').tap()
  const screen = activeScreen(page)
  await screen.getByRole('radio', { name: '产品建议' }).tap()
  await screen.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('希望能开通更多城市')
  // Type and text are filled in, so the missing pictures are the reason for this refusal.
  await screen.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请上传图片')).toBeVisible()
  await expect(screen.getByText('最多上传6张图片')).toBeVisible()
  // the second is larger than any upload may be
  const pics = [await pngFixture(page, '#ff8800'), await pngFixture(page, '#0088ff', 2400, 1800)]
  await screen.getByRole('button', { name: '添加图片' }).tap()
  await expect(page.getByText('上传图片需要获取相机相册权限,是否开启并上传图片？')).toBeVisible()
  // Confirming the notice opens the chooser directly, so the wait has to begin before that tap.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: pics[0]! },
    { name: 'b.png', mimeType: 'image/png', buffer: pics[1]! },
  ])
  await expect(screen.locator('.fb__pic img')).toHaveCount(2)
  // Catches the form's own request, to see what is really sent and not just what the record shows
  // later.
  const sent = page.waitForRequest(`**/api/v1/5cc3f28296cf0`)
  await screen.getByRole('button', { name: '提交' }).tap()
  const thumb = String((await sent).postDataJSON().thumb)
  // The pictures travel as one string with commas between the addresses, so two pictures give two
  // parts.
  expect(thumb.split(',')).toHaveLength(2)
  await expect(page.getByText('反馈成功')).toBeVisible()
  await expectRoute(page, '/pages/system/feedBackDetail/feedBackDetail')
  const record = activeScreen(page)
  await expect(record.getByText('希望能开通更多城市')).toBeVisible()
  await expect(record.locator('.fr__pics img')).toHaveCount(2)
  // uploaded as JPEG, the large one scaled to 1600 px on its long side
  const large = await samplePicture(page, '.screen-frame.is-active .fr__pics img:nth-child(2)', [[0.5, 0.5]])
  // The second picture was 2400 × 1800. Scaling its long side to 1600 is a factor of two thirds,
  // which makes the short side 1200.
  expect([large.width, large.height]).toEqual([1600, 1200])
  // Both addresses must lie in the upload area for users, so neither may be a picture held only in
  // the browser.
  expect(thumb).toMatch(/\/oss\/user\/\d+\/[^,]+,.+\/oss\/user\//)
  await expect(record.getByText('反馈类型：产品建议')).toBeVisible()
  // No reply may show yet; the same record is opened again at the end, when there is one.
  await expect(record.getByText('平台回复：')).toHaveCount(0)
  await record.getByLabel('返回').tap()
  // Text, pictures and type are checked one by one, because a form kept alive behind the record
  // could hold on to some of them.
  await expect(screen.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题')).toHaveValue('')
  await expect(screen.locator('.fb__pic img')).toHaveCount(0)
  await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0)

  // the staff find it in the console's feedback list, pictures included, and reply in place
  const staff = await openStaffConsole(browser)
  await staff.getByRole('tab', { name: '反馈' }).click()
  // The entry is found by its text and looked up anew at each use, so a count of zero later means
  // that it has left the list.
  const entry = staff.getByRole('article').filter({ hasText: '希望能开通更多城市' })
  await expect(entry.getByRole('img')).toHaveCount(2)
  await entry.getByLabel('回复内容').fill('已记录，感谢建议')
  // Pressed twice in quick succession; the console must still report one answered entry.
  await entry.getByRole('button', { name: '回复' }).dblclick()
  await expect(staff.locator('#msg')).toHaveText(/^已回复反馈\d+$/)
  // answered entries leave the open list
  await expect(entry).toHaveCount(0)
  await staff.context().close()
  // Opens the record from the form again, so the reply is fetched and not taken from the screen
  // seen earlier.
  await screen.getByText('反馈记录').tap()
  await expect(activeScreen(page).getByText('平台回复：已记录，感谢建议')).toBeVisible()
})

test('settings: clear the cache, the debounced update check, and sign out', async ({ page }) => {
  await openSignedIn(page, MY)
  // Puts a body of 2048 bytes into a cache of its own. That is 2 × 1024, so the settings screen
  // must show exactly `2.00KB`.
  await page.evaluate(async () => {
    const cache = await caches.open('e2e-cache')
    await cache.put('/e2e/a', new Response('x'.repeat(2048)))
  })
  // Loads the app again now that the cache exists, before the settings screen measures it.
  await page.reload()
  await toSettings(page)
  const screen = activeScreen(page)
  await expect(screen.getByTestId('cache-size')).toHaveText('2.00KB')
  await screen.getByText('清除缓存').tap()
  await expect(page.getByText('确定要清除本地缓存？')).toBeVisible()
  // Accepts either wording of the confirm button, and takes the last match as the one in the
  // dialog opened most recently.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .last()
    .tap()
  await expect(page.getByText('缓存清除成功')).toBeVisible()
  await expect(screen.getByTestId('cache-size')).toHaveText('0B')
  // The shown size could be zero while an empty cache remained, so the browser is asked for the
  // caches themselves.
  expect(await page.evaluate(() => caches.keys())).toEqual([])

  // five quick taps: one check
  let checks = 0
  page.on('request', (r) => {
    // Counts the requests and not the messages, since several checks could still end in a single
    // message.
    if (r.url().includes('/api/v1/62c2a154cfe7f')) checks++
  })
  const row = screen.getByText('检查更新')
  for (let i = 0; i < 5; i++) await row.tap()
  // The answer is awaited before counting, so the check has had time to go out.
  await expect(page.getByText(/当前已是最新版本|发现新版本/).first()).toBeVisible()
  expect(checks).toBe(1)

  await screen.getByRole('button', { name: '退出登录' }).tap()
  await expect(page.getByText('确定退出当前帐号？')).toBeVisible()
  // Cancelling must leave the customer signed in and on this screen; the button is then used a
  // second time to sign out for real.
  await page.getByRole('button', { name: '取消' }).tap()
  await expectRoute(page, SETTINGS)
  await screen.getByRole('button', { name: '退出登录' }).tap()
  await page.getByRole('button', { name: '确定' }).last().tap()
  await expectRoute(page, MY)
  await expect(activeScreen(page).getByText('Hi，请登录')).toBeVisible()
  const keys = await storageKeys(page)
  // Both entries have to go: either one left behind would keep part of the old session in storage.
  expect(keys).not.toContain('USER_INFO')
  expect(keys).not.toContain('USER_TOKEN')
  await page.locator('.tab-bar').getByRole('button', { name: '消息' }).tap()
  await expect(activeScreen(page).getByText('登录后可同步平台消息')).toBeVisible()
})

test('about and customer service read the service record', async ({ page }) => {
  await openSignedIn(page, MY)
  await activeScreen(page).getByText('联系客服').tap()
  const service = activeScreen(page)
  await expect(service.getByTestId('service-phone')).toHaveText('400-826-5177')
  await expect(service.getByText('工作时间：每天 09:00-21:00')).toBeVisible()
  await service.getByRole('button', { name: '拨打电话' }).tap()
  await expect(page.getByText('联系客服需要获取电话权限,是否开启？')).toBeVisible()
  // The call takes two consents: this one for the permission, then the sheet with the call button,
  // which is cancelled here so that no call is started.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('button', { name: '呼叫' })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).last().tap()
  await service.getByLabel('返回').tap()
  await toSettings(page)
  await activeScreen(page).getByText('关于我们').tap()
  const about = activeScreen(page)
  // The last part of the version may be any number, so the test outlives small releases.
  await expect(about.getByText(/^当前版本1\.4\.\d+$/)).toBeVisible()
  await expect(about.getByText('备案号:浙ICP备2025018836号-2A')).toBeVisible()
  await expect(about.getByText(/Copyright/)).toBeVisible()
})

test('invitation: the QR code decodes to the registration link, which registers a new customer with the inviter', async ({
  page,
  browser,
}) => {
  const inviter = await openSignedIn(page, MY)
  await activeScreen(page).getByText('邀请好友').tap()
  await expectRoute(page, '/pages/my/share/share')
  const screen = activeScreen(page)
  await expect(screen.getByText(`邀请码：${inviter.invite_code}`)).toBeVisible()
  await expect(screen.getByAltText('邀请二维码')).toBeVisible()
  const picture = await pictureData(page, '.screen-frame.is-active .share__qr-img')
  // The layout grows with the window up to 480 px, so a wider window is treated as 480.
  const width = await page.evaluate(() => Math.min(innerWidth, 480))
  // The code takes 175 parts of a 375-part width. A window of 412 px gives 192.27, rounded to 192.
  expect(picture.width).toBe(Math.round((width / 375) * 175))
  // no margin: the finder pattern starts at the corner
  expect(picture.data.slice(0, 3)).toEqual([0, 0, 0])
  const decoded = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)
  expect(decoded).not.toBeNull()
  const link = decoded!.data
  // The link carries the inviter's number and code behind the `#`, where the app reads its routes.
  // The port is taken from the running page, so the test is not tied to one.
  expect(link).toBe(
    `http://127.0.0.1:${new URL(page.url()).port}/#/pages/shouye/shareRegister/shareRegister?referrerPhone=${inviter.mobile}&invite_code=${inviter.invite_code}`,
  )

  // share to a friend chat: the sandbox receives the uploaded picture
  await screen.getByRole('button', { name: '立即分享' }).tap()
  await expect(page.getByRole('dialog', { name: '分享到' })).toBeVisible()
  await page.getByText('微信好友').tap()
  await expect(page.getByRole('dialog', { name: '分享到' })).toBeHidden()
  // The sandbox files shares under an account kept in storage as JSON, so it is parsed before it
  // goes into the request.
  const account = await page.evaluate(() => JSON.parse(localStorage.getItem('wechatSandboxAccount') ?? '""'))
  const shares = await (await page.request.get(`/__dev/wechat/shares?account=${account}`)).json()
  // Searched in the whole answer as text, so the check does not depend on which field holds the
  // picture's address.
  expect(JSON.stringify(shares)).toMatch(/\/oss\/user\/\d+\//)

  // Waiting starts before the tap, as the download may begin at once.
  const download = page.waitForEvent('download')
  await screen.getByRole('button', { name: '保存图片到相册' }).tap()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('保存图片成功，可以去朋友圈分享了')).toBeVisible()

  // a fresh browser opens the link
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const other = await context.newPage()
  // Set before the link is opened, so the app starts as it does in the other tests. No session is
  // stored, since the visitor is new.
  await other.addInitScript(() => localStorage.setItem('alreadyOpen', '1'))
  await other.goto(link)
  const register = activeScreen(other)
  // The form has taken the inviter from the link and shows the number masked, with its middle four
  // digits hidden.
  await expect(register.getByText(`推荐人：${inviter.mobile.slice(0, 3)}****${inviter.mobile.slice(7)}`)).toBeVisible()
  const mobile = freshMobile()
  await register.getByPlaceholder('请输入手机号').fill(mobile)
  await register.getByText('获取验证码', { exact: true }).tap()
  await expect(other.getByText('验证码发送成功')).toBeVisible()
  await register.getByPlaceholder('请输入验证码').fill(await smsCode(other.request, mobile, 1))
  await register.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await register.getByRole('checkbox').first().tap()
  await register.getByRole('button', { name: '立即注册' }).tap()
  await expect(other.getByText('注册成功')).toBeVisible()
  const invitees = await (await page.request.get(`/__dev/invitees?mobile=${inviter.mobile}`)).json()
  // The server has to know the connection as well; the success message alone would not show who
  // invited the customer.
  expect(invitees).toContain(mobile)
  await context.close()
})

test('the cropper opens with the whole picture fitted, says when a new pick is no picture, and after a reload that the picture is gone', async ({
  page,
}) => {
  await openSignedIn(page, MY)
  await activeScreen(page).getByTestId('greeting').tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  const photo = await rotatedPhoto(page)
  await activeScreen(page).getByTestId('avatar-row').tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  let chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').tap()
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
  const crop = activeScreen(page)
  const image = crop.locator('.vue-advanced-cropper__image').first()
  // The confirm button becomes usable once the picture is there, so the sizes below are taken
  // after loading.
  await expect(crop.getByRole('button', { name: '确定' })).toBeEnabled()
  // upright the photo is 900 × 1200: all of it shows, as large as the area allows
  const area = (await crop.locator('.cropping__area').boundingBox())!
  const shown = (await image.boundingBox())!
  // One pixel is allowed for rounding. Larger than that, a part of the picture would lie outside
  // the area.
  expect(shown.width).toBeLessThanOrEqual(area.width + 1)
  expect(shown.height).toBeLessThanOrEqual(area.height + 1)
  // At least one side must nearly fill the area. In an area of 400 × 600 the photo fits at 400 ×
  // 533, which gives 1 and 0.89, and the larger of the two counts.
  expect(Math.max(shown.width / area.width, shown.height / area.height)).toBeGreaterThan(0.98)
  // An upright photo has a ratio of 0.75. One shown on its side would give about 1.33, and a
  // stretched one something else.
  expect(shown.width / shown.height).toBeCloseTo(900 / 1200, 2)

  chooser = page.waitForEvent('filechooser')
  await crop.getByRole('button', { name: '重新选择' }).tap()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  const refused = page.getByText('所选文件不是图片，请重新选择')
  await expectReadable(refused)
  // A refused file must leave the earlier picture in place, so it can still be confirmed.
  await expect(crop.getByRole('button', { name: '确定' })).toBeEnabled()

  // The picked picture lives in the page's memory and does not survive a reload, so the screen has
  // to explain that it is gone.
  await page.reload()
  const again = activeScreen(page)
  await expect(again.getByText('图片已失效，请返回重新选择')).toBeVisible()
  await expect(again.getByText('暂无数据')).toHaveCount(0)
  await expect(again.getByRole('button', { name: '确定' })).toBeDisabled()
  // Neither button has a picture to work on any more, which leaves the way back as the step to
  // take.
  await expect(again.getByRole('button', { name: '重新选择' })).toBeDisabled()
  await again.getByTestId('crop-back').tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
})

test('the cropping screen without a picture, or with one that fails, shows its placeholder and a way back', async ({ page }) => {
  const CROP = '/pages/kova-built-in/image-cropping/image-cropping'
  await openSignedIn(page, CROP)
  // The first case is the screen without any query, already open from the line above. The second
  // names a browser-held picture that does not exist, so loading it has to fail.
  for (const query of ['', '?rectWidth=200&rectHeight=200&fileType="jpg"&myImgUrl=blob%3Ahttp%3A%2F%2F127.0.0.1%2Fgone']) {
    if (query) {
      await page.goto(`/#${CROP}${query}`)
      // reloaded once it is open: until then the address bar shows the screen below it
      await expectRoute(page, CROP)
      // The reload starts the screen from its address alone, with nothing passed on by an earlier
      // one.
      await page.reload()
    }
    const crop = activeScreen(page)
    // Either message will do, as a missing picture and one that fails to load may be worded
    // differently. What matters is that the placeholder stands and confirming is off.
    await expect(crop.getByTestId('crop-failed')).toContainText(/图片已失效|图片加载失败/)
    await expect(crop.getByRole('button', { name: '确定' })).toBeDisabled()
    await crop.getByTestId('crop-back').tap()
    // opened on its own, back leads home
    await expectRoute(page, '/pages/tabbar/home/home')
  }
})
