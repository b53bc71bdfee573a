import { test, expect } from '@playwright/test'
import { activeScreen, expectRoute } from './support'
import { fillAddress, openSignedIn, rowWith } from './support-booking'

const BOOK = '/pages/my/addressList/addressList'

test('address book: add, edit and delete an address', async ({ page, request }) => {
  await openSignedIn(page, request, BOOK)
  const screen = activeScreen(page)
  await expect(screen.getByText('暂无数据')).toBeVisible()
  await screen.getByRole('button', { name: '+ 添加地址' }).tap()
  await expect(activeScreen(page).getByText('添加地址', { exact: true })).toBeVisible()
  await fillAddress(page, { name: '王小禾', sex: '女士', mobile: '13900001111', province: '浙江省', detail: '文三路100号' })
  await expect(page.getByText('新增成功')).toBeVisible()
  await expectRoute(page, BOOK)
  const row = rowWith(activeScreen(page), '王小禾')
  await expect(row).toContainText('王小禾(女士) 13900001111')
  await expect(row).toContainText('浙江省杭州市上城区文三路100号')
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  await row.getByText('编辑').tap()
  const editor = activeScreen(page)
  await expect(editor.getByText('编辑地址', { exact: true })).toBeVisible()
  await expect(editor.getByPlaceholder('请输入详细地址')).toHaveValue('文三路100号')
  await editor.getByPlaceholder('请输入详细地址').fill('文二路8号')
  await editor.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await expectRoute(page, BOOK)
  await expect(rowWith(activeScreen(page), '王小禾')).toContainText('浙江省杭州市上城区文二路8号')

  await rowWith(activeScreen(page), '王小禾').getByText('删除').tap()
  await expect(page.getByText('确定删除该地址？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(activeScreen(page).getByText('暂无数据')).toBeVisible()
})
