/*
 * Visits the routes given on the command line one by one in an emulated phone and saves a numbered
 * screenshot of each.
 */
import { chromium, devices } from '@playwright/test'
const base = process.env.BASE
const routes = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-background-networking'] })
const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
const page = await ctx.newPage()
// Runs before the app's own scripts, which therefore find the storage already filled; a city
// chosen earlier is kept.
await page.addInitScript(() => { localStorage.setItem('alreadyOpen', '1'); if (!localStorage.getItem('currentSelectCity')) localStorage.setItem('currentSelectCity', JSON.stringify({ id: 1, name: '杭州' })) })
const token = process.env.TOKEN
if (token) await page.addInitScript(([t, u]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', u) }, [token, process.env.USERINFO])
for (const [i, r] of routes.entries()) {
  await page.goto(base + '/#' + r)
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/shots/s${i}.png` })
  console.log(i, r)
}
await browser.close()
