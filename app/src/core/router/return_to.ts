/**
 * Where a sign-in leads back to, from the "returnTo" query value: only a path of this app is followed. An
 * address of another site, "//host", a backslash trick or anything that is not a path leads to "/".
 */
export function safeReturnTo(returnTo: string | undefined): string {
  if (returnTo === undefined || !returnTo.startsWith('/') || returnTo.startsWith('//')) return '/'
  // Browsers read "\" as "/", and drop tabs and line breaks from addresses.
  if (/[\\\s]/.test(returnTo)) return '/'
  const base = 'https://kontali.invalid'
  let url: URL
  try {
    url = new URL(returnTo, base)
  } catch {
    return '/'
  }
  if (url.origin !== base) return '/'
  return `${url.pathname}${url.search}${url.hash}`
}
