import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

// Debian's Chromium; no browser download. Each worker starts its own stand-in service on a free
// loopback port with a fresh temporary database (the `service` fixture of e2e/support/app.ts), so
// tests of any file may run side by side. Each worker drives a browser and a service, hence half the cores.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    locale: 'zh-CN',
    // A worker that keeps the app's files would answer them before `page.route` could; the offline test allows it.
    serviceWorkers: 'block',
    trace: 'off',
  },
})
