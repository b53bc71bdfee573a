import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.ts'

const port = Number(process.env.E2E_PORT || 8790)
const env = `DEV_PAGES=1 STAFF_PASSWORD=e2e-staff SERVER_PORT=${port} SERVER_MODE=test DB_FILE=server/data/e2e.sqlite PUBLIC_URL=http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  // generous limits for states on a busy machine: a test waits for what it expects, never for a time
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // one retry on CI only, so a rare slow-machine hiccup is reported as flaky rather than failing the run
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    // built for another server port on purpose: the served client must call its own origin
    command: `${env} SERVER_PORT=9 npx vite build --logLevel warn && ${env} node --import tsx server/src/main.ts --fresh --serve-client`,
    url: `http://127.0.0.1:${port}/__dev/health`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
