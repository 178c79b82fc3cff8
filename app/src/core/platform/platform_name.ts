import { nativePlatform } from './native_shell'

/** The platform in lower case: "android", "ios" or "web". */
export function platformName(): string {
  return nativePlatform() ?? 'web'
}
