import { pathSegments, type AppFiles, type FileEntry } from './app_files'

type Dir = FileSystemDirectoryHandle
/** Moving a file handle (within or across folders) is not yet in TypeScript's DOM types. */
type MovableFile = FileSystemFileHandle & { move(dir: Dir, name: string): Promise<void> }

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

/** The app's files in the browser's origin private file system. */
export function opfsFiles(rootHandle: () => Promise<Dir> = () => navigator.storage.getDirectory()): AppFiles {
  async function folder(segments: string[], create = false): Promise<Dir> {
    let dir = await rootHandle()
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create })
    return dir
  }
  async function parentOf(path: string, create = false): Promise<{ dir: Dir; name: string }> {
    const segments = pathSegments(path)
    const name = segments.pop() as string
    return { dir: await folder(segments, create), name }
  }
  async function fileAt(path: string): Promise<FileSystemFileHandle | undefined> {
    try {
      const { dir, name } = await parentOf(path)
      return await dir.getFileHandle(name)
    } catch (error) {
      if (isNotFound(error)) return undefined
      throw error
    }
  }
  async function requireFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await fileAt(path)
    if (handle === undefined) throw new Error(`${path} : fichier introuvable`)
    return handle
  }
  async function entriesOf(dir: Dir): Promise<FileEntry[]> {
    const entries: FileEntry[] = []
    for await (const [name, handle] of dir.entries())
      entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' })
    return entries
  }

  const files: AppFiles = {
    async makeDirectory(path) {
      await folder(pathSegments(path), true)
    },
    async list(path) {
      return await entriesOf(await folder(pathSegments(path)))
    },
    async kind(path) {
      const { dir, name } = await parentOf(path).catch((error: unknown) => {
        if (isNotFound(error)) return { dir: undefined, name: '' }
        throw error
      })
      if (dir === undefined) return undefined
      for await (const [entry, handle] of dir.entries()) if (entry === name) return handle.kind
      return undefined
    },
    async size(path) {
      return (await (await fileAt(path))?.getFile())?.size
    },
    async readText(path) {
      return await (await (await requireFile(path)).getFile()).text()
    },
    async openWriter(path) {
      const { dir, name } = await parentOf(path)
      // A writable file goes to a swap file and replaces the target on close only.
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable()
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        abort: () => stream.abort(),
      }
    },
    async copyFile(from, to) {
      const source = await (await requireFile(from)).getFile()
      const { dir, name } = await parentOf(to)
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable()
      try {
        // Written as one blob: the browser copies it without passing every chunk through script.
        await stream.write(source)
      } catch (error) {
        await stream.abort().catch(() => undefined)
        throw error
      }
      await stream.close()
    },
    async moveFile(from, to) {
      const { dir, name } = await parentOf(to)
      await ((await requireFile(from)) as MovableFile).move(dir, name)
    },
    async moveDirectory(from, to) {
      // Folders cannot be moved here: their files are, one by one (each move is cheap), then the folder goes.
      if ((await files.kind(to)) !== undefined) throw new Error(`${to} existe déjà`)
      const source = await folder(pathSegments(from))
      const target = await folder(pathSegments(to), true)
      for (const entry of await entriesOf(source)) {
        if (entry.kind === 'directory')
          await files.moveDirectory(`${from}/${entry.name}`, `${to}/${entry.name}`)
        else await ((await source.getFileHandle(entry.name)) as MovableFile).move(target, entry.name)
      }
      await files.remove(from)
    },
    async remove(path) {
      try {
        const { dir, name } = await parentOf(path)
        await dir.removeEntry(name, { recursive: true })
      } catch (error) {
        if (!isNotFound(error)) throw error
      }
    },
  }
  return files
}
