/**
 * Renders the app's icons (public/icons/*.svg) to the PNG sizes the web manifest and the home screens ask
 * for. Run after changing an SVG: `npx tsx tools/render_icons.ts`; the PNGs are committed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

const iconsDir = join(import.meta.dirname, '..', 'public', 'icons')

const renders = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  // iOS draws its own rounded corners over a square image.
  { svg: 'icon-maskable.svg', png: 'apple-touch-icon-180.png', size: 180 },
] as const

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  for (const { svg, png, size } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const markup = readFileSync(join(iconsDir, svg), 'utf8')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${markup}`,
    )
    await page.screenshot({ path: join(iconsDir, png), omitBackground: true })
    await page.close()
    console.log(`${png} (${size}×${size})`)
  }
} finally {
  await browser.close()
}
