/**
 * The cloud's origin for this build: the deployment setting as an absolute address, or resolved against the
 * page's own origin when it is a path (an app served by the cloud itself, as `npm start` does). Undefined
 * when the build has no cloud.
 */
export function cloudAddress(setting: string, pageOrigin: string | undefined): string | undefined {
  const value = setting.trim()
  if (value === '') return undefined
  try {
    return new URL(value, pageOrigin).origin
  } catch {
    return undefined
  }
}
