import CampaignIcon from '@mui/icons-material/CampaignOutlined'
import CloseIcon from '@mui/icons-material/Close'
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import type { Theme } from '@mui/material/styles'
import { useAtomValue } from 'jotai'
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { readAppInfo } from '../../core/platform/app_info'
import { textLanguage } from '../../core/platform/locale'
import { openUrl } from '../../core/platform/url_opener'
import { noticesFor } from '../../core/remote/remote_notices'
import { parseBuildNumber, remoteSettingsLoaderProvider } from '../../state/providers'
import { textCss, useThemeCss } from './theme_css'

function noticeCss(theme: Theme, scope: string): string {
  const { scheme, palette } = theme
  return `
${scope}{display:flex;flex-direction:column;gap:12px;margin-bottom:16px}
${scope} .notice{display:flex;align-items:center;gap:12px;padding:12px 8px 12px 16px;border-radius:12px;
  ${textCss(theme, 'bodyMedium')}}
${scope} .update{background:${scheme.secondaryContainer};color:${scheme.onSecondaryContainer}}
${scope} .announcement{background:${scheme.primaryContainer};color:${scheme.onPrimaryContainer}}
${scope} .notice > svg{width:24px;height:24px;flex-shrink:0}
${scope} .text{flex:1;min-width:0;margin:0;overflow-wrap:anywhere}
${scope} button{all:unset;box-sizing:border-box;flex-shrink:0;cursor:pointer;-webkit-tap-highlight-color:transparent}
${scope} button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:2px}
${scope} .act{min-height:40px;padding:8px 16px;border-radius:20px;background:${scheme.primary};color:${scheme.onPrimary};
  ${textCss(theme, 'labelLarge')}}
${scope} .close{width:48px;height:48px;border-radius:50%;display:grid;place-items:center}
${scope} .close:hover{background:${palette.action.hover}}
${scope} .close svg{width:24px;height:24px}
`
}

/** The app's build number, 0 until it is known or when it is not a whole number. */
function useBuildNumber(): number {
  const [build, setBuild] = useState(0)
  useEffect(() => {
    let live = true
    readAppInfo().then(
      (info) => live && setBuild(parseBuildNumber(info.build)),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])
  return build
}

function Notice({ kind, icon, children }: { kind: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className={`notice ${kind}`} role="status">
      {icon}
      {children}
    </div>
  )
}

/**
 * The operators' banners on the home screen: the update notice (mandatory below "min_build", with no close
 * button; optional below "latest_build") and the announcement. Takes no space when there is neither.
 */
export function RemoteNotices() {
  const loader = useAtomValue(remoteSettingsLoaderProvider)
  const current = () => loader.current
  const settings = useSyncExternalStore(loader.subscribe, current, current)
  const build = useBuildNumber()
  const [dismissed, setDismissed] = useState(false)
  const scope = useThemeCss('remote-notices', noticeCss)
  const { update, announcement } = noticesFor(settings, build, textLanguage, dismissed)
  if (!update && announcement === undefined) return null
  return (
    <div className={scope}>
      {update && (
        <Notice kind="update" icon={<SystemUpdateIcon aria-hidden />}>
          <p className="text">{update.text}</p>
          {update.url !== '' && (
            <button type="button" className="act" onClick={() => openUrl(update.url)}>
              Mettre à jour
            </button>
          )}
          {!update.forced && (
            <button type="button" className="close" aria-label="Fermer" onClick={() => setDismissed(true)}>
              <CloseIcon aria-hidden />
            </button>
          )}
        </Notice>
      )}
      {announcement !== undefined && (
        <Notice kind="announcement" icon={<CampaignIcon aria-hidden />}>
          <p className="text">{announcement}</p>
        </Notice>
      )}
    </div>
  )
}
