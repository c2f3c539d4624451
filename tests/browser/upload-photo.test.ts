// A photo taken through the browser's file chooser goes through the upload
// service to the stand-in, and the address the field reports serves the photo.
//
// No page of the app shows the photo field yet, and the app has no test-only
// routes, so this test builds a small fixture page (tests/browser/fixtures/
// upload-photo) that mounts the real field on the real browser platform, and
// serves that build from the stand-in in place of the app.
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appSettings, root } from '../../scripts/settings.mjs'
import { launchBrowser, newPhone, startStack, type Phone, type Stack } from './harness'

const FIXTURE = resolve(root, 'tests/browser/fixtures/upload-photo')
const PASSWORD = 'Photo-Test-2026'
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let out = ''
let stack: Stack
let browser: Browser
let phone: Phone | undefined

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'sanvelo-upload-fixture-'))
  await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: {
      alias: {
        '@': resolve(root, 'src'),
        '@contract': resolve(root, 'contract'),
        typebox: resolve(root, 'contract/erased.ts'),
      },
    },
    define: { __SANVELO_SETTINGS__: JSON.stringify(appSettings()) },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  stack = await startStack({ distDir: out, server: { demoPassword: PASSWORD } })
  browser = await launchBrowser()
})

afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await stack?.stop()
  if (out) rmSync(out, { recursive: true, force: true })
})

describe('photo field in a browser', () => {
  it('takes a photo through the file chooser and shows the address the stand-in stored it at', async () => {
    phone = await newPhone(browser)
    const { page, context } = phone
    const digest = createHash('md5').update(PASSWORD).digest('hex').toUpperCase()
    const signIn = await context.request.post(`${stack.baseUrl}/sanitation/user_login/login`, {
      form: { userAccount: 'driver11', userPassword: digest },
    })
    expect((await signIn.json()).code).toBe(0)

    await page.goto(stack.baseUrl + '/')
    await expect.poll(() => page.locator('#changes').textContent(), { timeout: 10_000 }).toBe('1') // the first, empty change

    const tokenRequest = page.waitForRequest((r) => r.url().endsWith('/ENuploadFile/getToken'))
    const uploadRequest = page.waitForRequest((r) => r.url().endsWith('/ENuploadFile/upload_file'))
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.upimg-add').click()
    const fileChooser = await chooser
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment')
    await fileChooser.setFiles({ name: 'weighing-slip.png', mimeType: 'image/png', buffer: PNG })

    const token = await tokenRequest
    expect(token.method()).toBe('POST')
    expect(token.headers()['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    const upload = await uploadRequest
    expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload.headers()['token']).toBeTruthy()

    const stored = page.locator('#addresses img.stored')
    await expect.poll(() => stored.count(), { timeout: 15_000 }).toBe(1)
    const address = (await stored.getAttribute('src'))!
    const today = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    expect(address).toMatch(new RegExp(`^${stack.baseUrl}/files/APP/driver/${today}/[0-9a-f]{32}\\.png$`))
    await expect.poll(() => page.getByText('照片上传成功').count(), { timeout: 5_000 }).toBeGreaterThan(0)

    // The picture the page shows is the one taken, served by the stand-in.
    await expect
      .poll(() =>
        stored.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1)
    const served = await context.request.get(address)
    expect(served.status()).toBe(200)
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true)
    const folder = join(stack.dataDir, 'uploads', 'APP', 'driver', today)
    const files = readdirSync(folder)
    expect(files).toEqual([address.split('/').pop()])
    expect(readFileSync(join(folder, files[0])).equals(PNG)).toBe(true)

    // The photo is shown as its tile; removing it empties the address list.
    expect(await page.locator('.upimg-photo').count()).toBe(1)
    await page.locator('.upimg-remove').click()
    await expect.poll(() => stored.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
