import type { Encoding } from './app_files.ts'

/**
 * The strong tag of one representation: the brotli, gzip and plain bytes of a file differ, so they must not
 * share a strong tag (a cache could otherwise answer a range or a 304 with the wrong bytes).
 */
export function representationTag(digest: string, encoding: Encoding): string {
  return `"${digest}${encoding === 'br' ? '-br' : encoding === 'gzip' ? '-gz' : ''}"`
}

/** Whether `If-None-Match` names `tag` (the weak comparison that header uses), or is `*`. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false
  const bare = tag.replace(/^W\//, '')
  return ifNoneMatch
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry === '*' || entry.replace(/^W\//, '') === bare)
}
