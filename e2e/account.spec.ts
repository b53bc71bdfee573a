import { test, expect } from '@playwright/test'
import { activeScreen, expectRoute, openApp } from './support'
import { openSignedIn, pinchOut, rotatedPhoto, samplePicture, touchDrag } from './support-account'

const MESSAGE = '/pages/tabbar/message/message'
const MY = '/pages/tabbar/my/my'
const LOGIN = '/pages/denglu/login/login'
const redDot = '.tab-bar [data-tab="2"] [data-red-dot]'

test('signed out, the message tab shows its own state and its line starts sign-in', async ({ page }) => {
  await openApp(page, `/#${MESSAGE}`)
  await expectRoute(page, MESSAGE)
  const screen = activeScreen(page)
  await expect(screen.locator('.fu-empty')).toHaveAttribute('data-state', 'empty')
  await screen.getByText('登录后可同步平台消息').tap()
  await expectRoute(page, LOGIN)
})

test('messages: categories, a list, a hostile detail that does nothing, and the red dot going', async ({ page }) => {
  const user = await openSignedIn(page, MESSAGE)
  await page.request.post('/__dev/messages', {
    data: {
      mobile: user.mobile,
      msg_type: 3,
      title: '账户安全提醒',
      content: '<p>请注意账户安全</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">查看</a>',
    },
  })
  const screen = activeScreen(page)
  await page.reload()
  const rows = screen.locator('.message__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('平台消息')
  await expect(rows.nth(1)).toContainText('账户安全提醒')
  await expect(rows.locator('[data-unread]')).toHaveCount(2)
  await expect(page.locator(redDot)).toBeVisible()

  // read every platform message
  await rows.nth(0).tap()
  await expectRoute(page, '/pages/xiaoxi/appMessa/appMessa')
  const cards = activeScreen(page).locator('.msg-card')
  await expect(cards).toHaveCount(3)
  await expect(activeScreen(page).locator('.fu-empty')).toHaveAttribute('data-state', 'loadedAll')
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
    if (i === 0) {
      const body = activeScreen(page).locator('.msg-detail__content')
      await expect(body).toContainText('请注意账户安全')
      await body.getByText('查看').tap()
      expect(await body.locator('script, [onerror]').count()).toBe(0)
    }
    await activeScreen(page).getByLabel('返回').tap()
  }
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await activeScreen(page).getByLabel('返回').tap()
  await expectRoute(page, MESSAGE)
  await expect(rows.locator('[data-unread]')).toHaveCount(0)
  await expect(page.locator(redDot)).toHaveCount(0)
})

test('profile: a new nickname is saved and greets on the my tab', async ({ page }) => {
  await openSignedIn(page, MY)
  await activeScreen(page).getByTestId('greeting').tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  const screen = activeScreen(page)
  await expect(screen.getByText(/^1\d{2}\*{4}\d{4}$/)).toBeVisible()
  const name = screen.getByPlaceholder('请输入昵称')
  await name.fill('   ')
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('请输入昵称', { exact: true })).toBeVisible()
  await name.fill(' 小禾同学 ')
  await screen.getByText('性别').tap()
  await page.getByText('确定', { exact: true }).tap()
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expectRoute(page, MY)
  await expect(activeScreen(page).getByText('Hi，小禾同学')).toBeVisible()
  await page.reload()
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
  page.on('request', (r) => {
    if (r.url().includes('/oss/') && r.method() === 'POST') uploads.push(r.url())
  })
  await screen.getByTestId('avatar-row').tap()
  // the permission notice comes once, then is remembered
  await expect(page.getByText('上传图片需要获取相机相册权限,是否开启并修改头像？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  let chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').tap()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  await expect(page.getByText('所选文件不是图片，请重新选择')).toBeVisible()
  expect(uploads).toEqual([])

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
  const box = (await crop.locator('.cropping__area').boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await pinchOut(page, centre, 40, 70)
  await touchDrag(page, centre, { x: centre.x + 30, y: centre.y + 10 })
  await page.screenshot({ path: '/tmp/crop.png' })
  await crop.getByRole('button', { name: '确定' }).tap()
  await expectRoute(page, '/pages/my/myInfo/myInfo')
  await expect(screen.locator('.profile__avatar')).toHaveAttribute('src', /\/oss\/user\//)
  expect(uploads).toHaveLength(1)
  await screen.getByRole('button', { name: '保存' }).tap()
  await expectRoute(page, MY)

  await page.reload()
  const avatar = activeScreen(page).locator('.my__avatar')
  await expect(avatar).toHaveAttribute('src', /\/oss\/user\//)
  const sample = await samplePicture(page, '.screen-frame.is-active .my__avatar', [
    [0.5, 0.08],
    [0.5, 0.92],
  ])
  // square at the device pixel ratio, and drawn upright: red above, blue below
  expect(sample.width).toBe(sample.height)
  expect(sample.width).toBe(Math.round(200 * (await page.evaluate(() => devicePixelRatio))))
  expect(sample.colours).toEqual(['red', 'blue'])
})

test('my tab signed out: every entry leads to sign-in', async ({ page }) => {
  await openApp(page, `/#${MY}`)
  const entries = ['Hi，请登录', '全部订单 ›', '待支付', '进行中', '待确认', '已完成', '地址管理', '邀请好友', '联系客服', '设置']
  for (const text of entries) {
    await activeScreen(page).getByText(text, { exact: true }).tap()
    await expectRoute(page, LOGIN)
    await page.goBack()
    await expectRoute(page, MY)
  }
})
