import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { startCloudService, type CloudService, type CloudServiceOptions } from './cloud_service'
import { launchBrowser, openApp, type OpenOptions } from './harness'

export type CloudJourneys = {
  readonly browser: Browser
  readonly cloud: CloudService
  /** `openApp` on the app as the cloud serves it. */
  open(options?: Omit<OpenOptions, 'baseUrl'>): ReturnType<typeof openApp>
}

/**
 * A browser and the real cloud service for the journeys of one file: both started before the first journey,
 * closed after the last. Read the fields inside the journeys, not at import.
 */
export function cloudJourneys(options: CloudServiceOptions = {}): CloudJourneys {
  let browser: Browser | undefined
  let cloud: CloudService | undefined
  beforeAll(async () => {
    ;[browser, cloud] = await Promise.all([launchBrowser(), startCloudService(options)])
  })
  afterAll(async () => {
    await browser?.close()
    await cloud?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser and the cloud start before the journeys')
    return value
  }
  return {
    get browser() {
      return started(browser)
    },
    get cloud() {
      return started(cloud)
    },
    open(openOptions = {}) {
      const cloudService = started(cloud)
      return openApp(started(browser), { ...openOptions, baseUrl: cloudService.baseUrl })
    },
  }
}
