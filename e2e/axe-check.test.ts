// The journeys' accessibility check itself: it fails on what it must catch, at both widths, and gives the page back
// at the size it had.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { chromium } from 'playwright-core'

import { checkAccessibility, chromiumPath } from './harness'

test(
  'a low-contrast amount and a button named otherwise than it reads fail the check at 412 and at 360',
  // Surveying prints findings instead of failing.
  { skip: process.env.KIROVANTA_AXE === 'report' },
  async () => {
    // A bare browser is enough here, since setContent supplies the pages and no sandbox is needed.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    try {
      const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage()
      // Two planted faults: the orange on white has a contrast of about 2.5 to 1, under the 4.5 to
      // 1 WCAG asks of normal text, and the button's name "Beli" leaves out most of the text it
      // shows.
      await page.setContent(
        '<html lang="id"><head><title>Uji</title></head><body><main>' +
          '<p style="color:#F58A00">Rp 15.000</p><button aria-label="Beli">Rp 15.000 Beli sekarang</button>' +
          '</main></body></html>',
      )
      // The callback must return true for rejects to pass; a failed match inside it throws and
      // fails the test.
      await assert.rejects(checkAccessibility(page, 'probe'), (error: Error) => {
        for (const finding of ['412: serious color-contrast', '360: serious color-contrast'])
          assert.match(error.message, new RegExp(`probe at ${finding}`))
        assert.match(error.message, /probe at 412: serious label-content-name-mismatch/)
        return true
      })
      // Checked after a failing run, so the width must be put back from 360 even when findings are
      // thrown.
      assert.deepEqual(page.viewportSize(), { width: 412, height: 915 })
      await page.setContent(
        '<html lang="id"><head><title>Uji</title></head><body><main><button>Beli sekarang</button></main></body></html>',
      )
      // The counterpart: a page without the faults must resolve, or a check that rejects
      // everything would pass.
      await checkAccessibility(page, 'clean')
    } finally {
      await browser.close()
    }
  },
)
