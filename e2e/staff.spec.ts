// The staff console through a working day: one sign-in, search and filters, an order's detail with its history,
// questions before money moves, one run per double click, and the same on a phone.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { orderEndpointIds } from '../contract/endpoints'
import { apiSignIn } from './support'
import { openStaffConsole, placeOrder, staffConfirm, STAFF_PASSWORD } from './support-orders'

const row = (staff: Page, sn: string) => staff.locator(`tr[data-order="${sn}"]`)

async function search(staff: Page, text: string) {
  await staff.getByLabel('订单号或手机号').fill(text)
  await staff.getByRole('button', { name: '查询' }).click()
}

async function staffLog(staff: Page) {
  return (await (await staff.request.get('/staff/api/log', { headers: { 'x-staff-password': STAFF_PASSWORD } })).json()).data as {
    action: string
    target: string
    result: string
  }[]
}

async function onPhone(browser: Browser): Promise<Page> {
  const phone = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: test.info().project.use.baseURL,
  })
  return phone.newPage()
}

test('a working day: one sign-in, search, the detail, one settle per double click, a refund only once confirmed, sign-out', async ({
  browser,
  request,
}) => {
  const user = await apiSignIn(request)
  const [first, second] = [await placeOrder(request, user), await placeOrder(request, user)]
  const staff = await openStaffConsole(browser)

  // a reload keeps the session: no password asked again
  await staff.reload()
  await expect(staff.getByRole('tab', { name: '订单' })).toBeVisible()
  await expect(staff.getByLabel('员工密码')).toBeHidden()

  await search(staff, first)
  await expect(staff.locator('tr[data-order]')).toHaveCount(1)
  await search(staff, user.mobile)
  await expect(staff.locator('tr[data-order]')).toHaveCount(2)
  await staff.getByLabel('状态').selectOption({ label: '待支付' })
  await expect(staff.getByText('没有符合条件的订单')).toBeVisible()
  await staff.getByLabel('状态').selectOption({ label: '全部' })
  await expect(row(staff, first)).toContainText('待定价')

  // the detail: what the booking is, for whom, where and when
  await staff.getByRole('button', { name: `查看订单 ${first}` }).click()
  const detail = staff.getByRole('dialog', { name: '订单详情' })
  for (const label of ['服务日期', '用餐时间', '用餐人数', '服务地址', '类型', '厨师', '备注', '联系人'])
    await expect(detail.locator('dt', { hasText: label })).toBeVisible()
  await expect(detail.getByRole('listitem')).toHaveText([/用户下单$/])

  // settle from the detail: a double click asks once and runs once
  await detail.getByLabel('金额（元）').fill('280')
  await detail.getByRole('button', { name: '确认价格' }).dblclick()
  const question = staff.getByRole('dialog', { name: '请确认' })
  await expect(question).toContainText('价格为 ￥280')
  await question.getByRole('button', { name: '确定' }).dblclick()
  await expect(staff.locator('#msg')).toContainText('价格已确认：280.00元')
  await expect(detail.getByRole('listitem').last()).toContainText('已提交 → 待支付（价格 280.00')
  expect((await staffLog(staff)).filter((r) => r.target === first).map((r) => r.result)).toEqual([expect.stringContaining('价格已确认')])
  await detail.getByRole('button', { name: '关闭' }).click()
  await expect(row(staff, first)).toContainText('待支付')

  // paid in the sandbox; cancelling asks first and names the refund; "取消" there changes nothing
  const headers = { 'user-token': user.user_token }
  const params = (await (await request.post(`/api/v1/${orderEndpointIds.wechartPay}`, { headers, data: { order_sn: first } })).json()).data
  expect((await request.post('/pay-sandbox/pay', { data: { provider: 'wxpay', payload: JSON.stringify(params) } })).ok()).toBe(true)
  await staff.getByRole('button', { name: '刷新' }).click()
  await expect(row(staff, first)).toContainText('待接单')
  await row(staff, first).getByRole('button', { name: '取消订单' }).click()
  expect(await staffConfirm(staff, false)).toBe(`订单 ${first} 已支付 ￥280.00，取消后将原路全额退款。确认取消？`)
  await expect(row(staff, first)).toContainText('待接单')
  await row(staff, first).getByLabel('取消原因').fill('厨师临时有事')
  await row(staff, first).getByRole('button', { name: '取消订单' }).click()
  await staffConfirm(staff)
  await expect(row(staff, first)).toContainText('已取消')
  await expect(row(staff, first)).toContainText('已退款 280.00')
  // an unpaid order asks too, without a refund
  await row(staff, second).getByRole('button', { name: '取消订单' }).click()
  expect(await staffConfirm(staff, false)).toBe(`确认取消订单 ${second}？`)

  await staff.getByRole('button', { name: '退出登录' }).click()
  await expect(staff.getByLabel('员工密码')).toBeVisible()
  await staff.reload()
  await expect(staff.getByLabel('员工密码')).toBeVisible()
  await expect(staff.getByRole('tab', { name: '订单' })).toBeHidden()
  await staff.context().close()
})

test('on a phone the console fits the screen and its controls are named', async ({ browser, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  const phone = await onPhone(browser)
  await phone.goto('/staff/')
  await phone.getByLabel('员工密码').fill(STAFF_PASSWORD)
  await phone.getByRole('button', { name: '进入' }).tap()
  await search(phone, sn)
  // the searched list, not the first one the sign-in loaded
  await expect(phone.locator('tr[data-order]')).toHaveCount(1)
  await expect(row(phone, sn).getByLabel('金额（元）')).toBeVisible()
  // nothing wider than the phone: no sideways scrolling
  expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  const settle = row(phone, sn).getByRole('button', { name: '确认价格' })
  await expect(settle).toBeVisible()
  const box = await settle.boundingBox()
  expect(box!.x + box!.width).toBeLessThanOrEqual(375)
  await phone.context().close()
})
