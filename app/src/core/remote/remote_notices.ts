import type { RemoteSettings } from './remote_settings'

export type UpdateNotice = {
  readonly text: string
  /** The build is below "min_build": the banner cannot be closed. */
  readonly forced: boolean
  /** The https address of the update button, or empty for no button. */
  readonly url: string
}

export type Notices = { readonly update?: UpdateNotice; readonly announcement?: string }

/**
 * The banners the home screen shows for these settings. `build` is the app's build number, 0 while unknown
 * (then no update banner ever shows); `dismissed` is whether the learner closed an optional update banner.
 */
export function noticesFor(
  settings: RemoteSettings,
  build: number,
  languageCode: string,
  dismissed: boolean,
): Notices {
  const known = build >= 1
  const forced = known && build < settings.minBuild
  const showUpdate = forced || (known && build < settings.latestBuild && !dismissed)
  const message = settings.updateMessage(languageCode)
  const update = showUpdate
    ? {
        text:
          message !== ''
            ? message
            : forced
              ? 'Une mise à jour est nécessaire.'
              : 'Une nouvelle version est disponible.',
        forced,
        url: settings.updateUrlAndroid,
      }
    : undefined
  const text = settings.announcement(languageCode)
  const announcement = settings.announcementActive && text !== '' ? text : undefined
  return { update, announcement }
}
