type ShellWindow = {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The packaged app's platform, or undefined in a browser. Read from the bridge the native shell gives the
 * page (as the Capacitor runtime itself tells them apart), so that a browser loads none of the native
 * plugins' code.
 */
export function nativePlatform(): 'android' | 'ios' | undefined {
  if (typeof window === 'undefined') return undefined
  const shell = window as ShellWindow
  if (shell.androidBridge) return 'android'
  if (shell.webkit?.messageHandlers?.bridge) return 'ios'
  return undefined
}
