import type { FileMeta } from './installed_content_set'

/** The digest of each content file shipped with the app, computed when the app was built. */
export const shippedContentDigests: ReadonlyMap<string, FileMeta> = new Map(
  Object.entries(__KONTALI_SHIPPED_CONTENT__),
)
