import type { InstalledContent } from '@kontali/content-model/content_loader/installed_content'
import type { AppFiles } from '../../core/platform/files/app_files'

/** One file of a content set, as the manifest and the pointer file describe it. */
export type FileMeta = { readonly sha256: string; readonly bytes: number }

/** A complete downloaded set in its own folder; the loader reads from it every file it holds. */
export class InstalledContentSet implements InstalledContent {
  constructor(
    readonly contentVersion: string,
    /** The set's folder, relative to the app's files. */
    readonly directory: string,
    /** In the pointer file's order. */
    readonly files: ReadonlyMap<string, FileMeta>,
    private readonly storage: AppFiles,
  ) {}

  has(name: string): boolean {
    return this.files.has(name)
  }

  read(name: string): Promise<string> {
    return this.storage.readText(`${this.directory}/${name}`)
  }
}
