/**
 * The app's private files: a folder that only this app sees (the origin private file system in the browser,
 * a folder on disk in Node). Paths are relative to that folder, segments joined by "/".
 */
export interface AppFiles {
  /** Creates the folder and every missing parent. */
  makeDirectory(path: string): Promise<void>
  /** The direct entries of a folder. */
  list(path: string): Promise<FileEntry[]>
  /** What is at `path`, if anything. */
  kind(path: string): Promise<'file' | 'directory' | undefined>
  /** The length of a file in bytes, or undefined when no file is there. */
  size(path: string): Promise<number | undefined>
  readText(path: string): Promise<string>
  /** Opens a file for writing from its start, creating or emptying it. Nothing is visible before `close()`. */
  openWriter(path: string): Promise<FileWriter>
  copyFile(from: string, to: string): Promise<void>
  /** Moves a file over `to`, replacing what was there in one step. */
  moveFile(from: string, to: string): Promise<void>
  /** Moves a folder and everything in it to `to`, which must not exist. */
  moveDirectory(from: string, to: string): Promise<void>
  /** Deletes a file or a folder with everything in it; nothing happens when it is missing. */
  remove(path: string): Promise<void>
}

export type FileEntry = { readonly name: string; readonly kind: 'file' | 'directory' }

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
  /** Gives up: the file is left as it was, or not created. */
  abort(): Promise<void>
}

/** The segments of a relative path; "..", "." and empty segments are refused, so no path leaves the folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/')
  for (const segment of segments)
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\'))
      throw new Error(`chemin refusé : « ${path} »`)
  return segments
}

export async function writeTextFile(files: AppFiles, path: string, text: string): Promise<void> {
  const writer = await files.openWriter(path)
  try {
    await writer.write(new TextEncoder().encode(text))
  } catch (error) {
    await writer.abort().catch(() => undefined)
    throw error
  }
  await writer.close()
}
