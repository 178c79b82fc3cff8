import type { ContentSets } from './content_sets.ts'
import type { ContentFolderFile } from './content_folder.ts'
import { checkContentSet } from './content_folder.ts'

export type ShippedSetOutcome =
  | { kind: 'published'; version: string }
  /** These files were published before: whatever set is current now (an operator's correction) stays. */
  | { kind: 'kept'; version: string; current: string | undefined }

/**
 * The set a release ships goes online once, at the first start of that release (or of an empty host).
 * Restarts and deploys of the same release never put it back over a set an operator published since.
 */
export async function publishShippedSet(
  contentSets: ContentSets,
  files: ContentFolderFile[],
): Promise<ShippedSetOutcome> {
  const published = await contentSets.versionWithFiles(files)
  if (published !== undefined)
    return { kind: 'kept', version: published, current: (await contentSets.currentManifest())?.version }
  await checkContentSet(files)
  const { version } = await contentSets.publish(files)
  return { kind: 'published', version }
}
